/**
 * Reading a picked photo without holding it at full size. Phone cameras give 12 to 50
 * megapixels with an orientation tag; the browser decodes them straight to the size asked for,
 * upright, so neither the editor nor the crop keeps a full-size copy it does not use.
 */
import { decodeSizeFor, portraitPlacement, type Circle, type Size } from './cropGeometry.ts';

/** The photo's upright size in pixels, read from its header (the pixels are not decoded). */
export function photoSize(file: Blob): Promise<Size> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    const done = () => URL.revokeObjectURL(url);
    image.onload = () => {
      done();
      if (image.naturalWidth > 0 && image.naturalHeight > 0) {
        resolve({ width: image.naturalWidth, height: image.naturalHeight });
      } else reject(new Error('the picture has no size'));
    };
    image.onerror = () => {
      done();
      reject(new Error('the file is not a picture this browser can read'));
    };
    image.src = url;
  });
}

/** The photo decoded upright at the given size. */
export async function decodeAt(file: Blob, size: Size): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, {
      imageOrientation: 'from-image',
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } catch (first) {
    // Browsers without the resize options: draw the picture element (upright by default) at
    // the size wanted. Its own decode is the browser's and is let go with the element.
    const url = URL.createObjectURL(file);
    try {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw first;
      ctx.drawImage(image, 0, 0, size.width, size.height);
      return await createImageBitmap(canvas);
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

/** Encodes a bitmap for an image element: WebP where the browser writes it, PNG elsewhere. */
export function bitmapBlob(
  bitmap: ImageBitmap,
  type = 'image/webp',
  quality = 0.92,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no 2D canvas'));
  ctx.drawImage(bitmap, 0, 0);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        // Let the canvas's pixels go at once rather than with the element.
        canvas.width = 0;
        canvas.height = 0;
        if (blob) resolve(blob);
        else reject(new Error('the picture could not be encoded'));
      },
      type,
      quality,
    );
  });
}

/**
 * The round portrait: the photo inside the circle, transparent outside it and wherever the
 * circle reaches past the photo's edge, as PNG bytes. The photo is decoded again at the
 * portrait's own scale, so a small circle keeps the photo's detail and a large one costs no
 * more than the portrait.
 */
export async function cutPortrait(file: Blob, photo: Size, circle: Circle): Promise<Uint8Array> {
  const place = portraitPlacement(circle, photo);
  const bitmap = await decodeAt(file, decodeSizeFor(circle, photo));
  const canvas = document.createElement('canvas');
  try {
    canvas.width = place.side;
    canvas.height = place.side;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    ctx.clearRect(0, 0, place.side, place.side);
    ctx.beginPath();
    ctx.arc(place.side / 2, place.side / 2, place.side / 2, 0, 2 * Math.PI);
    ctx.closePath();
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, place.x, place.y, place.width, place.height);
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('the portrait could not be encoded'))),
        'image/png',
      ),
    );
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}

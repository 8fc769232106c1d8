/**
 * Reading a picked photo without holding it at full size. Phone cameras give 12 to 50
 * megapixels with an orientation tag. The photo is drawn upright straight to the size each
 * step needs: a picture element drawn smaller lets the browser decode the file at a reduced
 * scale (Chromium decodes a 24-megapixel JPEG drawn at 2048 across in about 40 MB, where a
 * full decode takes over 130 MB). Where the element cannot be drawn, `createImageBitmap` with
 * a resize and the orientation applied does the same job.
 */
import { portraitPlacement, type Circle, type Size } from './cropGeometry.ts';

/** A picked photo, opened for drawing; its pixels are decoded only when drawn. */
export interface Picture {
  /** The upright size in pixels (the orientation tag applied). */
  size: Size;
  /** Draws the whole photo upright into the rectangle. */
  draw(
    ctx: CanvasRenderingContext2D,
    x: number,
    y: number,
    width: number,
    height: number,
  ): Promise<void>;
  close(): void;
}

/** Opens a picked file as a picture; rejects when the file is not a picture the browser reads. */
export function openPicture(file: Blob): Promise<Picture> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    const close = () => {
      image.onload = null;
      image.onerror = null;
      image.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
    image.onload = () => {
      if (!(image.naturalWidth > 0 && image.naturalHeight > 0)) {
        close();
        reject(new Error('the picture has no size'));
        return;
      }
      const size = { width: image.naturalWidth, height: image.naturalHeight };
      resolve({
        size,
        async draw(ctx, x, y, width, height) {
          try {
            ctx.drawImage(image, x, y, width, height);
          } catch {
            await drawResized(ctx, file, x, y, width, height);
          }
        },
        close,
      });
    };
    image.onerror = () => {
      close();
      reject(new Error('the file is not a picture this browser can read'));
    };
    image.src = url;
  });
}

/** The fallback: the file decoded by the browser at the drawn size, upright. */
async function drawResized(
  ctx: CanvasRenderingContext2D,
  file: Blob,
  x: number,
  y: number,
  width: number,
  height: number,
): Promise<void> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: 'from-image',
    resizeWidth: Math.max(1, Math.round(width)),
    resizeHeight: Math.max(1, Math.round(height)),
    resizeQuality: 'high',
  });
  try {
    ctx.drawImage(bitmap, x, y, width, height);
  } finally {
    bitmap.close();
  }
}

function canvasOf(size: Size): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return { canvas, ctx };
}

function encode(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      type,
      quality,
    ),
  );
}

/** Lets a canvas's pixels go at once rather than whenever the element is collected. */
function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * The photo upright at the given size, encoded for an image element: WebP where the browser
 * writes it, PNG elsewhere (both keep transparency).
 */
export async function pictureCopy(picture: Picture, size: Size): Promise<Blob> {
  const { canvas, ctx } = canvasOf(size);
  try {
    await picture.draw(ctx, 0, 0, size.width, size.height);
    return await encode(canvas, 'image/webp', 0.92);
  } finally {
    release(canvas);
  }
}

/**
 * The round portrait: the photo inside the circle, transparent outside it and wherever the
 * circle reaches past the photo's edge, as PNG bytes. Only the portrait's own pixels are made.
 * With `square` the whole square around the circle is kept (the board's centre picture).
 */
export async function cutPortrait(
  picture: Picture,
  circle: Circle,
  square = false,
): Promise<Uint8Array> {
  const place = portraitPlacement(circle, picture.size);
  const { canvas, ctx } = canvasOf({ width: place.side, height: place.side });
  try {
    // A square cut keeps the whole square; a portrait is cut round.
    if (!square) {
      ctx.beginPath();
      ctx.arc(place.side / 2, place.side / 2, place.side / 2, 0, 2 * Math.PI);
      ctx.closePath();
      ctx.clip();
    }
    await picture.draw(ctx, place.x, place.y, place.width, place.height);
    const blob = await encode(canvas, 'image/png');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    release(canvas);
  }
}

/**
 * Raster output of a display list: RGBA pixels, drawn in horizontal bands so that no canvas is
 * larger than 16 megapixels (mobile Safari refuses bigger ones; a 350 by 560 page at 10 pixels
 * a unit is 19.6 megapixels).
 */
import { cssColor, type Color } from '../../common/color.ts';
import type { DisplayList } from '../display/displayList.ts';
import type { ImageAsset } from '../layout/nodes.ts';
import { drawDisplayList, type Canvas2D, type Path2DConstructor } from './canvas.ts';

/** The largest canvas the raster backend makes, in pixels. */
export const MAX_BAND_PIXELS = 16_000_000;

/**
 * The most pixels read back from a canvas at once (2 MB): small read-backs reach a consumer
 * that works beside the drawing (a resampling worker) sooner, and each is let go before the
 * next is made.
 */
const MAX_READ_PIXELS = 500_000;

/** A context that can also hand back its pixels. */
export interface RasterContext extends Canvas2D {
  getImageData(
    x: number,
    y: number,
    w: number,
    h: number,
  ): { data: Uint8ClampedArray | Uint8Array; width: number; height: number };
}

export interface RasterCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

export interface RasterOptions {
  /** Image pixels per layout unit. */
  pixelsPerUnit: number;
  /** Makes a new, transparent canvas of the given size (OffscreenCanvas, a DOM canvas, @napi-rs/canvas...). */
  createCanvas: (width: number, height: number) => RasterCanvas;
  /** Painted under the page; transparent when left out. */
  background?: Color;
  /** Band size limit in pixels (default MAX_BAND_PIXELS). */
  maxBandPixels?: number;
  decodeImage?: (image: ImageAsset) => unknown;
  /**
   * Decodes a picture off the drawing thread, where the host can: a caller with time to wait
   * decodes a page's pictures with it into `images` before drawing the page.
   */
  loadImage?: (image: ImageAsset) => Promise<unknown>;
  /** Lets go at once of the pixels of a picture decoded by decodeImage or loadImage. */
  releaseImage?: (decoded: unknown) => void;
  /** Pictures decoded for this image, kept by the caller (see CanvasDrawOptions.images). */
  images?: Map<ImageAsset, unknown>;
  Path2D?: Path2DConstructor;
}

/** One horizontal strip of the image: rows y to y + height - 1, RGBA, not premultiplied. */
export interface RasterBand {
  y: number;
  width: number;
  height: number;
  pixels: Uint8Array;
}

export interface Raster {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, rows top to bottom, not premultiplied. */
  pixels: Uint8Array;
}

/** The pixel size of a display list at a pixel ratio. */
export function rasterSize(
  list: DisplayList,
  pixelsPerUnit: number,
): {
  width: number;
  height: number;
} {
  if (!(pixelsPerUnit > 0) || !Number.isFinite(pixelsPerUnit)) {
    throw new RangeError(`pixels per unit must be a positive number, not ${pixelsPerUnit}`);
  }
  return {
    width: Math.max(1, Math.round(list.width * pixelsPerUnit)),
    height: Math.max(1, Math.round(list.height * pixelsPerUnit)),
  };
}

/**
 * Draws the list band by band and hands the rows to onBand as soon as they are read back (a
 * band in one or more strips), so a caller can stream the rows (e.g. into a compressor)
 * without holding the whole image. The pixels are only valid during the call.
 */
export function rasterizeBands(
  list: DisplayList,
  options: RasterOptions,
  onBand: (band: RasterBand) => void,
): { width: number; height: number } {
  for (const band of strips(list, options)) onBand(band);
  return rasterSize(list, options.pixelsPerUnit);
}

/**
 * As rasterizeBands, awaiting `pause` after each strip: a host that frees the memory of
 * read-backs in callbacks of its own (Node's canvas) gets to run them while a page is drawn.
 */
export async function rasterizeBandsPausing(
  list: DisplayList,
  options: RasterOptions,
  onBand: (band: RasterBand) => void,
  pause: () => Promise<void>,
): Promise<{ width: number; height: number }> {
  for (const band of strips(list, options)) {
    onBand(band);
    await pause();
  }
  return rasterSize(list, options.pixelsPerUnit);
}

/** The strips of rows of the list, band by band; each strip's pixels last until the next. */
function* strips(list: DisplayList, options: RasterOptions): Generator<RasterBand, void> {
  const s = options.pixelsPerUnit;
  const { width, height } = rasterSize(list, s);
  const limit = options.maxBandPixels ?? MAX_BAND_PIXELS;
  const bandRows = Math.max(1, Math.min(height, Math.floor(limit / width)));
  if (width * bandRows > limit) {
    throw new RangeError(`an image ${width} pixels wide does not fit a ${limit}-pixel band`);
  }
  for (let y = 0; y < height; y += bandRows) {
    const rows = Math.min(bandRows, height - y);
    // A new canvas per band: drawing into a fresh (transparent) canvas is cheaper than clearing
    // 16 megapixels, and the old one is shrunk to nothing at once, which frees its memory
    // (mobile Safari keeps a canvas's pixels until it is resized or collected).
    const canvas = options.createCanvas(width, rows);
    try {
      const ctx = canvas.getContext('2d') as RasterContext | null;
      if (!ctx) throw new Error('the canvas has no 2D context');
      if (options.background !== undefined) {
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.fillStyle = cssColor(options.background);
        ctx.fillRect(0, 0, width, rows);
        ctx.restore();
      }
      drawDisplayList(ctx, list, {
        transform: [s, 0, 0, s, 0, -y],
        cull: { x: 0, y: 0, width, height: rows },
        createCanvas: options.createCanvas,
        decodeImage: options.decodeImage,
        images: options.images,
        Path2D: options.Path2D,
      });
      // Read back in strips: a few small buffers, each dropped before the next is made, keep
      // the peak memory down where the host frees them late (a whole band is 64 MB).
      const stripRows = Math.max(1, Math.floor(MAX_READ_PIXELS / width));
      for (let top = 0; top < rows; top += stripRows) {
        const n = Math.min(stripRows, rows - top);
        const data = ctx.getImageData(0, top, width, n).data;
        yield {
          y: y + top,
          width,
          height: n,
          pixels: new Uint8Array(data.buffer, data.byteOffset, width * n * 4),
        };
      }
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}

/**
 * Draws a display list into one RGBA buffer, in bands of at most 16 megapixels. A caller that
 * captures page after page can hand in the buffer of the last page as `into` (it is reused when
 * large enough): a fresh 78 MB buffer costs a page fault per 4 kB on its first write.
 */
export function rasterize(
  list: DisplayList,
  options: RasterOptions & { into?: Uint8Array },
): Raster {
  const { width, height } = rasterSize(list, options.pixelsPerUnit);
  const size = width * height * 4;
  const pixels =
    options.into && options.into.length >= size
      ? options.into.subarray(0, size)
      : new Uint8Array(size);
  rasterizeBands(list, options, (band) => pixels.set(band.pixels, band.y * width * 4));
  return { width, height, pixels };
}

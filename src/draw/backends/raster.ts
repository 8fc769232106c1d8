/**
 * Raster output of a display list: RGBA pixels, drawn in horizontal bands so that no canvas is
 * larger than 16 megapixels (mobile Safari refuses bigger ones; a 350 by 560 page at 10 pixels
 * a unit is 19.6 megapixels).
 */
import { cssColor, type Color } from '../../common/index.ts';
import type { DisplayList } from '../display/displayList.ts';
import type { ImageAsset } from '../layout/nodes.ts';
import {
  drawDisplayList,
  opReaches,
  type Canvas2D,
  type CanvasDrawOptions,
  type Path2DConstructor,
} from './canvas.ts';

/** The largest canvas the raster backend makes, in pixels. */
export const MAX_BAND_PIXELS = 16_000_000;

/** Pictures to decode for a band past this many bytes make it let go of a kept canvas first. */
const KEPT_CANVAS_PICTURE_BYTES = 16 * 1024 * 1024;

/**
 * The most pixels read back from a canvas at once (2 MB): small read-backs reach a consumer
 * that works beside the drawing (a resampling worker) sooner, and each is let go before the
 * next is made.
 */
const MAX_READ_PIXELS = 500_000;

/** A context that can also hand back its pixels. */
export interface RasterContext extends Canvas2D {
  /** Clears the canvas and its drawing state, as a fresh one (where the host has it). */
  reset?(): void;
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
  /**
   * The canvas makes its own copy of a picture as it is drawn (Skia through @napi-rs/canvas
   * resizes it then, to the size it is drawn at), so the decoded picture can be let go of as
   * soon as a band has drawn it, before the band's pixels are even made.
   */
  copiesDrawnPictures?: boolean;
  /**
   * Told of each read-back let go of, with its size. Each is megabytes held by a small object,
   * which a host's engine may collect only once tens of megabytes of them have piled up; such
   * a host can collect them sooner (Node: a young-generation collection every few megabytes).
   */
  dropped?: (bytes: number) => void;
  /**
   * The host would rather draw band after band, and page after page, into one kept canvas
   * (see KeptCanvas) than into fresh ones; a caller that draws many pages passes one as
   * `keptCanvas`.
   */
  reusesBandCanvas?: boolean;
  /** Where the band canvas is kept for the next band; without it each band gets a fresh one. */
  keptCanvas?: KeptCanvas;
  /**
   * A read of the canvas's pixels costs the host as much as reading the whole canvas, however
   * few rows it asks for (Firefox: 3500 by 4571 pixels read in 2 MB strips took 1.2 s, in one
   * read 0.08 s). Each strip is then copied onto a canvas of its own size and read there, which
   * keeps the read-backs as small as before.
   */
  readsWholeCanvas?: boolean;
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

/**
 * A band canvas kept for the next band as wide and no taller: a fresh 16-megapixel canvas
 * costs a page fault for every 4 kB of it as it is first drawn (on Node, with the address
 * translation flushes on every core they bring, about a second of a 16-page export). Whoever
 * makes one lets go of the canvas with release() once its pages are drawn.
 */
export class KeptCanvas {
  private canvas?: RasterCanvas;

  /** The kept canvas, cleared and reset as a fresh one, when it can take the band. */
  take(width: number, height: number): RasterCanvas | undefined {
    const canvas = this.canvas;
    if (!canvas) return undefined;
    this.canvas = undefined;
    const ctx = canvas.getContext('2d') as RasterContext | null;
    if (canvas.width === width && canvas.height >= height && typeof ctx?.reset === 'function') {
      ctx.reset();
      return canvas;
    }
    closeBand(canvas);
    return undefined;
  }

  keep(canvas: RasterCanvas): void {
    if (this.canvas && this.canvas !== canvas) closeBand(this.canvas);
    this.canvas = canvas;
  }

  release(): void {
    if (this.canvas) closeBand(this.canvas);
    this.canvas = undefined;
  }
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

/** The rows of one band, in device pixels (x is always 0, the width the raster's). */
export interface BandBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What an asynchronous caller does while the bands are drawn (see rasterizeBandsPausing). */
export interface BandSteps {
  /** Awaited before a band is drawn, with the pictures it draws: where they are decoded, say. */
  pictures?: (images: ImageAsset[]) => Promise<void>;
  /** Told as soon as a band has drawn a picture for the last time. */
  pictureDrawn?: (image: ImageAsset) => void;
  /** Awaited after each strip is handed to onBand. */
  pause: () => Promise<void>;
}

/**
 * As rasterizeBands, with `steps` between the pictures of a band and between its strips: a
 * host that frees the memory of read-backs in callbacks of its own (Node's canvas) gets to run
 * them while a page is drawn, and a page's pictures can be decoded for each band and let go of
 * as soon as it has drawn them.
 */
export async function rasterizeBandsPausing(
  list: DisplayList,
  options: RasterOptions,
  onBand: (band: RasterBand) => void,
  steps: BandSteps,
): Promise<{ width: number; height: number }> {
  for (const box of bandBoxes(list, options)) {
    const draw = drawOptions(options, box);
    const pictures = bandPictures(list, draw);
    const { canvas, ctx } = openBand(options, box, pictures.keys());
    try {
      await drawInSteps(ctx, list, draw, pictures, steps);
      for (const strip of readBack(canvas, ctx, box, options)) {
        onBand(strip);
        await steps.pause();
      }
    } finally {
      doneWithBand(canvas, options);
    }
  }
  return rasterSize(list, options.pixelsPerUnit);
}

/** The strips of rows of the list, band by band; each strip's pixels last until the next. */
function* strips(list: DisplayList, options: RasterOptions): Generator<RasterBand, void> {
  for (const box of bandBoxes(list, options)) {
    const draw = drawOptions(options, box);
    // The band's pictures matter only to a kept canvas (see openBand).
    const pictures = options.keptCanvas ? bandPictures(list, draw).keys() : [];
    const { canvas, ctx } = openBand(options, box, pictures);
    try {
      drawDisplayList(ctx, list, draw);
      yield* readBack(canvas, ctx, box, options);
    } finally {
      doneWithBand(canvas, options);
    }
  }
}

/** The bands the list is drawn in: as many rows as fit the band limit, the last one shorter. */
function bandBoxes(list: DisplayList, options: RasterOptions): BandBox[] {
  const { width, height } = rasterSize(list, options.pixelsPerUnit);
  const limit = options.maxBandPixels ?? MAX_BAND_PIXELS;
  const bandRows = Math.max(1, Math.min(height, Math.floor(limit / width)));
  if (width * bandRows > limit) {
    throw new RangeError(`an image ${width} pixels wide does not fit a ${limit}-pixel band`);
  }
  const boxes: BandBox[] = [];
  for (let y = 0; y < height; y += bandRows) {
    boxes.push({ x: 0, y, width, height: Math.min(bandRows, height - y) });
  }
  return boxes;
}

/**
 * A canvas for a band, the kept one (cleared) or a new one, with the background painted over
 * the band's rows.
 */
function openBand(
  options: RasterOptions,
  box: BandBox,
  pictures: Iterable<ImageAsset>,
): { canvas: RasterCanvas; ctx: RasterContext } {
  // Big pictures to decode are not held beside a kept canvas whose memory is all in use: a
  // fresh one takes memory only as it is drawn, after they have gone.
  if (options.keptCanvas && bytesToDecode(pictures, options) > KEPT_CANVAS_PICTURE_BYTES) {
    options.keptCanvas.release();
  }
  const canvas =
    options.keptCanvas?.take(box.width, box.height) ?? options.createCanvas(box.width, box.height);
  const ctx = canvas.getContext('2d') as RasterContext | null;
  if (!ctx) {
    closeBand(canvas);
    throw new Error('the canvas has no 2D context');
  }
  if (options.background !== undefined) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = cssColor(options.background);
    ctx.fillRect(0, 0, box.width, box.height);
    ctx.restore();
  }
  return { canvas, ctx };
}

/** A band drawn and read back: its canvas is kept for the next band, or else freed. */
function doneWithBand(canvas: RasterCanvas, options: RasterOptions): void {
  if (options.keptCanvas) options.keptCanvas.keep(canvas);
  else closeBand(canvas);
}

/** A band's canvas, shrunk to nothing at once: that frees its memory (mobile Safari keeps a
 *  canvas's pixels until it is resized or collected). */
function closeBand(canvas: RasterCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** How the list is drawn into a band's canvas: shifted to its top, culled to it. */
function drawOptions(options: RasterOptions, box: BandBox): CanvasDrawOptions {
  const s = options.pixelsPerUnit;
  return {
    transform: [s, 0, 0, s, 0, -box.y],
    cull: { x: 0, y: 0, width: box.width, height: box.height },
    // A kept canvas may be taller than the band.
    area: { width: box.width, height: box.height },
    createCanvas: options.createCanvas,
    decodeImage: options.decodeImage,
    images: options.images,
    Path2D: options.Path2D,
  };
}

/** Each picture a band draws, by the index of its last drawing. */
function bandPictures(list: DisplayList, draw: CanvasDrawOptions): Map<ImageAsset, number> {
  const last = new Map<ImageAsset, number>();
  list.ops.forEach((op, i) => {
    if (op.type === 'image' && opReaches(op, draw.transform!, draw.cull!)) last.set(op.image, i);
  });
  return last;
}

/** The memory the pictures not yet decoded for this drawing take once decoded. */
function bytesToDecode(pictures: Iterable<ImageAsset>, options: RasterOptions): number {
  let bytes = 0;
  for (const image of pictures) {
    if (undecoded(image, options.images)) bytes += image.width * image.height * 4;
  }
  return bytes;
}

/** A picture that is still to be decoded: it has no source of its own, nor is it in `images`. */
export function undecoded(
  image: ImageAsset,
  images: Map<ImageAsset, unknown> | undefined,
): boolean {
  return image.source == null && !images?.has(image);
}

/**
 * Draws the list into a band, `steps.pictures` awaited first with the band's pictures (see
 * bandPictures); in runs of operations, each up to the last drawing of a picture in the band,
 * so that `steps.pictureDrawn` is told of it then.
 */
async function drawInSteps(
  ctx: RasterContext,
  list: DisplayList,
  draw: CanvasDrawOptions,
  last: Map<ImageAsset, number>,
  steps: BandSteps,
): Promise<void> {
  const ops = list.ops;
  if (last.size > 0) await steps.pictures?.([...last.keys()]);
  const ends = [...new Set([...last.values()].map((i) => i + 1))].sort((a, b) => a - b);
  if (ends.at(-1) !== ops.length) ends.push(ops.length);
  let from = 0;
  for (const to of ends) {
    drawDisplayList(ctx, list, { ...draw, range: [from, to] });
    for (const [image, i] of last) if (i === to - 1) steps.pictureDrawn?.(image);
    from = to;
  }
}

/**
 * A band's rows read back in strips: a few small buffers, each dropped before the next is
 * made, keep the peak memory down where the host frees them late (a whole band is 64 MB).
 */
function* readBack(
  canvas: RasterCanvas,
  ctx: RasterContext,
  box: BandBox,
  options: RasterOptions,
): Generator<RasterBand, void> {
  const { y, width, height: rows } = box;
  const stripRows = Math.max(1, Math.min(rows, Math.floor(MAX_READ_PIXELS / width)));
  const copy =
    options.readsWholeCanvas && stripRows < rows
      ? stripCopier(canvas, width, stripRows, options)
      : undefined;
  try {
    for (let top = 0; top < rows; top += stripRows) {
      const n = Math.min(stripRows, rows - top);
      let data: Uint8ClampedArray | Uint8Array | undefined = copy
        ? copy.read(top, n)
        : ctx.getImageData(0, top, width, n).data;
      yield {
        y: y + top,
        width,
        height: n,
        pixels: new Uint8Array(data.buffer, data.byteOffset, width * n * 4),
      };
      // Done with: no reference is left for the host's collector to find.
      data = undefined;
      options.dropped?.(width * n * 4);
    }
  } finally {
    copy?.close();
  }
}

/**
 * Reads rows of a band through a canvas of one strip's size: each strip is copied there as it
 * is ('copy' keeps every pixel's value, transparent ones included) and read back whole.
 */
function stripCopier(band: RasterCanvas, width: number, rows: number, options: RasterOptions) {
  const strip = options.createCanvas(width, rows);
  const ctx = strip.getContext('2d') as RasterContext & {
    drawImage(source: unknown, ...coordinates: number[]): void;
    globalCompositeOperation: string;
    imageSmoothingEnabled: boolean;
  };
  ctx.globalCompositeOperation = 'copy';
  ctx.imageSmoothingEnabled = false;
  return {
    read(top: number, n: number) {
      ctx.drawImage(band, 0, top, width, n, 0, 0, width, n);
      return ctx.getImageData(0, 0, width, n).data;
    },
    close: () => closeBand(strip),
  };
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

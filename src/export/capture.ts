/**
 * Off-screen capture of a page view: laid out at its own size, rasterised at 10 image pixels
 * per layout unit by the engine's raster backend, band by band straight into the print-width
 * RGB picture (no full-size RGBA copy is kept). After each capture the page settles: it is
 * given what it still waits for (or a fixed wait, when one is asked for); a page that asks to
 * be redrawn meanwhile is captured again, at most 4 times in all.
 */
import {
  KeptCanvas,
  rasterSize,
  rasterizeBands,
  rasterizeBandsPausing,
  undecoded,
  type RasterOptions,
  type Assets,
  type ImageAsset,
  layoutPage,
} from '../draw/index.ts';
import { type PageView, PRINT_DPI } from '../pages/index.ts';
import { CAPTURE_PIXELS_PER_UNIT, IMAGE_WIDTH } from './pageGeometry.ts';
import type { Deflater } from '../platform/deflate.ts';
import {
  PIECE_BYTES,
  PrintResampler,
  proportionalHeight,
  rgbDataSize,
  type DeflatedImage,
  type PrintEncoder,
  type RgbImage,
} from './pdfImage.ts';
import { withoutHiddenOps } from './prune.ts';

/** A page view that may ask to be drawn again (a picture it waited for has arrived, say). */
export interface RedrawingPageView extends PageView {
  /** True when the view has changed since its last draw. */
  needsRedraw?(): boolean;
  /**
   * What the view still waits for (a picture or font still loading): a promise that settles
   * when it has arrived, or undefined when nothing is pending.
   */
  pending?(): Promise<unknown> | undefined;
}

/** How a page is rasterised: image pixels per unit, and the picture's width from the raster's. */
export interface CaptureGeometry {
  pixelsPerUnit: number;
  width: (rasterWidth: number) => number;
  /** Leave out what the page's clips hide whole (a tile of the board poster). */
  prune?: boolean;
}

/** A printable page: 10 pixels a unit, then resampled to the print width on A4. */
export const PAGE_CAPTURE: CaptureGeometry = {
  pixelsPerUnit: CAPTURE_PIXELS_PER_UNIT,
  width: () => IMAGE_WIDTH,
};

/** A whole sheet drawn in points: rasterised straight at print resolution, kept as it is. */
export const SHEET_CAPTURE: CaptureGeometry = {
  pixelsPerUnit: PRINT_DPI / 72,
  width: (rasterWidth) => rasterWidth,
  prune: true,
};

export { PIECE_BYTES };

/** The most captures of one page. */
export const MAX_CAPTURES = 4;

export interface CaptureEnv {
  assets: Assets;
  /** The host's canvas for the raster backend (createCanvas, and decodeImage / Path2D where needed). */
  raster: Omit<RasterOptions, 'pixelsPerUnit' | 'background'>;
  /**
   * A fixed settle wait after each capture, in milliseconds. At 0 (what the app and the CLI
   * use) the capture waits only for what the page has pending, which ends at once when its
   * assets are loaded.
   */
  settleMs: number;
  /** Replaces the timer (tests). */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  /**
   * Where the host has one, resamples and compresses the pictures off the drawing thread
   * (see PrintEncoder); the capture then only draws.
   */
  encoder?: PrintEncoder;
}

/**
 * Lets the host's event loop run its deferred callbacks. Node's canvas frees the pixels of
 * collected canvases and read-backs in such callbacks (they run after the I/O callbacks), and
 * an export that goes from one ready reply straight to drawing the next page, strip after
 * strip, never lets them run: hundreds of megabytes pile up. Elsewhere nothing to do.
 */
export function yieldToHost(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (f: () => void) => unknown }).setImmediate;
  return immediate ? new Promise((resolve) => void immediate(resolve)) : Promise.resolve();
}

/** Where a capture's rows go while the page is drawn. */
interface RowSink<T> {
  addRows(pixels: Uint8Array, y: number, rows: number): void;
  result(): T;
  abort?(): void;
}

/** Waits, or rejects with the signal's reason as soon as it is aborted. */
export function abortableSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const done = () => {
      signal.removeEventListener('abort', abort);
      resolve();
    };
    const timer = setTimeout(done, ms);
    const abort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', abort, { once: true });
  });
}

/**
 * Captures pages one after another. Two picture buffers take turns, page by page, so one page's
 * picture can still be compressed while the next is captured.
 */
export class PageCapture {
  private readonly buffers: (Uint8Array | undefined)[] = [undefined, undefined];
  private turn = 0;
  /** The band canvas kept from page to page, where the host would rather reuse one. */
  private readonly kept = new KeptCanvas();
  /** Captures made so far (all pages). */
  captures = 0;

  constructor(private readonly env: CaptureEnv) {}

  /** Drops the picture buffers and the kept canvas (they are made again if another page comes). */
  release(): void {
    this.buffers.fill(undefined);
    this.kept.release();
  }

  /** Draws, lays out and rasterises the view once, at print width on white. */
  once(view: PageView, geometry: CaptureGeometry = PAGE_CAPTURE): RgbImage {
    const image = this.draw(view, geometry, (w, h, target) => {
      return new PrintResampler(w, h, target, this.buffers[this.turn]);
    });
    const buffer = this.buffers[this.turn];
    if (!buffer || buffer.length < image.rgb.length) this.buffers[this.turn] = image.rgb;
    return image;
  }

  /**
   * As once, but the rows go to the compressor piece by piece as they are resampled, so the
   * picture is compressed while the page is drawn and is never kept whole.
   */
  onceDeflated(
    view: PageView,
    geometry: CaptureGeometry,
    stream: NonNullable<Deflater['stream']>,
  ): DeflatedImage {
    const zlib = stream();
    const { width, height, upRows } = this.draw(view, geometry, (w, h, target) => {
      const rows = Math.max(1, Math.floor(PIECE_BYTES / rgbDataSize(target, 1, false)));
      return new PrintResampler(w, h, target, undefined, false, {
        rows,
        take: (piece) => zlib.write(piece),
      });
    });
    const deflated = zlib.end();
    // Awaited by whoever builds the page's PDF; a page given up on must not leave a rejection.
    deflated.catch(() => {});
    return upRows ? { width, height, upRows, deflated } : { width, height, deflated };
  }

  /**
   * As once, but the picture is resampled and compressed by the encoder as it is drawn; the
   * host's event loop runs between the strips of rows (see yieldToHost).
   */
  onceEncoded(
    view: PageView,
    geometry: CaptureGeometry,
    encoder: PrintEncoder,
  ): Promise<DeflatedImage> {
    return this.drawPausing(view, geometry, (w, h, target) => {
      const rows = encoder.begin(w, h, target);
      return {
        addRows: (pixels, y, n) => rows.addRows(pixels, y, n),
        result: () => {
          const deflated = rows.end();
          // Awaited by whoever builds the page's PDF; a page given up on must not leave a
          // rejection behind.
          deflated.catch(() => {});
          return {
            width: target,
            height: proportionalHeight({ width: w, height: h }, target),
            deflated,
          };
        },
        abort: () => rows.abort(),
      };
    });
  }

  private draw<T>(
    view: PageView,
    geometry: CaptureGeometry,
    sink: (width: number, height: number, target: number) => RowSink<T>,
  ): T {
    const { list, options, r } = this.start(view, geometry, sink);
    try {
      rasterizeBands(list, options, (band) => r.addRows(band.pixels, band.y, band.height));
    } catch (error) {
      r.abort?.();
      throw error;
    } finally {
      releasePictures(options);
    }
    return this.finish(r);
  }

  private async drawPausing<T>(
    view: PageView,
    geometry: CaptureGeometry,
    sink: (width: number, height: number, target: number) => RowSink<T>,
  ): Promise<T> {
    const { list, options, r } = this.start(view, geometry, sink);
    try {
      await rasterizeBandsPausing(
        list,
        options,
        (band) => r.addRows(band.pixels, band.y, band.height),
        {
          // Each band's pictures are decoded side by side before it is drawn, and each let go
          // of as soon as the band has drawn it, the canvas holding its own copy: a big picture
          // is held twice only while it is drawn.
          pictures: (images) => decodePictures(images, options),
          pictureDrawn: (image) => {
            if (options.copiesDrawnPictures) releasePicture(image, options);
          },
          pause: yieldToHost,
        },
      );
    } catch (error) {
      r.abort?.();
      throw error;
    } finally {
      releasePictures(options);
    }
    return this.finish(r);
  }

  private start<T>(
    view: PageView,
    geometry: CaptureGeometry,
    sink: (width: number, height: number, target: number) => RowSink<T>,
  ) {
    const { assets, raster } = this.env;
    const laid = layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
    const list = geometry.prune === true ? withoutHiddenOps(laid) : laid;
    const { width, height } = rasterSize(list, geometry.pixelsPerUnit);
    const r = sink(width, height, geometry.width(width));
    // The page's pictures are decoded for it alone, and let go of with it.
    const images = new Map<ImageAsset, unknown>();
    const keptCanvas = raster.reusesBandCanvas === true ? this.kept : undefined;
    return {
      list,
      options: { ...raster, pixelsPerUnit: geometry.pixelsPerUnit, images, keptCanvas },
      r,
    };
  }

  private finish<T>(r: RowSink<T>): T {
    const image = r.result();
    this.captures += 1;
    return image;
  }

  /**
   * Captures the view with its settle waits. The picture lives in one of this capturer's two
   * buffers: it stays valid until the next-but-one page is captured. Rejects with the signal's
   * reason when aborted.
   */
  capture(
    view: RedrawingPageView,
    signal: AbortSignal,
    geometry: CaptureGeometry = PAGE_CAPTURE,
  ): Promise<RgbImage> {
    signal.throwIfAborted();
    this.turn = 1 - this.turn;
    return this.settled(view, signal, () => this.once(view, geometry));
  }

  /**
   * Captures the view with its settle waits, compressed by the deflater's stream as it is
   * drawn (see onceDeflated); no picture buffer of this capturer is used.
   */
  captureDeflated(
    view: RedrawingPageView,
    signal: AbortSignal,
    geometry: CaptureGeometry,
    stream: NonNullable<Deflater['stream']>,
  ): Promise<DeflatedImage> {
    signal.throwIfAborted();
    return this.settled(view, signal, () => this.onceDeflated(view, geometry, stream));
  }

  /**
   * Captures the view with its settle waits, resampled and compressed by the encoder as it is
   * drawn (see onceEncoded).
   */
  captureEncoded(
    view: RedrawingPageView,
    signal: AbortSignal,
    geometry: CaptureGeometry,
    encoder: PrintEncoder,
  ): Promise<DeflatedImage> {
    signal.throwIfAborted();
    return this.settled(view, signal, () => this.onceEncoded(view, geometry, encoder));
  }

  /** Takes a shot, then again while the view asks to be redrawn (MAX_CAPTURES in all). */
  private async settled<T>(
    view: RedrawingPageView,
    signal: AbortSignal,
    shot: () => T | Promise<T>,
  ): Promise<T> {
    let image = await shot();
    let made = 1;
    await this.settle(view, signal);
    while (made < MAX_CAPTURES && view.needsRedraw?.() === true) {
      image = await shot();
      made += 1;
      await this.settle(view, signal);
    }
    return image;
  }

  /**
   * The wait after a capture: the fixed delay when one is asked for, else until nothing the
   * view waits for is pending (a promise at a time, since an arrival may start another load).
   */
  private async settle(view: RedrawingPageView, signal: AbortSignal): Promise<void> {
    if (this.env.settleMs > 0) {
      await (this.env.sleep ?? abortableSleep)(this.env.settleMs, signal);
    } else {
      for (let wait = view.pending?.(); wait !== undefined; wait = view.pending?.()) {
        await untilAborted(wait, signal);
      }
    }
    signal.throwIfAborted();
  }
}

/**
 * Decodes the pictures that have no source of their own off the drawing thread, into the
 * page's own `images`, side by side, where the host can; one that fails is left to be decoded
 * as it is drawn.
 */
async function decodePictures(wanted: ImageAsset[], options: RasterOptions): Promise<void> {
  const { loadImage, images } = options;
  if (!loadImage || !images) return;
  await Promise.all(
    wanted
      .filter((image) => undecoded(image, images))
      .map((image) =>
        loadImage(image).then(
          (decoded) => void images.set(image, decoded),
          () => {},
        ),
      ),
  );
}

/** Lets go of one of the page's decoded pictures. */
function releasePicture(image: ImageAsset, { images, releaseImage }: RasterOptions): void {
  if (!images?.has(image)) return;
  const decoded = images.get(image);
  images.delete(image);
  if (decoded !== undefined) releaseImage?.(decoded);
}

/** Lets go of the pictures decoded for a page once it is drawn. */
function releasePictures(options: RasterOptions): void {
  for (const image of [...(options.images?.keys() ?? [])]) releasePicture(image, options);
}

/** The promise's settling, or a rejection with the signal's reason as soon as it is aborted. */
function untilAborted(wait: Promise<unknown>, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    // A load that fails ends the wait too: the page is captured as it then draws.
    void wait
      .then(
        () => resolve(),
        () => resolve(),
      )
      .finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * Off-screen capture of a page view: laid out at its own size, rasterised at 10 image pixels
 * per layout unit by the engine's raster backend, band by band straight into the print-width
 * RGB picture (no full-size RGBA copy is kept). After each capture the page is given a settle
 * wait; a page that asks to be redrawn meanwhile is captured again, at most 4 times in all.
 */
import { rasterSize, rasterizeBands, type RasterOptions } from '../draw/backends/raster.ts';
import type { Assets } from '../draw/assets.ts';
import { layoutPage } from '../draw/layout/layout.ts';
import type { PageView } from '../pages/pageView.ts';
import { PRINT_DPI } from '../pages/print/paper.ts';
import { CAPTURE_PIXELS_PER_UNIT, IMAGE_WIDTH } from './pageGeometry.ts';
import { PrintResampler, type RgbImage } from './pdfImage.ts';

/** A page view that may ask to be drawn again (a picture it waited for has arrived, say). */
export interface RedrawingPageView extends PageView {
  /** True when the view has changed since its last draw. */
  needsRedraw?(): boolean;
}

/** How a page is rasterised: image pixels per unit, and the picture's width from the raster's. */
export interface CaptureGeometry {
  pixelsPerUnit: number;
  width: (rasterWidth: number) => number;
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
};

/** The most captures of one page. */
export const MAX_CAPTURES = 4;

export interface CaptureEnv {
  assets: Assets;
  /** The host's canvas for the raster backend (createCanvas, and decodeImage / Path2D where needed). */
  raster: Omit<RasterOptions, 'pixelsPerUnit' | 'background'>;
  /** The settle wait after each capture, in milliseconds (the app waits 1000). */
  settleMs: number;
  /** Replaces the timer (tests). */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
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
  /** Captures made so far (all pages). */
  captures = 0;

  constructor(private readonly env: CaptureEnv) {}

  /** Drops the picture buffers (they are made again if another page comes). */
  release(): void {
    this.buffers.fill(undefined);
  }

  /** Draws, lays out and rasterises the view once, at print width on white. */
  once(view: PageView, geometry: CaptureGeometry = PAGE_CAPTURE): RgbImage {
    const { assets, raster } = this.env;
    const list = layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
    const { width, height } = rasterSize(list, geometry.pixelsPerUnit);
    const target = geometry.width(width);
    const resampler = new PrintResampler(width, height, target, this.buffers[this.turn]);
    rasterizeBands(list, { ...raster, pixelsPerUnit: geometry.pixelsPerUnit }, (band) =>
      resampler.addRows(band.pixels, band.y, band.height),
    );
    const image = resampler.result();
    const buffer = this.buffers[this.turn];
    if (!buffer || buffer.length < image.rgb.length) this.buffers[this.turn] = image.rgb;
    this.captures += 1;
    return image;
  }

  /**
   * Captures the view with its settle waits. The picture lives in one of this capturer's two
   * buffers: it stays valid until the next-but-one page is captured. Rejects with the signal's
   * reason when aborted.
   */
  async capture(
    view: RedrawingPageView,
    signal: AbortSignal,
    geometry: CaptureGeometry = PAGE_CAPTURE,
  ): Promise<RgbImage> {
    const sleep = this.env.sleep ?? abortableSleep;
    signal.throwIfAborted();
    this.turn = 1 - this.turn;
    let image = this.once(view, geometry);
    let made = 1;
    await sleep(this.env.settleMs, signal);
    signal.throwIfAborted();
    while (made < MAX_CAPTURES && view.needsRedraw?.() === true) {
      image = this.once(view, geometry);
      made += 1;
      await sleep(this.env.settleMs, signal);
      signal.throwIfAborted();
    }
    return image;
  }
}

/**
 * The export run: the printable pages one after another, each made into a one-page PDF, a
 * progress report after each, then the assembly into one file. Cancel (an AbortSignal) drops
 * the page in progress and stops everything before anything is written; a Cancel after the
 * last page lets the assembly finish. A failing page stops the run with its error and nothing
 * is written.
 */
import type { PDFDocument } from 'pdf-lib';
import type { ShareEnv } from './assemble.ts';
import {
  PAGE_CAPTURE,
  PageCapture,
  SHEET_CAPTURE,
  yieldToHost,
  type CaptureEnv,
} from './capture.ts';
import { applyDescription, describeExport } from './describe.ts';
import { DocCreater, imagePagePdf } from './docCreater.ts';
import type { Deflater } from '../platform/deflate.ts';
import type { Printable } from './printable.ts';
import type { DeflatedImage, RgbImage } from './pdfImage.ts';
import { sheetImagePdf } from './sheetPdf.ts';
import { vectorPageMaker } from './vector.ts';
import type { PageMaker } from './pageMaker.ts';
import { withFontsFor } from '../draw/index.ts';

export type { PageMaker };

export interface RunOptions extends ShareEnv {
  printables: readonly Printable[];
  /** The game name as typed; the file is named after it. */
  baseName: string;
  makePage: PageMaker;
  signal?: AbortSignal;
  /** Called after each page with the pages done and the number of pages. */
  onProgress?: (done: number, total: number) => void;
}

/** Runs the export; gives the finished file's path, or undefined when it was cancelled. */
export async function runExport(opts: RunOptions): Promise<string | undefined> {
  const signal = opts.signal ?? new AbortController().signal;
  const total = opts.printables.length;
  const creater = new DocCreater((count) => opts.onProgress?.(count, total));
  // The previous page's finishing and saving, at most one at a time, in page order.
  let inFlight: Promise<void> = Promise.resolve();
  const drain = () => inFlight.catch(() => {});
  // A maker that draws elsewhere is given the next pages while it makes this one; they are
  // still taken, finished and counted in page order.
  const ahead = Math.max(1, Math.floor(opts.makePage.ahead ?? 1));
  const started: Promise<Awaited<ReturnType<PageMaker>>>[] = [];
  let asked = 0;
  try {
    for (let index = 0; index < total; index++) {
      if (signal.aborted) {
        await drain();
        return undefined;
      }
      while (asked < total && started.length < ahead) {
        const page = opts.makePage(opts.printables[asked++]!, signal);
        page.catch(() => {}); // awaited in its turn; one after a failed page is not
        started.push(page);
      }
      let made: Awaited<ReturnType<PageMaker>>;
      try {
        made = await started.shift()!;
      } catch (error) {
        await drain();
        // A Cancel that interrupts a page (its settle wait, say) is a cancel, not a failure.
        if (signal.aborted) return undefined;
        throw error;
      }
      await inFlight;
      if (signal.aborted) return undefined;
      const finish = typeof made === 'function' ? made : () => Promise.resolve(made);
      inFlight = finish().then((doc) => creater.saveIntValue(doc));
      inFlight.catch(() => {}); // awaited on the next page or below; not an unhandled rejection
    }
    await inFlight;
  } finally {
    // The maker's buffers and canvas go before the assembly, and with a failed or cancelled run.
    // A maker whose workers take memory of their own has them end before the assembly starts.
    await opts.makePage.release?.();
  }
  return creater.shareDoc(opts.baseName, opts);
}

/** Pages as pictures: each captured off-screen and put on its A4 page as one image. */
export function rasterPageMaker(env: CaptureEnv & { deflate?: Deflater }): PageMaker {
  const draw = rasterPictureMaker(env);
  const make: PageMaker = async (printable, signal) => {
    const picture = await draw(printable, signal);
    return () => picturePagePdf(printable, picture, env.deflate);
  };
  make.release = () => draw.release();
  return make;
}

/** Draws a printable page as its print picture; `release` lets go of the buffers and canvas. */
export type PictureMaker = ((
  printable: Printable,
  signal: AbortSignal,
) => Promise<RgbImage | DeflatedImage>) & { release: () => void };

/** The one-page PDF of a printable page's picture. */
export function picturePagePdf(
  printable: Printable,
  picture: RgbImage | DeflatedImage,
  deflate?: Deflater,
): Promise<PDFDocument> {
  const { paper } = printable;
  return paper ? sheetImagePdf(picture, paper, deflate) : imagePagePdf(picture, deflate);
}

/**
 * Pages drawn elsewhere, by their place in the list (a pool of drawing workers): `ahead` pages
 * are asked for at a time, and each picture becomes its one-page PDF here, in page order.
 */
export function pooledPageMaker(
  printables: readonly Printable[],
  draw: (index: number, signal: AbortSignal) => Promise<DeflatedImage>,
  options: { ahead: number; deflate?: Deflater; release?: () => void | Promise<void> },
): PageMaker {
  const make: PageMaker = async (printable, signal) => {
    const index = printables.indexOf(printable);
    if (index < 0) throw new Error(`the page ${printable.name} is not one of the export's`);
    const picture = await draw(index, signal);
    return () => picturePagePdf(printable, picture, options.deflate);
  };
  make.ahead = options.ahead;
  make.release = options.release;
  return make;
}

/** Pages as pictures, drawn one at a time (also what a drawing worker runs). */
export function rasterPictureMaker(env: CaptureEnv & { deflate?: Deflater }): PictureMaker {
  const capture = new PageCapture(env);
  const make = async (printable: Printable, signal: AbortSignal) => {
    await yieldToHost();
    // The script fonts a page needs are opened before it is drawn: drawing never waits.
    await withFontsFor(env.assets.fonts, printable.view.draw(env.assets));
    const { paper } = printable;
    // A whole sheet in points is drawn straight at print resolution over the whole paper.
    const geometry = paper ? SHEET_CAPTURE : PAGE_CAPTURE;
    // An encoder resamples and compresses the picture elsewhere while it is drawn; a deflater
    // that takes a stream compresses it while it is drawn; the others get it whole once done.
    const { view } = printable;
    const stream = env.deflate?.stream;
    return env.encoder
      ? capture.captureEncoded(view, signal, geometry, env.encoder)
      : stream
        ? capture.captureDeflated(view, signal, geometry, stream)
        : capture.capture(view, signal, geometry);
  };
  return Object.assign(make, { release: () => capture.release() });
}

export interface ExportGameOptions extends Omit<RunOptions, 'makePage'>, CaptureEnv {
  /** Vector pages with real text instead of page pictures. */
  vector?: boolean;
  deflate?: Deflater;
  /** The host's own maker of page pictures (a pool of drawing workers, say). */
  rasterPages?: PageMaker;
}

/** Exports a printable list as pictures (the app's export) or as vector pages. */
export function exportGame(options: ExportGameOptions): Promise<string | undefined> {
  const makePage = options.vector
    ? vectorPageMaker(options)
    : (options.rasterPages ?? rasterPageMaker(options));
  const about = describeExport(options.printables, options.baseName);
  const finishPdf = (doc: PDFDocument) => applyDescription(doc, about, options.assets.fonts);
  return runExport({ finishPdf, ...options, makePage });
}

/**
 * The export run: the printable pages one after another, each made into a one-page PDF, a
 * progress report after each, then the assembly into one file. Cancel (an AbortSignal) drops
 * the page in progress and stops everything before anything is written; a Cancel after the
 * last page lets the assembly finish. A failing page stops the run with its error and nothing
 * is written.
 */
import type { PDFDocument } from 'pdf-lib';
import type { ShareEnv } from './assemble.ts';
import { PageCapture, type CaptureEnv } from './capture.ts';
import { DocCreater, imagePagePdf } from './docCreater.ts';
import type { Deflater } from './pdfImage.ts';
import type { Printable } from './printable.ts';
import { vectorPageMaker } from './vector.ts';

/** Makes the one-page PDF of one printable page. */
export type PageMaker = (printable: Printable, signal: AbortSignal) => Promise<PDFDocument>;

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
  for (const printable of opts.printables) {
    if (signal.aborted) return undefined;
    let doc: PDFDocument;
    try {
      doc = await opts.makePage(printable, signal);
    } catch (error) {
      // A Cancel that interrupts a page (its settle wait, say) is a cancel, not a failure.
      if (signal.aborted) return undefined;
      throw error;
    }
    if (signal.aborted) return undefined;
    await creater.saveIntValue(doc);
  }
  return creater.shareDoc(opts.baseName, opts);
}

/** Pages as pictures: each captured off-screen and put on its A4 page as one image. */
export function rasterPageMaker(env: CaptureEnv & { deflate?: Deflater }): PageMaker {
  const capture = new PageCapture(env);
  return async (printable, signal) =>
    imagePagePdf(await capture.capture(printable.view, signal), env.deflate);
}

export interface ExportGameOptions extends Omit<RunOptions, 'makePage'>, CaptureEnv {
  /** Vector pages with real text instead of page pictures. */
  vector?: boolean;
  deflate?: Deflater;
}

/** Exports a printable list as pictures (the app's export) or as vector pages. */
export function exportGame(options: ExportGameOptions): Promise<string | undefined> {
  const makePage = options.vector ? vectorPageMaker(options) : rasterPageMaker(options);
  return runExport({ ...options, makePage });
}

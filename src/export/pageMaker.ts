import type { PDFDocument } from 'pdf-lib';
import type { Printable } from './printable.ts';

/**
 * Makes the one-page PDF of one printable page. It may answer in two steps: the capture (the
 * promise), then a function that finishes the page's PDF; the run lets that finishing (the
 * picture's compression, off the main thread where the host can) overlap the next capture.
 */
export type PageMaker = ((
  printable: Printable,
  signal: AbortSignal,
) => Promise<PDFDocument | (() => Promise<PDFDocument>)>) & {
  /**
   * Lets go of the maker's buffers once the last page is made (before the assembly, which
   * waits for it when it answers with a promise). After a Cancel or a failed page it is called
   * at once, while pages asked for ahead may still be in the making: it stops them.
   */
  release?: () => void | Promise<void>;
  /**
   * How many pages the run may have in the making at once (a maker that draws them elsewhere,
   * side by side); one when not given.
   */
  ahead?: number;
};

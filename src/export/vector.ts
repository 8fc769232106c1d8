/**
 * The vector variant of the export: the same pages at the same place on A4 (the 500 by 800
 * point box), each drawn as vector content with real, selectable text instead of a picture. A
 * whole sheet (a page with marks in its margins, a tile of the board, a Letter page) is drawn
 * over its whole paper, a unit a point.
 */
import { PDFDocument } from 'pdf-lib';
import { type Assets, layoutPage, withFontsFor } from '../draw/index.ts';
import { drawDisplayListToPdfInSteps, pdfCacheFor } from '../draw/pdf.ts';
import type { PageView, Paper } from '../pages/index.ts';
import { A4, PAGE_BOX } from './pageGeometry.ts';
import { withoutHiddenOps } from './prune.ts';
import type { PageMaker } from './pageMaker.ts';

/**
 * The one-page PDF of a page view drawn as vector content: on A4 in the page box, or, given
 * the paper of a sheet view, over that whole paper.
 */
export async function vectorPagePdf(
  view: PageView,
  assets: Assets,
  paper?: Paper,
): Promise<PDFDocument> {
  return (await vectorPageInSteps(view, assets, paper))();
}

/**
 * The same in two steps: the page drawn, then a function that finishes its document (the
 * content's compression), which the run lets overlap the next page's drawing.
 */
async function vectorPageInSteps(
  view: PageView,
  assets: Assets,
  paper?: Paper,
): Promise<() => Promise<PDFDocument>> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const size = paper ?? A4;
  const page = doc.addPage([size.width, size.height]);
  const node = await withFontsFor(assets.fonts, view.draw(assets));
  const laid = layoutPage(node, assets.fonts, view.width, view.height);
  // A sheet may clip a page to a tile: what the clip hides whole stays out of the file.
  const list = paper ? withoutHiddenOps(laid) : laid;
  const box = paper ? { x: 0, y: 0, width: paper.width, height: paper.height } : PAGE_BOX;
  const finish = await drawDisplayListToPdfInSteps(page, list, box, pdfCacheFor(doc));
  return () => finish().then(() => doc);
}

/** Pages as vector content (no settle wait: nothing is captured). */
export function vectorPageMaker(env: { assets: Assets }): PageMaker {
  return async (printable, signal) => {
    signal.throwIfAborted();
    return vectorPageInSteps(printable.view, env.assets, printable.paper);
  };
}

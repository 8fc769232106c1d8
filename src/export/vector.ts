/**
 * The vector variant of the export: the same pages at the same place on A4 (the 500 by 800
 * point box), each drawn as vector content with real, selectable text instead of a picture.
 */
import { PDFDocument } from 'pdf-lib';
import type { Assets } from '../draw/assets.ts';
import { drawDisplayListToPdfInSteps } from '../draw/backends/pdf/content.ts';
import { pdfCacheFor } from '../draw/backends/pdf/documentCache.ts';
import { layoutPage } from '../draw/layout/layout.ts';
import { withFontsFor } from '../draw/text/text.ts';
import type { PageView } from '../pages/pageView.ts';
import { A4, PAGE_BOX } from './pageGeometry.ts';
import type { PageMaker } from './run.ts';

/** The one-page A4 PDF of a page view drawn as vector content. */
export async function vectorPagePdf(view: PageView, assets: Assets): Promise<PDFDocument> {
  return (await vectorPageInSteps(view, assets))();
}

/**
 * The same in two steps: the page drawn, then a function that finishes its document (the
 * content's compression), which the run lets overlap the next page's drawing.
 */
async function vectorPageInSteps(
  view: PageView,
  assets: Assets,
): Promise<() => Promise<PDFDocument>> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const page = doc.addPage([A4.width, A4.height]);
  const node = await withFontsFor(assets.fonts, view.draw(assets));
  const list = layoutPage(node, assets.fonts, view.width, view.height);
  const finish = await drawDisplayListToPdfInSteps(page, list, PAGE_BOX, pdfCacheFor(doc));
  return () => finish().then(() => doc);
}

/** Pages as vector content (no settle wait: nothing is captured). */
export function vectorPageMaker(env: { assets: Assets }): PageMaker {
  return async (printable, signal) => {
    signal.throwIfAborted();
    return vectorPageInSteps(printable.view, env.assets);
  };
}

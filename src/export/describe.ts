/**
 * What an exported PDF says about itself: its title (the game's name) and creator, one bookmark
 * per document of the game (Board, Property cards...), page labels that name the document of
 * each page, and a small page number in every page's margin, so that a printed stack can be put
 * back in order.
 */
import {
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  type PDFDocument,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';
import { BLACK } from '../common/index.ts';
import {
  center,
  layoutPage,
  paragraph,
  sized,
  withFontsFor,
  type FontBook,
} from '../draw/index.ts';
import { drawDisplayListToPdfInSteps, pdfCacheFor } from '../draw/pdf.ts';
import { DOCUMENT_TITLES, pageNumberBox, type Printable } from '../pages/index.ts';

/** The bookmark of each document, in the words a person printing the game uses. */
export const SECTION_TITLES = DOCUMENT_TITLES;

/** The title of a game whose name is blank. */
export const UNTITLED = 'Untitled game';

/** Size of the page number, in points. */
export const PAGE_NUMBER_SIZE = 6;

export interface Section {
  title: string;
  /** Index of its first page, from 0. */
  first: number;
  count: number;
}

export interface PdfDescription {
  title: string;
  sections: Section[];
  /** Where each page's number goes, in points from the page's top-left corner. */
  numberBoxes: { x: number; y: number; width: number; height: number }[];
}

/** The description of an export of these pages under this name. */
export function describeExport(printables: readonly Printable[], name: string): PdfDescription {
  const sections: Section[] = [];
  printables.forEach((p, i) => {
    const title = SECTION_TITLES[p.name];
    const last = sections.at(-1);
    if (last && last.title === title) last.count += 1;
    else sections.push({ title, first: i, count: 1 });
  });
  const title = name.trim() === '' ? UNTITLED : name.trim();
  return { title, sections, numberBoxes: printables.map(pageNumberBox) };
}

/** The text of a page's number: "3 / 14". */
export function pageNumberText(index: number, total: number): string {
  return `${index + 1} / ${total}`;
}

/**
 * Writes the description into a merged document: the info dictionary, the outline, the page
 * labels and, drawn with the bundled fonts, the page numbers.
 */
export async function applyDescription(
  doc: PDFDocument,
  d: PdfDescription,
  fonts: FontBook,
): Promise<void> {
  doc.setTitle(d.title, { showInWindowTitleBar: true });
  doc.setCreator('Kelvora');
  doc.setProducer('Kelvora');
  const pages = doc.getPages();
  writeOutline(doc, pages, d.sections);
  writePageLabels(doc, d.sections);
  const cache = pdfCacheFor(doc);
  for (const [i, page] of pages.entries()) {
    const box = d.numberBoxes[i];
    if (box) await stampNumber(page, pageNumberText(i, pages.length), box, fonts, cache);
  }
}

function writeOutline(doc: PDFDocument, pages: PDFPage[], sections: Section[]): void {
  const ctx = doc.context;
  const live = sections.filter((s) => pages[s.first] !== undefined);
  if (live.length === 0) return;
  const root = ctx.nextRef();
  const refs: PDFRef[] = live.map(() => ctx.nextRef());
  live.forEach((s, i) => {
    const item = ctx.obj({
      Title: PDFHexString.fromText(s.title),
      Parent: root,
      Dest: [pages[s.first]!.ref, 'Fit'],
    });
    if (i > 0) item.set(PDFName.of('Prev'), refs[i - 1]!);
    if (i < live.length - 1) item.set(PDFName.of('Next'), refs[i + 1]!);
    ctx.assign(refs[i]!, item);
  });
  ctx.assign(
    root,
    ctx.obj({ Type: 'Outlines', First: refs[0]!, Last: refs.at(-1)!, Count: refs.length }),
  );
  doc.catalog.set(PDFName.of('Outlines'), root);
  doc.catalog.set(PDFName.of('PageMode'), PDFName.of('UseOutlines'));
}

/**
 * Labels "Board 1", "Property cards 2"...: the document's name, then the page's number in the
 * whole file, so that a label and the printed number always agree.
 */
function writePageLabels(doc: PDFDocument, sections: Section[]): void {
  const ctx = doc.context;
  const nums: (PDFNumber | PDFDict)[] = [];
  for (const s of sections) {
    nums.push(
      PDFNumber.of(s.first),
      ctx.obj({ S: 'D', P: PDFHexString.fromText(`${s.title} `), St: s.first + 1 }),
    );
  }
  if (nums.length === 0) return;
  doc.catalog.set(PDFName.of('PageLabels'), ctx.obj({ Nums: nums }));
}

async function stampNumber(
  page: PDFPage,
  text: string,
  box: { x: number; y: number; width: number; height: number },
  fonts: FontBook,
  cache: ReturnType<typeof pdfCacheFor>,
): Promise<void> {
  const node = sized(
    box.width,
    box.height,
    center(paragraph({ text, size: PAGE_NUMBER_SIZE, color: BLACK })),
  );
  const list = layoutPage(await withFontsFor(fonts, node), fonts, box.width, box.height);
  const { height } = page.getSize();
  const pdfBox = { x: box.x, y: height - box.y - box.height, width: box.width, height: box.height };
  await (
    await drawDisplayListToPdfInSteps(page, list, pdfBox, cache)
  )();
}

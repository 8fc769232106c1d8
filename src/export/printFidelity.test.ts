// What a person who prints or reads the exported file sees, for a game written in many
// scripts: real glyphs on every page, the typed texts back from two independent text
// extractors, every font embedded as a tagged subset, a clean file, and banknote portraits
// drawn alike by pdf.js and by poppler.
import { execFileSync, spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fontkit from 'fontkit';
import { PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, decodePDFRawStream } from 'pdf-lib';
import { loadImage } from '@napi-rs/canvas';
import { loadTestAssets } from '../../test/support/assets.ts';
import { intlGame, intlTexts, scriptsGame } from '../../test/support/scriptsGame.ts';
import { nodeExport } from '../../test/support/nodeExport.ts';
import { skiaHost } from '../../test/support/render.ts';
import type { Assets } from '../draw/assets.ts';
import { layoutPage } from '../draw/layout/layout.ts';
import { withFontsFor } from '../draw/text/text.ts';
import type { GameDocument } from '../game/types.ts';
import { pagesFor, NO_PHOTOS } from '../pages/pagesFor.ts';
import type { PhotoTable } from '../pages/currency/photoTable.ts';
import { printablesFor } from './printable.ts';
import { readPdf, tempFiles } from './testing.ts';

/**
 * Filled by beforeAll, so it may be read only inside hooks and tests, or in closures they call,
 * not while the describe blocks are being collected.
 */
let assets: Assets;
const files = tempFiles();
afterAll(() => files.dispose());
beforeAll(async () => {
  assets = await loadTestAssets();
});

/** The default portraits, as the export of a game that kept them shows them. */
const portraits = (doc: GameDocument): PhotoTable => ({
  // The value arrives as a string and is compared with String(d.value); a value that no
  // denomination has gives undefined instead of a picture.
  getPhoto: (value) => {
    const note = Object.values(doc.denominations).find((d) => String(d.value) === value);
    return note ? assets.image(`images/${note.imageName}`) : undefined;
  },
});

/**
 * Exports without print options, so the pages come in the order pagesFor gives, which the banknote
 * test relies on to find its page numbers.
 */
async function exportVector(doc: GameDocument, name: string, photos: PhotoTable) {
  const path = await nodeExport({
    printables: printablesFor(doc, photos),
    baseName: name,
    vector: true,
    assets,
    files,
  });
  return path!;
}

/**
 * Drops white space and the marks that set text direction, which extractors add or lose at line
 * breaks and between scripts. Both sides of a comparison must go through it: "Go to X" is looked
 * for as "GotoX".
 */
const squash = (s: string) => s.replace(/[\s\u200e\u200f\u202a-\u202e]+/g, '');
const TYPED = intlTexts();

/**
 * Texts each extractor gives back with the right letters in another order or decomposition:
 * poppler does not reverse N'Ko and sets a Thaana vowel sign apart; pdf.js splits Telugu,
 * Malayalam and Sinhala two-part vowel signs into their halves in drawing order. The letters
 * are all there (checked below); the order is the extractor's. pdf.js also loses the "ළ" of
 * the Sinhala name after its two-part vowel sign (poppler gives it back whole): left out.
 */
const REORDERED: Record<'pdftotext' | 'pdfjs', readonly string[]> = {
  pdftotext: ['Go to މާލެ', 'Go to ߓߡߊߞߐ'],
  pdfjs: ['హైదరాబాద్', 'കൊച്ചി', 'Go to މާލެ'],
};
/**
 * Texts listed here are not checked at all for that tool, unlike the reordered ones, whose letters
 * are still counted.
 */
const LOST: Record<keyof typeof REORDERED, readonly string[]> = {
  pdftotext: [],
  pdfjs: ['කොළඹ'],
};

/** The typed texts an extraction misses: as typed, or for a known reordered text, its letters. */
function missedTexts(extracted: string, tool: keyof typeof REORDERED): string[] {
  const text = squash(extracted);
  // Letters of the whole extraction, counted after NFKD, so a composed character and its
  // separately extracted parts count alike.
  const letters = new Map<string, number>();
  for (const ch of text.normalize('NFKD')) letters.set(ch, (letters.get(ch) ?? 0) + 1);
  // A text passes if it occurs in one piece or is listed as lost. Any other is missed at once
  // unless it is listed as reordered; then each of its letters must occur at least as often as the
  // text needs it. A text with two of a letter is missed if the extraction holds one.
  return TYPED.filter((t) => {
    if (text.includes(squash(t)) || LOST[tool].includes(t)) return false;
    if (!REORDERED[tool].includes(t)) return true;
    const need = new Map<string, number>();
    for (const ch of squash(t).normalize('NFKD')) need.set(ch, (need.get(ch) ?? 0) + 1);
    return [...need].some(([ch, n]) => (letters.get(ch) ?? 0) < n);
  });
}

async function pdfjs() {
  return import('pdfjs-dist/legacy/build/pdf.mjs');
}

describe('a game with a word in every living script the fonts cover, symbols and emoji', () => {
  let path: string;
  // One export serves all the tests of this block that read the file; they only read it, so their
  // order does not matter.
  beforeAll(async () => {
    const doc = intlGame();
    doc.properties.currency = 'د.إ';
    path = await exportVector(doc, 'scripts', NO_PHOTOS);
  }, 120_000);

  it('draws no missing-glyph box on any page (raster and vector share the display list)', async () => {
    const doc = intlGame();
    doc.properties.currency = 'د.إ';
    const boxes: string[] = [];
    for (const [i, p] of pagesFor(doc, NO_PHOTOS).entries()) {
      // Layout measures with the fonts, so the ones this page's texts need must be awaited before
      // layoutPage runs.
      const node = await withFontsFor(assets.fonts, p.view.draw(assets));
      const list = layoutPage(node, assets.fonts, p.view.width, p.view.height);
      for (const op of list.ops) {
        if (op.type !== 'glyphs') continue;
        for (const g of op.glyphs) {
          // Glyph 0 is what a font gives for a character it lacks. Hits are collected rather than
          // asserted one by one, so a failure lists every page, text and font concerned.
          if (g.id === 0)
            boxes.push(`page ${i + 1}: "${g.chars}" in "${op.text}" (${op.font.name})`);
        }
      }
    }
    expect(boxes).toEqual([]);
  });

  it('draws no missing-glyph box in the vector file either', async () => {
    const pages = await readPdf(await files.readFile(path));
    expect(pages).toHaveLength(16);
    // The box is glyph 0 of every font: no page draws subset id 0, and no other id of a subset
    // holds the box's outline.
    for (const page of pages) expect(page.content).not.toMatch(/<0000>/);
    const doc = await PDFDocument.load(await files.readFile(path));
    let programs = 0;
    for (const [, obj] of doc.context.enumerateIndirectObjects()) {
      // PDFName.of returns the same object for the same name, so comparing by identity works. The
      // PDFDict test comes first because other objects have no such get.
      if (
        !(obj instanceof PDFDict) ||
        obj.get(PDFName.of('Type')) !== PDFName.of('FontDescriptor')
      ) {
        continue;
      }
      // FontFile2 refers to a TrueType program; its stream filters have to be undone before
      // fontkit can parse it.
      const file = doc.context.lookup(obj.get(PDFName.of('FontFile2')) as PDFRef) as PDFRawStream;
      const font = fontkit.create(Buffer.from(decodePDFRawStream(file).decode())) as unknown as {
        numGlyphs: number;
        getGlyph(id: number): { path: { toSVG(): string } };
      };
      const box = font.getGlyph(0).path.toSVG();
      for (let id = 1; id < font.numGlyphs; id++) {
        const outline = font.getGlyph(id).path.toSVG();
        // Glyphs without an outline, such as spaces, have nothing to compare.
        if (outline)
          expect(outline, `${String(obj.get(PDFName.of('FontName')))} id ${id}`).not.toBe(box);
      }
      programs += 1;
    }
    // Without this count, a file in which no font descriptor was found would pass with nothing
    // compared.
    expect(programs).toBeGreaterThan(10);
  });

  it('gives back every typed text with pdftotext', () => {
    const text = execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' });
    expect(missedTexts(text, 'pdftotext')).toEqual([]);
  });

  it('gives back every typed text with pdf.js', async () => {
    const { getDocument } = await pdfjs();
    // pdf.js refuses a Node Buffer, so the bytes are handed over in a plain Uint8Array.
    const bytes = new Uint8Array(await files.readFile(path));
    const pdf = await getDocument({ data: bytes, verbosity: 0 }).promise;
    let text = '';
    for (let p = 1; p <= pdf.numPages; p++) {
      const content = await (await pdf.getPage(p)).getTextContent();
      // Marked-content items carry no str. The pieces are joined without a separator, since squash
      // removes white space anyway.
      for (const item of content.items) if ('str' in item) text += item.str;
    }
    expect(missedTexts(text, 'pdfjs')).toEqual([]);
  });

  it('embeds every font as a subset with a six-letter tag of its own glyph set', async () => {
    // The first two lines of pdffonts are the column titles and a rule.
    const rows = execFileSync('pdffonts', [path], { encoding: 'utf8' }).trim().split('\n').slice(2);
    expect(rows.length).toBeGreaterThan(10);
    for (const row of rows) {
      const [name, ...rest] = row.split(/\s+/);
      // Counted from the end because the type column may hold a space: "CID TrueType Identity-H
      // yes yes yes 12 0" ends in the three flags and the two numbers of the object ID, so
      // slice(-5, -2) takes the flags.
      const [emb, sub, uni] = rest.slice(-5, -2);
      expect(name).toMatch(/^[A-Z]{6}\+/);
      expect([emb, sub, uni]).toEqual(['yes', 'yes', 'yes']);
    }
    // One name, one font program: no two different subsets share a name in the file.
    const doc = await PDFDocument.load(await files.readFile(path));
    const programs = new Map<string, Set<string>>();
    for (const [, obj] of doc.context.enumerateIndirectObjects()) {
      if (
        !(obj instanceof PDFDict) ||
        obj.get(PDFName.of('Type')) !== PDFName.of('FontDescriptor')
      ) {
        continue;
      }
      const name = String(obj.get(PDFName.of('FontName')));
      const file = doc.context.lookup(obj.get(PDFName.of('FontFile2')) as PDFRef) as PDFRawStream;
      // As base64 text, equal programs fall together in the Set; byte arrays would be compared by
      // identity. One program embedded twice under a name therefore still counts once.
      const bytes = Buffer.from(file.getContents()).toString('base64');
      let set = programs.get(name);
      if (!set) programs.set(name, (set = new Set()));
      set.add(bytes);
    }
    expect([...programs].filter(([, s]) => s.size > 1).map(([n]) => n)).toEqual([]);
  });

  it('passes qpdf --check', () => {
    // spawnSync does not throw on a failing exit status, so the output is compared first and shows
    // up in the failure. Status 0 also rules out warnings, for which qpdf exits with 3.
    const r = spawnSync('qpdf', ['--check', path], { encoding: 'utf8' });
    expect(r.stdout).toContain('No syntax or stream encoding errors');
    expect(r.status).toBe(0);
  });
});

describe('photo-style banknotes in the vector export', () => {
  it(
    'look the same in pdf.js and poppler on every banknote page',
    { timeout: 120_000 },
    async () => {
      const doc = scriptsGame();
      doc.properties.currencyType = 'photo';
      const path = await exportVector(doc, 'photo notes', portraits(doc));
      const { getDocument } = await pdfjs();
      const pdf = await getDocument({
        data: new Uint8Array(await files.readFile(path)),
        verbosity: 0,
        disableFontFace: true,
        isEvalSupported: false,
      }).promise;
      const printed = pagesFor(doc, NO_PHOTOS).map((p) => p.name);
      // Indexes become page numbers from 1, as both renderers count them: a currency page at index
      // 3 is page 4.
      const notePages = printed.flatMap((n, i) => (n === 'currency.pdf' ? [i + 1] : []));
      expect(notePages).toHaveLength(5);
      for (const p of notePages) {
        const page = await pdf.getPage(p);
        const viewport = page.getViewport({ scale: 1 });
        const factory = pdf.canvasFactory as {
          create(w: number, h: number): { canvas: { toBuffer(t: string): Buffer }; context: never };
        };
        const { canvas, context } = factory.create(
          Math.round(viewport.width),
          Math.round(viewport.height),
        );
        const ctx = context as unknown as CanvasRenderingContext2D;
        // pdftoppm paints on white paper, so this canvas starts white too.
        ctx.fillStyle = 'white';
        ctx.fillRect(0, 0, Math.round(viewport.width), Math.round(viewport.height));
        await page.render({ canvasContext: ctx, viewport, canvas: canvas as never }).promise;
        const byPdfjs = await pixels(canvas.toBuffer('image/png'));
        // With no output name, pdftoppm writes the PNG to stdout. Both scale options force the
        // rounded size of the pdf.js canvas, so the pixels of the two pictures line up.
        const byPoppler = await pixels(
          execFileSync('pdftoppm', [
            ...['-f', `${p}`, '-l', `${p}`, '-png', path],
            ...['-scale-to-x', `${Math.round(viewport.width)}`],
            ...['-scale-to-y', `${Math.round(viewport.height)}`],
          ]),
        );
        expect([byPoppler.width, byPoppler.height]).toEqual([byPdfjs.width, byPdfjs.height]);
        // Cells of 4 by 4 pixels whose mean colour differs by more than anti-aliasing does.
        expect(differingCells(byPdfjs, byPoppler), `page ${p}`).toBeLessThan(0.01);
      }
    },
  );
});

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Both PNGs are decoded by the same library and canvas, so a difference comes from the renderers
 * and not from the decoding.
 */
async function pixels(png: Buffer): Promise<Pixels> {
  const img = await loadImage(png);
  const canvas = skiaHost.createCanvas(img.width, img.height) as unknown as {
    getContext(t: '2d'): CanvasRenderingContext2D;
  };
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img as unknown as CanvasImageSource, 0, 0);
  return {
    width: img.width,
    height: img.height,
    data: ctx.getImageData(0, 0, img.width, img.height).data,
  };
}

/**
 * Gives the share of cells that differ, from 0 to 1. Both pictures must have the same size,
 * because b is indexed with a's width; the caller checks that first.
 */
function differingCells(a: Pixels, b: Pixels): number {
  const cell = 4;
  let differ = 0;
  let all = 0;
  // Only whole cells count: at a width of 595, 148 cells cover 592 pixels and the last 3 columns
  // are left out.
  for (let y = 0; y + cell <= a.height; y += cell) {
    for (let x = 0; x + cell <= a.width; x += cell) {
      let d = 0;
      for (let c = 0; c < 3; c++) {
        let sa = 0;
        let sb = 0;
        for (let yy = y; yy < y + cell; yy++) {
          for (let xx = x; xx < x + cell; xx++) {
            const i = (yy * a.width + xx) * 4 + c;
            sa += a.data[i]!;
            sb += b.data[i]!;
          }
        }
        // Sums are compared, not single pixels, so an edge shifted within a cell cancels out. The
        // channel that differs most decides.
        d = Math.max(d, Math.abs(sa - sb) / (cell * cell));
      }
      all += 1;
      // Means of 200 and 150 in one channel differ by 50, so the cell counts; 200 and 160 do not.
      if (d > 48) differ += 1;
    }
  }
  // On a picture of 595 by 842 there are 148 × 210 = 31080 cells, so the test's limit of 0.01 lets
  // at most 310 differ.
  return differ / all;
}

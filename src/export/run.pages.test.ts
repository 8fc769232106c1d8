// Exports of the templates with the real pages, read back with pdf-lib, qpdf, pdfimages and
// pdftotext. A raster page costs a capture at print resolution, so the raster exports take the
// first page of each kind of page view, each kind once over the three templates (the CLI's
// tests export a whole template as pictures); the vector exports take every page.
import { execFileSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { basename } from 'node:path';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { loadTestAssets } from '../../test/support/assets.ts';
import { nodeExport } from '../../test/support/nodeExport.ts';
import { printablesFor, type Printable } from './printable.ts';
import { pdfImagesList, qpdfPages, readPdf, tempFiles } from './testing.ts';

const assets = await loadTestAssets();
/**
 * Both templates and both modes write into this one directory, so each base name carries the mode
 * and the board type to keep the exports apart.
 */
const files = tempFiles();
afterAll(() => files.dispose());
const photos = { getPhoto: () => undefined };

const templatePages = (type: BoardType) => printablesFor(newGameDocument(type), photos);
const kind = (p: Printable) => p.view.constructor.name;

function exportPages(printables: Printable[], vector: boolean, baseName: string) {
  const progress: number[] = [];
  const run = nodeExport({
    printables,
    baseName,
    vector,
    assets,
    files,
    onProgress: (done, total) => progress.push(total - done),
  });
  return { run, progress };
}

/** The text of each page of a PDF (poppler). */
function pageTexts(path: string): string[] {
  const text = execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' });
  // A form feed ends every page.
  return text.split('\f').slice(0, -1);
}

const TEMPLATES = [BoardType.small, BoardType.medium, BoardType.large];

/** The first page of each kind of page view that no template before this one has. */
function newKinds(type: BoardType): Printable[] {
  const before = TEMPLATES.slice(0, TEMPLATES.indexOf(type));
  const seen = new Set(before.flatMap((t) => templatePages(t).map(kind)));
  const firsts: Printable[] = [];
  for (const page of templatePages(type)) {
    if (seen.has(kind(page))) continue;
    seen.add(kind(page));
    firsts.push(page);
  }
  return firsts;
}

describe.each([
  // template, its pages, the documents of the pages exported as pictures
  [
    BoardType.small,
    13,
    ['board.pdf', 'cards.pdf', 'rules.pdf', 'currency.pdf', ...Array(3).fill('extras.pdf')],
  ],
  [BoardType.medium, 14, ['board.pdf', 'cards.pdf']],
  [BoardType.large, 16, ['board.pdf', 'cards.pdf']],
])('the %s template', (type, pages, rasterNames) => {
  it(
    `has ${pages} pages; the first of each kind new to it (${rasterNames.length}) exports as A4 pages, each one RGB picture 4166 wide in the page box`,
    { timeout: 180_000 },
    async () => {
      expect(templatePages(type)).toHaveLength(pages);
      const printables = newKinds(type);
      const count = printables.length;
      expect(printables.map((p) => p.name)).toEqual(rasterNames);
      const { run, progress } = exportPages(printables, false, `raster ${type}`);
      const path = (await run)!;
      expect(progress.at(-1)).toBe(0);
      expect(qpdfPages(path)).toBe(count);
      const read = await readPdf(await files.readFile(path));
      expect(read).toHaveLength(count);
      for (const page of read) {
        expect([page.width, page.height]).toEqual([595.28, 841.89]);
        expect(page.images).toHaveLength(1);
        expect(page.images[0]).toMatchObject({
          width: 4166,
          colorSpace: '/DeviceRGB',
          smask: false,
        });
        expect(page.content).toContain('500 0 0 800 47.64 20.94 cm');
      }
      const listed = pdfImagesList(path);
      expect(listed.map((r) => r.page)).toEqual(printables.map((_, i) => i + 1));
      expect(listed.every((r) => r.width === 4166 && r.color === 'rgb' && r.bpc === 8)).toBe(true);
      // Currency sheets are 10 units wider, so their pictures are a little less tall.
      expect(listed.map((r) => r.height)).toEqual(
        printables.map((p) => (p.name === 'currency.pdf' ? 6480 : 6665)),
      );
      const names = (await files.list(files.dir)).map((p) => basename(p));
      expect(names.filter((n) => /^raster .* \d+\.pdf$/.test(n))).toEqual([]);
    },
  );

  it(
    `exports ${pages} vector pages with real text in the same page box, the notes in value order`,
    { timeout: 60_000 },
    async () => {
      const printables = templatePages(type);
      const { run } = exportPages(printables, true, `vector ${type}`);
      const path = (await run)!;
      expect(qpdfPages(path)).toBe(pages);
      const read = await readPdf(await files.readFile(path));
      for (const page of read) {
        expect([page.width, page.height]).toEqual([595.28, 841.89]);
      }
      // The list's top-left corner at the box's top-left: scale 500/350 (or 500/360), y flipped.
      expect(read[0]!.content).toMatch(/1\.4286 0 0 -1\.4286 47\.64 820\.94 cm/);
      expect(read[0]!.content).toMatch(/BT[\s\S]*Tf[\s\S]*ET/);
      // Each currency sheet prints the notes of one value and nothing else, 5 to 1000, and
      // its page number in the margin.
      const texts = pageTexts(path);
      expect(texts).toHaveLength(pages);
      texts.forEach((text, i) =>
        expect(text.trimEnd()).toMatch(new RegExp(`\\b${i + 1} / ${pages}$`)),
      );
      const notes = texts
        .filter((_, i) => printables[i]!.name === 'currency.pdf')
        .map((text) => text.trimEnd().replace(/\d+ \/ \d+$/, ''))
        .map((text) => [...new Set(text.split(/\s+/).filter(Boolean))]);
      expect(notes).toEqual([['$5'], ['$10'], ['$50'], ['$100'], ['$1000']]);
    },
  );
});

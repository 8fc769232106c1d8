// Exports with the print options, read back: the pages and their sizes (pdf-lib, qpdf), the
// progress, and the ruler measured in a 600 dpi render of the first page's margin (poppler).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../test/support/assets.ts';
import { nodeExport } from '../../test/support/nodeExport.ts';
import type { DisplayOp } from '../draw/display/displayList.ts';
import { findMark, opBounds, within } from '../draw/display/query.ts';
import type { Rect } from '../draw/geometry.ts';
import { layoutPage } from '../draw/layout/layout.ts';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { NO_PHOTOS } from '../pages/pagesFor.ts';
import { mm } from '../pages/print/paper.ts';
import { RULER_MM, RULER_WIDTH, SQUARE_MM } from '../pages/print/sheet.ts';
import { exportOptions, type ExportOptions } from './options.ts';
import { printablesFor, type Printable } from './printable.ts';
import { qpdfPages, readPdf, tempFiles } from './testing.ts';

const assets = await loadTestAssets();
const files = tempFiles();
afterAll(() => files.dispose());

async function exported(printables: Printable[], vector: boolean, baseName: string) {
  const progress: [number, number][] = [];
  const path = await nodeExport({
    printables,
    baseName,
    vector,
    assets,
    files,
    onProgress: (done, total) => progress.push([done, total]),
  });
  return { path: path!, progress, pages: await readPdf(readFileSync(path!)) };
}

const A4 = [595.28, 841.89];
const LETTER = [612, 792];

describe('exports with the print options', () => {
  // A raster page costs a capture at print resolution, so a raster case exports two pages: a
  // sheet and a plain page, one picture of each size. The vector cases export every page.
  it.each([
    // board, options, pages, paper of every page, the pages (from 0) a raster case exports
    // (here the first of the board's sheets and the first card page)
    ['medium', { boardSheets: 4 }, 17, A4, [0, 4]],
    ['large', { boardSheets: 9, vector: true }, 24, A4, undefined],
    ['medium', { cardBacks: 'duplex', vector: true }, 18, A4, undefined],
    ['large', { cardBacks: 'fold', vector: true }, 20, A4, undefined],
    ['small', { paper: 'letter', vector: true }, 13, LETTER, undefined],
    // The sheet with the ruler and the note, and the page of the card backs.
    ['small', { ruler: true, cardBacks: 'duplex' }, 16, A4, [0, 2]],
    [
      'large',
      { boardSheets: 4, cardBacks: 'duplex', paper: 'letter', ruler: true, vector: true },
      24,
      LETTER,
      undefined,
    ],
  ] as const)(
    '%s with %o: %i pages',
    { timeout: 120_000 },
    async (board, given, count, size, picked) => {
      const options: ExportOptions = exportOptions(given);
      const all = printablesFor(newGameDocument(BoardType[board]), NO_PHOTOS, options, 'Opts');
      expect(all).toHaveLength(count);
      const printables = picked ? picked.map((i) => all[i]!) : all;
      const n = printables.length;
      const { path, progress, pages } = await exported(
        printables,
        options.vector,
        `${board}-${count}`,
      );
      expect(qpdfPages(path)).toBe(n);
      expect(progress.map(([done]) => done)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
      expect(new Set(progress.map(([, total]) => total))).toEqual(new Set([n]));
      for (const page of pages) expect([page.width, page.height]).toEqual(size);
      if (!options.vector) {
        // Raster: a sheet with marks is one picture over the whole paper at 600 dpi; a plain page
        // the usual 4166-wide picture in the page box.
        expect(printables.map((p) => p.paper !== undefined)).toEqual([true, false]);
        expect([pages[0]!.images[0]!.width, pages[0]!.images[0]!.height]).toEqual([4961, 7016]);
        expect(pages[1]!.images[0]!.width).toBe(4166);
      }
    },
  );
});

/** Grey pixels of a part of a page, and where that part starts on the whole page. */
interface Picture {
  png: PNG;
  x: number;
  y: number;
}

/**
 * Renders an area (in points from the top-left corner) of page 1 of a PDF at 600 dpi in grey
 * (poppler). Only the area is drawn: a whole sheet at 600 dpi takes seconds to draw and read.
 */
function areaAt600(path: string, area: Rect): Picture {
  const px = 600 / 72;
  const x = Math.max(0, Math.floor(area.x * px));
  const y = Math.max(0, Math.floor(area.y * px));
  const width = Math.ceil((area.x + area.width) * px) - x;
  const height = Math.ceil((area.y + area.height) * px) - y;
  const crop = ['-x', x, '-y', y, '-W', width, '-H', height].map(String);
  const png = execFileSync(
    'pdftoppm',
    ['-r', '600', '-gray', '-png', '-singlefile', ...crop, path],
    {
      maxBuffer: 1 << 26,
    },
  );
  return { png: PNG.sync.read(png), x, y };
}

/** The left edge of what the sheet draws outside an area. */
function leftOfPage(list: { ops: readonly DisplayOp[] }, area: Rect): number {
  let left = Infinity;
  for (const op of list.ops) {
    const b = opBounds(op);
    if (op.type === 'mark' || !b || within(b, area, 1e-6)) continue;
    left = Math.min(left, b.x);
  }
  return left;
}

/** Whether the pixel at (x, y) of the whole page is dark; outside the rendered area is an error. */
function dark({ png, x: x0, y: y0 }: Picture, x: number, y: number): boolean {
  if (x < x0 || y < y0 || x >= x0 + png.width || y >= y0 + png.height)
    throw new RangeError(`pixel ${x}, ${y} is outside the rendered area`);
  return png.data[((y - y0) * png.width + (x - x0)) * 4]! < 128;
}

/** Centres of the dark runs along a column, from y0 to y1. */
function runsDown(picture: Picture, x: number, y0: number, y1: number): number[] {
  const centres: number[] = [];
  let start = -1;
  for (let y = y0; y <= y1; y++) {
    const on = dark(picture, x, y);
    if (on && start < 0) start = y;
    if (!on && start >= 0) {
      centres.push((start + y - 1) / 2);
      start = -1;
    }
  }
  return centres;
}

describe('the true-size check', () => {
  it.each([
    ['a4', false, 'medium'],
    ['a4', true, 'large'],
    ['letter', false, 'medium'],
    ['letter', true, 'small'],
  ] as const)(
    'on %s (vector %s, %s board): the ruler measures 100 mm and the square 10 mm at 600 dpi',
    { timeout: 120_000 },
    async (paper, vector, board) => {
      const printables = printablesFor(
        newGameDocument(BoardType[board]),
        NO_PHOTOS,
        exportOptions({ paper, ruler: true, vector }),
      ).slice(0, 1);
      const sheet = printables[0]!.view;
      const list = layoutPage(sheet.draw(assets), assets.fonts, sheet.width, sheet.height);
      const ruler = findMark(list, 'ruler')!.rect;
      const square = findMark(list, 'square')!.rect;
      // In the margin, clear of the page: whatever is drawn where the ruler is, is the ruler.
      const area = {
        x: ruler.x,
        y: ruler.y - mm(2),
        width: RULER_WIDTH,
        height: square.y + square.height + mm(2) - ruler.y,
      };
      expect(area.x + area.width).toBeLessThanOrEqual(leftOfPage(list, area));
      let inArea = 0;
      for (const op of list.ops) {
        const b = opBounds(op);
        if (op.type === 'mark' || !b) continue;
        const meets =
          b.x < area.x + area.width &&
          b.x + b.width > area.x &&
          b.y < area.y + area.height &&
          b.y + b.height > area.y;
        if (meets) {
          expect(within(b, area, 1e-6)).toBe(true);
          inArea++;
        }
      }
      expect(inArea).toBeGreaterThan(RULER_MM);

      const { path } = await exported(printables, vector, `ruler-${paper}-${vector}`);
      // The ruler and the square, and room around them for the scans below to start in white.
      const around = mm(2);
      const picture = areaAt600(path, {
        x: area.x - around,
        y: area.y - around,
        width: area.width + 2 * around,
        height: area.height + 2 * around,
      });
      const px = 600 / 72;
      // A column through the centimetre ticks (4 mm long) only: 11 of them, 0 to 10 cm.
      const x = Math.round((ruler.x + mm(3.2)) * px);
      const ticks = runsDown(
        picture,
        x,
        Math.round((ruler.y - mm(2)) * px),
        Math.round((ruler.y + mm(RULER_MM + 2)) * px),
      );
      expect(ticks).toHaveLength(11);
      const measured = ((ticks.at(-1)! - ticks[0]!) / 600) * 25.4;
      expect(Math.abs(measured - RULER_MM)).toBeLessThan(0.1);
      // The square, across its middle, outer edge to outer edge.
      const y = Math.round((square.y + square.height / 2) * px);
      let left = Math.floor(square.x * px) - 20;
      while (!dark(picture, left, y)) left++;
      let right = Math.ceil((square.x + square.width) * px) + 20;
      while (!dark(picture, right, y)) right--;
      expect(Math.abs(((right + 1 - left) / 600) * 25.4 - SQUARE_MM)).toBeLessThan(0.1);
    },
  );
});

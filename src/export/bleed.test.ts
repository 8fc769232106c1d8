// Bleed and crop marks measured from outside: a vector export with a 3 mm bleed and crop
// marks, drawn by poppler at 10 pixels a millimetre, read back pixel by pixel. The cut lines
// are where the crop marks point; from them the art must reach 3.0 mm out on every side, the
// items stand 6.0 mm apart, nothing is printed within 5 mm of the paper's edge and no mark
// comes within 3 mm of the art.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { BoardType } from '../game/staticData.ts';
import { loadTestAssets } from '../../test/support/assets.ts';
import { templateVectorExport } from '../../test/support/nodeExport.ts';
import { exportOptions } from './options.ts';
import { tempFiles } from './testing.ts';

const assets = await loadTestAssets();
const files = tempFiles();
afterAll(() => files.dispose());
const PX_PER_MM = 10;
const DPI = 254;

const exportWith = (
  options: Record<string, unknown>,
  name: string,
  type: BoardType = BoardType.small,
) =>
  templateVectorExport(type, name, exportOptions({ vector: true, ...options }), { assets, files });

interface Picture {
  width: number;
  height: number;
  /** The darkest channel of a pixel, 0 to 255. */
  at(x: number, y: number): number;
}

/** Page n (from 1) of a PDF as poppler draws it at 10 pixels a millimetre (or `dpi`). */
function drawPage(path: string, n: number, dpi = DPI): Picture {
  const out = join(files.dir, `page-${n}`);
  execFileSync('pdftoppm', [
    '-r',
    `${dpi}`,
    '-f',
    `${n}`,
    '-l',
    `${n}`,
    '-singlefile',
    '-png',
    path,
    out,
  ]);
  const png = PNG.sync.read(readFileSync(`${out}.png`));
  return {
    width: png.width,
    height: png.height,
    at: (x, y) => {
      const i = (y * png.width + x) * 4;
      return Math.min(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!);
    },
  };
}

const inked = (v: number) => v < 250;
const dark = (v: number) => v < 192;

/** Centres of the dark runs along a line. */
function runs(values: number[]): number[] {
  const centres: number[] = [];
  let start = -1;
  values.forEach((v, i) => {
    if (dark(v) && start < 0) start = i;
    if (!dark(v) && start >= 0) {
      centres.push((start + i - 1) / 2);
      start = -1;
    }
  });
  return centres;
}

/**
 * The art block of a sheet whose first row and column are full: the rows more than 40 % inked
 * (a line of text is less), the columns more than 10 %.
 */
function artBlock(p: Picture) {
  const rowInk = (y: number) => {
    let n = 0;
    for (let x = 0; x < p.width; x++) if (inked(p.at(x, y))) n++;
    return n;
  };
  const colInk = (x: number) => {
    let n = 0;
    for (let y = 0; y < p.height; y++) if (inked(p.at(x, y))) n++;
    return n;
  };
  const rows = Array.from({ length: p.height }, (_, y) => rowInk(y) > p.width * 0.4);
  const cols = Array.from({ length: p.width }, (_, x) => colInk(x) > p.height / 10);
  return {
    top: rows.indexOf(true),
    bottom: rows.lastIndexOf(true),
    left: cols.indexOf(true),
    right: cols.lastIndexOf(true),
  };
}

const mm = (px: number) => px / PX_PER_MM;

/** Measures a sheet of items; gives the cut lines found, in millimetres from the top-left. */
function measureSheet(p: Picture) {
  const art = artBlock(p);
  // Nothing within 5 mm of the paper's edge.
  const edge = 5 * PX_PER_MM;
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      if (y >= edge && y < p.height - edge && x >= edge && x < p.width - edge) continue;
      if (inked(p.at(x, y))) throw new Error(`ink at ${mm(x)}, ${mm(y)} mm`);
    }
  }
  // The crop marks 5 mm out from the art (they run from 7 to 3 mm out).
  const row = (y: number) => Array.from({ length: p.width }, (_, x) => p.at(x, y));
  const col = (x: number) => Array.from({ length: p.height }, (_, y) => p.at(x, y));
  const xsTop = runs(row(art.top - 5 * PX_PER_MM));
  const xsBottom = runs(row(art.bottom + 5 * PX_PER_MM));
  const ysLeft = runs(col(art.left - 5 * PX_PER_MM));
  const ysRight = runs(col(art.right + 5 * PX_PER_MM));
  expect(xsBottom).toEqual(xsTop);
  expect(ysRight).toEqual(ysLeft);
  // No mark nor anything else within 3 mm of the art, all round it.
  const clear = 3 * PX_PER_MM - 2;
  for (let d = 2; d < clear; d++) {
    for (let x = art.left - clear; x <= art.right + clear; x++) {
      expect(inked(p.at(x, art.top - d)) || inked(p.at(x, art.bottom + d))).toBe(false);
    }
    for (let y = art.top - clear; y <= art.bottom + clear; y++) {
      expect(inked(p.at(art.left - d, y)) || inked(p.at(art.right + d, y))).toBe(false);
    }
  }
  return { art, xs: xsTop, ys: ysLeft };
}

/** Checks the cut lines against the art: 3 mm of art past them outside, 6 mm between items. */
function checkBleed(m: ReturnType<typeof measureSheet>, trim: { width: number; height: number }) {
  const { art, xs, ys } = m;
  // Every item has two cut lines a side; the marks come in pairs.
  expect(xs.length % 2).toBe(0);
  expect(ys.length % 2).toBe(0);
  // To 0.15 mm: a pixel and a half at 10 pixels a millimetre.
  const within = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThanOrEqual(0.15);
  within(mm(xs[0]! - art.left), 3);
  within(mm(art.right - xs.at(-1)!), 3);
  within(mm(ys[0]! - art.top), 3);
  within(mm(art.bottom - ys.at(-1)!), 3);
  xs.forEach((x, i) => {
    if (i === 0) return;
    within(mm(x - xs[i - 1]!), i % 2 === 1 ? trim.width : 6);
  });
  ys.forEach((y, i) => {
    if (i === 0) return;
    within(mm(y - ys[i - 1]!), i % 2 === 1 ? trim.height : 6);
  });
  return { columns: xs.length / 2, rows: ys.length / 2 };
}

/** Whether the 6 mm between two items is art all through (but its middle, where they meet). */
function gapFilled(p: Picture, from: number, to: number, y: number): boolean {
  const middle = (from + to) / 2;
  for (let x = Math.ceil(from) + 1; x < to - 1; x++) {
    if (Math.abs(x - middle) <= 2) continue;
    if (!inked(p.at(x, Math.round(y)))) return false;
  }
  return true;
}

const PT = 25.4 / 72;

describe('bleed and crop marks, measured from the vector PDF', () => {
  it(
    'a card sheet, its backs and the note sheets: 3.0 mm of art past every cut line, items 6.0 mm apart, nothing within 5 mm of the edge',
    { timeout: 120_000 },
    async () => {
      const { path, printables } = await exportWith(
        { bleedMm: 3, cropMarks: true, cardBacks: 'duplex' },
        'bleed',
      );
      const first = (name: string) => printables.findIndex((p) => p.name === name) + 1;
      // A city card is 109.375 by 131.25 units at 10/7 of a point a unit.
      const card = { width: 109.375 * (10 / 7) * PT, height: 131.25 * (10 / 7) * PT };
      const front = drawPage(path, first('cards.pdf'));
      const m = measureSheet(front);
      const grid = checkBleed(m, card);
      expect(grid).toEqual({ columns: 3, rows: 3 });
      expect(gapFilled(front, m.xs[1]!, m.xs[2]!, (m.ys[0]! + m.ys[1]!) / 2)).toBe(true);
      expect(gapFilled(front, m.xs[3]!, m.xs[4]!, (m.ys[2]! + m.ys[3]!) / 2)).toBe(true);

      // The backs' sheet has the same cut lines: turned over, it falls on the fronts.
      const back = drawPage(path, first('cards.pdf') + 1);
      const mb = measureSheet(back);
      const turned = mb.xs.map((x) => front.width - 1 - x).reverse();
      expect(turned).toHaveLength(m.xs.length);
      turned.forEach((x, i) => expect(Math.abs(x - m.xs[i]!)).toBeLessThanOrEqual(1.5));
      expect(mb.ys).toEqual(m.ys);
      checkBleed(mb, card);

      // The 5s (155 by 52 units, at 500/360 of a point a unit on their page) and the 100s,
      // standing on their side (67 by 185).
      const unit = (500 / 360) * PT;
      const money = first('currency.pdf');
      const fives = checkBleed(measureSheet(drawPage(path, money)), {
        width: 155 * unit,
        height: 52 * unit,
      });
      expect(fives.columns).toBe(2);
      const texts = execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' }).split('\f');
      const hundredsPage =
        texts.findIndex((t, i) => i >= money && t.split(/\s+/).includes('$100')) + 1;
      expect(hundredsPage).toBeGreaterThan(money);
      const hundreds = checkBleed(measureSheet(drawPage(path, hundredsPage)), {
        width: 67 * unit,
        height: 185 * unit,
      });
      expect(hundreds.columns * hundreds.rows).toBeGreaterThanOrEqual(8);
    },
  );

  it.each([
    ['a4', 9],
    ['letter', 4],
  ] as const)(
    'the board on %s over %i sheets: no mark nor anything else within 5 mm of the edge',
    { timeout: 120_000 },
    async (paper, boardSheets) => {
      // The medium board: the tallest, whose tiles come nearest the paper's edge.
      const { path } = await exportWith(
        { paper, boardSheets },
        `poster ${paper}`,
        BoardType.medium,
      );
      // 5 pixels a millimetre is enough to see a mark of 0.6 point.
      const perMm = 5;
      for (let n = 1; n <= boardSheets; n++) {
        const p = drawPage(path, n, 25.4 * perMm);
        const edge = 5 * perMm;
        let marks = 0;
        for (let y = 0; y < p.height; y++) {
          for (let x = 0; x < p.width; x++) {
            const v = p.at(x, y);
            const inBand = y < edge || y >= p.height - edge || x < edge || x >= p.width - edge;
            if (inBand) expect(inked(v), `sheet ${n} at ${x / perMm}, ${y / perMm} mm`).toBe(false);
            else if (dark(v) && (y < 15 * perMm || x < 15 * perMm)) marks += 1;
          }
        }
        // The crop marks and ticks are there, in the margins above and left of the tile.
        expect(marks).toBeGreaterThan(0);
      }
    },
  );
});

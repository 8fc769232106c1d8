/**
 * Every text of the printed pages fits its box: swept over every currency symbol of the table,
 * every board, both square styles and both band looks, and over city and place names of 1 to
 * 200 characters. Read from the display list: each text's line box (turned with its square)
 * lies inside the marked square, card, note or rule card it is drawn in, and no two texts in
 * one such box overlap.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../test/support/assets.ts';
import type { Assets } from '../draw/assets.ts';
import type { DisplayList, GlyphsOp, MarkOp } from '../draw/display/displayList.ts';
import type { Matrix, Rect } from '../draw/geometry.ts';
import { layoutPage } from '../draw/layout/layout.ts';
import { BoardType, newGameDocument, symbols } from '../game/staticData.ts';
import type { AnyPlaces, GameDocument } from '../game/types.ts';
import { NO_PHOTOS, pagesFor, type DocumentName } from './pagesFor.ts';

let assets: Assets;
beforeAll(async () => {
  assets = await loadTestAssets();
});

/**
 * Four corners in order round the outline. Area, containment and overlap each take a corner and
 * the next one, wrapping from the last to the first, as a side.
 */
type Point = { x: number; y: number };
type Quad = [Point, Point, Point, Point];

function quad(m: Matrix, r: Rect): Quad {
  // The matrix is column-major: 0 to 3 turn and scale, 4 and 5 shift. A box turned with its square
  // stays a true quad this way, not an upright bounding box.
  const at = (x: number, y: number) => ({
    x: m[0] * x + m[2] * y + m[4],
    y: m[1] * x + m[3] * y + m[5],
  });
  return [
    at(r.x, r.y),
    at(r.x + r.width, r.y),
    at(r.x + r.width, r.y + r.height),
    at(r.x, r.y + r.height),
  ];
}

/**
 * Shoelace sum over the sides, halved. A 10 by 20 box gives 0 + 200 + 200 + 0 = 400, so 200; the
 * absolute value makes the corners' direction irrelevant.
 */
const area = (q: Quad) =>
  Math.abs(
    q.reduce((s, p, i) => {
      const n = q[(i + 1) % 4]!;
      return s + p.x * n.y - n.x * p.y;
    }, 0) / 2,
  );

/** Whether the point lies in the convex quad, within the slack. */
function within(q: Quad, p: Point, slack = 0.02): boolean {
  // Side of the first edge that decides; later edges must agree with it, so quads running either
  // way round work.
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i]!;
    const b = q[(i + 1) % 4]!;
    // A side of no length would divide by zero; with 1 its cross product stays 0 and the side is
    // skipped.
    const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    // Divided by the side's length, the cross product is the distance from the side's line, so the
    // slack is a distance too: 0.01 outside passes, 0.05 fails.
    const cross = ((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x)) / len;
    if (Math.abs(cross) <= slack) continue;
    const s = Math.sign(cross);
    if (sign && s !== sign) return false;
    sign = s;
  }
  return true;
}

/** Whether two convex quads overlap by more than the slack (separating axes). */
function overlap(a: Quad, b: Quad, slack = 0.02): boolean {
  for (const q of [a, b]) {
    for (let i = 0; i < 4; i++) {
      const p = q[i]!;
      const n = q[(i + 1) % 4]!;
      const len = Math.hypot(n.x - p.x, n.y - p.y) || 1;
      // Unit normal of the side. Two convex shapes are apart exactly when their projections on one
      // of these normals are apart.
      const ax = { x: -(n.y - p.y) / len, y: (n.x - p.x) / len };
      const proj = (r: Quad) => r.map((v) => v.x * ax.x + v.y * ax.y);
      const pa = proj(a);
      const pb = proj(b);
      // Boxes that only touch count as apart: with spans 0 to 10 and 9.99 to 20, 9.98 is below
      // 9.99.
      if (
        Math.max(...pa) - slack <= Math.min(...pb) ||
        Math.max(...pb) - slack <= Math.min(...pa)
      ) {
        return false;
      }
    }
  }
  return true;
}

/**
 * Midpoint of one diagonal, which is the centre because a transformed rectangle is a
 * parallelogram.
 */
const centre = (q: Quad): Point => ({
  x: (q[0].x + q[2].x) / 2,
  y: (q[0].y + q[2].y) / 2,
});

/** What is wrong with the texts of a page: each text outside its box, each pair that overlaps. */
export function misfits(list: DisplayList): string[] {
  // Marks and texts are both brought into page coordinates first, so their quads can be compared
  // whatever transform each was drawn under.
  const boxes = list.ops
    .filter((o): o is MarkOp => o.type === 'mark')
    .map((o) => ({ label: o.label, q: quad(o.transform, o.rect) }))
    .map((b) => ({ ...b, area: area(b.q) }));
  const items = list.ops
    .filter((o): o is GlyphsOp => o.type === 'glyphs' && o.text.trim() !== '')
    .map((o) => ({ op: o, q: quad(o.transform, o.bounds) }));
  const problems: string[] = [];
  const byBox = new Map<string, typeof items>();
  for (const t of items) {
    const c = centre(t.q);
    let best: (typeof boxes)[number] | undefined;
    // A text belongs to the smallest marked box round its centre, so a nested mark wins over the
    // one enclosing it; on equal areas the earlier mark stays.
    for (const b of boxes) if (within(b.q, c) && (!best || b.area < best.area)) best = b;
    // A text centred in no marked box is left out of both checks.
    if (!best) continue;
    // The box is convex, so four corners inside mean the whole text is inside.
    if (!t.q.every((p) => within(best.q, p))) {
      problems.push(`"${t.op.text}" leaves ${best.label}`);
    }
    // The index keeps boxes with the same label apart, as their texts must not be compared; it is
    // cut off again in the message.
    const key = `${best.label}@${boxes.indexOf(best)}`;
    const list = byBox.get(key) ?? [];
    list.push(t);
    byBox.set(key, list);
  }
  for (const [key, list] of byBox) {
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const a = list[i]!;
        const b = list[j]!;
        // Pieces of one paragraph are not compared with each other. A text without a source is
        // compared with every other in its box.
        const same = a.op.source && b.op.source && a.op.source.paragraph === b.op.source.paragraph;
        if (!same && overlap(a.q, b.q)) {
          problems.push(`"${a.op.text}" overlaps "${b.op.text}" in ${key.split('@')[0]}`);
        }
      }
    }
  }
  return problems;
}

const SWEPT: readonly DocumentName[] = ['board.pdf', 'cards.pdf', 'rules.pdf', 'currency.pdf'];

function problemsOf(document: GameDocument, only: readonly DocumentName[] = SWEPT): string[] {
  const out: string[] = [];
  pagesFor(document, NO_PHOTOS)
    .filter((p) => only.includes(p.name))
    .forEach((p, n) => {
      const list = layoutPage(p.view.draw(assets), assets.fonts, p.view.width, p.view.height);
      // The page number counts only the pages kept by the filter, from 1.
      for (const m of misfits(list)) out.push(`page ${n + 1} (${p.name}): ${m}`);
    });
  // Identical messages are merged; the same fault on two pages stays as two, since the page number
  // is part of the text.
  return [...new Set(out)];
}

/**
 * Changes the document it is given and returns that same object, so callers pass one built for the
 * purpose.
 */
function renamed(document: GameDocument, name: string): GameDocument {
  const any = document as unknown as AnyPlaces;
  for (const group of Object.values(any.places)) {
    for (const city of Object.values(group ?? {})) city.name = name;
  }
  for (const places of [any.transport ?? {}, any.utility]) {
    for (const place of Object.values(places)) {
      if (!place) continue;
      place.name = name;
      place.relatedPlace = name;
    }
  }
  return document;
}

const BOARDS = [BoardType.small, BoardType.medium, BoardType.large] as const;
/**
 * View and pattern change together, giving two runs per board and not four.
 */
const LOOKS = [
  { view: 1, pattern: 1 },
  { view: 2, pattern: 2 },
] as const;

function documentFor(type: BoardType, look: (typeof LOOKS)[number], currency: string) {
  const d = newGameDocument(type);
  d.properties.view = look.view;
  d.properties.pattern = look.pattern;
  d.properties.currency = currency;
  return d;
}

describe('every text fits its box', () => {
  beforeAll(async () => {
    // Runs after the outer hook, which has set the assets by then.
    await assets.fonts.loadFor(['🏳️‍🌈', '北京', '東京', '서울']);
  });

  // Read while the tests are being collected, before any hook runs, so it must not depend on the
  // assets.
  const currencies = [...symbols.values()].map((s) => s.symbol);
  describe.each(BOARDS)('%s board', (type) => {
    it.each(LOOKS)('with every currency symbol, squares of view $view', (look) => {
      // Problems are gathered over the whole sweep and asserted once, so a failure lists every
      // symbol affected.
      const problems: string[] = [];
      for (const currency of currencies) {
        const only: DocumentName[] = ['board.pdf', 'cards.pdf'];
        for (const p of problemsOf(documentFor(type, look, currency), only)) {
          problems.push(`${JSON.stringify(currency)} ${p}`);
        }
      }
      expect(problems).toEqual([]);
    });

    // Each key is the length of its name. The last is 120 + 1 + 79 = 200: an unbroken word, then
    // words that can wrap, with the final space sliced off.
    const names = {
      1: 'X',
      12: 'Kensingtonia',
      13: 'Mediterranean',
      50: 'Grand Avenue of the Old Town by the River Crossing',
      200: 'W'.repeat(120) + ' ' + 'Riverside Boulevard '.repeat(4).slice(0, 79),
    };
    it.each(LOOKS)(
      'with names of 1, 12, 13, 50 and 200 characters, squares of view $view',
      (look) => {
        const problems: string[] = [];
        for (const [count, name] of Object.entries(names)) {
          // Spreading counts code points; the keys arrive as strings, hence the conversion.
          expect([...name].length).toBe(Number(count));
          for (const currency of ['$', 'د.إ']) {
            for (const p of problemsOf(renamed(documentFor(type, look, currency), name))) {
              problems.push(`${count} ${JSON.stringify(currency)} ${p}`);
            }
          }
        }
        expect(problems).toEqual([]);
      },
    );
  });

  it('on the notes of every currency symbol', () => {
    const problems: string[] = [];
    for (const currency of currencies) {
      // The board and look are fixed, since only the currency pages are kept here.
      const d = documentFor(BoardType.small, LOOKS[0], currency);
      for (const p of problemsOf(d, ['currency.pdf'])) problems.push(`${currency} ${p}`);
    }
    expect(problems).toEqual([]);
  });

  it.each([
    [
      'a long rule',
      'Advance to the nearest railway station and pay the owner twice the rent. '.repeat(8),
    ],
    ['one word of 300 letters', 'W'.repeat(300)],
    ['a rule in Thai', 'เดินไปยังสถานีรถไฟที่ใกล้ที่สุดและจ่ายค่าเช่าให้เจ้าของสองเท่า'.repeat(4)],
  ])('on rule cards with %s', (_name, rule) => {
    const d = newGameDocument(BoardType.small);
    // Replaces each Chance text but keeps their number, so as many cards are laid out as before.
    d.rules.chance = d.rules.chance.map(() => rule);
    expect(problemsOf(d, ['rules.pdf'])).toEqual([]);
  });
});

/*
 * Checks the large sample squares by laying each one out alone and reading the display list back:
 * size, wording, font sizes, outlines and band colours. One table of the four samples carries
 * flags for detailed and patterned, which choose the expected colours. The last group compares
 * sampleTile with the four direct functions, op by op. Layout needs the fonts, so the assets are
 * loaded before the first test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Assets } from '../../draw/assets.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { Align, align, mark, type Node } from '../../draw/layout/nodes.ts';
import type { StrokeOp } from '../../draw/display/displayList.ts';
import { findMark, icons, marks, opBounds, texts } from '../../draw/display/query.ts';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { Icons } from './commonBoardTiles.ts';
import {
  SAMPLE_SIDE,
  detailedViewExample,
  detailedViewPatternExample,
  sampleTile,
  simpleViewExample,
  simpleViewPatternExample,
} from './sampleTiles.ts';
import { centreOf, fillRect, inside, textIn } from './testKit.ts';

/**
 * 0.2 x 1350 = 270, so the page that lay uses is 540 on a side.
 */
const T = SAMPLE_SIDE;
/**
 * Colours are unsigned ARGB numbers. The tests apply >>> 0 to an op's colour before most
 * comparisons, so a value held as a signed 32-bit integer still matches.
 */
const INDIGO_700 = 0xff303f9f;
const GREEN = 0xff4caf50;
const GREY = 0xff9e9e9e;
const FAINT_BLACK = 0x42000000;
let assets: Assets;

beforeAll(async () => {
  assets = await loadTestAssets();
});

/** A sample laid out alone at the top-left corner of a page with room to spare. */
function lay(node: Node) {
  const list = layoutPage(align(Align.topLeft, mark('sample', node)), assets.fonts, 2 * T, 2 * T);
  const rect = findMark(list, 'sample')!.rect;
  // The text window runs from -270 to 810 both ways, so words that spill out of the square are
  // still read and a stray text cannot go unnoticed.
  return { list, rect, words: textIn(list, { x: -T, y: -T, width: 4 * T, height: 4 * T }) };
}

/**
 * Finds the strokes belonging to a marked box by their centre, not by containment. A larger
 * outline around the box is returned too when its centre happens to fall inside, so callers filter
 * by colour.
 */
const strokes = (list: ReturnType<typeof lay>['list'], label: string): StrokeOp[] => {
  const box = findMark(list, label)!.rect;
  return list.ops.filter(
    (op): op is StrokeOp => op.type === 'stroke' && inside(box, centreOf(opBounds(op)!), 0.5),
  );
};

/**
 * Columns: test name, draw function, detailed, patterned.
 */
const samples = [
  ['simpleViewExample', simpleViewExample, false, false],
  ['simpleViewPatternExample', simpleViewPatternExample, false, true],
  ['detailedViewExample', detailedViewExample, true, false],
  ['detailedViewPatternExample', detailedViewPatternExample, true, true],
] as const;

describe('the four samples', () => {
  it.each(samples)('%s is an upright square of side 270', (_name, draw) => {
    const { list, rect } = lay(draw('$'));
    expect(rect).toEqual({ x: 0, y: 0, width: 270, height: 270 });
    for (const t of texts(list)) expect(t.angle).toBe(0);
    for (const t of texts(list)) expect(inside(rect, centreOf(t.rect))).toBe(true);
  });

  it.each([
    ['$', '$'],
    ['€', '€'],
    ['R ', 'R '],
    ['', ''],
  ])('the simple samples read the fixed place with the symbol %j', (symbol, before) => {
    for (const draw of [simpleViewExample, simpleViewPatternExample]) {
      const { words } = lay(draw(symbol));
      expect(words).toContain('Chennai');
      // 'Cost' and the amount are two stacked texts that read as one phrase. Runs of whitespace
      // are collapsed in the expected string to match: 'R ' gives "Cost R 1000", an empty symbol
      // "Cost 1000".
      expect(words).toContain(`Cost ${before}1000`.replace(/\s+/g, ' '));
      expect(words).toContain(`Rent: ${before}100`.replace(/\s+/g, ' '));
      // 800 is the mortgage the detailed samples print (1000 less 20 percent); the simple layout
      // must show neither the word nor the amount.
      expect(words).not.toMatch(/Mortgage|800/);
    }
  });

  it.each([
    ['$', '$'],
    ['£', '£'],
    ['', ''],
  ])('the detailed samples read cost, house cost, mortgage and five rents with %j', (symbol) => {
    for (const draw of [detailedViewExample, detailedViewPatternExample]) {
      const { words } = lay(draw(symbol));
      expect(words).toContain('Chennai');
      expect(words).toContain(`Cost ${symbol}1000`);
      expect(words).toContain(`Cost ${symbol}50`);
      expect(words).toContain(`Mortgage ${symbol}800`);
      expect(words).toContain('Rent');
      // Each rent level adds 20 percent of the base rent of 100, and k is the number of houses,
      // from 0 to 4. The house icon between the number and the colon is not text, so a row reads
      // "1 : $120".
      const levels = [100, 120, 140, 160, 180].map((a, k) => `${k} : ${symbol}${a}`);
      for (const level of levels) expect(words).toContain(level);
      if (symbol === '') expect(words).not.toMatch(/[$£€]/);
    }
  });

  it('draws three times the board square’s font sizes', () => {
    const simple = texts(lay(simpleViewExample('$')).list);
    const detailed = lay(detailedViewExample('$')).list;
    // Returns the first text containing the string, so the needle must be specific: '$1000' cannot
    // match the rent of $100, while '$100' would match both.
    const sizeOf = (list: typeof simple, s: string) => list.find((t) => t.text.includes(s))!;
    expect(sizeOf(simple, 'Chennai')).toMatchObject({ size: 27, weight: 700 });
    expect(sizeOf(simple, '$1000').size).toBe(18);
    expect(sizeOf(simple, 'Rent:')).toMatchObject({ size: 18, weight: 700 });
    const d = texts(detailed);
    expect(sizeOf(d, 'Chennai')).toMatchObject({ size: 27, weight: 700 });
    expect(sizeOf(d, '$1000').size).toBe(18);
    expect(sizeOf(d, 'Mortgage').size).toBe(12);
    expect(sizeOf(d, ': $180').size).toBe(12);
    const houses = icons(detailed).filter((i) => i.codePoint === Icons.house);
    // Five rent rows have one house icon each, and the house cost line has the sixth.
    expect(houses).toHaveLength(6);
    for (const h of houses) expect(h.size).toBe(12);
  });

  it.each(samples)('%s outlines band and body in indigo 700, 3 wide', (_name, draw, detailed) => {
    const { list } = lay(draw('$'));
    for (const part of ['band', 'body']) {
      // Exactly one indigo stroke is centred in each part, because band and body are stacked boxes
      // with their own outlines, 66.5 and 201.5 high.
      const outline = strokes(list, part).filter((s) => s.color >>> 0 === INDIGO_700);
      expect(outline).toHaveLength(1);
      expect(outline[0]!.width).toBe(3);
    }
    // The body's outline has its centre in the price box too; the box's own is the other one.
    const price = strokes(list, 'price').filter((s) => s.color >>> 0 !== INDIGO_700);
    expect(price).toHaveLength(1);
    expect(price[0]).toMatchObject({ width: 3, color: detailed ? GREY : FAINT_BLACK });
  });

  it.each(samples)('%s: the band is plain green, or the green pattern', (_n, draw, _d, pattern) => {
    const { list } = lay(draw('$'));
    const band = findMark(list, 'band')!.rect;
    // Selects by the centre of each fill, which leaves out the white body below while keeping the
    // many small fills of a pattern.
    const fills = list.ops.filter(
      (op) => op.type === 'fill' && inside(band, centreOf(fillRect(op)), 0.01),
    );
    const colours = new Set(fills.map((op) => (op.type === 'fill' ? op.color >>> 0 : 0)));
    // Both sides are sorted the same way, so the order of painting does not matter, only the set
    // of distinct colours.
    expect([...colours].sort()).toEqual(pattern ? [GREEN, 0xffffffff].sort() : [GREEN]);
    // Either ground stays inside the band's rounded corners.
    for (const op of fills) expect(op.clips.length).toBeGreaterThan(0);
    expect(band).toMatchObject({ x: 0, y: 0, width: T });
  });
});

describe('sampleTile', () => {
  it.each([
    [1, 1, simpleViewExample],
    [1, 2, simpleViewPatternExample],
    [2, 1, detailedViewExample],
    [2, 2, detailedViewPatternExample],
  ])('view %d and pattern %d give %o', (view, pattern, expected) => {
    // The font field is blanked on both sides, so the comparison rests on the other fields of each
    // op, such as type, place and colour.
    const ops = (n: Node) => lay(n).list.ops.map((op) => ({ ...op, font: undefined }));
    expect(ops(sampleTile(view, pattern, '¥'))).toEqual(ops(expected('¥')));
    // The marks are the same boxes, so the choice is not just alike in its ops' count.
    expect(marks(lay(sampleTile(view, pattern, '¥')).list).map((m) => m.label)).toContain('band');
  });
});

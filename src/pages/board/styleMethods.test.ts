/*
 * Lays out single city and transport squares with loaded test fonts and checks the display list
 * that results: the words, the fill colours, their clips and the rectangles. The factories supply
 * a valid place that a test alters only where it matters, and the layout helper turns the square
 * built from it into ops, a rectangle and joined text. Squares in the parameter tables are built
 * while tests are collected, before the fonts load, so only laying them out may need the assets.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Assets } from '../../draw/assets.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { Align, align, mark, type Node } from '../../draw/layout/nodes.ts';
import type { City, ServicePlace } from '../../game/types.ts';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { cityBox, cityBoxSimple, transportBox, transportBoxSimple } from './styleMethods.ts';
import { marks } from '../../draw/display/query.ts';
import { centreOf, fillRect, fillsOf, textIn, textsIn } from './testKit.ts';

const W = 350;
const T = 70;
/**
 * The strip on top of an unturned square: 0.25 x 70 - 1 = 16.5 units high.
 */
const BAND = { x: 0, y: 0, width: T, height: 0.25 * T - 1 };
const PURPLE = 0xff673ab7;
let assets: Assets;

beforeAll(async () => {
  assets = await loadTestAssets();
});

const city = (over: Partial<City> = {}): City => ({
  name: 'Chennai',
  cost: 1000,
  rent: 100,
  color: 'Colors.green',
  rentHike: 20,
  mortgagePercent: 20,
  houseCost: 50,
  ...over,
});

const service = (over: Partial<ServicePlace> = {}): ServicePlace => ({
  name: 'Railways',
  relatedPlace: 'Airways',
  rent: 100,
  specialRent: 150,
  cost: 1000,
  rentHike: 10,
  mortgagePercent: 20,
  color: 'Colors.purple',
  ...over,
});

/** A square laid out alone at the page's top-left corner, marked "tile". */
function lay(node: Node) {
  // The page is twice the tile's side, so a square that grew past 70 shows in its rectangle. The
  // text window runs from -70 to 210 both ways, so words that spill over an edge are still
  // collected.
  const list = layoutPage(align(Align.topLeft, mark('tile', node)), assets.fonts, 2 * T, 2 * T);
  const sq = marks(list).find((s) => s.label === 'tile')!;
  return {
    list,
    rect: sq.rect,
    words: textIn(list, { x: -T, y: -T, width: 4 * T, height: 4 * T }),
  };
}

type Draw = (currency: string) => Node;
/**
 * Each entry takes the currency when called, so one test can draw the same square with several
 * symbols.
 */
const styles: [string, Draw][] = [
  ['detailed city', (c) => cityBox(false, W, 0, city({ cost: 60 }), c)],
  ['simple city', (c) => cityBoxSimple(false, W, 0, city({ cost: 60 }), c)],
  ['detailed transport', (c) => transportBox(W, PURPLE, 0, service({ cost: 60 }), c)],
  ['simple transport', (c) => transportBoxSimple(W, PURPLE, 0, service({ cost: 60 }), c)],
];

describe('money texts', () => {
  it.each(styles)('%s: the symbol goes straight before the amount', (_name, draw) => {
    expect(lay(draw('$')).words).toContain('$60');
    expect(lay(draw('R ')).words).toContain('R 60');
    const bare = lay(draw('')).words;
    // With no symbol the amount must stand as a word of its own; 160 or 600 would not match.
    expect(bare).toMatch(/(^| )60( |$)/);
    expect(bare).not.toMatch(/[$€]/);
  });

  it('prints the rent levels, house cost and mortgage of the detailed city', () => {
    const words = lay(
      cityBox(false, W, 0, city({ rent: 7, rentHike: 50, cost: 999, houseCost: 45 }), '$'),
    ).words;
    // A hike of 50 % on 7 is 3.5, cut to a step of 3, which gives 7, 10, 13, 16, 19. Adding the
    // uncut step four times would end at 21, hence the check below. The colon matters: a bare "$7"
    // would also be found in "$799".
    for (const level of ['$7', '$10', '$13', '$16', '$19']) expect(words).toContain(`: ${level}`);
    expect(words).not.toContain('$21');
    expect(words).toContain('Cost $45');
    // 999 less 20 % is 799.2, printed without the fraction.
    expect(words).toContain('Mortgage $799');
  });

  it('prints rent, special rent, partner and mortgage of the detailed transport', () => {
    const words = lay(
      transportBox(W, PURPLE, 0, service({ relatedPlace: 'Railways Or Seaways' }), '£'),
    ).words;
    expect(words).toContain('Rent : £100');
    expect(words).toMatch(/If you own Railways Or Seaways, then Rent is £150/);
    expect(words).toContain('Mortgage £800');
  });

  it('shows only cost and base rent on the simple squares', () => {
    for (const node of [
      cityBoxSimple(false, W, 0, city(), '$'),
      transportBoxSimple(W, PURPLE, 0, service(), '$'),
    ]) {
      const words = lay(node).words;
      // The label is part of the match because "$100" alone is also the start of "$1000".
      expect(words).toContain('Rent: $100');
      expect(words).toContain('$1000');
      expect(words).not.toContain('Mortgage');
    }
  });
});

describe('city band', () => {
  it.each([
    ['Colors.green', false, [0xff4caf50]],
    ['Colors.green', true, [0xff4caf50, 0xffffffff]], // green with white squares
    ['Colors.red', true, [0xfff44336]], // red stripes on red: a plain red band
    ['Colors.purple', true, []], // no pattern: the band stays empty
    ['Colors.purple', false, [0xff9c27b0]],
    ['Colors.notAColour', false, []],
  ])('%s with patterns %s paints %j', (color, pattern, colours) => {
    for (const box of [cityBox, cityBoxSimple]) {
      const { list } = lay(box(pattern, W, 0, city({ color }), '$'));
      // A fill belongs to the band when its centre lies above 16.5, which leaves out the white
      // body even though that is a fill too.
      const inBand = list.ops.filter(
        (op) => op.type === 'fill' && centreOf(fillRect(op)).y < BAND.height,
      );
      // The shift by 0 makes the colour unsigned, so it compares equal to literals such as
      // 0xff4caf50. Repeats and painting order don't count: the set drops the first, sorting both
      // sides the second.
      const painted = [...new Set(inBand.map((op) => (op.type === 'fill' ? op.color >>> 0 : 0)))];
      expect(painted.sort()).toEqual([...colours].sort());
      // Whatever is painted stays within the band's rounded strip.
      for (const op of inBand) expect(op.clips.length).toBeGreaterThan(0);
    }
  });

  it.each([
    [0, 'top'],
    [1, 'right'],
    [2, 'bottom'],
    [3, 'left'],
    [4, 'top'],
  ])('turned %d times the band lies on the %s edge', (turns, edge) => {
    const { list } = lay(cityBox(false, W, turns, city(), '$'));
    const [band] = fillsOf(list, 0xff4caf50, { x: 0, y: 0, width: T, height: T });
    const c = centreOf(fillRect(band!));
    // The band's centre is about 8.25 from its edge, so under 10 or over 60 on one axis, and near
    // 35 on the other. Just one of the four can therefore be true.
    const where = { top: c.y < 10, bottom: c.y > 60, left: c.x < 10, right: c.x > 60 };
    expect(where[edge as keyof typeof where]).toBe(true);
  });
});

describe('tile size', () => {
  const long = 'Thiruvananthapuram Central Junction';
  // A city's name has one line's place above the inner area: a long one is made smaller (and
  // cut if need be) on that line; a transport's name has room for two lines.
  it.each([
    ['detailed city', cityBox(true, W, 0, city({ name: long }), '$'), 1],
    ['simple city', cityBoxSimple(true, W, 0, city({ name: long }), '$'), 1],
    ['detailed transport', transportBox(W, PURPLE, 0, service({ name: long }), '$'), 2],
    ['simple transport', transportBoxSimple(W, PURPLE, 0, service({ name: long }), '$'), 2],
  ])('%s: a long name fits its place and the square stays T', (_name, node, lines) => {
    const { list, rect } = lay(node);
    expect(rect).toEqual({ x: 0, y: 0, width: T, height: T });
    // "Thiru" also catches a first word that was cut before its end.
    const nameLines = textsIn(list, rect).filter((t) =>
      /Thiruvananthapuram|Central|Junction|Thiru/.test(t.text),
    );
    // Pieces of one line share a top; rounding keeps tiny differences in position from counting as
    // further lines.
    const tops = new Set(nameLines.map((t) => Math.round(t.rect.y)));
    expect(tops.size).toBe(lines);
    for (const t of nameLines) {
      expect(t.rect.x).toBeGreaterThanOrEqual(-0.01);
      expect(t.rect.x + t.rect.width).toBeLessThanOrEqual(T + 0.01);
      if (lines === 1) {
        expect(t.size).toBeLessThan(9);
        // The name's full size is 9 and words shrink to 60 % at the least, so 5.4 is the floor;
        // the tiny allowance absorbs floating-point error.
        expect(t.size).toBeGreaterThanOrEqual(0.6 * 9 - 1e-9);
      }
    }
  });

  it('leaves the bottom 2 units of a city square empty', () => {
    const { list } = lay(cityBox(false, W, 0, city(), '$'));
    // The plain band is used here because a green pattern has white squares, which would mix with
    // the body's white fill.
    const body = list.ops.filter((op) => op.type === 'fill' && op.color >>> 0 === 0xffffffff);
    const bottom = Math.max(
      ...body.map((op) => (op.type === 'fill' ? fillRect(op) : BAND)).map((r) => r.y + r.height),
    );
    // The body has to end at 68 of 70. Were no white fill found, the maximum would be -Infinity
    // and this would fail.
    expect(bottom).toBeCloseTo(T - 2, 3);
  });
});

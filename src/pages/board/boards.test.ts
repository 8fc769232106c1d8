/*
 * Checks the three board pages by laying them out and querying the resulting display list, so the
 * assertions work on positions, angles, words and colours instead of on pixels. A test builds a
 * game document, wraps it in a board configuration, draws the view and runs it through layoutPage.
 * The square tests then find the squares by the labels the board marks them with. The loaded
 * assets are shared by the whole module, and the size-specific tests take their view class, square
 * side and expected order from the two tables keyed by size. Later groups cover where the look
 * comes from, the centre pictures and documents that lack a place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Assets } from '../../draw/assets.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { getColor } from '../../game/globalFunctions.ts';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import type { AnyPlaces, GameDocument } from '../../game/types.ts';
import { loadTestAssets } from '../../../test/support/assets.ts';
import {
  LargeBoard,
  MediumBoard,
  SmallBoard,
  boardInLook,
  configFromDocument,
  type BoardConfig,
} from './boards.ts';
import { transformRect } from '../../draw/geometry.ts';
import { angleOf, marks, type MarkItem } from '../../draw/display/query.ts';
import { centreOf, fillRect, fillsOf, iconsIn, ringOrder, textIn, textsIn } from './testKit.ts';

let assets: Assets;
// Runs before the test bodies but after the describe callbacks, which run while tests are
// collected. Code that reads `assets`, such as draw, must therefore be called inside a test and
// not directly in a describe block.
beforeAll(async () => {
  assets = await loadTestAssets();
});

/**
 * Play starts at GO in the bottom right corner and runs counter-clockwise: up the right side,
 * leftwards along the top, down the left side and rightwards along the bottom. The plans in
 * boards.ts list the right and top sides the other way round, so those two appear reversed here.
 * The small board has 6 + 2 + 6 + 2 = 16 squares, because the corners belong to the side columns.
 */
const ORDER = {
  small: [
    'GO', 'Income Tax', 'electricity', 'cityD2', 'cityD1', 'Go To Jail', 'cityC1', 'Chance',
    'Parking', 'cityA1', 'cityA2', 'water', 'cityB1', 'Jail', 'Community Chest', 'cityB2',
  ],
  medium: [
    'GO', 'Income Tax', 'electricity', 'cityD3', 'cityD2', 'airways', 'cityD1', 'Go To Jail',
    'cityC2', 'Chance', 'cityC1', 'Parking', 'cityA1', 'railways', 'cityA2', 'cityA3', 'water',
    'cityB1', 'Jail', 'cityB2', 'Community Chest', 'cityB3',
  ],
  large: [
    'GO', 'cityA1', 'Income Tax', 'cityA2', 'railways', 'cityB1', 'Community Chest',
    'Property Tax', 'cityB2', 'cityB3', 'Go To Jail', 'cityC2', 'cityC1', 'airways', 'cityC3',
    'Restaurant', 'cityD1', 'Parking', 'cityD2', 'cityD3', 'recycle', 'Chance', 'cityE2',
    'cityE1', 'seaways', 'water', 'cityE3', 'Jail', 'cityE4', 'cityF1', 'Bank', 'electricity',
    'cityF2', 'cityF3',
  ],
} as const; // prettier-ignore

const VIEWS = {
  small: { type: BoardType.small, View: SmallBoard, side: 87.5 },
  medium: { type: BoardType.medium, View: MediumBoard, side: 70 },
  large: { type: BoardType.large, View: LargeBoard, side: 43.75 },
} as const;
type Size = keyof typeof VIEWS;
/**
 * Object.keys is typed as string[], so the cast restores the literal sizes that index VIEWS and
 * ORDER.
 */
const SIZES = Object.keys(VIEWS) as Size[];

/**
 * The board constructor replaces `currency`, `pattern` and `simple` with the document's values, so
 * those three take effect as given here only through `configure`. The factors and `centrePictures`
 * are kept from this object.
 */
function config(document: GameDocument, over: Partial<BoardConfig> = {}): BoardConfig {
  return {
    document,
    simple: false,
    pattern: false,
    widthFactor: 3.5,
    heightFactor: 3.5,
    currency: '$',
    centrePictures: false,
    ...over,
  };
}

/**
 * Sets document properties such as `view`, `pattern` and `currency` before a view exists. This
 * matters because a view copies its look from them once, at creation.
 */
function docOf(size: Size, props: Partial<GameDocument['properties']> = {}): GameDocument {
  const doc = newGameDocument(VIEWS[size].type);
  Object.assign(doc.properties, props);
  return doc;
}

/**
 * Passing undefined for `doc` selects the default document, which lets a test override only the
 * configuration. The size check follows from the factors: 100 x 3.5 = 350 and 160 x 3.5 = 560, the
 * canvas that the literal coordinates in these tests assume.
 */
function draw(size: Size, doc = docOf(size), over: Partial<BoardConfig> = {}) {
  const view = new VIEWS[size].View(config(doc, over));
  expect([view.width, view.height]).toEqual([350, 560]);
  return layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
}

/** The squares of the ring, by label. */
function ringOf(size: Size, list: ReturnType<typeof draw>): Map<string, MarkItem> {
  // Filtering by the expected labels leaves out marks that are not squares, such as the board's
  // 'title' and 'centre picture'. A repeated label would keep just its last mark, so uniqueness is
  // checked separately in the order test.
  const labels = new Set<string>(ORDER[size]);
  return new Map(
    marks(list)
      .filter((s) => labels.has(s.label))
      .map((s) => [s.label, s]),
  );
}

function cityColour(doc: GameDocument, key: string): number {
  // City records are grouped by the first five characters of their key: 'cityA2' is found in group
  // 'cityA'. The board looks cities up the same way.
  const group = (doc as AnyPlaces).places[key.slice(0, 5) as 'cityA']!;
  return getColor(group[key]!.color)!;
}

describe.each(SIZES)('%s board', (size) => {
  it('places the squares in the order of play', () => {
    const list = draw(size);
    expect(ringOrder(list, new Set(ORDER[size]))).toEqual(ORDER[size]);
    // Each square once, and nothing else marked but the squares.
    expect(
      marks(list)
        .map((s) => s.label)
        .sort(),
    ).toEqual([...ORDER[size]].sort());
  });

  it('fits the ring into the canvas, centred, squares touching', () => {
    const list = draw(size);
    const ring = [...ringOf(size, list).values()];
    // A square is 0.2 x 350 = 70 units before the ring is fitted. The small ring, 280 by 420,
    // grows by min(350/280, 560/420) = 1.25 to squares of 87.5. The large one, 560 by 770, shrinks
    // by 0.625 to 43.75, and the medium one already fills the canvas.
    const side = VIEWS[size].side;
    for (const s of ring) {
      expect(s.rect.width).toBeCloseTo(side, 6);
      expect(s.rect.height).toBeCloseTo(side, 6);
    }
    const top = Math.min(...ring.map((s) => s.rect.y));
    const bottom = Math.max(...ring.map((s) => s.rect.y + s.rect.height));
    const left = Math.min(...ring.map((s) => s.rect.x));
    const right = Math.max(...ring.map((s) => s.rect.x + s.rect.width));
    expect([left, right]).toEqual([expect.closeTo(0, 6), expect.closeTo(350, 6)]);
    // Equal space above and below. On the small board six squares take 525 units, so the ring runs
    // from 17.5 to 542.5.
    expect(top).toBeCloseTo(560 - bottom, 6);
    // Rows and columns of squares touch: the board's height is a whole number of squares.
    expect((bottom - top) / side).toBeCloseTo(Math.round((bottom - top) / side), 6);
  });

  it.each([false, true])('turns every city band towards the middle (simple %s)', (simple) => {
    const doc = docOf(size);
    const list = draw(size, doc, { simple });
    const ring = ringOf(size, list);
    const middle = { x: 175, y: 280 };
    for (const [label, sq] of ring) {
      if (!label.startsWith('city')) continue;
      const bands = fillsOf(list, cityColour(doc, label), sq.rect);
      // Exactly one fill in the city's own colour may lie in its square. None or several would
      // leave it unclear which shape is the band.
      expect(bands, label).toHaveLength(1);
      const band = centreOf(fillRect(bands[0]!));
      const tile = centreOf(sq.rect);
      // The band sits between the square's centre and the board's middle, on that axis.
      const dx = band.x - tile.x;
      const dy = band.y - tile.y;
      // The larger offset tells which axis the band was moved along, and only the direction on
      // that axis is compared. For the small board's cityA1, centred at x = 43.75, the band must
      // lie to the right, towards x = 175.
      const horizontal = Math.abs(dx) > Math.abs(dy);
      if (horizontal) expect(Math.sign(dx), label).toBe(Math.sign(middle.x - tile.x));
      else expect(Math.sign(dy), label).toBe(Math.sign(middle.y - tile.y));
    }
  });

  it.each([false, true])(
    'turns every square by its side, bottom ones upright (simple %s)',
    (simple) => {
      const list = draw(size, undefined, { simple });
      const ring = [...ringOf(size, list).values()];
      // These are the extremes of the squares' top left corners, not the outer edges of the ring.
      // On the small board `right` is 262.5, the x of the right column, so it compares directly
      // with `sq.rect.x`.
      const edge = {
        top: Math.min(...ring.map((s) => s.rect.y)),
        bottom: Math.max(...ring.map((s) => s.rect.y)),
        left: Math.min(...ring.map((s) => s.rect.x)),
        right: Math.max(...ring.map((s) => s.rect.x)),
      };
      const near = (a: number, b: number) => Math.abs(a - b) < 0.01;
      for (const sq of ring) {
        // The corners lie on two sides at once and are built without a side or a number of turns,
        // so the rule does not apply to them.
        if (['GO', 'Jail', 'Parking', 'Go To Jail'].includes(sq.label)) continue;
        // One quarter turn clockwise is 90 degrees, matching the 1, 2 and 3 turns the board uses
        // for left, top and right. The bottom's 4 turns come back to 0.
        const degrees = near(sq.rect.x, edge.left)
          ? 90
          : near(sq.rect.y, edge.top)
            ? 180
            : near(sq.rect.x, edge.right)
              ? 270
              : 0;
        if (degrees === 0) expect(near(sq.rect.y, edge.bottom), sq.label).toBe(true);
        const drawn = [...textsIn(list, sq.rect), ...iconsIn(list, sq.rect)];
        // Without this, a square with no text or icons found would pass, because the loop below
        // would have nothing to check.
        expect(drawn.length, sq.label).toBeGreaterThan(0);
        for (const item of drawn) expect(item.angle, sq.label).toBeCloseTo(degrees, 3);
      }
    },
  );

  it('takes the symbol from the document: "€" on every square with an amount', () => {
    const list = draw(size, docOf(size, { currency: '€' }), { currency: '$' });
    const ring = ringOf(size, list);
    const all = textIn(list, { x: 0, y: 0, width: 350, height: 560 });
    expect(all).not.toContain('$');
    for (const [label, sq] of ring) {
      const shows =
        /^(city|railways|airways|seaways|water|electricity|recycle)|Tax$|Restaurant|Bank/;
      // Income Tax matches `Tax$` but is built without a currency, so it is left out. The corners,
      // Chance and Community Chest do not match the pattern.
      if (label === 'Income Tax' || !shows.test(label)) continue;
      expect(textIn(list, sq.rect), label).toContain('€');
    }
  });
});

describe('look from the document', () => {
  it('takes simple squares and plain bands from the document, whatever the caller passed', () => {
    const doc = docOf('medium', { view: 1, pattern: 1 });
    const view = new MediumBoard(config(doc, { simple: false, pattern: true, currency: '£' }));
    expect(view.configuration).toMatchObject({ simple: true, pattern: false, currency: '$' });
    const list = layoutPage(view.draw(assets), assets.fonts, 350, 560);
    const words = textIn(list, { x: 0, y: 0, width: 350, height: 560 });
    expect(words).toContain('Rent: $100');
    // The word belongs to the detailed squares, so its absence shows that the simple ones were
    // really drawn.
    expect(words).not.toContain('Mortgage');
  });

  it.each([
    [
      { view: 2, pattern: 2, currency: '' },
      { simple: false, pattern: true, currency: '' },
    ],
    [
      { view: 1, pattern: 1, currency: 'SR ' },
      { simple: true, pattern: false, currency: 'SR ' },
    ],
  ])('document %j gives %j at creation', (props, look) => {
    const doc = docOf('small', props);
    expect(configFromDocument(config(doc))).toMatchObject(look);
    // Card pages have no simple flag; none is added for them.
    const card = configFromDocument({ document: doc, pattern: false, currency: '$' });
    expect(card).toEqual({ document: doc, pattern: look.pattern, currency: look.currency });
  });

  it('uses a configuration given later unchanged', () => {
    const doc = docOf('large', { view: 1, pattern: 1, currency: '€' });
    const view = new LargeBoard(config(doc));
    // Each value is the opposite of, or differs from, the document's, so a `configure` that read
    // the document again would fail here.
    view.configure(config(doc, { simple: false, pattern: true, currency: 'kn' }));
    expect(view.configuration).toMatchObject({ simple: false, pattern: true, currency: 'kn' });
    const list = layoutPage(view.draw(assets), assets.fonts, 350, 560);
    expect(textIn(list, { x: 0, y: 0, width: 350, height: 560 })).toContain('Mortgage kn800');
  });
});

describe('a board in another look', () => {
  // Each row holds the document's starting look, the change asked of boardInLook, and the document
  // properties that stand for the same change. `view` 1 is simple and 2 detailed; `pattern` 1 is
  // plain and 2 patterned.
  it.each([
    [{ view: 1, pattern: 1 }, { simple: false }, { view: 2 }],
    [{ view: 2, pattern: 1 }, { pattern: true }, { pattern: 2 }],
    [
      { view: 2, pattern: 2 },
      { simple: true, pattern: false },
      { view: 1, pattern: 1 },
    ],
  ])('from %j drawn as %j is what the choice of it draws', (props, look, chosen) => {
    const doc = docOf('large', { ...props, currency: '€' });
    const board = new LargeBoard(config(doc));
    const ahead = boardInLook(board, look)!;
    // The order matters: `board` and `ahead` already hold their own flags and keep them, while the
    // board created below reads the changed document. All three share this one document.
    Object.assign(doc.properties, chosen);
    const drawn = (v: { draw: LargeBoard['draw'] }) =>
      layoutPage(v.draw(assets), assets.fonts, 350, 560);
    expect(drawn(ahead)).toEqual(drawn(new LargeBoard(config(doc))));
    // Guards against a change that has no visible effect, which would make the equality above hold
    // trivially.
    expect(drawn(ahead)).not.toEqual(drawn(board));
    expect(ahead).toBeInstanceOf(LargeBoard);
  });

  it('is no board for another page', () => {
    expect(boardInLook({ width: 1, height: 1, draw: () => ({}) as never }, {})).toBeUndefined();
  });
});

describe('centre pictures', () => {
  it.each(SIZES)('%s board: both pictures, W/4 each, centred, turned, half opaque', (size) => {
    const list = draw(size, undefined, { centrePictures: true });
    const images = list.ops.flatMap((op) => (op.type === 'image' ? [op] : []));
    expect(images.map((op) => op.image.key)).toEqual([
      expect.stringContaining('icon.png'),
      expect.stringContaining('instruction.png'),
    ]);
    const boxes = images.map((op) => transformRect(op.transform, op.rect));
    // Square pictures fill their W/4 squares: one above the other, the pair centred.
    const box = (x: number, y: number) => ({
      x: expect.closeTo(x, 6),
      y: expect.closeTo(y, 6),
      width: expect.closeTo(87.5, 6),
      height: expect.closeTo(87.5, 6),
    });
    // Each slot is 350 / 4 = 87.5 wide, so x = (350 - 87.5) / 2 = 131.25. The pair is 175 high and
    // starts at (560 - 175) / 2 = 192.5; the second begins 87.5 lower, at 280.
    expect(boxes).toEqual([box(131.25, 192.5), box(131.25, 280)]);
    for (const op of images) {
      expect(angleOf(op.transform)).toBeCloseTo(270, 6); // a quarter turn counter-clockwise
      expect(op.opacity).toBeCloseTo(0.5, 6);
    }
  });

  it('draws no picture when the flag is off or the picture is not loaded', () => {
    expect(draw('medium').ops.some((op) => op.type === 'image')).toBe(false);
    // With no image returned, the board keeps an empty slot of the same size instead of failing.
    // The fonts stay, since layout still needs them.
    const missing: Assets = { fonts: assets.fonts, image: () => undefined, bytes: assets.bytes };
    const view = new MediumBoard(config(docOf('medium'), { centrePictures: true }));
    const list = layoutPage(view.draw(missing), assets.fonts, 350, 560);
    expect(list.ops.some((op) => op.type === 'image')).toBe(false);
  });
});

describe('documents that do not fit the board', () => {
  // The named place is the first one missing in the order the ring is built: top row, bottom row,
  // left column, right column. A medium document has cityD1 but no cityC3, so the large board
  // stops at the third square of its top row.
  it.each([
    ['large', 'medium', /city "cityC3"/],
    ['medium', 'small', /city "cityC2"/],
    ['small', 'small-without-water', /utility place "water"/],
  ] as const)('a %s board of a %s document names the missing place', (size, kind, message) => {
    const doc = docOf(kind === 'small-without-water' ? 'small' : kind);
    if (kind === 'small-without-water') delete (doc as AnyPlaces).utility.water;
    const view = new VIEWS[size].View(config(doc));
    // Places are looked up while the ring is built, not in the constructor, so the view is created
    // outside the expectation and only `draw` throws.
    expect(() => view.draw(assets)).toThrow(message);
  });
});

describe('small board', () => {
  it('has seven cities, both utilities and no transport square', () => {
    const labels = marks(draw('small')).map((s) => s.label);
    expect(labels.filter((l) => l.startsWith('city'))).toHaveLength(7);
    expect(labels).toEqual(expect.arrayContaining(['water', 'electricity']));
    expect(labels.some((l) => ['railways', 'airways', 'seaways'].includes(l))).toBe(false);
  });
});

/*
 * Lays out the small, medium and large boards and checks the display list that comes back: where a
 * title, the words of the squares and a centre picture land, and how far words are shrunk or cut.
 * Marks give labelled rectangles and texts give the drawn runs; a run counts as belonging to a
 * rectangle when its centre lies inside it. The assets are loaded once, before the first test,
 * because draw takes them from the variable they share.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Assets } from '../../draw/assets.ts';
import type { Rect } from '../../draw/geometry.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { marks, texts } from '../../draw/display/query.ts';
import type { SquareKind, SquareWords } from '../../game/boardWords.ts';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import type { GameDocument } from '../../game/types.ts';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { CENTRE_PICTURE_KEY } from '../currency/photoTable.ts';
import { LargeBoard, MediumBoard, SmallBoard, TITLE_SIZE } from './boards.ts';
import { centreOf, inside } from './testKit.ts';

let assets: Assets;
beforeAll(async () => {
  assets = await loadTestAssets();
});

/**
 * The scale leads from a board's own units to the page, and drawnSize divides it out again, so one
 * table of sizes serves all three boards: 16 units are 20 on the small page, 16 on the medium and
 * 10 on the large.
 */
const VIEWS = {
  small: { type: BoardType.small, View: SmallBoard, scale: 1.25 },
  medium: { type: BoardType.medium, View: MediumBoard, scale: 1 },
  large: { type: BoardType.large, View: LargeBoard, scale: 0.625 },
} as const;
type Size = keyof typeof VIEWS;
const SIZES = Object.keys(VIEWS) as Size[];

/** Words for every kind, several as long as allowed (24): some fit whole, some are cut. */
const WORDS: Required<SquareWords> = {
  go: 'Start Here, Okafors!!!!!',
  goSalary: 'Take 200 On Every Lap !!',
  jail: 'Time Out Corner',
  goToJail: 'Straight To Time Out Now',
  parking: 'Grandma Ada’s Porch',
  chance: 'Lucky Dip',
  communityChest: 'Family Treasure Chest!!!',
  incomeTax: 'Pocket Money Tax',
  propertyTax: 'Chores For Every House',
  bank: 'The Piggy Bank Of Lagos',
  restaurant: 'Jollof Kitchen',
};

/** The square each kind is drawn on (GO carries two). */
const SQUARE_OF: Record<SquareKind, string> = {
  go: 'GO',
  goSalary: 'GO',
  jail: 'Jail',
  goToJail: 'Go To Jail',
  parking: 'Parking',
  chance: 'Chance',
  communityChest: 'Community Chest',
  incomeTax: 'Income Tax',
  propertyTax: 'Property Tax',
  bank: 'Bank',
  restaurant: 'Restaurant',
};

/** The size each kind's words are drawn at before they are fitted. */
const SIZE_OF: Record<SquareKind, number> = {
  go: 16,
  goSalary: 6,
  jail: 12,
  goToJail: 10,
  parking: 12,
  chance: 11,
  communityChest: 10,
  incomeTax: 9,
  propertyTax: 9,
  bank: 11,
  restaurant: 11,
};

/** The size a run is drawn at on the page, in units of the board's own squares. */
const drawnSize = (t: { size: number; transform: readonly number[] }, boardScale: number) =>
  (t.size *
    Math.sqrt(Math.abs(t.transform[0]! * t.transform[3]! - t.transform[1]! * t.transform[2]!))) /
  boardScale;

/** True when `shown` holds all of `words`, or a start of them ended by an ellipsis. */
function wholeOrCut(shown: string, words: string): boolean {
  if (shown.includes(words)) return true;
  // The square may hold other text before the words, so at each ellipsis the j characters in front
  // of it are compared with the first j of the words. "LuckyD…" passes for "LuckyDip" at j = 6. j
  // stays below the full length, since a cut must lose something, and at 2 or more, so one
  // matching letter is not enough.
  for (let i = shown.indexOf('…'); i > 0; i = shown.indexOf('…', i + 1))
    for (let j = Math.min(i, words.length - 1); j >= 2; j--)
      if (shown.slice(i - j, i) === words.slice(0, j)) return true;
  return false;
}

function draw(size: Size, doc: GameDocument, simple = false, centrePictures = true) {
  const { View } = VIEWS[size];
  const view = new View({
    document: doc,
    simple,
    pattern: false,
    widthFactor: 3.5,
    heightFactor: 3.5,
    currency: '$',
    centrePictures,
  });
  view.configure({ ...view.configuration, simple });
  return layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
}

/**
 * True when the rectangles share more than the slack in both directions. With 0.5, spans 0 to 10
 * and 9.6 to 20 do not overlap, as 9.6 + 0.5 is past 10.
 */
const overlap = (a: Rect, b: Rect, slack = 0.5) =>
  a.x + slack < b.x + b.width &&
  b.x + slack < a.x + a.width &&
  a.y + slack < b.y + b.height &&
  b.y + slack < a.y + a.height;

/**
 * The slack widens the outer rectangle on every side, so rounding in the layout does not fail a
 * run that just fits.
 */
const within = (outer: Rect, r: Rect, slack = 0.01) =>
  r.x >= outer.x - slack &&
  r.y >= outer.y - slack &&
  r.x + r.width <= outer.x + outer.width + slack &&
  r.y + r.height <= outer.y + outer.height + slack;

/**
 * The smallest rectangle around all of them. An empty list gives infinite edges, whose sum is NaN,
 * so a later within check fails instead of passing on nothing.
 */
const union = (rs: Rect[]): Rect => {
  const x = Math.min(...rs.map((r) => r.x));
  const y = Math.min(...rs.map((r) => r.y));
  const right = Math.max(...rs.map((r) => r.x + r.width));
  const bottom = Math.max(...rs.map((r) => r.y + r.height));
  return { x, y, width: right - x, height: bottom - y };
};

/**
 * Words wrap over several runs that are joined without a separator, so both sides of the
 * comparison lose their spaces.
 */
const squash = (s: string) => s.replace(/\s+/g, '');

describe.each(SIZES)('the %s board with its own words', (size) => {
  it('shows the title in the middle of the ring, over no square, large and bold', () => {
    const doc = newGameDocument(VIEWS[size].type);
    doc.properties.title = 'The Okafor Family Game';
    const list = draw(size, doc);
    const squares = marks(list).filter((m) => !['title', 'centre picture'].includes(m.label));
    const title = marks(list).find((m) => m.label === 'title')!;
    const lines = texts(list).filter((t) => inside(title.rect, centreOf(t.rect)));
    expect(lines.map((t) => t.text).join(' ')).toBe('The Okafor Family Game');
    const drawn = union(lines.map((t) => t.rect));
    // The middle: inside the ring of squares.
    const ring = union(squares.map((s) => s.rect));
    // Taking the narrowest square as the ring's depth gives the most generous middle, so a title
    // could lie within it and still touch a wider square. The overlap check on each square, with
    // no slack, covers that.
    const side = Math.min(...squares.map((s) => s.rect.width));
    const middle = {
      x: ring.x + side,
      y: ring.y + side,
      width: ring.width - 2 * side,
      height: ring.height - 2 * side,
    };
    expect(within(middle, drawn)).toBe(true);
    for (const s of squares) expect(overlap(s.rect, drawn, 0), s.label).toBe(false);
    // It takes much of the middle's width, in bold, never above its own size.
    expect(drawn.width).toBeGreaterThan(0.5 * middle.width);
    for (const t of lines) {
      expect(t.weight).toBe(700);
      expect(t.size).toBeLessThanOrEqual(TITLE_SIZE + 1e-9);
    }
    // The app's lower picture is still there; the upper gave way to the title.
    const images = list.ops.filter((op) => op.type === 'image');
    expect(images.map((op) => (op as { image: { key: string } }).image.key)).toEqual([
      expect.stringContaining('instruction.png'),
    ]);
  });

  it('keeps a title of one long word whole, broken over lines, inside the middle', () => {
    const doc = newGameDocument(VIEWS[size].type);
    doc.properties.title = 'W'.repeat(40);
    const list = draw(size, doc);
    const title = marks(list).find((m) => m.label === 'title')!;
    const lines = texts(list).filter((t) => inside(title.rect, centreOf(t.rect)));
    // Joined without spaces, unlike the title of several words, because these breaks fall inside
    // the word; a lost letter or an added hyphen would show.
    expect(lines.map((t) => t.text).join('')).toBe('W'.repeat(40));
    expect(within(title.rect, union(lines.map((t) => t.rect)))).toBe(true);
  });

  it.each([false, true])('fits every square kind its words (simple %s)', (simple) => {
    const doc = newGameDocument(VIEWS[size].type);
    // A copy, so a change to this document's squares cannot reach the table the other runs share.
    doc.squares = { ...WORDS };
    const list = draw(size, doc, simple);
    // Should a label occur more than once, the map keeps its last rectangle.
    const squares = new Map(marks(list).map((m) => [m.label, m.rect]));
    const all = texts(list);
    for (const [label, rect] of squares) {
      // GO yields two kinds, whose words are both looked for in the same joined text; a label with
      // no kind is skipped.
      const kinds = (Object.keys(SQUARE_OF) as SquareKind[]).filter((k) => SQUARE_OF[k] === label);
      if (kinds.length === 0) continue;
      const own = all.filter((t) => inside(rect, centreOf(t.rect)));
      const shown = squash(own.map((t) => t.text).join(''));
      for (const kind of kinds) {
        expect(wholeOrCut(shown, squash(WORDS[kind])), `${kind} in ${shown}`).toBe(true);
        // Never below 60 % of the words' own size, however long they are: the salary line
        // is GO's only run in the normal weight, every other square's words are its bold runs.
        const runs = own.filter((t) => (t.weight === 400) === (kind === 'goSalary'));
        // Without this, an empty list would let the size check after it pass untested.
        expect(runs.length, kind).toBeGreaterThan(0);
        // For the salary line the floor is 0.6 × 6 = 3.6 units, which is 2.25 on the large board's
        // page.
        for (const t of runs)
          expect(drawnSize(t, VIEWS[size].scale), `${kind}: ${t.text}`).toBeGreaterThanOrEqual(
            0.6 * SIZE_OF[kind] - 1e-6,
          );
      }
      for (const t of own) {
        // Upright squares keep their words inside; a turned corner's words at least stay
        // off every other square.
        if (!['GO', 'Jail', 'Parking', 'Go To Jail'].includes(label))
          expect(within(rect, t.rect), `${label}: ${t.text}`).toBe(true);
        for (const [other, r] of squares)
          if (other !== label) expect(overlap(r, t.rect), `${label} over ${other}`).toBe(false);
      }
    }
  });
});

describe('the centre picture', () => {
  it('takes the lower picture’s place, cropped square with rounded corners', () => {
    const doc = newGameDocument(BoardType.medium);
    doc.properties.centrePicture = '1766000000001.png';
    // Wider than it is high, so filling a square slot takes cropping. The bytes can be empty
    // because the test ends at the display list and paints nothing.
    const photo = {
      key: 'own.png',
      width: 300,
      height: 200,
      bytes: new Uint8Array(),
      mime: 'image/png' as const,
    };
    // The centrePictures option is off, so the single image expected below has to come from
    // photos, which answers to CENTRE_PICTURE_KEY and not to the file name in the document.
    const view = new MediumBoard({
      document: doc,
      simple: true,
      pattern: false,
      widthFactor: 3.5,
      heightFactor: 3.5,
      currency: '$',
      centrePictures: false,
      photos: { getPhoto: (k) => (k === CENTRE_PICTURE_KEY ? photo : undefined) },
    });
    const list = layoutPage(view.draw(assets), assets.fonts, 350, 560);
    const slot = marks(list).find((m) => m.label === 'centre picture')!;
    // On the 350 by 560 page the slot is a quarter of the width, 87.5, centred at (350 − 87.5) / 2
    // = 131.25, with its top at half the height.
    expect(slot.rect).toEqual({ x: 131.25, y: 280, width: 87.5, height: 87.5 });
    const images = list.ops.filter((op) => op.type === 'image');
    expect(images).toHaveLength(1);
    const op = images[0]!;
    // Drawn at full strength, clipped to a rounded square.
    expect(op.opacity).toBe(1);
    expect(op.clips.length).toBeGreaterThan(0);
  });
});

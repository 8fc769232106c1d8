/*
 * Lays out small node trees with the real test fonts and reads the resulting display lists back
 * through the query functions. The expected boxes follow from the sizes given in each tree, so the
 * tests cover layout and querying together. Text lookup, marks, icons and fills are each checked
 * in page coordinates.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import type { FontBook } from '../text/fonts.ts';
import { layoutPage } from '../layout/layout.ts';
import {
  column,
  decorated,
  gap,
  icon,
  mark,
  padding,
  paragraph,
  quarterTurns,
  rotate,
  row,
  sized,
  text,
} from '../layout/nodes.ts';
import { fillsIn, findText, icons, iconsIn, marks, texts, textsIn, within } from './query.ts';

let fonts: FontBook;
beforeAll(async () => {
  fonts = (await loadTestAssets()).fonts;
});

/**
 * Colours are written with alpha in the top byte, so both of these are opaque.
 */
const WHITE = 0xffffffff;
const GREEN = 0xff4caf50;

describe('texts', () => {
  it('merges the pieces of a run on one line and reports page boxes, size, colour and font', () => {
    // "Pay د.إ5 For" shapes in three fonts' worth of pieces but is one run on one line.
    const list = layoutPage(
      padding(10, column([text('Pay د.إ5 For', 8, 700, WHITE), text('Next', 6)])),
      fonts,
      200,
      100,
    );
    const [a, b] = texts(list);
    expect(a).toMatchObject({ text: 'Pay د.إ5 For', size: 8, color: WHITE, font: 'NotoSans-700' });
    expect(b).toMatchObject({ text: 'Next', size: 6, weight: 400 });
    // The padding of 10 sets the top of the first line, and the second starts where the first
    // line's box ends.
    expect(a!.rect.y).toBe(10);
    expect(b!.rect.y).toBeCloseTo(a!.rect.y + a!.rect.height, 9);
    expect(within(b!.rect, { x: 0, y: 0, width: 200, height: 100 })).toBe(true);
  });

  it('gives turned text its page box and angle', () => {
    const list = layoutPage(sized(70, 70, quarterTurns(1, text('Chance', 11, 700))), fonts, 70, 70);
    const t = findText(list, 'Chance')!;
    expect(t.angle).toBeCloseTo(90, 9);
    // The word is wider than it is tall, so after a quarter turn its page box is taller than wide.
    expect(t.rect.width).toBeLessThan(t.rect.height);
    // The angle is in radians: 1080 radians are about 61879.44 degrees, and taking off 171 full
    // turns (61560) leaves 319.44.
    const r = layoutPage(sized(70, 70, rotate(1080, text('GO !', 16, 700))), fonts, 70, 70);
    expect(findText(r, 'GO')!.angle).toBeCloseTo(319.44, 2);
  });
});

describe('findText', () => {
  // A function, because describe bodies run while tests are being collected, before beforeAll has
  // filled in the fonts.
  const list = () =>
    layoutPage(
      sized(
        40,
        100,
        column([
          text('Income\n Tax', 9, 700),
          paragraph([
            { text: 'If you own Water, then Rent is', size: 5 },
            { text: ' $200', size: 3, weight: 600 },
          ]),
        ]),
      ),
      fonts,
      40,
      100,
    );

  // The needle is compared with whitespace trimmed, but the item returned keeps its text as drawn,
  // including the leading space.
  it.each([
    ['Income', 'Income', 9],
    ['Tax', ' Tax', 9],
    ['$200', ' $200', 3],
  ])('finds %j in the run line %j', (needle, line, size) => {
    expect(findText(list(), needle)).toMatchObject({ text: line, size });
  });

  it('finds text across wrapped lines and runs of one paragraph, loosely about whitespace', () => {
    // No single line holds this sentence, so the search falls back to joining the paragraph's
    // lines and runs. The box then spans all the lines, hence the height check.
    const hit = findText(list(), 'If you own Water, then Rent is $200');
    expect(hit).toBeDefined();
    expect(hit!.rect.height).toBeGreaterThan(10);
    expect(findText(list(), 'Income Tax')).toBeDefined();
    // These words are neighbours on the page but belong to two paragraphs, which are not joined.
    expect(findText(list(), 'Tax If you')).toBeUndefined();
  });
});

describe('marks, icons and fills', () => {
  it('reports marked boxes in page coordinates with their transforms', () => {
    const list = layoutPage(
      row([sized(30, 10), mark('turned', quarterTurns(1, sized(20, 10)))], {
        mainAxisAlignment: 'start',
        crossAxisAlignment: 'start',
      }),
      fonts,
      100,
      50,
    );
    // The 30-wide box before it puts the mark at x 30, and the quarter turn swaps 20 by 10 into 10
    // by 20. The transform is a plain shift because the mark wraps the turn from outside.
    expect(marks(list)).toEqual([
      {
        label: 'turned',
        rect: { x: 30, y: 0, width: 10, height: 20 },
        transform: [1, 0, 0, 1, 30, 0],
      },
    ]);
  });

  it('lists icons by code point and style', () => {
    // The gaps share the 50 units left beside the 20-unit icon, so it starts at 25.
    const list = layoutPage(
      column([gap(), icon(0xf14e, { size: 20, style: 'regular', color: WHITE }), gap()]),
      fonts,
      70,
      70,
    );
    expect(icons(list)).toEqual([
      expect.objectContaining({
        codePoint: 0xf14e,
        style: 'regular',
        size: 20,
        rect: { x: 25, y: 25, width: 20, height: 20 },
      }),
    ]);
    // Icons are glyph runs too, but texts skips them by their font name.
    expect(texts(list)).toEqual([]);
  });

  it('picks texts and icons by the centre of their boxes', () => {
    const list = layoutPage(
      row([sized(35, 70, column([icon(0xf522), text('Chance', 7, 700)])), text('Jail', 12)]),
      fonts,
      70,
      70,
    );
    const left = { x: 0, y: 0, width: 35, height: 70 };
    expect(textsIn(list, left).map((t) => t.text)).toEqual(['Chance']);
    expect(iconsIn(list, left).map((i) => i.codePoint)).toEqual([0xf522]);
    expect(textsIn(list, { x: 35, y: 0, width: 35, height: 70 }).map((t) => t.text)).toEqual([
      'Jail',
    ]);
  });

  it('finds fills whose page bounds overlap a rectangle', () => {
    // The contents are 66.5 high on a page of 70, so wherever the spare 3.5 goes, the band covers
    // y 5 to 6 and ends by 20, well above y 30.
    const band = decorated({ fill: GREEN, child: sized(70, 16.5) });
    const list = layoutPage(column([band, sized(70, 50)]), fonts, 70, 70);
    expect(fillsIn(list, { x: 10, y: 5, width: 1, height: 1 }).map((f) => f.color)).toEqual([
      GREEN,
    ]);
    expect(fillsIn(list, { x: 10, y: 30, width: 1, height: 1 })).toEqual([]);
  });
});

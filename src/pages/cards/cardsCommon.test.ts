/*
 * Lays out single city, transport and jail-free cards and checks their amounts, sizes, colours and
 * cut lines. The `city` and `service` builders supply records holding decoy amounts, `lay` puts
 * one card at the page origin under a known mark, and the tests read texts, fills and strokes from
 * the resulting display list. Because the card starts at 0, 0, page coordinates are also card
 * coordinates. The assets are loaded once, before any layout.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import type { Assets } from '../../draw/assets.ts';
import type { DisplayList, StrokeOp } from '../../draw/display/displayList.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { Align, align, mark, type Node } from '../../draw/layout/nodes.ts';
import { fillsIn, marks, texts } from '../../draw/display/query.ts';
import { BLACK } from '../../common/color.ts';
import type { City, ServicePlace } from '../../game/types.ts';
import {
  CARD_PURPLE,
  CARD_RED,
  CITY_CARD_HEIGHT,
  detailedViewBothExample,
  jailFreeCardView,
  transportView,
} from './cardsCommon.ts';

let assets: Assets;
beforeAll(async () => {
  assets = await loadTestAssets();
});

/** Lays one card out at the top-left of a roomy page, marked "probe". */
function lay(card: Node): DisplayList {
  return layoutPage(align(Align.topLeft, mark('probe', card)), assets.fonts, 350, 560);
}

/**
 * Trimmed because some pieces are drawn with blanks around them, which would defeat the exact
 * comparisons.
 */
function textsOf(list: DisplayList): string[] {
  return texts(list).map((t) => t.text.trim());
}

function city(over: Partial<City> = {}): City {
  // rent, houseCost are deliberately odd: the card must not show them.
  return {
    name: 'Velmor',
    cost: 1000,
    rent: 3,
    color: 'Colors.green',
    rentHike: 20,
    mortgagePercent: 20,
    houseCost: 7,
    ...over,
  };
}

/**
 * The rent of 3 and special rent of 999 are decoys: they differ from what the cost gives, so a
 * card that printed them would be caught.
 */
function service(over: Partial<ServicePlace> = {}): ServicePlace {
  return {
    name: 'Railways',
    relatedPlace: 'Airways',
    rent: 3,
    specialRent: 999,
    cost: 1000,
    rentHike: 10,
    mortgagePercent: 20,
    color: 'Colors.purple',
    ...over,
  };
}

describe('city card amounts come from the cost', () => {
  // The second case pins the rounding down: 35 less 10 % is 31.5, shown as 31, and the house cost
  // 3.5 is shown as 3. The rent step, 20 % of 7 = 1.4, is cut to 1 before it is added, giving 7,
  // 8, 9, 10, 11; cutting only the sums would give 7, 8, 9, 11, 12.
  it.each([
    {
      over: { cost: 1000, rentHike: 20, mortgagePercent: 20 },
      cost: 'Cost $1000',
      mortgage: 'Mortgage $800',
      house: 'Cost $100',
      rents: [200, 240, 280, 320, 360],
    },
    {
      over: { cost: 35, rentHike: 20, mortgagePercent: 10 },
      cost: 'Cost $35',
      mortgage: 'Mortgage $31',
      house: 'Cost $3',
      rents: [7, 8, 9, 10, 11],
    },
  ])('cost $over.cost at $over.rentHike %', ({ over, cost, mortgage, house, rents }) => {
    const shown = textsOf(lay(detailedViewBothExample(875, false, city(over), '$')));
    expect(shown).toContain('Velmor');
    expect(shown).toContain(cost);
    expect(shown).toContain(mortgage);
    expect(shown).toContain(house);
    // Compares the whole filtered list, so a missing, extra or misplaced rent fails as well as a
    // wrong one.
    expect(shown.filter((t) => t.startsWith(': '))).toEqual(rents.map((r) => `: $${r}`));
    // The anchors accept only a lone digit, so the numbers in front of the rents are found and no
    // amount is.
    expect(shown.filter((t) => /^[0-4]$/.test(t))).toEqual(['0', '1', '2', '3', '4']);
  });

  it('puts the symbol before every amount, and an empty one leaves bare numbers', () => {
    const euro = textsOf(lay(detailedViewBothExample(875, false, city(), '€')));
    expect(euro).toEqual(expect.arrayContaining(['Cost €1000', 'Mortgage €800', ': €360']));
    const none = textsOf(lay(detailedViewBothExample(875, false, city(), '')));
    // Only the symbol disappears; the blank after the colon stays.
    expect(none).toEqual(expect.arrayContaining(['Cost 1000', 'Mortgage 800', ': 200']));
  });
});

describe('transport and utility card', () => {
  it('shows rent and special rent from cost and rise, whatever specialRent holds', () => {
    const shown = textsOf(lay(transportView(service(), CARD_PURPLE, '$')));
    expect(shown).toEqual(
      expect.arrayContaining(['Railways', 'Cost $1000', 'Mortgage $800', 'Rent $100']),
    );
    // The sentence may be broken over several lines, each its own text, so the pieces are joined
    // before searching.
    const offer = shown.join(' ');
    expect(offer).toContain('If you own Airways, then Rent is');
    expect(offer).toContain('$130');
    expect(offer).not.toContain('999');
  });
});

describe('card sizes and faces', () => {
  // The transport card is 1 narrower and 5 taller than the city card, so a row that mixes the two
  // has uneven edges.
  it.each([
    ['city', 109.375, 131.25, () => detailedViewBothExample(875, false, city(), '$')],
    ['city, patterned', 109.375, 131.25, () => detailedViewBothExample(875, true, city(), '$')],
    ['transport', 108.375, 136.25, () => transportView(service(), CARD_PURPLE, '$')],
    ['jail free', 109.375, 131.25, () => jailFreeCardView(CARD_RED)],
  ])('%s card is %d by %d', (_name, width, height, make) => {
    const probe = marks(lay(make())).find((m) => m.label === 'probe');
    expect(probe?.rect.width).toBeCloseTo(width, 6);
    expect(probe?.rect.height).toBeCloseTo(height, 6);
  });

  it('a long city name wraps inside the card without growing it', () => {
    const list = lay(
      detailedViewBothExample(875, false, city({ name: 'Aaaaaa Bbbbbbb Cccccc Dddddd' }), '$'),
    );
    const probe = marks(list).find((m) => m.label === 'probe');
    // Only the height is checked: extra lines of the name must be taken from space inside the
    // card, because the pages stack rows on the assumption of a fixed height.
    expect(probe?.rect.height).toBeCloseTo(CITY_CARD_HEIGHT, 6);
  });

  it.each([
    // With the pattern flag a purple group has no pattern: nothing purple behind the panel.
    { color: 'Colors.purple', pattern: false, expected: 0xff9c27b0, shows: true },
    { color: 'Colors.purple', pattern: true, expected: 0xff9c27b0, shows: false },
    { color: 'Colors.green', pattern: false, expected: 0xff4caf50, shows: true },
    { color: 'Colors.green', pattern: true, expected: 0xff4caf50, shows: true },
  ])(
    '$color with pattern $pattern fills its colour: $shows',
    ({ color, pattern, expected, shows }) => {
      const list = lay(detailedViewBothExample(875, pattern, city({ color }), '$'));
      // A strip near the top of the card, inside its edges, where the group colour shows behind
      // the panel.
      const area = { x: 4, y: 4, width: 100, height: 20 };
      const colored = fillsIn(list, area).filter((op) => op.color === expected);
      expect(colored.length > 0).toBe(shows);
    },
  );

  // The perimeter is 2 x (109.375 + 131.25) = 481.25 for a city; divided by 4 that is 120.3, so
  // 121 dashes. A transport card has 489.25, so 123. Zero means that the jail-free card draws no
  // black stroke of width 1.
  it.each([
    // Dashes of 3 with gaps of 1 along the perimeter, the last one cut at the end.
    ['city', () => detailedViewBothExample(875, false, city(), '$'), Math.ceil(481.25 / 4)],
    ['transport', () => transportView(service(), CARD_PURPLE, '$'), Math.ceil(489.25 / 4)],
    ['jail free', () => jailFreeCardView(CARD_RED), 0],
  ])('the %s card has its dashed black cut line on its edge', (_name, make, dashes) => {
    // Colour and width together single out the cut line from other outlines; each dash is a stroke
    // of its own, so the count is the number of dashes.
    const cut = lay(make()).ops.filter(
      (op): op is StrokeOp => op.type === 'stroke' && op.color === BLACK && op.width === 1,
    );
    expect(cut).toHaveLength(dashes);
    // With no dashes there is no first stroke to look at. Otherwise the line must start at the
    // card's top-left corner and run right for 3 units.
    if (dashes)
      expect(cut[0]!.path).toEqual([
        ['M', 0, 0],
        ['L', 3, 0],
      ]);
  });
});

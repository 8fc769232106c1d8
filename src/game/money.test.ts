/*
 * Checks the rent, price, mortgage and money-text functions against literal expected amounts, so
 * no formula is repeated in the tests. Hand-picked rows cover the fractions that truncation drops
 * and the amounts that end at zero, while a larger table covers the prices and percentages of the
 * places editor. That table is itself compared with the choice lists imported from the session
 * module, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { COST_CHOICES, PERCENT_CHOICES } from '../session/openGame.ts';
import {
  cardBaseRent,
  cardHousePrice,
  cardRentLevels,
  cardSpecialRent,
  moneyText,
  mortgageValue,
  tileRentLevels,
} from './money.ts';

describe('tile rents', () => {
  it.each([
    { rent: 7, hike: 50, levels: [7, 10, 13, 16, 19] },
    { rent: 100, hike: 20, levels: [100, 120, 140, 160, 180] },
    { rent: 3, hike: 10, levels: [3, 3, 3, 3, 3] },
    { rent: 0, hike: 30, levels: [0, 0, 0, 0, 0] },
  ])('rent $rent with rise $hike truncates at every step', ({ rent, hike, levels }) => {
    // For 7 at 50 % the step stays 3.5 while the level is cut each time: 10.5 becomes 10, then
    // 13.5 becomes 13. Truncating only at the end would give 14 for the third level. For 3 at 10 %
    // the step of 0.3 is lost every time, so the rent never rises.
    expect(tileRentLevels(rent, hike)).toEqual(levels);
  });
});

describe('card amounts', () => {
  it.each([
    { cost: 35, hike: 20, base: 7, levels: [7, 8, 9, 10, 11] },
    { cost: 1000, hike: 20, base: 200, levels: [200, 240, 280, 320, 360] },
    { cost: 999, hike: 15, base: 149, levels: [149, 178, 207, 236, 265] },
  ])(
    'cost $cost at $hike % gives base $base and levels $levels',
    ({ cost, hike, base, levels }) => {
      expect(cardBaseRent(cost, hike)).toBe(base);
      // The step comes from the truncated base: 999 at 15 % is 149.85, cut to 149, and 20 % of
      // that is 29.8, so the next level is 178.8, cut to 178.
      expect(cardRentLevels(cost, hike)).toEqual(levels);
    },
  );

  it.each([
    { cost: 1000, hike: 10, special: 130 },
    { cost: 1000, hike: 20, special: 260 },
    { cost: 35, hike: 20, special: 9 },
    // 149 + 44.7, truncated, not rounded.
    { cost: 999, hike: 15, special: 193 },
  ])('special rent of cost $cost at $hike % is $special', ({ cost, hike, special }) => {
    // Truncating the base first matters here: 149.85 plus 30 % of itself would be 194.8 and print
    // 194, not 193.
    expect(cardSpecialRent(cost, hike)).toBe(special);
  });

  it.each([
    [1000, 100],
    [999, 99],
    [5, 0],
  ])('house price of %i is %i', (cost, price) => {
    expect(cardHousePrice(cost)).toBe(price);
  });
});

describe('the amounts of every price and percentage the places editor offers', () => {
  // The card's base rent, its rents with 0 to 4 houses, the special rent of a transport or
  // utility card, and the mortgage value when the mortgage takes the same percentage. Only
  // 500 at 15 % has a fraction (75 + 22.5): it prints 97.
  const table = [
    { cost: 200, pct: 10, base: 20, levels: [20, 24, 28, 32, 36], special: 26, mortgage: 180 },
    { cost: 200, pct: 15, base: 30, levels: [30, 36, 42, 48, 54], special: 39, mortgage: 170 },
    { cost: 200, pct: 20, base: 40, levels: [40, 48, 56, 64, 72], special: 52, mortgage: 160 },
    { cost: 200, pct: 30, base: 60, levels: [60, 72, 84, 96, 108], special: 78, mortgage: 140 },
    { cost: 500, pct: 10, base: 50, levels: [50, 60, 70, 80, 90], special: 65, mortgage: 450 },
    { cost: 500, pct: 15, base: 75, levels: [75, 90, 105, 120, 135], special: 97, mortgage: 425 },
    {
      cost: 500,
      pct: 20,
      base: 100,
      levels: [100, 120, 140, 160, 180],
      special: 130,
      mortgage: 400,
    },
    {
      cost: 500,
      pct: 30,
      base: 150,
      levels: [150, 180, 210, 240, 270],
      special: 195,
      mortgage: 350,
    },
    {
      cost: 1000,
      pct: 10,
      base: 100,
      levels: [100, 120, 140, 160, 180],
      special: 130,
      mortgage: 900,
    },
    {
      cost: 1000,
      pct: 15,
      base: 150,
      levels: [150, 180, 210, 240, 270],
      special: 195,
      mortgage: 850,
    },
    {
      cost: 1000,
      pct: 20,
      base: 200,
      levels: [200, 240, 280, 320, 360],
      special: 260,
      mortgage: 800,
    },
    {
      cost: 1000,
      pct: 30,
      base: 300,
      levels: [300, 360, 420, 480, 540],
      special: 390,
      mortgage: 700,
    },
    {
      cost: 2000,
      pct: 10,
      base: 200,
      levels: [200, 240, 280, 320, 360],
      special: 260,
      mortgage: 1800,
    },
    {
      cost: 2000,
      pct: 15,
      base: 300,
      levels: [300, 360, 420, 480, 540],
      special: 390,
      mortgage: 1700,
    },
    {
      cost: 2000,
      pct: 20,
      base: 400,
      levels: [400, 480, 560, 640, 720],
      special: 520,
      mortgage: 1600,
    },
    {
      cost: 2000,
      pct: 30,
      base: 600,
      levels: [600, 720, 840, 960, 1080],
      special: 780,
      mortgage: 1400,
    },
  ];

  it('covers every offered price at every offered percentage', () => {
    // Row order counts as well as content: prices form the outer loop and percentages the inner
    // one. A new choice in either list fails this test until its rows are added.
    expect(table.map(({ cost, pct }) => [cost, pct])).toEqual(
      COST_CHOICES.flatMap((cost) => PERCENT_CHOICES.map((pct) => [cost, pct])),
    );
  });

  it.each(table)(
    'cost $cost at $pct %: base $base, rents $levels, special $special, mortgage $mortgage',
    ({ cost, pct, base, levels, special, mortgage }) => {
      expect(cardBaseRent(cost, pct)).toBe(base);
      // The percentage sets only the base; the step between levels stays 20 % of it. So 2000 at 30
      // % starts at 600 and climbs by 120.
      expect(cardRentLevels(cost, pct)).toEqual(levels);
      expect(cardSpecialRent(cost, pct)).toBe(special);
      expect(mortgageValue(cost, pct)).toBe(mortgage);
    },
  );
});

describe('mortgage and money text', () => {
  it.each([
    { cost: 1000, pct: 20, value: 800 },
    { cost: 999, pct: 20, value: 799 },
    { cost: 2000, pct: 15, value: 1700 },
    { cost: 1, pct: 30, value: 0 },
  ])('mortgage of $cost at $pct % is $value', ({ cost, pct, value }) => {
    // The cut applies to the difference, not to the deducted part: 999 less 199.8 is 799.2, giving
    // 799, where 999 less a truncated 199 would give 800.
    expect(mortgageValue(cost, pct)).toBe(value);
  });

  // The blank after "R" belongs to the symbol, because moneyText adds no space of its own. %j
  // prints the symbol in quotes, which keeps that blank visible in the test name.
  it.each([
    ['$', 800, '$800'],
    ['', 800, '800'],
    ['R ', 150, 'R 150'],
    ['د.إ', 5, 'د.إ5'],
  ])('%j before %i reads %j', (symbol, amount, text) => {
    expect(moneyText(symbol, amount)).toBe(text);
  });
});

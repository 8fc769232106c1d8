/*
 * Checks the money helpers against worked amounts, most of them chosen so that a fraction has to
 * be cut off. Rounding to nearest, or truncating only at the end, would change several of the
 * expected numbers.
 */
import { describe, expect, it } from 'vitest';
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
  // 7 at 50 % has a step of 3.5: 10.5 becomes 10, then 13.5 becomes 13. 3 at 10 % steps by 0.3,
  // which is cut off each time, so the rent never rises.
  it.each([
    { rent: 7, hike: 50, levels: [7, 10, 13, 16, 19] },
    { rent: 100, hike: 20, levels: [100, 120, 140, 160, 180] },
    { rent: 3, hike: 10, levels: [3, 3, 3, 3, 3] },
    { rent: 0, hike: 30, levels: [0, 0, 0, 0, 0] },
  ])('rent $rent with rise $hike truncates at every step', ({ rent, hike, levels }) => {
    expect(tileRentLevels(rent, hike)).toEqual(levels);
  });
});

describe('card amounts', () => {
  // 999 at 15 % is 149.85, so the base is 149; the step is 20 % of that truncated base, 29.8, and
  // 178.8 becomes 178.
  it.each([
    { cost: 35, hike: 20, base: 7, levels: [7, 8, 9, 10, 11] },
    { cost: 1000, hike: 20, base: 200, levels: [200, 240, 280, 320, 360] },
    { cost: 999, hike: 15, base: 149, levels: [149, 178, 207, 236, 265] },
  ])(
    'cost $cost at $hike % gives base $base and levels $levels',
    ({ cost, hike, base, levels }) => {
      expect(cardBaseRent(cost, hike)).toBe(base);
      expect(cardRentLevels(cost, hike)).toEqual(levels);
    },
  );

  // 35 at 20 % has base 7, and 7 plus 2.1 truncates to 9.
  it.each([
    { cost: 1000, hike: 10, special: 130 },
    { cost: 1000, hike: 20, special: 260 },
    { cost: 35, hike: 20, special: 9 },
  ])('special rent of cost $cost at $hike % is $special', ({ cost, hike, special }) => {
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

describe('mortgage and money text', () => {
  // 999 less 199.8 is 799.2, giving 799; 1 less 0.3 is 0.7, giving 0.
  it.each([
    { cost: 1000, pct: 20, value: 800 },
    { cost: 999, pct: 20, value: 799 },
    { cost: 2000, pct: 15, value: 1700 },
    { cost: 1, pct: 30, value: 0 },
  ])('mortgage of $cost at $pct % is $value', ({ cost, pct, value }) => {
    expect(mortgageValue(cost, pct)).toBe(value);
  });

  it.each([
    ['$', 800, '$800'],
    ['', 800, '800'],
    ['R ', 150, 'R 150'],
    ['د.إ', 5, 'د.إ5'],
  ])('%j before %i reads %j', (symbol, amount, text) => {
    expect(moneyText(symbol, amount)).toBe(text);
  });
});

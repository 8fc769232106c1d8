/*
 * Pins down the arithmetic that places the saved games list: which rows are drawn for a scroll
 * position, how many columns a width gets and which side the scissors take. These are pure
 * functions, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { ROW_HEIGHT, columnsFor, rowsToDraw, scissorSide } from './GameList.tsx';

describe('rowsToDraw', () => {
  // Three and a half rows show: at the top, last is ceil(3.5) + 2 = 6, while first stays clamped
  // at 0.
  const view = 3.5 * ROW_HEIGHT;
  it.each([
    // scrollTop, rows -> first, last (the rows on screen and two either side)
    ['at the top', 0, 1000, 0, 6],
    ['a short list draws all of it', 0, 3, 0, 3],
    ['an empty list draws nothing', 0, 0, 0, 0],
    ['half a row down', 0.5 * ROW_HEIGHT, 1000, 0, 6],
    ['ten rows down', 10 * ROW_HEIGHT, 1000, 8, 16],
    ['at the end', 996.5 * ROW_HEIGHT, 1000, 994, 1000],
    [
      'scrolled past the end (a list that shrank): its last rows',
      2000 * ROW_HEIGHT,
      1000,
      994,
      1000,
    ],
  ])('%s', (_case, scrollTop, rows, first, last) => {
    expect(rowsToDraw(scrollTop, view, rows)).toEqual({ first, last });
  });
});

describe('rowsToDraw with no rows either side (the first drawing)', () => {
  it.each([
    ['at the top', 0, 0, 4],
    ['ten rows down', 10 * ROW_HEIGHT, 10, 14],
    ['half a row down', 10.5 * ROW_HEIGHT, 10, 14],
  ])('%s', (_case, scrollTop, first, last) => {
    // The explicit 0 replaces the default overscan. From 10.5 rows the position floors to 10, so
    // last is ceil(10 + 3.5) = 14.
    expect(rowsToDraw(scrollTop, 3.5 * ROW_HEIGHT, 1000, 0)).toEqual({ first, last });
  });
});

describe('columnsFor', () => {
  // Both sides of each threshold are covered.
  it.each([
    [360, 1],
    [699, 1],
    [700, 2],
    [1199, 2],
    [1200, 3],
    [2560, 3],
  ])('%i CSS pixels wide: %i columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });
});

describe('scissorSide', () => {
  it('goes round left, right, top, bottom with the place in the store', () => {
    expect([0, 1, 2, 3, 4, 5].map(scissorSide)).toEqual([
      'left',
      'right',
      'top',
      'bottom',
      'left',
      'right',
    ]);
  });
});

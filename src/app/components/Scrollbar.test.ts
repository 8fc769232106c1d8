/*
 * Checks the scrollbar's two pure calculations without a DOM: where the thumb stands for a scroll
 * position, and which position a drag of the thumb leads to. Both are tried at the ends of the
 * range, beyond them, and with content that leaves nothing to scroll.
 */
import { describe, expect, it } from 'vitest';
import { draggedScroll, thumbPlace } from './Scrollbar.tsx';

describe('thumbPlace', () => {
  it.each([
    // scrollTop, scrollHeight, clientHeight -> top, size, percent
    ['content that fits fills the track', 0, 300, 400, 0, 1, 0],
    ['content exactly as tall as the view fills it too', 0, 400, 400, 0, 1, 0],
    ['an empty element does not divide by zero', 0, 0, 0, 0, 1, 0],
    ['at the top', 0, 860, 430, 0, 0.5, 0],
    ['half way down the free run', 215, 860, 430, 0.25, 0.5, 50],
    ['at the end the thumb touches the bottom', 430, 860, 430, 0.5, 0.5, 100],
    ['an overscrolled place stays on the track', 500, 860, 430, 0.5, 0.5, 100],
    ['a third of the way', 100, 1000, 700, 0.1, 0.7, 33],
  ])('%s', (_case, scrollTop, scrollHeight, clientHeight, top, size, percent) => {
    const place = thumbPlace(scrollTop, scrollHeight, clientHeight);
    expect(place.top).toBeCloseTo(top, 9);
    expect(place.size).toBeCloseTo(size, 9);
    // Exact, unlike the fractions, because the percentage is rounded to a whole number: 100 of a
    // range of 300 gives 33.
    expect(place.percent).toBe(percent);
    expect(place.top + place.size).toBeLessThanOrEqual(1 + 1e-9);
  });
});

describe('draggedScroll', () => {
  // With 430 of 860 visible, the thumb fills half of a 400 pixel track and has 200 free; moving it
  // 100 scrolls 100 / 200 × 430 = 215.
  it.each([
    // start, moved, track, scrollHeight, clientHeight -> scrollTop
    ['the thumb moved over its whole free run scrolls to the end', 0, 200, 400, 860, 430, 430],
    ['half of the free run is half of the range', 0, 100, 400, 860, 430, 215],
    ['up from the middle', 215, -50, 400, 860, 430, 107.5],
    ['a track drawn at half size moves twice as far per pixel', 0, 50, 200, 860, 430, 215],
    ['past the end stops at the end', 400, 300, 400, 860, 430, 430],
    ['past the top stops at the top', 20, -300, 400, 860, 430, 0],
  ])('%s', (_case, start, moved, track, scrollHeight, clientHeight, scrollTop) => {
    expect(draggedScroll(start, moved, track, scrollHeight, clientHeight)).toBeCloseTo(
      scrollTop,
      9,
    );
  });

  it.each([
    ['content that fits', 300, 400, 400],
    ['a track of no length', 860, 430, 0],
  ])('does not move with %s', (_case, scrollHeight, clientHeight, track) => {
    // Undefined rather than 0 lets the caller leave the scroll position untouched.
    expect(draggedScroll(0, 40, track, scrollHeight, clientHeight)).toBeUndefined();
  });
});

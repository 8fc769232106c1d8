import { describe, expect, test } from 'vitest';
import { fitWithin, MAX_PORTRAIT_SIDE, portraitPlacement } from './cropGeometry.ts';

describe('portraitPlacement', () => {
  // In the second row 1024 / 4096 gives the scale 0.25, so the left edge 256 becomes x = -64 and
  // the width 6000 becomes 1500.
  test.each([
    // A circle inside the photo: the portrait is the circle at the photo's own scale.
    {
      circle: { left: 100, top: 50, diameter: 300 },
      photo: { width: 800, height: 600 },
      placed: { side: 300, x: -100, y: -50, width: 800, height: 600, scale: 1 },
    },
    // A circle larger than the limit is scaled down to 1024 across.
    {
      circle: { left: 256, top: 512, diameter: 4096 },
      photo: { width: 6000, height: 8000 },
      placed: { side: 1024, x: -64, y: -128, width: 1500, height: 2000, scale: 0.25 },
    },
    // A circle reaching past the photo's top and bottom: the photo lands inside the square,
    // leaving the rest of it empty.
    {
      circle: { left: 44, top: -150, diameter: 800 },
      photo: { width: 900, height: 500 },
      placed: { side: 800, x: -44, y: 150, width: 900, height: 500, scale: 1 },
    },
  ])('$circle on $photo', ({ circle, photo, placed }) => {
    expect(portraitPlacement(circle, photo)).toEqual(placed);
  });

  test('the side is a whole number of pixels, at least one and at most the limit', () => {
    // Covers a diameter below one pixel, fractions, one just over the limit and one far beyond it.
    for (const diameter of [0.3, 1.5, 451.6, 1024.4, 99999]) {
      const { side, scale } = portraitPlacement(
        { left: 0, top: 0, diameter },
        { width: 10, height: 10 },
      );
      expect(Number.isInteger(side)).toBe(true);
      expect(side).toBeGreaterThanOrEqual(1);
      expect(side).toBeLessThanOrEqual(MAX_PORTRAIT_SIDE);
      // The scale must follow the rounded side: 0.3 is raised to a side of 1, so its scale is
      // about 3.33 and not 1.
      expect(side / scale).toBeCloseTo(diameter, 6);
    }
  });

  test('a circle or photo without a size is refused', () => {
    expect(() =>
      portraitPlacement({ left: 0, top: 0, diameter: 0 }, { width: 5, height: 5 }),
    ).toThrow(RangeError);
    // One missing dimension is enough for a refusal.
    expect(() =>
      portraitPlacement({ left: 0, top: 0, diameter: 5 }, { width: 0, height: 5 }),
    ).toThrow(RangeError);
  });
});

test('fitWithin scales the longer side down to the limit and never up', () => {
  // 4000 * 2048 / 6000 is 1365.33 and gives 1365, while 682.67 in the next line gives 683: the
  // shorter side is rounded to the nearest pixel.
  expect(fitWithin({ width: 6000, height: 4000 }, 2048)).toEqual({ width: 2048, height: 1365 });
  expect(fitWithin({ width: 3000, height: 9000 }, 2048)).toEqual({ width: 683, height: 2048 });
  expect(fitWithin({ width: 300, height: 200 }, 2048)).toEqual({ width: 300, height: 200 });
});

/*
 * Lays out the indicator for each step from 1 to 4 and inspects the resulting fill operations
 * instead of pixels. Fills are told apart by colour and paint order: the bar first, then green
 * grounds and black stripes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Assets } from '../../../../draw/assets.ts';
import { layoutPage } from '../../../../draw/layout/layout.ts';
import { opBounds } from '../../../../draw/display/query.ts';
import { loadTestAssets } from '../../../../../test/support/assets.ts';
import { stepIndicatorNode } from './stepIndicator.ts';

const GREEN_ACCENT = 0xff69f0ae;
const BLACK = 0xff000000;
let assets: Assets;
beforeAll(async () => {
  assets = await loadTestAssets();
});

describe('the step indicator', () => {
  it.each([1, 2, 3, 4])(
    'step %d paints its first quarters green accent with black stripes',
    (step) => {
      const width = 412;
      const list = layoutPage(stepIndicatorNode(width, step), assets.fonts, width, 6);
      // The unsigned shift makes a colour held as a negative 32-bit integer comparable with the
      // constants above, which exceed the signed range.
      const fills = list.ops.flatMap((op) =>
        op.type === 'fill'
          ? [{ color: op.color >>> 0, rect: opBounds(op)!, clipped: op.clips.length > 0 }]
          : [],
      );
      // A black bar across the whole width, under everything else.
      expect(fills[0]).toMatchObject({ color: BLACK, rect: { x: 0, y: 0, width, height: 6 } });
      const grounds = fills.filter((f) => f.color === GREEN_ACCENT);
      // At width 412 a quarter is 103, so step 3 expects [0, 103], [103, 103] and [206, 103].
      expect(grounds.map((f) => [f.rect.x, f.rect.width])).toEqual(
        Array.from({ length: step }, (_, i) => [i * (width / 4), width / 4]),
      );
      // The stripes are black, each inside one of the painted quarters.
      const stripes = fills.slice(1).filter((f) => f.color === BLACK);
      expect(stripes.length).toBe(step);
      for (const s of stripes) {
        expect(s.clipped).toBe(true);
        expect(s.rect.x).toBeLessThan(step * (width / 4));
      }
    },
  );
});

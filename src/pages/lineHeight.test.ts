/*
 * Pins the constant SANS_LINE_HEIGHT to the font's own metrics at four weights, so a changed font
 * fails here before fitted text is misplaced.
 */
import { expect, it } from 'vitest';
import { loadTestAssets } from '../../test/support/assets.ts';
import { SANS_LINE_HEIGHT } from './lineHeight.ts';

it('is the line height of every weight of the sans font', async () => {
  const { fonts } = await loadTestAssets();
  for (const weight of [400, 500, 600, 700]) {
    const f = fonts.sans(weight);
    expect((f.ascent - f.descent + f.lineGap) / f.unitsPerEm).toBeCloseTo(SANS_LINE_HEIGHT, 12);
  }
});

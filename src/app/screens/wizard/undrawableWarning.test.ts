/*
 * Checks which characters of a name the loaded fonts cannot draw, and the wording of the warning
 * built from them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Assets } from '../../../draw/assets.ts';
import { loadTestAssets } from '../../../../test/support/assets.ts';
import { undrawableCharacters, undrawableWarning } from './undrawableWarning.ts';

let assets: Assets;
// Loaded once, as the cases only read the fonts.
beforeAll(async () => {
  assets = await loadTestAssets();
});

describe('the name warning', () => {
  it.each([
    ['Chennai', []],
    ['Київ', []],
    ['Hà Nội', []],
    ['دبي', []],
    ['東京', []],
    ['Ab𐀀c𐀀', ['𐀀']],
  ])('%s: undrawn %j', async (name, expected) => {
    // The last name holds its undrawn character twice but expects it listed once.
    expect(await undrawableCharacters(assets.fonts, name)).toEqual(expected);
  });

  it('names each character and its code point, and says nothing when all are drawn', () => {
    expect(undrawableWarning([])).toBeUndefined();
    // A control character has no visible form, so it appears by code point alone, without quotes.
    expect(undrawableWarning(['𐀀', '\u0007'])).toBe(
      'No font draws "𐀀" (U+10000), U+0007: it would print as an empty box.',
    );
  });
});

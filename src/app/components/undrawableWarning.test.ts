/*
 * Tests the warning in two separate steps: finding a text's unprintable letters with the loaded
 * fonts, then wording hand-made findings, which needs no fonts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Assets } from '../../draw/assets.ts';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { unprintable, undrawableWarning } from './undrawableWarning.ts';

let assets: Assets;
beforeAll(async () => {
  assets = await loadTestAssets();
});

describe('the warning under a text field', () => {
  it.each([
    ['Chennai', []],
    ['Київ', []],
    ['Hà Nội', []],
    ['دبي', []],
    ['東京', []],
    ['ירושלים', []],
    ['Ab𐀀c𐀀', ['𐀀']],
  ])('%s: unprintable %j', async (name, expected) => {
    // Only `chars` is compared, so a letter still waiting for its font would not fail here. The
    // last row expects a repeated letter once.
    expect((await unprintable(assets.fonts, name)).chars).toEqual(expected);
  });

  // Code point 7 is below 0x20, so it reads U+0007; `waiting` letters never appear, only the
  // `waitingFor` labels.
  it.each([
    [{ chars: [], waiting: [], waitingFor: [] }, undefined],
    [{ chars: ['ꙮ'], waiting: [], waitingFor: [] }, 'This letter cannot be printed: ꙮ'],
    [
      { chars: ['𐀀', '\u0007'], waiting: [], waitingFor: [] },
      'These letters cannot be printed: 𐀀 U+0007',
    ],
    [
      { chars: [], waiting: ['北'], waitingFor: ['中文'] },
      'Fonts for 中文 will be fetched when you are online',
    ],
    [
      { chars: ['𐀀'], waiting: ['ש', '北'], waitingFor: ['עברית', '中文'] },
      'This letter cannot be printed: 𐀀. Fonts for עברית, 中文 will be fetched when you are online',
    ],
  ])('%j reads %j', (found, text) => {
    expect(undrawableWarning(found)).toBe(text);
  });
});

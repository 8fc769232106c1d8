/*
 * Puts one name at a time into a new small game, scans the whole document with the loaded test
 * fonts, and checks the wording of warnings separately on a hand-made list.
 */
import { describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../test/support/assets.ts';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { undrawableCharacters, undrawableWarnings } from './undrawable.ts';

describe('undrawable characters', () => {
  // Every script the fonts cover passes; a character none of them has is named with its key.
  it.each([
    ['北京', []],
    ['서울 🎲', []],
    ['Αθήνα मुंबई', []],
    ['𐀀 Linear', ['𐀀']],
    ['a\u0007b', ['\u0007']],
  ])('a city named %j gives %j', async (name, chars) => {
    const doc = newGameDocument(BoardType.small);
    doc.places.cityA!.cityA1!.name = name;
    const { fonts } = await loadTestAssets();
    const found = await undrawableCharacters(doc, fonts);
    // The whole result is compared, so the other texts of a new small game must be drawable too.
    expect(found).toEqual(chars.length ? [{ key: 'places.cityA.cityA1.name', chars }] : []);
  });

  it('words a warning with the key, the character and its code point', () => {
    // U+0007 lies below 0x20, so it is shown as its code point alone, without quotes.
    expect(undrawableWarnings([{ key: 'rules.chance.3', chars: ['𐀀', '\u0007'] }])).toEqual([
      'rules.chance.3: no font draws "𐀀" (U+10000), U+0007',
    ]);
  });
});

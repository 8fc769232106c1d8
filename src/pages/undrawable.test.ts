/*
 * Checks which characters of a game document are reported as undrawable and how the reports are
 * worded. The scan cases put names into a new small-board document and pass it with a font book to
 * undrawableCharacters; the wording case hands undrawableWarnings ready-made entries, so it needs
 * no fonts. Characters that no font covers stay apart from those whose font file could not be
 * read.
 */
import { describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../test/support/assets.ts';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { loadAssets } from '../draw/index.ts';
import { createNodeAssetHost } from '../hosts/node/assetHost.ts';
import { undrawableCharacters, undrawableWarnings } from './undrawable.ts';

describe('undrawable characters', () => {
  // Every script the fonts cover passes; a character none of them has is named with its key.
  it.each([
    ['北京', []],
    ['서울 🎲', []],
    ['ירושלים Երևան', []],
    ['Αθήνα मुंबई', []],
    ['𐀀 Linear', ['𐀀']],
    ['a\u0007b', ['\u0007']],
  ])('a city named %j gives %j', async (name, chars) => {
    const doc = newGameDocument(BoardType.small);
    doc.places.cityA!.cityA1!.name = name;
    const { fonts } = await loadTestAssets();
    const found = await undrawableCharacters(doc, fonts);
    // The whole list is compared, so the new document's other texts must yield no entry either.
    expect(found).toEqual(
      chars.length ? [{ key: 'places.cityA.cityA1.name', chars, waiting: [], waitingFor: [] }] : [],
    );
  });

  it('words a warning with the key, the character and its code point', () => {
    // U+0007 is expected bare because describeCharacter leaves control characters out of the
    // message; 0x5E9 is padded to four digits, U+05E9.
    expect(
      undrawableWarnings([
        { key: 'rules.chance.3', chars: ['𐀀', '\u0007'], waiting: [], waitingFor: [] },
        { key: 'places.cityA.cityA1.name', chars: [], waiting: ['ש'], waitingFor: ['עברית'] },
      ]),
    ).toEqual([
      'rules.chance.3: no font draws "𐀀" (U+10000), U+0007',
      'places.cityA.cityA1.name: the font for "ש" (U+05E9) could not be read',
    ]);
  });

  it('names apart the characters whose font slice cannot be fetched, with their script', async () => {
    const doc = newGameDocument(BoardType.small);
    doc.places.cityA!.cityA1!.name = 'ים 𐀀';
    doc.places.cityA!.cityA2!.name = '北京';
    const disk = createNodeAssetHost();
    const { fonts } = await loadAssets({
      ...disk,
      // Only slice reads reject; other assets still come from disk, so loadAssets itself can
      // finish.
      read: (path) =>
        /^fonts\/slices\//.test(path) ? Promise.reject(new Error('offline')) : disk.read(path),
    });
    // 𐀀 stays in chars even offline, since no file is needed for it; two waiting characters of one
    // script give one label.
    expect(await undrawableCharacters(doc, fonts)).toEqual([
      { key: 'places.cityA.cityA1.name', chars: ['𐀀'], waiting: ['י', 'ם'], waitingFor: ['עברית'] },
      { key: 'places.cityA.cityA2.name', chars: [], waiting: ['北', '京'], waitingFor: ['中文'] },
    ]);
  });
});

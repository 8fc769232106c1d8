// The city name limit counts grapheme clusters: the places editor cuts what is typed with
// clipCityName, and the open game refuses a longer name by the same count.
import { describe, expect, it } from 'vitest';
import { CityNameTooLongError, OpenGame } from '../session/openGame.ts';
import { BoardType } from './staticData.ts';
import { MAX_CITY_NAME, cityNameLength, clipCityName } from './cityName.ts';

const E = '\u0301'; // a combining acute accent
const ZWJ = '\u200d';
const FAMILY = `👨${ZWJ}👩${ZWJ}👧`; // one picture, five code points
const KEYCAP = '1\ufe0f\u20e3'; // one keycap, three code points
const THUMB = '👍🏽'; // with its skin tone

describe('a city name of at most 12 characters', () => {
  it.each([
    // name, its characters, what the field keeps of it
    ['Thiruvallur ', 12, 'Thiruvallur '],
    ['Thiruvallur N', 13, 'Thiruvallur '],
    // Two UTF-16 units each, one character each.
    ['😀'.repeat(12), 12, '😀'.repeat(12)],
    ['😀'.repeat(13), 13, '😀'.repeat(12)],
    // A flag, a keycap, a skin tone and a joined family are one character each.
    ['🇮🇳 Chennai', 9, '🇮🇳 Chennai'],
    ['🇮🇳'.repeat(13), 13, '🇮🇳'.repeat(12)],
    [KEYCAP.repeat(13), 13, KEYCAP.repeat(12)],
    [THUMB.repeat(13), 13, THUMB.repeat(12)],
    [`${FAMILY}${FAMILY}Om`, 4, `${FAMILY}${FAMILY}Om`],
    [FAMILY.repeat(13), 13, FAMILY.repeat(12)],
    // A letter with its combining marks is one character, and never cut from them.
    [`Zu${E}rich Nord`, 11, `Zu${E}rich Nord`],
    [`Kanchipurame${E}`, 12, `Kanchipurame${E}`],
    [`e${E}`.repeat(13), 13, `e${E}`.repeat(12)],
    [`Kanchipuramee${E}`, 13, 'Kanchipurame'],
    ['', 0, ''],
  ])('%j has %i characters and is typed as %j', (name, length, kept) => {
    expect(MAX_CITY_NAME).toBe(12);
    expect(cityNameLength(name)).toBe(length);
    expect(clipCityName(name)).toBe(kept);
    // The open game takes what the field keeps and refuses anything longer, by the same count.
    const game = OpenGame.create(BoardType.small);
    game.setCityName('cityA', 'cityA1', kept);
    expect(game.document.places.cityA.cityA1!.name).toBe(kept);
    if (length > MAX_CITY_NAME) {
      expect(() => game.setCityName('cityA', 'cityA1', name)).toThrow(CityNameTooLongError);
      expect(game.document.places.cityA.cityA1!.name).toBe(kept);
    } else {
      expect(kept).toBe(name);
    }
  });
});

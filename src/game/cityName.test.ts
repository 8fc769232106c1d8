// The city name limit counts code points: the places editor cuts what is typed with
// clipCityName, and the open game refuses a longer name by cityNameLength.
import { describe, expect, it } from 'vitest';
import { CityNameTooLongError, OpenGame } from '../session/openGame.ts';
import { BoardType } from './staticData.ts';
import { MAX_CITY_NAME, cityNameLength, clipCityName } from './cityName.ts';

const E = '\u0301'; // a combining acute accent
const ZWJ = '\u200d';
const FAMILY = `👨${ZWJ}👩${ZWJ}👧`; // one picture, five code points

describe('a city name of at most 12 characters', () => {
  it.each([
    // name, its characters, what the field keeps of it
    ['Thiruvallur ', 12, 'Thiruvallur '],
    ['Thiruvallur N', 13, 'Thiruvallur '],
    // Two UTF-16 units each, one character each.
    ['😀'.repeat(12), 12, '😀'.repeat(12)],
    ['😀'.repeat(13), 13, '😀'.repeat(12)],
    ['🇮🇳 Chennai', 10, '🇮🇳 Chennai'],
    // A combining mark is a character of its own, and a cut may fall before it.
    [`Zu${E}rich Nord`, 12, `Zu${E}rich Nord`],
    [`Kanchipurame${E}`, 13, 'Kanchipurame'],
    [`e${E}`.repeat(7), 14, `e${E}`.repeat(6)],
    // So is each part of a joined emoji.
    [`${FAMILY}${FAMILY}Om`, 12, `${FAMILY}${FAMILY}Om`],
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

/**
 * The length rule of a city name, one for the places editor's field and the open game's edit.
 * A character is a Unicode code point: an emoji beyond the first plane (two UTF-16 units) is
 * one, and a combining mark or each part of a joined emoji sequence is one of its own. Code
 * points count alike on every host, where grapheme clusters follow the Unicode version of the
 * engine, so a name one device takes is taken on every other.
 */

/** The longest city name, in characters. */
export const MAX_CITY_NAME = 12;

const characters = (text: string): string[] => Array.from(text);

/** The characters of a city name (code points, not UTF-16 units). */
export function cityNameLength(name: string): number {
  return characters(name).length;
}

/** A typed or pasted name cut to its first 12 characters; a surrogate pair is never split. */
export function clipCityName(name: string): string {
  return characters(name).slice(0, MAX_CITY_NAME).join('');
}

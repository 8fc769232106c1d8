/**
 * The length rule of a city name, one for the places editor's field and the open game's edit.
 * A character is a grapheme cluster, what a reader sees as one: a letter with its combining
 * accents, an emoji with its skin tone, a flag, a keycap or a family joined by zero-width
 * joiners each count once and are never cut apart.
 */

/** The longest city name, in characters. */
export const MAX_CITY_NAME = 12;

let segmenter: Intl.Segmenter | undefined;

/** The first `limit` grapheme clusters of a text (all of them without a limit). The clusters
 *  are read one by one, so a long paste costs only what is kept. */
export function clusters(text: string, limit = Infinity): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const out: string[] = [];
  if (limit <= 0) return out;
  for (const s of segmenter.segment(text)) {
    out.push(s.segment);
    if (out.length >= limit) break;
  }
  return out;
}

/** The characters (grapheme clusters) of a city name. */
export function cityNameLength(name: string): number {
  return clusters(name).length;
}

/** Whether a name is longer than the limit, reading no further than one cluster past it. */
export function cityNameTooLong(name: string): boolean {
  return clusters(name, MAX_CITY_NAME + 1).length > MAX_CITY_NAME;
}

/** A typed or pasted name cut to its first 12 characters; a cluster is never split. */
export function clipCityName(name: string): string {
  return clusters(name, MAX_CITY_NAME).join('');
}

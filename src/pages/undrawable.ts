/**
 * Characters of a game that no bundled font can draw (they would print as empty boxes), by
 * the document key that holds them: `kelvora validate` warns with them, and the editors can.
 */
import { type FontBook, missingGlyphs } from '../draw/index.ts';

export interface UndrawableText {
  /** Dotted key path of the text, e.g. "places.cityA.cityA1.name" or "rules.chance.3". */
  key: string;
  /** The characters no font draws, each once, in text order. */
  chars: string[];
  /** Characters whose font could not be fetched yet (offline), each once, in text order. */
  waiting: string[];
  /** The scripts of those fonts, as a person names them ("中文"), each once. */
  waitingFor: string[];
}

function textsOf(value: unknown, key: string, out: { key: string; text: string }[]): void {
  if (typeof value === 'string') out.push({ key, text: value });
  else if (Array.isArray(value))
    value.forEach((v, i) => textsOf(v, key ? `${key}.${i}` : `${i}`, out));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) textsOf(v, key ? `${key}.${k}` : k, out);
  }
}

/** Every text of the document that holds a character no bundled font draws, after opening the
 *  font slices the document needs; a character whose slice could not be fetched (offline) is
 *  named apart, with its script. Plain ASCII texts are skipped at once. */
export async function undrawableCharacters(
  document: unknown,
  fonts: FontBook,
): Promise<UndrawableText[]> {
  const texts: { key: string; text: string }[] = [];
  textsOf(document, '', texts);
  const wide = texts.filter((t) => /[^\x20-\x7e\n]/.test(t.text));
  await fonts.loadFor(wide.map((t) => t.text));
  const out: UndrawableText[] = [];
  for (const t of wide) {
    const missing = missingGlyphs(fonts, t.text);
    if (!missing.length) continue;
    const chars: string[] = [];
    const waiting: string[] = [];
    const waitingFor = new Set<string>();
    for (const ch of missing) {
      const needed = fonts.filesNeededFor([ch]);
      if (!needed.length) chars.push(ch);
      else {
        waiting.push(ch);
        for (const f of needed) {
          const label = fonts.familyOf(f)?.label;
          if (label) waitingFor.add(label);
        }
      }
    }
    out.push({ key: t.key, chars, waiting, waitingFor: [...waitingFor] });
  }
  return out;
}

/** A character as a person can read it in a warning: itself and its code point. */
export function describeCharacter(ch: string): string {
  const cp = ch.codePointAt(0)!;
  const hex = `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;
  return cp < 0x20 || (cp >= 0x7f && cp < 0xa0) ? hex : `"${ch}" (${hex})`;
}

/** One warning line per text, e.g. `places.cityA.cityA1.name: no font draws "𐀀" (U+10000)`;
 *  characters whose font could not be read are named as such. */
export function undrawableWarnings(list: readonly UndrawableText[]): string[] {
  const lines: string[] = [];
  for (const u of list) {
    if (u.chars.length) {
      lines.push(`${u.key}: no font draws ${u.chars.map(describeCharacter).join(', ')}`);
    }
    if (u.waiting.length) {
      lines.push(
        `${u.key}: the font for ${u.waiting.map(describeCharacter).join(', ')} could not be read`,
      );
    }
  }
  return lines;
}

/**
 * The warning under a name field for characters that no bundled font draws (they would print
 * as empty boxes). The wording follows the game checker's: the character and its code point.
 */
import type { FontBook } from '../../../draw/text/fonts.ts';
import { missingGlyphs } from '../../../draw/text/text.ts';

/** A character as a person can read it in a warning: itself and its code point. */
function readable(ch: string): string {
  const cp = ch.codePointAt(0)!;
  const hex = `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;
  return cp < 0x20 || (cp >= 0x7f && cp < 0xa0) ? hex : `"${ch}" (${hex})`;
}

/** The characters of the text no font draws, each once, after opening the fonts it needs. */
export async function undrawableCharacters(fonts: FontBook, text: string): Promise<string[]> {
  // Plain ASCII is always drawn; only other texts may need a script font opened first.
  if (/^[\x20-\x7e]*$/.test(text)) return [];
  await fonts.loadFor([text]);
  return [...new Set(missingGlyphs(fonts, text))];
}

/** The warning for those characters, or undefined when every one is drawn. */
export function undrawableWarning(chars: readonly string[]): string | undefined {
  if (chars.length === 0) return undefined;
  return `No font draws ${chars.map(readable).join(', ')}: it would print as an empty box.`;
}

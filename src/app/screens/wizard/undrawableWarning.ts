/**
 * The warning under a name field for characters that no bundled font draws (they would print
 * as empty boxes), in the words the game checker uses for them.
 */
import type { FontBook } from '../../../draw/index.ts';
import {
  describeCharacter,
  undrawableCharacters as undrawableTexts,
} from '../../../pages/index.ts';

/** The characters of the text no font draws, each once, after opening the fonts it needs. */
export async function undrawableCharacters(fonts: FontBook, text: string): Promise<string[]> {
  const [found] = await undrawableTexts(text, fonts);
  return found?.chars ?? [];
}

/** The warning for those characters, or undefined when every one is drawn. */
export function undrawableWarning(chars: readonly string[]): string | undefined {
  if (chars.length === 0) return undefined;
  return `No font draws ${chars.map(describeCharacter).join(', ')}: it would print as an empty box.`;
}

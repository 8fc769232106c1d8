/**
 * The warning for characters that no bundled font draws (they would print as empty boxes):
 * one line per text, naming its key and the characters. `validate` prints it, and `export` and
 * `render` print the same lines before they draw.
 */
import type { GameDocument } from '../game/index.ts';
import type { FontBook } from '../draw/index.ts';
import { shown, type CliIO } from './command.ts';

/** Warnings for the document's undrawable characters; reads no font for a plain ASCII game. */
export async function undrawableWarning(document: GameDocument): Promise<string[]> {
  // eslint-disable-next-line no-control-regex
  if (!/[^\x00-\x7e]/.test(JSON.stringify(document))) return [];
  const { loadAssets, createNodeAssetHost } = await import('./drawing.ts');
  const { fonts } = await loadAssets(createNodeAssetHost());
  return documentWarnings(document, fonts);
}

async function documentWarnings(document: GameDocument, fonts: FontBook): Promise<string[]> {
  const { undrawableCharacters, undrawableWarnings } = await import('./drawing.ts');
  return undrawableWarnings(await undrawableCharacters(document, fonts));
}

/** Prints the warnings on stderr as `kelvora COMMAND: warning: LINE`, with the fonts the
 *  command draws with (which opens the slices the document needs). */
export async function warnUndrawable(
  command: string,
  document: GameDocument,
  fonts: FontBook,
  io: CliIO,
): Promise<void> {
  for (const line of await documentWarnings(document, fonts)) {
    io.stderr(`kelvora ${command}: warning: ${shown(line)}\n`);
  }
}

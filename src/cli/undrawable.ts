/**
 * The `validate` warning for characters that no bundled font draws (they would print as empty
 * boxes): one line per text, naming its key and the characters.
 */
import type { GameDocument } from '../game/index.ts';

/** Warnings for the document's undrawable characters; reads no font for a plain ASCII game. */
export async function undrawableWarning(document: GameDocument): Promise<string[]> {
  // eslint-disable-next-line no-control-regex
  if (!/[^\x00-\x7e]/.test(JSON.stringify(document))) return [];
  const { loadAssets, createNodeAssetHost, undrawableCharacters, undrawableWarnings } =
    await import('./drawing.ts');
  const { fonts } = await loadAssets(createNodeAssetHost());
  return undrawableWarnings(await undrawableCharacters(document, fonts));
}

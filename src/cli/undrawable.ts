/**
 * The `validate` warning for characters that no bundled font draws (they would print as empty
 * boxes): one line per text, naming its key and the characters.
 */
import { loadAssets } from '../draw/assets.ts';
import type { GameDocument } from '../game/types.ts';
import { undrawableCharacters, undrawableWarnings } from '../pages/undrawable.ts';
import { createNodeAssetHost } from '../platform/node/assetHost.ts';

/** Warnings for the document's undrawable characters; reads no font for a plain ASCII game. */
export async function undrawableWarning(document: GameDocument): Promise<string[]> {
  // eslint-disable-next-line no-control-regex
  if (!/[^\x00-\x7e]/.test(JSON.stringify(document))) return [];
  const { fonts } = await loadAssets(createNodeAssetHost());
  return undrawableWarnings(await undrawableCharacters(document, fonts));
}

/** The notes' portraits of a game on the command line. */
import type { Assets } from '../draw/index.ts';
import type { GameDocument } from '../game/index.ts';
import type { PhotoTable } from '../pages/index.ts';
import { DEFAULT_PORTRAITS } from '../session/index.ts';

/**
 * The game's own portraits from `own` (the store's images directory), and for a default
 * portrait not there (a store the app never ran on, or no store at all) the app's bundled one.
 */
export function portraitTable(
  document: GameDocument,
  assets: Pick<Assets, 'image'>,
  own?: PhotoTable,
): PhotoTable {
  const defaults = new Set<string>(DEFAULT_PORTRAITS);
  return {
    getPhoto(value: string) {
      const found = own?.getPhoto(value);
      if (found) return found;
      const note = Object.values(document.denominations).find((d) => String(d.value) === value);
      return note && defaults.has(note.imageName)
        ? assets.image(`images/${note.imageName}`)
        : undefined;
    },
  };
}

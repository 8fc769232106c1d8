/** What a game keeps of being saved under a name and of being exported. */
import type { LastExported } from '../game/index.ts';
import type { OpenGame } from './openGame.ts';
import type { SavedGames } from './savedGames.ts';

/**
 * Saves a game under `name`. The name is written into the document first, as the record saved
 * is that very object; when the store refuses the save (an invalid document, a failed write),
 * the old name is put back, so neither the game nor the saved games keep a name that was never
 * saved, and the refusal is thrown on.
 */
export async function saveGameAs(
  games: Pick<SavedGames, 'save'>,
  game: OpenGame,
  name: string,
): Promise<void> {
  const before = game.document.properties.name;
  try {
    game.setName(name);
    await games.save(game.key, game.document);
  } catch (error) {
    if (game.document.properties.name !== before) game.setName(before);
    throw error;
  }
}

/**
 * Records a finished export on the game: where its file is and when it was made, in whole
 * milliseconds (a stored game only holds whole ones, so any other time would make it unsavable).
 */
export function recordExport(game: OpenGame, path: string, now: number = Date.now()): LastExported {
  const last = { timeStamp: Math.floor(now), path };
  game.setLastExported(last);
  return last;
}

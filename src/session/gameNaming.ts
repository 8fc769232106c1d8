/** The name a game is offered before the user types one. */
import type { GameDocument } from '../game/index.ts';

/**
 * The name to offer for a game: its own when it has one, else "Game #N" with N one past the
 * number of saved games, so a first save of a new game gets a name no saved game has yet.
 */
export function proposedGameName(document: GameDocument, savedCount: number): string {
  const own = document.properties.name;
  return own !== undefined && own !== '' ? own : `Game #${savedCount + 1}`;
}

/** The games the store benchmarks fill a box with, and a box that logs nothing. */
import { BoardType, newGameDocument } from '../src/game/staticData.ts';

/** Box options that keep its log out of the figures. */
export const quiet = { log: () => {} };

/** The i-th game: a medium template named "Game #i". */
export function game(i: number) {
  const doc = newGameDocument(BoardType.medium);
  doc.properties.name = `Game #${i}`;
  return doc;
}

/** The i-th game's key, a time in milliseconds as the app's keys are. */
export const keyOf = (i: number): string => String(1700000000000 + i);

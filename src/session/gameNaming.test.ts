/*
 * Runs a table of names and saved counts through proposedGameName, each row on a fresh small game,
 * and checks when the game's own name wins over the numbered proposal.
 */
import { describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { proposedGameName } from './gameNaming.ts';

describe('proposedGameName', () => {
  it.each<[string, string | undefined, number, string]>([
    ['a new game, nothing saved yet', undefined, 0, 'Game #1'],
    ['a new game after three saved ones', undefined, 3, 'Game #4'],
    ['a game whose name was emptied', '', 7, 'Game #8'],
    ['a game with its own name', 'Harbour Run', 3, 'Harbour Run'],
    ['a game named like a proposal', 'Game #2', 9, 'Game #2'],
  ])('%s', (_case, own, savedCount, expected) => {
    const document = newGameDocument(BoardType.small);
    // Skipped for undefined, so only the emptied-name row stores ''.
    if (own !== undefined) document.properties.name = own;
    expect(proposedGameName(document, savedCount)).toBe(expected);
  });
});

/*
 * Checks that saving a game under a name keeps the document, the store and the disk in step, also
 * when the save is refused, and that a recorded export leaves the game storable. The stores work
 * on an in-memory file system that can be told to fail a write. To see what reached the disk, a
 * test closes its store and opens a second one on the same file system.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoardType } from '../game/staticData.ts';
import { MAX_TEXT_LENGTH, parseGameDocument } from '../game/validate.ts';
import { MemoryBoxFs } from '../hosts/testing/memoryBoxFs.ts';
import { OpenGame } from './openGame.ts';
import { recordExport, saveGameAs } from './saveGame.ts';
import { InvalidGameError, SavedGames } from './savedGames.ts';

let opened: SavedGames[] = [];

function savedGames(fs: MemoryBoxFs): SavedGames {
  const games = new SavedGames({
    host: { supportDirectory: async () => '/support' },
    fileSystem: () => fs,
    log: () => {},
  });
  opened.push(games);
  return games;
}

afterEach(async () => {
  for (const games of opened) await games.close();
  opened = [];
});

/** The name of the game of `key` as a fresh open of the same box reads it. */
async function nameOnDisk(fs: MemoryBoxFs, key: string): Promise<string | undefined> {
  // Takes away a failure that the test injected, so that it cannot hit the reading back.
  fs.inject(undefined);
  const again = savedGames(fs);
  await again.ready();
  return again.list().find((e) => e.key === key)?.name;
}

describe('saveGameAs', () => {
  it('writes the name into the game and the store, on disk', async () => {
    const fs = new MemoryBoxFs();
    const games = savedGames(fs);
    const game = OpenGame.create(BoardType.small, '1700000000001');
    await saveGameAs(games, game, 'Harbour Run');
    expect(game.document.properties.name).toBe('Harbour Run');
    await games.close();
    expect(await nameOnDisk(fs, game.key)).toBe('Harbour Run');
  });

  // A refused save leaves the game and the saved games with the name they had before it.
  it.each<[string, string, (fs: MemoryBoxFs) => void, RegExp | typeof InvalidGameError]>([
    ['a failed write', 'New Name', (fs) => fs.inject({ at: 1 }), /injected/],
    ['a name too long to store', 'x'.repeat(MAX_TEXT_LENGTH + 1), () => {}, InvalidGameError],
  ])('%s of a saved game puts its old name back', async (_case, name, refuse, error) => {
    const fs = new MemoryBoxFs();
    const games = savedGames(fs);
    const game = OpenGame.create(BoardType.medium, '1700000000002');
    await saveGameAs(games, game, 'Old Name');
    const versionBefore = game.version;
    // The failure is set up only after the first save, so that there is an old name in the store
    // and on disk to return to.
    refuse(fs);
    await expect(saveGameAs(games, game, name)).rejects.toThrow(error);
    expect(game.document.properties.name).toBe('Old Name');
    // The store holds the game's own object: its list must not show the refused name either.
    expect(games.list().find((e) => e.key === game.key)?.name).toBe('Old Name');
    // Going back to the old name counts as a change too: the version moves on and does not return
    // to its earlier value.
    expect(game.version).toBeGreaterThan(versionBefore);
    await games.close();
    expect(await nameOnDisk(fs, game.key)).toBe('Old Name');
  });

  it('a failed first save leaves a game that never had a name without one', async () => {
    const fs = new MemoryBoxFs();
    const games = savedGames(fs);
    await games.ready();
    const game = OpenGame.create(BoardType.large, '1700000000003');
    fs.inject({ at: 1 });
    await expect(saveGameAs(games, game, 'Game #1')).rejects.toThrow(/injected/);
    // Asks for the property itself, as one that is present but holds undefined would pass a plain
    // comparison and still differ from a document that never had it.
    expect(Object.hasOwn(game.document.properties, 'name')).toBe(false);
    expect(games.has(game.key)).toBe(false);
  });
});

describe('recordExport', () => {
  it('records the file and a whole-millisecond time, so the game can still be saved', () => {
    const game = OpenGame.create(BoardType.small);
    const told: number[] = [];
    game.subscribe(() => told.push(game.version));
    recordExport(game, '/support/Old.pdf', 1766000000000);
    // The fraction .75 is cut off before storing. This second export also replaces the first,
    // whose path is gone from the document afterwards.
    const last = recordExport(game, '/support/Harbour Run.pdf', 1766000000123.75);
    expect(last).toEqual({ timeStamp: 1766000000123, path: '/support/Harbour Run.pdf' });
    expect(game.document.lastExported).toEqual(last);
    expect(told).toHaveLength(2);
    expect(parseGameDocument(game.document).ok).toBe(true);
  });
});

/*
 * Tests the store of saved games over an in-memory box file: opening, listing, saving, importing,
 * deleting, and deletes that wait for an undo. Keys are mostly creation times in milliseconds,
 * from which the list gets its newest-first order and its labels. Tests usually await ready(),
 * save some documents and look at list(); to see what is on disk they close the store and open
 * another on the same file system. The open box is found through the static DataPlace.lookUp(), so
 * each test's stores are closed before the next test starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import type { GameDocument } from '../game/types.ts';
import { MemoryBoxFs } from '../hosts/testing/memoryBoxFs.ts';
import { MemoryAppFiles } from '../hosts/testing/memoryFiles.ts';
import { Box } from '../store/box.ts';
import { DataPlace } from '../store/dataPlace.ts';
import { OpenGame } from './openGame.ts';
import {
  InvalidGameError,
  KeyExistsError,
  NotReadyError,
  SavedGames,
  createdLabel,
  type SavedGameEntry,
} from './savedGames.ts';

/**
 * The ages in the label tests count back from this time: the key NOW - 59_999 is a game made
 * 59.999 seconds ago.
 */
const NOW = 1_800_000_000_000;
let opened: SavedGames[] = [];

/**
 * The defaults are made anew on each call, so a store created without `fs` starts on a file system
 * of its own.
 */
function savedGames(fs = new MemoryBoxFs(), log: string[] = []): SavedGames {
  const games = new SavedGames(
    {
      host: { supportDirectory: async () => '/support' },
      fileSystem: () => fs,
      log: (m) => log.push(m),
    },
    () => NOW,
  );
  opened.push(games);
  return games;
}

afterEach(async () => {
  // Some tests have closed their store themselves by now, so close() has to bear being called a
  // second time.
  for (const games of opened) await games.close();
  opened = [];
});

const game = (name: string, type = BoardType.medium): GameDocument => {
  const doc = newGameDocument(type);
  doc.properties.name = name;
  return doc;
};

describe('SavedGames', () => {
  it('opens once: many awaits at once, before any init, share one open of one box', async () => {
    let made = 0;
    const fs = new MemoryBoxFs();
    // Built by hand because its fileSystem callback counts how often it is asked for.
    const games = new SavedGames({
      host: { supportDirectory: async () => '/support' },
      fileSystem: () => {
        made++;
        return fs;
      },
      log: () => {},
    });
    opened.push(games);
    // list() is synchronous and cannot wait for the box, so it throws until the open is done.
    expect(() => games.list()).toThrow(NotReadyError);
    const waits = Array.from({ length: 20 }, () => games.ready());
    // A Set compares objects by identity, so size 1 means that all twenty calls returned the very
    // same promise.
    expect(new Set(waits).size).toBe(1);
    await Promise.all(waits);
    expect(made).toBe(1);
    const box = DataPlace.lookUp();
    expect(box).toBeDefined();
    // Even a new DataPlace gives this box, so code that goes there directly shares it with the
    // store.
    expect(await new DataPlace().openMainBox()).toBe(box);
    await games.ready();
    expect(DataPlace.lookUp()).toBe(box);
    expect(games.isReady).toBe(true);
  });

  it('lists newest first with "Created … ago" labels, handing out the box\'s own documents', async () => {
    const games = savedGames();
    await games.ready();
    const older = game('Older', BoardType.small);
    const newer = game('Newer', BoardType.large);
    // The three games are saved neither newest nor oldest first, so the order expected below can
    // only come from their keys.
    await games.save(String(NOW - 3 * 3_600_000), older);
    await games.save(String(NOW - 59_999), newer);
    await games.save(String(NOW - 90 * 86_400_000), game('Oldest'));
    // Documents are taken out here and checked by identity below. The ages are cut down to whole
    // units: 59,999 ms is 59 s, not a minute, and 90 days make 3 months.
    expect(games.list().map(({ document: _d, ...rest }) => rest)).toEqual([
      { key: String(NOW - 59_999), name: 'Newer', boardType: 'large', label: 'Created 59 s ago' },
      {
        key: String(NOW - 3 * 3_600_000),
        name: 'Older',
        boardType: 'small',
        label: 'Created 3 hrs ago',
      },
      {
        key: String(NOW - 90 * 86_400_000),
        name: 'Oldest',
        boardType: 'medium',
        label: 'Created 3 months ago',
      },
    ]);
    expect(games.list()[0]!.document).toBe(newer);
    expect(games.get(String(NOW - 59_999))).toBe(newer);
    expect(games.length).toBe(3);

    // An opened saved game edited in place shows its edit in the list at once.
    OpenGame.of(String(NOW - 59_999), games.get(String(NOW - 59_999))!).setName('Renamed');
    expect(games.list()[0]!.name).toBe('Renamed');
  });

  it('listing() gives the entries of list() one by one, without a game whose delete waits, as the store was', async () => {
    const games = savedGames();
    await games.ready();
    // Game i is i minutes old, so the list runs from Game 1 to Game 5; with Game 2 hidden, Game 3
    // moves up to index 1.
    for (let i = 1; i <= 5; i++) await games.save(String(NOW - i * 60_000), game(`Game ${i}`));
    const pending = games.deleteWithUndo(String(NOW - 2 * 60_000), { holdMs: 3_600_000 });
    const listing = games.listing();
    // Reads `document` by name, so that the comparison covers it even if a spread alone would not
    // pick it up.
    const strip = (e: SavedGameEntry | undefined) => e && { ...e, document: e.document };
    expect(listing.length).toBe(4);
    expect(Array.from({ length: 4 }, (_, i) => strip(listing.at(i)))).toEqual(
      games.list().map(strip),
    );
    expect(listing.at(1)!.name).toBe('Game 3');
    // Asking twice for an index gives the same entry object, not merely an equal one.
    expect(listing.at(1)).toBe(listing.at(1));
    // Four entries mean the indexes 0 to 3; one below, one past the end, a fraction and NaN give
    // undefined and do not throw.
    for (const outside of [-1, 4, 1.5, Number.NaN]) expect(listing.at(outside)).toBeUndefined();
    // A save after it is in the next listing only.
    await games.save(String(NOW), game('Newest'));
    expect(listing.length).toBe(4);
    expect(listing.at(0)!.name).toBe('Game 1');
    expect(games.listing().at(0)!.name).toBe('Newest');
    // Settles the delete, so that nothing is left waiting when the store is closed after the test.
    pending.undo();
  });

  it('saves only valid documents, validated before anything is written', async () => {
    const games = savedGames();
    await games.ready();
    const broken = game('Broken');
    // Shortens one list, with a cast to get past its type, so the document is wrong in one known
    // place that the error message must name.
    (broken.rules.chance as string[]).pop();
    await expect(games.save('1', broken)).rejects.toThrow(InvalidGameError);
    await expect(games.save('1', broken)).rejects.toThrow(/rules\.chance/);
    expect(games.length).toBe(0);
    const doc = game('Good');
    await games.save('1', doc);
    await games.save('1', doc); // the same game twice keeps one record
    expect(games.list().map((e) => e.key)).toEqual(['1']);
  });

  it('imports a design under a new key or the given one, refusing a clash and a bad design', async () => {
    const games = savedGames();
    // The JSON round trip gives plain data that shares no object with the document, as a parsed
    // file would.
    const file = JSON.parse(JSON.stringify(game('From a file')));
    // Nothing is opened for a design that is refused.
    await expect(games.import({ properties: {} })).rejects.toThrow(InvalidGameError);
    expect(games.isReady).toBe(false);

    // No ready() came before this: import() opens the store itself once the design has passed the
    // check.
    const key = await games.import(file);
    expect(key).toMatch(/^\d{13}$/);
    expect(games.get(key)).toEqual(file);
    expect(games.get(key)).not.toBe(file); // a fresh copy, not the caller's object
    expect(await games.import(file, '1600000000000')).toBe('1600000000000');
    const clash = games.import(game('Other'), '1600000000000');
    await expect(clash).rejects.toThrow(KeyExistsError);
    // The refused import must not have replaced the game already there, whose name would then be
    // Other.
    expect(games.get('1600000000000')!.properties.name).toBe('From a file');
    // Without a key, a new key never lands on a taken one.
    const second = await games.import(file);
    expect(second).not.toBe(key);
    // Two games under new keys and one under 1600000000000; the refused imports added nothing.
    expect(games.length).toBe(3);
  });

  it('deletes at once, tells subscribers of saves and deletes, and keeps them across reopen', async () => {
    const fs = new MemoryBoxFs();
    const games = savedGames(fs);
    let told = 0;
    // Subscribing works on a store that is not open yet, and the opening then counts as the first
    // notice.
    games.subscribe(() => told++); // before the box is open
    await games.ready();
    await games.save('1', game('A'));
    await games.save('2', game('B'));
    // Deliberately not awaited yet: the game has to be off the list as soon as delete() is called,
    // not once the write is done.
    const deleting = games.delete('1');
    expect(games.list().map((e) => e.key)).toEqual(['2']);
    await deleting;
    await games.delete('absent');
    // The open, two saves and one delete; a delete of nothing tells nobody.
    expect([told, games.version]).toEqual([4, 4]);

    await games.close();
    const again = savedGames(fs);
    await again.ready();
    expect(again.list().map((e) => [e.key, e.name])).toEqual([['2', 'B']]);
  });

  it('checks what it reads: a stored record that is no game is listed with its problem, never typed', async () => {
    const games = savedGames();
    await games.ready();
    // Goes straight to the box, past the check in save(), which would refuse such a record.
    await DataPlace.lookUp()!.put('1700000000000', { properties: { name: 'Old format' } });
    const [entry] = games.list();
    expect(entry).toMatchObject({
      key: '1700000000000',
      name: 'Old format',
      boardType: undefined,
      document: undefined,
    });
    expect(entry!.problem).toMatch(/boardType/);
    // A bad record and an absent one are told apart: get() throws for the first and gives
    // undefined for the second, while stored() hands out the raw data unchecked.
    expect(() => games.get('1700000000000')).toThrow(InvalidGameError);
    expect(games.stored('1700000000000')).toEqual({ properties: { name: 'Old format' } });
    expect(games.get('none')).toBeUndefined();
  });

  it('lists from the summaries alone once a close has sealed them, and never once the games changed without them', async () => {
    const fs = new MemoryBoxFs();
    const games = savedGames(fs);
    // No store has been closed on this file system yet, so there are no sealed summaries to list
    // from.
    expect(await games.listSealed()).toBeUndefined();
    await games.ready();
    await games.save('1700000000001', game('One'));
    await games.save('1700000000002', game('Two', BoardType.small));
    // This record does not pass through save(), yet the summaries sealed at close must hold it
    // too, with its problem.
    await DataPlace.lookUp()!.put('1700000000003', { properties: { name: 'Old format' } });
    // Open here already: the box itself is the listing.
    expect(await games.listSealed()).toBeUndefined();
    // Sealed entries come without documents, so these are taken off before the two lists are
    // compared.
    const listed = games.list().map(({ document: _d, ...rest }) => rest);
    await games.close();

    const again = savedGames(fs);
    expect(await again.listSealed()).toEqual(listed);
    expect(listed.map((e) => e.name)).toEqual(['Old format', 'Two', 'One']);
    expect(listed[0]!.problem).toMatch(/boardType/);

    // A version that keeps no summaries writes a game: the seal no longer holds.
    const box = await Box.open(fs, 'mainBox', { log: () => {} });
    await box.put('1700000000004', game('Four'));
    await box.close();
    // Undefined tells the caller to open the store and use list() instead, which then does show
    // Four.
    expect(await again.listSealed()).toBeUndefined();
    await again.ready();
    expect(again.list().map((e) => e.name)).toEqual(['Four', 'Old format', 'Two', 'One']);
  });

  it('gives a failed open to every waiter and tries again on the next call', async () => {
    const fs = new MemoryBoxFs();
    // Makes the box files beforehand, so that the failure further down can only come from the
    // support directory.
    const holder = savedGames(fs);
    await holder.ready();
    await holder.close();
    // A directory that cannot be made fails the open; the next ready() starts afresh.
    let fail = true;
    const games = new SavedGames({
      host: {
        supportDirectory: async () => {
          if (fail) throw new Error('no support directory');
          return '/support';
        },
      },
      fileSystem: () => fs,
      log: () => {},
    });
    opened.push(games);
    // Both calls are made before the open has failed, so both must receive that failure.
    const waits = [games.ready(), games.ready()];
    for (const w of waits) await expect(w).rejects.toThrow('no support directory');
    fail = false;
    // Were the rejected promise kept, this call would fail as well although the directory is there
    // now.
    await games.ready();
    expect(games.isReady).toBe(true);
  });
});

describe('SavedGames.deleteWithUndo', () => {
  // Long enough that no test sees the wait end by itself; each commits or undoes by hand.
  const hold = { holdMs: 3_600_000 };

  // The keys differ by one millisecond and Gone has the later one, so it is listed before Kept.
  // The documents are returned for checks of identity and for later changes.
  async function twoGames(fs = new MemoryBoxFs()) {
    const games = savedGames(fs);
    await games.ready();
    const kept = game('Kept');
    const gone = game('Gone');
    await games.save('1700000000001', kept);
    await games.save('1700000000002', gone);
    return { games, kept, gone };
  }

  // Gives the keys that a fresh store reads from disk. Closing also writes a delete that is still
  // waiting, so a test about undo has to settle it before calling this.
  async function reopened(fs: MemoryBoxFs, games: SavedGames): Promise<string[]> {
    await games.close();
    const again = savedGames(fs);
    await again.ready();
    return again.list().map((e) => e.key);
  }

  it('hides the game at once and undo brings back the same key and object, the file untouched', async () => {
    const fs = new MemoryBoxFs();
    const { games, gone } = await twoGames(fs);
    // Compared again at the end: hiding the game, the undo and the late commit must all leave the
    // box file as it was.
    const before = fs.bytes('mainbox.box');
    let told = 0;
    games.subscribe(() => told++);

    const pending = games.deleteWithUndo('1700000000002', hold);
    expect(games.list().map((e) => e.key)).toEqual(['1700000000001']);
    // The length follows the list, so a game whose delete waits is not counted although the file
    // still holds it.
    expect(games.length).toBe(1);
    expect(told).toBe(1);

    expect(pending.undo()).toBe(true);
    // Only the first undo does something; false says that there was nothing left to take back.
    expect(pending.undo()).toBe(false);
    await expect(pending.settled).resolves.toBe('undone');
    const [back] = games.list();
    expect(back!.key).toBe('1700000000002');
    expect(back!.document).toBe(gone);
    expect(games.length).toBe(2);
    expect(told).toBe(2);
    // A commit after the undo writes nothing.
    await pending.commit();
    expect(fs.bytes('mainbox.box')).toEqual(before);
    expect(await reopened(fs, games)).toEqual(['1700000000002', '1700000000001']);
  });

  it("commit writes the delete to the box file and removes the game's exported PDF", async () => {
    const fs = new MemoryBoxFs();
    const files = new MemoryAppFiles('/support');
    const { games, gone } = await twoGames(fs);
    gone.lastExported = { timeStamp: 1, path: '/support/Gone.pdf' };
    await games.save('1700000000002', gone);
    await files.supportDirectory();
    await files.writeFile('/support/Gone.pdf', new Uint8Array([1]));

    const pending = games.deleteWithUndo('1700000000002', { ...hold, files });
    // The PDF stays as long as the delete can be undone, since an undone game would otherwise
    // point to a file that is gone.
    expect(await files.exists('/support/Gone.pdf')).toBe(true);
    await pending.commit();
    await expect(pending.settled).resolves.toBe('deleted');
    expect(pending.undo()).toBe(false);
    expect(await files.exists('/support/Gone.pdf')).toBe(false);
    expect(games.list().map((e) => e.key)).toEqual(['1700000000001']);
    expect(await reopened(fs, games)).toEqual(['1700000000001']);
  });

  // In each row the game itself is deleted and only the PDF is left alone. In the first, removing
  // it would take away Kept's export. In the last, the path begins with /support/ and still leaves
  // that directory, so comparing the beginning alone would not be enough.
  it.each([
    ['another game exported under the same name', '/support/Same.pdf', '/support/Same.pdf'],
    ['a path outside the support directory', '/elsewhere/Gone.pdf', undefined],
    ['a path that climbs out of it', '/support/../Gone.pdf', undefined],
  ])('keeps a PDF when it is %s', async (_case, path, otherPath) => {
    const files = new MemoryAppFiles('/support');
    const { games, kept, gone } = await twoGames();
    gone.lastExported = { timeStamp: 1, path };
    await games.save('1700000000002', gone);
    if (otherPath) {
      kept.lastExported = { timeStamp: 1, path: otherPath };
      await games.save('1700000000001', kept);
    }
    await files.supportDirectory();
    await files.writeFile('/support/Same.pdf', new Uint8Array([1]));
    // Watches for any removal at all. In the last two rows no file exists at the game's path, so
    // looking at Same.pdf alone would prove nothing there.
    const removes = vi.spyOn(files, 'remove');
    const pending = games.deleteWithUndo('1700000000002', { ...hold, files });
    await pending.commit();
    await expect(pending.settled).resolves.toBe('deleted');
    expect(removes).not.toHaveBeenCalled();
    expect(await files.exists('/support/Same.pdf')).toBe(true);
  });

  it('a second delete sends the first to the box and waits itself', async () => {
    const fs = new MemoryBoxFs();
    const { games } = await twoGames(fs);
    const first = games.deleteWithUndo('1700000000002', hold);
    const second = games.deleteWithUndo('1700000000001', hold);
    // Settles without a commit() and long before the hour is over, so it is the start of the
    // second delete that wrote the first.
    await expect(first.settled).resolves.toBe('deleted');
    // Empty for two reasons: Gone is deleted, while Kept is only hidden and comes back with the
    // undo below.
    expect(games.list()).toEqual([]);
    expect(second.undo()).toBe(true);
    expect(await reopened(fs, games)).toEqual(['1700000000001']);
  });

  it('a delete still waiting when the store closes is written, never left half done', async () => {
    const fs = new MemoryBoxFs();
    const { games } = await twoGames(fs);
    const pending = games.deleteWithUndo('1700000000002', hold);
    // The close in here is what writes the delete, as the test neither commits it nor lets the
    // wait run out.
    expect(await reopened(fs, games)).toEqual(['1700000000001']);
    await expect(pending.settled).resolves.toBe('deleted');
  });

  it('a refused write puts the game back in the list and is reported; the file keeps it', async () => {
    const fs = new MemoryBoxFs();
    const { games, gone } = await twoGames(fs);
    const pending = games.deleteWithUndo('1700000000002', hold);
    let told = 0;
    games.subscribe(() => told++);
    // Set only now, after the two saves, so that it is the write of the delete that fails.
    fs.inject({ at: 1 });
    // commit() resolves even when the write is refused; the failure reaches the caller through
    // `settled`.
    await pending.commit();
    await expect(pending.settled).rejects.toThrow(/injected failure/);
    const back = games.list().find((e) => e.key === '1700000000002');
    // Equal content is enough here, whereas an undo must bring back the very same object.
    expect(back?.document).toEqual(gone);
    expect(games.length).toBe(2);
    expect(told).toBeGreaterThan(0);
    // Without this, the injected failure could also hit the closing and reopening that follow.
    fs.inject(undefined);
    expect(await reopened(fs, games)).toEqual(['1700000000002', '1700000000001']);
  });

  it('a save of the game whose delete waits takes the delete back', async () => {
    const fs = new MemoryBoxFs();
    const { games, gone } = await twoGames(fs);
    const pending = games.deleteWithUndo('1700000000002', hold);
    // If the delete went on waiting, it would later remove the record that was just saved.
    await games.save('1700000000002', gone);
    await expect(pending.settled).resolves.toBe('undone');
    expect(await reopened(fs, games)).toEqual(['1700000000002', '1700000000001']);
  });
});

describe('createdLabel', () => {
  // The first key is 59,999 ms before NOW, which stays at 59 s. 100,000 ms are 1.67 minutes, cut
  // to 1, and exactly 86,400,000 ms already count as a day. A key that is no number gives an empty
  // label, not an error.
  it.each([
    ['1799999940001', 'Created 59 s ago'],
    [String(NOW - 100_000), 'Created 1 mins ago'],
    [String(NOW - 86_400_000), 'Created 1 days ago'],
    ['not-a-time', ''],
  ])('%s gives "%s"', (key, label) => {
    expect(createdLabel(key, NOW)).toBe(label);
  });
});

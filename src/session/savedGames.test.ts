/*
 * Runs SavedGames against an in-memory file system, with a fixed clock wherever labels are
 * checked. Each instance a test builds goes into `opened`, and the hook after each test closes it,
 * because the box sits behind static state of DataPlace that would otherwise carry over into the
 * next test. The tests follow a game from save or import through the box to the list, and compare
 * object identity where the box must share its own object and equality where it must hold a copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import type { GameDocument } from '../game/types.ts';
import { MemoryBoxFs } from '../platform/testing/memoryBoxFs.ts';
import { DataPlace } from '../store/dataPlace.ts';
import { OpenGame } from './openGame.ts';
import {
  InvalidGameError,
  KeyExistsError,
  NotReadyError,
  SavedGames,
  createdLabel,
} from './savedGames.ts';

/**
 * The fixed "now" of the label tests. Keys are creation times as text, so a game saved under `NOW
 * - 59_999` is exactly 59,999 ms old whenever the tests run.
 */
const NOW = 1_800_000_000_000;
let opened: SavedGames[] = [];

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

// Closes one instance after another, since close() ends in the shared DataPlace.shutdown().
// Closing an instance that a test has closed already does no harm.
afterEach(async () => {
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
    const games = new SavedGames({
      host: { supportDirectory: async () => '/support' },
      fileSystem: () => {
        made++;
        return fs;
      },
      log: () => {},
    });
    opened.push(games);
    expect(() => games.list()).toThrow(NotReadyError);
    const waits = Array.from({ length: 20 }, () => games.ready());
    // A set of 20 promises has size 1 only if ready() hands out the stored promise itself; an
    // async method would wrap it in a new promise on each call.
    expect(new Set(waits).size).toBe(1);
    await Promise.all(waits);
    expect(made).toBe(1);
    const box = DataPlace.lookUp();
    expect(box).toBeDefined();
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
    // The saves come in the order middle, newest, oldest, so the list below can get its order only
    // from the keys.
    await games.save(String(NOW - 3 * 3_600_000), older);
    await games.save(String(NOW - 59_999), newer);
    await games.save(String(NOW - 90 * 86_400_000), game('Oldest'));
    // The document is taken out of each entry here and compared by identity below, as equality
    // could not tell the box's own object from a copy.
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
    // list() reads the name from the stored object on each call, so no save is needed for the new
    // name to show.
    expect(games.list()[0]!.name).toBe('Renamed');
  });

  it('saves only valid documents, validated before anything is written', async () => {
    const games = savedGames();
    await games.ready();
    const broken = game('Broken');
    // One chance text too few makes the document invalid, and the problem text has to name that
    // list.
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
    const file = JSON.parse(JSON.stringify(game('From a file')));
    // Nothing is opened for a design that is refused.
    await expect(games.import({ properties: {} })).rejects.toThrow(InvalidGameError);
    // import() validates before it awaits ready(), so a refused design leaves the box closed.
    expect(games.isReady).toBe(false);

    // Nobody has called ready() yet: import() opens the box itself once the design has passed.
    const key = await games.import(file);
    expect(key).toMatch(/^\d{13}$/);
    expect(games.get(key)).toEqual(file);
    expect(games.get(key)).not.toBe(file); // a fresh copy, not the caller's object
    expect(await games.import(file, '1600000000000')).toBe('1600000000000');
    const clash = games.import(game('Other'), '1600000000000');
    await expect(clash).rejects.toThrow(KeyExistsError);
    expect(games.get('1600000000000')!.properties.name).toBe('From a file');
    // Without a key, a new key never lands on a taken one.
    const second = await games.import(file);
    // When createARandomKey gives a key that is taken, import() counts it up by one until it is
    // free, so two imports within one millisecond still get two keys.
    expect(second).not.toBe(key);
    expect(games.length).toBe(3);
  });

  it('deletes at once, tells subscribers of saves and deletes, and keeps them across reopen', async () => {
    const fs = new MemoryBoxFs();
    const games = savedGames(fs);
    let told = 0;
    // Listeners belong to SavedGames and not to the box, so one added this early also hears of the
    // open.
    games.subscribe(() => told++); // before the box is open
    await games.ready();
    await games.save('1', game('A'));
    await games.save('2', game('B'));
    const deleting = games.delete('1');
    // Checked before the delete is awaited: the record leaves memory first and the file
    // afterwards.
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
    // Writes straight to the box, past the validation in save(), as a file with older content
    // would supply it.
    await DataPlace.lookUp()!.put('1700000000000', { properties: { name: 'Old format' } });
    const [entry] = games.list();
    expect(entry).toMatchObject({
      key: '1700000000000',
      name: 'Old format',
      boardType: undefined,
      document: undefined,
    });
    expect(entry!.problem).toMatch(/boardType/);
    // get() refuses the bad record, stored() gives it unchecked, and an absent key is undefined
    // and not an error.
    expect(() => games.get('1700000000000')).toThrow(InvalidGameError);
    expect(games.stored('1700000000000')).toEqual({ properties: { name: 'Old format' } });
    expect(games.get('none')).toBeUndefined();
  });

  it('gives a failed open to every waiter and tries again on the next call', async () => {
    const fs = new MemoryBoxFs();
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
    const waits = [games.ready(), games.ready()];
    // Both waiters hold the same promise, so both see the same error.
    for (const w of waits) await expect(w).rejects.toThrow('no support directory');
    fail = false;
    // The failed open cleared the stored promise; without that, this call would get the old
    // rejection again.
    await games.ready();
    expect(games.isReady).toBe(true);
  });
});

describe('createdLabel', () => {
  // Times are cut down to whole units: 1799999940001 is 59,999 ms before NOW and gives 59 s, and
  // 100,000 ms gives 1 mins. A key that is not made of digits gives an empty label.
  it.each([
    ['1799999940001', 'Created 59 s ago'],
    [String(NOW - 100_000), 'Created 1 mins ago'],
    [String(NOW - 86_400_000), 'Created 1 days ago'],
    ['not-a-time', ''],
  ])('%s gives "%s"', (key, label) => {
    expect(createdLabel(key, NOW)).toBe(label);
  });
});

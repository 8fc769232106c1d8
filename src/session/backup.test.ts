/*
 * Takes backups from one in-memory device to another: games are imported, written by writeBackup,
 * checked by readBackupFile and put back by restoreBackup, and then the lists, documents and
 * picture files are compared. The restore cases cover a free key, an equal game, a different game,
 * a pending delete and a failing write. The last table breaks a valid backup in one place per row
 * and expects a clear refusal. Only one device is open at a time, so a test finishes writing on
 * the first before it creates the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import type { GameDocument } from '../game/types.ts';
import { MemoryBoxFs } from '../hosts/testing/memoryBoxFs.ts';
import { MemoryAppFiles } from '../hosts/testing/memoryFiles.ts';
import { DataPlace } from '../store/dataPlace.ts';
import {
  BackupError,
  MAX_BACKUP_FILE_BYTES,
  readBackupFile,
  restoreBackup,
  restoreSummaryText,
  writeBackup,
  type RestoreSummary,
} from './backup.ts';
import { toBase64 } from './designFile.ts';
import { SavedGames } from './savedGames.ts';

/**
 * The saved games still open, so that they are closed after a test even when it failed half-way.
 */
let opened: SavedGames[] = [];
afterEach(async () => {
  for (const games of opened) await games.close();
  opened = [];
});

/** A device: its support directory and its saved games (one device open at a time). */
async function device() {
  // Closes the former device first; its games cannot be used after this call, but bytes already
  // written from it can.
  for (const games of opened) await games.close();
  opened = [];
  const files = new MemoryAppFiles('/support');
  const boxFs = new MemoryBoxFs();
  const games = new SavedGames({ host: files, fileSystem: () => boxFs, log: () => {} });
  opened.push(games);
  await games.ready();
  return { files, games, boxFs };
}

/** A small valid PNG-looking file: signature, IHDR chunk header, then `fill` bytes. */
function png(fill: number, length = 64): Uint8Array {
  // The fill value tells pictures apart: png(1) and png(2) differ only after the first 16 bytes. A
  // length under 16 would make the set below throw.
  const bytes = new Uint8Array(length).fill(fill);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
  return bytes;
}

/**
 * A new small-board game; `portraits` maps a banknote's value to the file name its note shows.
 */
function game(name: string, portraits: Partial<Record<'5' | '10' | '50', string>> = {}) {
  const doc = newGameDocument(BoardType.small);
  doc.properties.name = name;
  // The cast only satisfies the type; at run time note is whichever key was given.
  for (const [note, file] of Object.entries(portraits))
    doc.denominations[note as '5'].imageName = file;
  return doc;
}

/**
 * Creates the directory first, since the in-memory files refuse a write into a missing one.
 */
async function withPortraits(files: MemoryAppFiles, portraits: Record<string, Uint8Array>) {
  await files.mkdirp('/support/images');
  for (const [name, bytes] of Object.entries(portraits))
    await files.writeFile(`/support/images/${name}`, bytes);
}

/**
 * The document as it should arrive elsewhere: writeBackup drops the export path too.
 */
const without = ({ lastExported: _path, ...rest }: GameDocument) => rest;
const encode = (json: unknown) => new TextEncoder().encode(JSON.stringify(json));
/**
 * In the order added, skipped, copies: [0, 3, 0] means that three games were skipped and nothing
 * was written.
 */
const counts = (s: RestoreSummary) => [s.added.length, s.skipped.length, s.copies.length];

describe('backup', () => {
  it('carries every saved game and its portraits to another device, and leaves out records that are no games', async () => {
    const a = await device();
    await withPortraits(a.files, { '1766000000000.png': png(1), '1766000000001.png': png(2) });
    const harbour = game('Harbour', { '5': '1766000000000.png', '10': '1766000000001.png' });
    harbour.lastExported = { timeStamp: 1766000000000, path: '/support/Harbour.pdf' };
    const hills = game('Hills', { '50': '1766000000000.png' });
    const plain = game('Plain');
    // Imported out of key order, so the oldest-first order expected below has to come from the
    // keys and not from the order of saving.
    await a.games.import(harbour, '1700000000002');
    await a.games.import(hills, '1700000000001');
    await a.games.import(plain, '1700000000003');
    // A valid game under a key that is not decimal digits: the box takes it, the backup leaves it
    // out.
    await a.games.import(game('Odd key'), 'mine');
    // Put straight into the box, past SavedGames, to get a record under a good key whose document
    // is not a valid game.
    await DataPlace.lookUp()!.put('1700000000004', { properties: { name: 'Broken' } });

    // One minute before midnight, local time: a name taken from the UTC date would already say the
    // 6th in zones west of Greenwich.
    const file = await writeBackup(a.games, a.files, new Date(2026, 0, 5, 23, 59));
    expect(file.fileName).toBe('kelvora-backup-2026-01-05.kelvora.json');
    expect(file.keys).toEqual(['1700000000001', '1700000000002', '1700000000003']);
    expect(file.leftOut.map((l) => l.key)).toEqual(['1700000000004', 'mine']);
    expect(file.missing).toEqual([]);
    const json = JSON.parse(file.text) as {
      games: { document: Record<string, unknown> }[];
      portraits: Record<string, string>;
    };
    // Harbour had an export path when it was saved, so this shows that the writer removes it.
    expect(json.games.map((g) => g.document.lastExported)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Harbour and Hills both show the first picture, yet it travels once.
    expect(Object.keys(json.portraits).sort()).toEqual(['1766000000000.png', '1766000000001.png']);

    const b = await device();
    const summary = await restoreBackup(b.games, b.files, readBackupFile(file.bytes));
    // Games are added in file order, oldest first, while list() below gives the newest first.
    expect(summary).toMatchObject({ added: file.keys, skipped: [], copies: [] });
    expect(restoreSummaryText(summary)).toBe('3 games added');
    expect(b.games.list().map((e) => [e.key, e.name])).toEqual([
      ['1700000000003', 'Plain'],
      ['1700000000002', 'Harbour'],
      ['1700000000001', 'Hills'],
    ]);
    // Harbour comes back without its export path; Hills never had one and is compared as it is.
    expect(b.games.get('1700000000002')).toEqual(without(harbour));
    expect(b.games.get('1700000000001')).toEqual(hills);
    expect(await b.files.readFile('/support/images/1766000000000.png')).toEqual(png(1));
    expect(await b.files.readFile('/support/images/1766000000001.png')).toEqual(png(2));

    // The same backup again changes nothing: every game is there already.
    const files = new Map(b.files.files);
    // All three games are skipped, so no portrait is needed and storePortraits gets an empty map.
    const again = await restoreBackup(b.games, b.files, readBackupFile(file.bytes));
    expect(counts(again)).toEqual([0, 3, 0]);
    expect(restoreSummaryText(again)).toBe('0 games added, 3 skipped');
    expect(b.files.files).toEqual(files);
    expect(b.games.list()).toHaveLength(3);
  });

  it('carries a board title, the squares words and the centre picture', async () => {
    const a = await device();
    await withPortraits(a.files, { '1766000000005.png': png(5) });
    const okafor = game('Okafor');
    okafor.properties.title = 'The Okafor Family Game';
    // The centre picture is named by the board and not by a banknote; it must be collected with
    // the portraits all the same.
    okafor.properties.centrePicture = '1766000000005.png';
    okafor.squares = { go: 'Start', communityChest: 'Family Chest' };
    await a.games.import(okafor, '1700000000007');
    const file = await writeBackup(a.games, a.files, new Date(2026, 0, 5));
    expect(file.missing).toEqual([]);

    const b = await device();
    await restoreBackup(b.games, b.files, readBackupFile(file.bytes));
    expect(b.games.get('1700000000007')).toEqual(okafor);
    expect(await b.files.readFile('/support/images/1766000000005.png')).toEqual(png(5));
  });

  it('skips a game that is here already, keeps a different one as a copy, and overwrites no portrait', async () => {
    const a = await device();
    await withPortraits(a.files, { 'p.png': png(1), 'q.png': png(2) });
    // Each game takes a different way through the restore: Same is skipped, Changed becomes a copy
    // and Fresh is added. Changed and Fresh share p.png.
    const same = game('Same', { '5': 'q.png' });
    const changed = game('Changed', { '5': 'p.png' });
    const fresh = game('Fresh', { '10': 'p.png' });
    await a.games.import(same, '1700000000001');
    await a.games.import(changed, '1700000000002');
    await a.games.import(fresh, '1700000000003');
    // Taken as bytes now, because the next device() call closes this one.
    const bytes = (await writeBackup(a.games, a.files)).bytes;

    // Here: the same game (exported since), another game under the second key, and other
    // pictures under both portrait names.
    const b = await device();
    await withPortraits(b.files, { 'p.png': png(8), 'q.png': png(9) });
    // Cloned so that `same` stays as it was; the export path is the only difference, and the
    // restore ignores it when it compares.
    const exported = structuredClone(same);
    exported.lastExported = { timeStamp: 1, path: '/support/Same.pdf' };
    const mine = game('Mine');
    await b.games.import(exported, '1700000000001');
    await b.games.import(mine, '1700000000002');

    const summary = await restoreBackup(b.games, b.files, readBackupFile(bytes));
    expect(summary.added).toEqual(['1700000000003']);
    expect(summary.skipped).toEqual(['1700000000001']);
    // The fresh key is not known beforehand, but it has to be decimal digits, or a later backup
    // would leave the copy out.
    expect(summary.copies).toEqual([
      { from: '1700000000002', key: expect.stringMatching(/^\d+$/) },
    ]);
    expect(restoreSummaryText(summary)).toBe('1 game added, 1 skipped, 1 kept as a copy');
    const copyKey = summary.copies[0]!.key;
    // Newest key first: the copy's fresh key is above the three fixed ones, which follow as 3, 2,
    // 1.
    expect(b.games.list().map((e) => e.name)).toEqual(['Changed', 'Fresh', 'Mine', 'Same']);
    expect(b.games.get('1700000000002')).toEqual(mine);
    // The skipped game keeps the export path it has on this device.
    expect(b.games.get('1700000000001')).toEqual(exported);

    // p.png held another picture here: the restored one has a fresh name, and the notes of
    // both written games follow it; q.png only served the skipped game, so it was not written.
    const moved = summary.renamed.get('p.png')!;
    expect([...summary.renamed.keys()]).toEqual(['p.png']);
    expect(b.games.get(copyKey)!.denominations['5'].imageName).toBe(moved);
    expect(b.games.get('1700000000003')!.denominations['10'].imageName).toBe(moved);
    expect(await b.files.readFile(`/support/images/${moved}`)).toEqual(png(1));
    expect(await b.files.readFile('/support/images/p.png')).toEqual(png(8));
    expect(await b.files.readFile('/support/images/q.png')).toEqual(png(9));
    // The two pictures that were here and one new file: p.png serves two restored games but is
    // stored once.
    expect([...b.files.files.keys()]).toHaveLength(3);
  });

  it('brings back a game whose delete was still waiting for its Undo', async () => {
    const a = await device();
    await a.games.import(game('Gone'), '1700000000001');
    const bytes = (await writeBackup(a.games, a.files)).bytes;
    // The hold is far longer than the test, so the delete can only settle because the restore
    // commits it first.
    const pending = a.games.deleteWithUndo('1700000000001', { holdMs: 60_000 });
    const summary = await restoreBackup(a.games, a.files, readBackupFile(bytes));
    expect(await pending.settled).toBe('deleted');
    // Added, not skipped: had the delete still been waiting, the restore would have found an equal
    // game under the key and left it to be deleted.
    expect(counts(summary)).toEqual([1, 0, 0]);
    expect(a.games.list().map((g) => [g.key, g.name])).toEqual([['1700000000001', 'Gone']]);
  });

  it('takes back what it wrote when a write fails half-way', async () => {
    const a = await device();
    await withPortraits(a.files, { 'p.png': png(1) });
    await a.games.import(game('One', { '5': 'p.png' }), '1700000000001');
    await a.games.import(game('Two'), '1700000000002');
    const backup = readBackupFile((await writeBackup(a.games, a.files)).bytes);

    const b = await device();
    // A game from before the restore, which the clean-up must leave alone.
    await b.games.import(game('Mine'), '1600000000000');
    // Operations of one save, counted, so that the second game's save is the one that fails.
    b.boxFs.resetCount();
    // A trial save measures the cost, so the test holds no fixed number of operations. The count
    // is read before the delete, which would add its own.
    await b.games.import(game('Probe'), '1600000000001');
    const perSave = b.boxFs.count;
    await b.games.delete('1600000000001');
    // If a save takes n operations, number n + 1 is the first of the second save: One is stored,
    // Two fails.
    b.boxFs.inject({ at: perSave + 1 });
    await expect(restoreBackup(b.games, b.files, backup)).rejects.toThrow();
    // One was deleted again by the restore's catch block; Mine is still here.
    expect(b.games.list().map((e) => e.key)).toEqual(['1600000000000']);
    // The portrait had been written before the first game was saved, so it has to be taken back as
    // well.
    expect([...b.files.files.keys()]).toEqual([]);
  });

  // Builds a new backup on each call, so that one row's edit cannot reach another. The first game
  // names p.png, as a portrait that no game shows would be refused.
  const valid = () => {
    const doc = game('Good', { '5': 'p.png' });
    return {
      kelvoraBackup: 1,
      games: [
        { key: '1700000000001', document: doc },
        { key: '1700000000002', document: game('Also good') },
      ],
      portraits: { 'p.png': toBase64(png(1)) },
    };
  };
  // Applies one edit to a valid backup and encodes it, so the edit is the only reason for a
  // refusal.
  const change = (edit: (v: ReturnType<typeof valid> & Record<string, unknown>) => void) => {
    const v = valid();
    edit(v);
    return encode(v);
  };

  // Each row gives the case, the file's bytes and a pattern for the problem. Patterns starting
  // with ^ also check that the message leads with the place of the fault, such as games[1].key. In
  // the last row the bytes are no JSON either, so its message shows that the size is checked
  // before parsing.
  it.each<[string, Uint8Array, RegExp]>([
    ['that is not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), /not UTF-8/],
    ['that is not JSON', new TextEncoder().encode('{ "games": '), /not JSON/],
    ['that is a list', encode([valid()]), /^expected a record, got a list$/],
    ['that is a design file', encode(game('One')), /design of one game/],
    ['without a version', change((v) => delete (v as Partial<typeof v>).kelvoraBackup), /version/],
    ['of a newer version', change((v) => (v.kelvoraBackup = 2)), /version 2, made by a newer/],
    ['with the version as text', change((v) => Object.assign(v, { kelvoraBackup: '1' })), /"1"/],
    ['with an unknown key', change((v) => (v.script = 'alert(1)')), /^"script": unknown key/],
    [
      'with games not a list',
      change((v) => Object.assign(v, { games: {} })),
      /games: expected a list/,
    ],
    [
      'with an invalid document among good ones',
      change((v) => Object.assign(v.games[1]!.document.rules, { chance: [] })),
      /^games\[1\] \(key 1700000000002\): rules\.chance/,
    ],
    [
      'with a key that is a path',
      change((v) => (v.games[1]!.key = '../x')),
      /^games\[1\]\.key: expected a game key \(decimal digits\), got "\.\.\/x"$/,
    ],
    [
      'with a key that is a number',
      change((v) => Object.assign(v.games[0]!, { key: 17 })),
      /a number/,
    ],
    ['with a key twice', change((v) => (v.games[1]!.key = '1700000000001')), /there twice/],
    [
      'with an extra key in a game',
      change((v) => Object.assign(v.games[0]!, { x: 1 })),
      /"x": unknown/,
    ],
    [
      'with a portrait that is no PNG',
      change(
        (v) => (v.portraits['p.png'] = toBase64(new TextEncoder().encode('<svg/>'.repeat(9)))),
      ),
      /^portraits\."p\.png": not a PNG picture$/,
    ],
    [
      'with a portrait no game shows',
      change((v) => Object.assign(v.portraits, { 'q.png': toBase64(png(1)) })),
      /neither a banknote nor the board of a game in the backup/,
    ],
    ['past the size bound', new Uint8Array(MAX_BACKUP_FILE_BYTES + 1), /too large for a backup/],
  ])(
    'refuses a backup %s with a clear message, changing nothing',
    async (_case, bytes, message) => {
      // The game here has the key of the backup's first game, so a restore that went ahead would
      // show as a change in the list.
      const b = await device();
      await b.games.import(game('Mine'), '1700000000001');
      const before = new Map(b.files.files);
      // Kept for several checks; if nothing is thrown it stays undefined and the first of them
      // fails.
      let error: unknown;
      try {
        // readBackupFile throws while the arguments are being evaluated, so restoreBackup is not
        // even entered.
        await restoreBackup(b.games, b.files, readBackupFile(bytes));
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(BackupError);
      expect((error as BackupError).problem).toMatch(message);
      // `problem` holds the bare reason, and `message` puts a fixed lead before it.
      expect((error as BackupError).message).toMatch(/^Not a Kelvora backup: /);
      expect(b.files.files).toEqual(before);
      expect(b.games.list().map((e) => e.name)).toEqual(['Mine']);
    },
  );
});

/*
 * Runs the backup and restore subcommands in process and checks exit code, output, messages and
 * the files left behind. Each call of `setup` gives a temporary directory with a store path of its
 * own, so two of them stand for two separate installations, and a backup travels between them as a
 * plain file. The first test is one long sequence whose later steps depend on the store left by
 * the earlier ones; the tables after it cover refused files and wrong usage.
 */
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { NodeBoxFs } from '../hosts/node/boxFs.ts';
import { MAX_BACKUP_FILE_BYTES } from '../session/backup.ts';
import { BoxSystem } from '../store/box.ts';
import { recordingIO } from '../../test/support/cliIO.ts';
import { gamesCommand } from './games.ts';
import { tempDir } from '../../test/support/tempDir.ts';

// A real PNG of the app's own, as a user's portrait would be.
const PORTRAIT = new Uint8Array(
  readFileSync(new URL('../../assets/images/velmor.png', import.meta.url).pathname),
);

/**
 * In these tests the code is 0 for success, even with a warning, 1 for a file that cannot be
 * restored and 2 for wrong usage.
 */
interface Run {
  code: number;
  out: string;
  err: string;
}

/**
 * The store path is only joined here, not created, so a test can tell from its existence whether a
 * command touched it.
 */
function setup() {
  const dir = tempDir('backup');
  const store = join(dir, 'store');
  const run = async (...args: string[]): Promise<Run> => {
    const { io, out } = recordingIO({ cwd: dir, env: { HOME: dir } });
    const code = await gamesCommand.run([...args, '--store', store], io);
    return { code, out: out.stdout, err: out.stderr };
  };
  // Each import overwrites the same in.json, so the calls must be awaited one after another.
  const importGame = async (name: string, key: string, portrait?: string) => {
    const doc = newGameDocument(BoardType.small);
    doc.properties.name = name;
    if (portrait) doc.denominations['50'].imageName = portrait;
    writeFileSync(join(dir, 'in.json'), JSON.stringify(doc));
    expect((await run('import', 'in.json', '--key', key)).code).toBe(0);
  };
  return { dir, store, run, importGame };
}

describe('kelvora games backup and restore', () => {
  it('backs up every game with its portraits, and restores them in another store', async () => {
    const a = setup();
    await a.importGame('Harbour', '1700000000001', '1766000000000.png');
    await a.importGame('Hills', '1700000000002');
    mkdirSync(join(a.store, 'images'), { recursive: true });
    writeFileSync(join(a.store, 'images', '1766000000000.png'), PORTRAIT);
    // This record goes straight into the box, not through the import command, because it holds no
    // more than a name and must be there for the backup to leave out.
    const box = await new BoxSystem(new NodeBoxFs(a.store), { log: () => {} }).openBox('mainBox');
    await box.put('1700000000003', { properties: { name: 'Broken' } });
    // The box is closed before the next command opens the same store.
    await box.close();

    const made = await a.run('backup');
    const path = made.out.trim();
    const dated = /^kelvora-backup-\d{4}-\d{2}-\d{2}\.kelvora\.json$/;
    expect(dirname(path)).toBe(a.dir);
    expect(basename(path)).toMatch(dated);
    expect(made.err).toMatch(/^kelvora games: warning: the record 1700000000003 stays out/);
    // A record left out is a warning, not a failure.
    expect(made.code).toBe(0);
    // --out naming a folder puts the dated name there; naming a file, that file.
    mkdirSync(join(a.dir, 'keep'));
    const kept = (await a.run('backup', '--out', 'keep')).out.trim();
    expect(dirname(kept)).toBe(join(a.dir, 'keep'));
    expect(basename(kept)).toMatch(dated);
    expect((await a.run('backup', '--out', 'b.json')).out).toBe(`${join(a.dir, 'b.json')}\n`);
    // Two backups of an unchanged store must have the same text, so writing the time of the run
    // into the file would break this.
    expect(readFileSync(join(a.dir, 'b.json'), 'utf8')).toBe(readFileSync(path, 'utf8'));

    const b = setup();
    writeFileSync(join(b.dir, 'all.kelvora.json'), readFileSync(path));
    expect(await b.run('restore', 'all.kelvora.json')).toEqual({
      code: 0,
      out: '2 games added\n',
      err: '',
    });
    const listed = (await b.run('list')).out.trim().split('\n');
    // Only the first two columns, key and name, are compared; the higher key is listed first.
    expect(listed.map((l) => l.split('  ').slice(0, 2))).toEqual([
      ['1700000000002', 'Hills'],
      ['1700000000001', 'Harbour'],
    ]);
    expect(new Uint8Array(readFileSync(join(b.store, 'images', '1766000000000.png')))).toEqual(
      PORTRAIT,
    );

    // Again: nothing new. With a game of its own under a key of the backup: a copy.
    expect((await b.run('restore', 'all.kelvora.json')).out).toBe('0 games added, 2 skipped\n');
    // Hills gives up its key to a different game, while Harbour is still identical to its entry in
    // the backup. The restore therefore skips one, overwrites nothing and stores Hills under a new
    // key of 13 digits.
    await b.run('delete', '1700000000002');
    await b.importGame('Mine', '1700000000002');
    const copied = await b.run('restore', 'all.kelvora.json');
    expect(copied.out).toMatch(
      /^0 games added, 1 skipped, 1 kept as a copy\n1700000000002 holds another game here; the backup's game is kept as \d{13}\n$/,
    );
    // The copy is listed above Mine, whose key Hills had before.
    expect((await b.run('list')).out).toMatch(/Hills[\s\S]*Mine[\s\S]*Harbour/);
  });

  // Each row prepares bad.json in its own way and gives the message expected for it; the last row
  // writes nothing, so the file does not exist.
  it.each<[string, (file: string) => void, RegExp]>([
    [
      'not JSON',
      (f) => writeFileSync(f, '{ "games": '),
      /is not a Kelvora backup: the file is not JSON/,
    ],
    [
      'a design file',
      (f) => writeFileSync(f, JSON.stringify(newGameDocument(BoardType.small))),
      /design of one game/,
    ],
    [
      'a backup with a key that is a path',
      (f) =>
        writeFileSync(
          f,
          JSON.stringify({
            kelvoraBackup: 1,
            games: [{ key: '../x', document: newGameDocument(BoardType.small) }],
          }),
        ),
      /games\[0\]\.key: expected a game key/,
    ],
    [
      'larger than a backup may be',
      // Sparse: the size is refused before a byte is read.
      (f) => {
        // The file has to exist before truncateSync can extend it.
        writeFileSync(f, '');
        // One byte over the limit is the smallest size to be refused; the extra byte disappears
        // when the message rounds to one decimal.
        truncateSync(f, MAX_BACKUP_FILE_BYTES + 1);
      },
      /is not a Kelvora backup: the file is 256\.0 MB, too large for a backup\.$/,
    ],
    ['missing', () => {}, /^kelvora games: Cannot read bad\.json: no such file\.$/],
  ])(
    'refuses a file that is %s in one line, leaving the store untouched',
    async (_case, make, message) => {
      const { dir, store, run } = setup();
      make(join(dir, 'bad.json'));
      const result = await run('restore', 'bad.json');
      expect(result.code).toBe(1);
      expect(result.out).toBe('');
      // The message must be a single line, with no stack trace after it.
      expect(result.err.trimEnd().split('\n')).toHaveLength(1);
      expect(result.err.trimEnd()).toMatch(message);
      // The file is refused before the store is even created.
      expect(existsSync(store)).toBe(false);
    },
  );

  // None of the named files exists, so code 2 instead of 1 shows that the arguments are checked
  // before any file is read.
  it.each<[string[], RegExp]>([
    [['backup', 'extra'], /Usage: kelvora games backup \[--out FILE\]/],
    [['backup', '--key', '1'], /--key does not go with "backup"/],
    [['restore'], /Usage: kelvora games restore FILE/],
    [['restore', 'a.json', '--out', 'x'], /--out does not go with "restore"/],
  ])('usage error for %j', async (args, message) => {
    const { dir, run } = setup();
    const result = await run(...args);
    expect(result).toMatchObject({ code: 2, out: '' });
    expect(result.err).toMatch(message);
    // An empty directory also means no store was made, since its path lies inside it.
    expect(readdirSync(dir)).toEqual([]);
  });
});

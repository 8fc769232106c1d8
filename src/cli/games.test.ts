/*
 * Runs the `kelvora games` command in-process against temporary stores and checks its exit code,
 * its two output streams and the files it leaves. A test takes a directory and a bound `run` from
 * `setup`, writes its input files there and then issues commands that share one store, so the
 * order of the runs within a test matters. Some tests reach below the command to the box itself:
 * they hold its lock, forge a frame, plant stale lock files or cut the file short. The messages
 * are part of what is tested, often to the letter.
 */
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { NodeBoxFs } from '../hosts/node/boxFs.ts';
import { BoxSystem } from '../store/box.ts';
import { encodeFrame } from '../store/frame.ts';
import { recordingIO } from '../../test/support/cliIO.ts';
import { gamesCommand } from './games.ts';
import { tempDir } from '../../test/support/tempDir.ts';

// A real PNG of the app's own: the default portrait files travel as any other picture would.
const SUPPORT_PNG = new URL('../../assets/images/velmor.png', import.meta.url).pathname;

interface Run {
  code: number;
  out: string;
  err: string;
}

/**
 * Calls of the returned `run` share one store, so an import is seen by the next list. The recorder
 * is new for each call, and `out` and `err` therefore hold the text of that call alone.
 */
function setup(): { dir: string; store: string; run: (...args: string[]) => Promise<Run> } {
  const dir = tempDir('games');
  const store = join(dir, 'store');
  const run = async (...args: string[]): Promise<Run> => {
    const { io, out: written } = recordingIO({ cwd: dir, env: { HOME: dir } });
    // `--store` goes last, after whatever the test passes. `run()` with no arguments thus still
    // names a store but no action, which is the first usage error case below.
    const code = await gamesCommand.run([...args, '--store', store], io);
    return { code, out: written.stdout, err: written.stderr };
  };
  return { dir, store, run };
}

/**
 * Returns the full path, and the file is named after the game, so two games with the same name in
 * one directory would overwrite each other.
 */
function gameFile(dir: string, name: string, type = BoardType.medium): string {
  const doc = newGameDocument(type);
  doc.properties.name = name;
  const path = join(dir, `${name}.json`);
  writeFileSync(path, JSON.stringify(doc));
  return path;
}

describe('kelvora games', () => {
  it('imports, lists newest first, shows, exports and deletes', async () => {
    const { dir, run } = setup();
    const imported = await run('import', gameFile(dir, 'Fresh'));
    expect(imported.code).toBe(0);
    const key = imported.out.trim();
    // The key has the form of a millisecond timestamp, 13 digits long. The ages in the listing
    // below follow from it: 1600000000000 falls in 2020 and reads in years, while the key just
    // made reads as 0 s.
    expect(key).toMatch(/^\d{13}$/);
    const old = await run(
      'import',
      gameFile(dir, 'Old', BoardType.small),
      '--key',
      '1600000000000',
    );
    expect(old).toEqual({ code: 0, out: '1600000000000\n', err: '' });

    // The older key was imported last, so finding it on the second line proves that the listing
    // sorts by age and not by the order of the writes.
    const listed = await run('list');
    expect(listed.code).toBe(0);
    const lines = listed.out.trim().split('\n');
    expect(lines[0]).toBe(`${key}  Fresh  medium  Created 0 s ago`);
    expect(lines[1]).toMatch(/^1600000000000 {2}Old {2}small {2}Created \d+ yrs ago$/);

    const shown = await run('show', key);
    // The input file is compact JSON, so it is parsed and printed again with two-space indents to
    // compare. Text equality also proves that the order of the fields survived the store.
    expect(shown.out).toBe(
      `${JSON.stringify(JSON.parse(readFileSync(join(dir, 'Fresh.json'), 'utf8')), null, 2)}\n`,
    );
    await run('export', key, '--out', 'out.json');
    expect(readFileSync(join(dir, 'out.json'), 'utf8')).toBe(shown.out);
    // This game has no portrait of its own to carry along, so the exported design and the shown
    // document are the same text, in a file as on stdout.
    expect((await run('export', key)).out).toBe(shown.out);

    expect(await run('delete', key)).toEqual({ code: 0, out: `Deleted ${key}\n`, err: '' });
    expect(await run('delete', '1600000000000')).toMatchObject({ code: 0 });
    expect((await run('list')).out).toBe('No saved games.\n');
  });

  it('exports a design file with its own portraits that another store imports whole', async () => {
    const a = setup();
    const doc = newGameDocument(BoardType.large);
    doc.properties.name = 'Portraits';
    doc.denominations['50'].imageName = '1766000000000.png';
    // The path belongs to one user's machine. It is set here so that the export can be seen to
    // drop it.
    doc.lastExported = { timeStamp: 1766000000000, path: '/home/someone/Portraits.pdf' };
    writeFileSync(join(a.dir, 'in.json'), JSON.stringify(doc));
    const key = (await a.run('import', 'in.json')).out.trim();
    const portrait = new Uint8Array(readFileSync(join(SUPPORT_PNG)));
    mkdirSync(join(a.store, 'images'), { recursive: true });
    // A plain game document brings no pictures, so the portrait is placed in the store's images
    // folder by hand. Without it the export would go through with a warning and carry no portrait.
    writeFileSync(join(a.store, 'images', '1766000000000.png'), portrait);
    expect((await a.run('export', key, '--out', 'Portraits.kelvora.json')).code).toBe(0);
    const file = readFileSync(join(a.dir, 'Portraits.kelvora.json'), 'utf8');
    const json = JSON.parse(file) as Record<string, unknown>;
    expect(json.lastExported).toBeUndefined();
    // One name alone: the portraits of the other denominations are the app's defaults and are not
    // packed into the file.
    expect(Object.keys(json.portraits as object)).toEqual(['1766000000000.png']);

    const b = setup();
    writeFileSync(join(b.dir, 'Portraits.kelvora.json'), file);
    const imported = await b.run('import', 'Portraits.kelvora.json');
    expect(imported.code).toBe(0);
    expect(new Uint8Array(readFileSync(join(b.store, 'images', '1766000000000.png')))).toEqual(
      portrait,
    );
    // Exporting from the second store must give the same text as the first export, which covers
    // the document, the portrait and the order of the fields in one comparison.
    expect((await b.run('export', imported.out.trim())).out).toBe(file);
  });

  it('refuses a design file carrying a portrait that is not a PNG, storing nothing', async () => {
    const { dir, store, run } = setup();
    const doc = newGameDocument(BoardType.small);
    doc.denominations['5'].imageName = 'x.png';
    // The name ends in `.png` but the bytes are SVG text, so the refusal has to come from the
    // content and not from the extension.
    const portraits = { 'x.png': Buffer.from('<svg onload="alert(1)"/>').toString('base64') };
    writeFileSync(join(dir, 'bad.kelvora.json'), JSON.stringify({ ...doc, portraits }));
    const result = await run('import', 'bad.kelvora.json');
    expect(result).toEqual({
      code: 1,
      out: '',
      err: 'kelvora games: bad.kelvora.json is not a Kelvora game: portraits."x.png": not a PNG picture\n',
    });
    // Not even the store's directory exists, which holds as long as the design is parsed before
    // the store is opened.
    expect(existsSync(store)).toBe(false);
  });

  it('refuses to import over an existing key', async () => {
    const { dir, run } = setup();
    await run('import', gameFile(dir, 'A'), '--key', '1700000000000');
    const again = await run('import', gameFile(dir, 'B'), '--key', '1700000000000');
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/exists already/);
    // The first game is read back because the error alone would not show that the stored record
    // was left untouched.
    expect(JSON.parse((await run('show', '1700000000000')).out).properties.name).toBe('A');
  });

  it.each<[string, string]>([
    ['not JSON', '{ "properties": '],
    ['not a game', '{ "properties": {} }'],
  ])('refuses an import file that is %s, writing nothing', async (_name, content) => {
    const { dir, store, run } = setup();
    writeFileSync(join(dir, 'bad.json'), content);
    const result = await run('import', 'bad.json');
    expect(result.code).toBe(1);
    // A JSON or validation failure can carry a long message; the user must get it as a single
    // line, without a stack trace.
    expect(result.err.trim().split('\n')).toHaveLength(1);
    expect(result.out).toBe('');
    expect(existsSync(store)).toBe(false);
  });

  it.each([['show'], ['export'], ['delete']])(
    '%s of an unknown key fails in one line',
    async (action) => {
      const { run } = setup();
      const result = await run(action, '123');
      expect(result).toEqual({
        code: 1,
        out: '',
        err: 'kelvora games: No saved game has the key 123.\n',
      });
    },
  );

  it('fails in one line on a locked box and on an unreadable one, leaving both as they were', async () => {
    const { store, run } = setup();
    // The holder opens the same box directly and keeps its lock until `close`, so the command
    // meets a live lock although both run in one process.
    const holder = await new BoxSystem(new NodeBoxFs(store), { log: () => {} }).openBox('mainBox');
    await holder.put('1700000000000', { properties: { name: 'Held' } });
    const locked = await run('list');
    expect(locked.code).toBe(1);
    expect(locked.err).toMatch(
      /^kelvora games: The box is in use by another Kelvora process \(pid \d+\)\. Close it and try again\.\n$/,
    );
    // The lock has to go before the next part; otherwise the list below would fail on the lock
    // again and never get to the damaged bytes.
    await holder.close();

    const unreadable = new Uint8Array([...encodeFrame('a', 1)]);
    // The key starts 6 bytes into a frame and `a` takes one byte, so the value type sits at offset
    // 7.
    unreadable[7] = 0x0c; // a value type the box does not know, with the checksum made right
    const { crc32 } = await import('../store/frame.ts');
    // The checksum is the last four bytes, little-endian, over all the bytes before them. It must
    // match the changed type byte, or the frame would be wrong for its checksum and not for its
    // type.
    new DataView(unreadable.buffer).setUint32(
      unreadable.length - 4,
      crc32(unreadable, 0, unreadable.length - 4),
      true,
    );
    writeFileSync(join(store, 'mainbox.box'), unreadable);
    const damaged = await run('list');
    expect(damaged.code).toBe(1);
    expect(damaged.err).toMatch(/^kelvora games: The saved games in .* cannot be read: .*\n$/);
    // A failed read must neither mend nor cut the box, and it must give its lock back.
    expect(new Uint8Array(readFileSync(join(store, 'mainbox.box')))).toEqual(unreadable);
    expect(existsSync(join(store, 'mainbox.lock'))).toBe(false);
  });

  it.each<[string[], RegExp]>([
    [[], /Usage/],
    [['bogus'], /Unknown action/],
    [['show'], /Usage: kelvora games show KEY/],
    [['list', '--nope'], /Unknown option --nope/],
    [['list', '--key', 'x'], /--key does not go with "list"/],
    [['import', 'a.json', '--out', 'x'], /--out does not go with/],
  ])('usage error for %j', async (args, message) => {
    const { run } = setup();
    const result = await run(...args);
    expect(result.code).toBe(2);
    // Both streams are joined because a call without an action prints the help to stdout, while
    // the other mistakes are reported on stderr.
    expect(result.out + result.err).toMatch(message);
  });

  it('prints its help', async () => {
    const { run } = setup();
    expect(await run('--help')).toMatchObject({ code: 0, out: gamesCommand.help });
  });
});

describe('the lock files that kills and others leave', () => {
  /** A pid that no process has: that of a child that has already exited. */
  async function deadPid(): Promise<number> {
    const { spawn } = await import('node:child_process');
    const child = spawn(process.execPath, ['-e', '0']);
    // Waiting for the exit matters: before it the pid still belongs to a running process, and a
    // lock naming it would count as held.
    await new Promise((r) => child.on('exit', r));
    return child.pid!;
  }

  it('are gone after the next command, and an odd lock is moved aside with a message', async () => {
    const { dir, store, run } = setup();
    expect((await run('import', gameFile(dir, 'Kept'))).code).toBe(0);
    const dead = await deadPid();
    for (const name of [
      `mainbox.lock.${dead}-k3j9x0ab`,
      `mainbox.lock.takeover`,
      `mainbox.lock.stale-${dead}-0p2q8r7s`,
    ])
      writeFileSync(join(store, name), `${dead}\n`);
    // A folder stands where the lock file belongs, so the command cannot simply take over or
    // delete a stale file; it has to move the folder away before it can lock.
    mkdirSync(join(store, 'mainbox.lock'));
    const r = await run('list');
    expect(r.code).toBe(0);
    expect(r.out).toContain('Kept');
    expect(r.err).toMatch(
      /^mainbox\.lock was a folder, not a lock file; it was moved to mainbox\.lock\.moved-\S+\.\n$/,
    );
    // The one entry left is the folder under the name that the message gave. The three planted
    // files are gone, and so is the lock of the command itself.
    expect(readdirSync(store).filter((n) => n.startsWith('mainbox.lock'))).toEqual([
      r.err.match(/moved to (\S+)\.\n/)![1],
    ]);
  });
});

describe('a box cut exactly between two frames', () => {
  it('lists what is left and says that the last changes are missing', async () => {
    const { dir, store, run } = setup();
    const keys: string[] = [];
    // The imports run one after the other, so the frame of `Three` is the last in the box and the
    // cut below removes that game alone.
    for (const name of ['One', 'Two', 'Three'])
      keys.push((await run('import', gameFile(dir, name))).out.trim());
    const box = join(store, 'mainbox.box');
    const bytes = readFileSync(box);
    // The last frame, found by its key: the cut falls where it began.
    const at = bytes.lastIndexOf(Buffer.from(keys[2]!)) - 6;
    // A cut at a frame boundary leaves nothing but whole frames with good checksums. The loss
    // shows only against the length that the last write recorded, which is what the message
    // compares.
    truncateSync(box, at);
    const r = await run('list');
    expect(r.code).toBe(0);
    expect(r.out).not.toContain('Three');
    expect(r.out).toContain('Two');
    expect(r.err).toBe(
      `The box file is ${bytes.length - at} bytes shorter than its last write left it (${bytes.length} bytes): the changes saved last are missing, and the records they held may show an older version or be missing. The box opens with what is left.\n`,
    );
    // The warning comes once: the first list accepted the shorter box, so the second has nothing
    // to report.
    expect((await run('list')).err).toBe('');
  });
});

// Ordinary trouble on the user's machine gives one plain line on stderr, never a stack trace:
// folders that are files, names the file system cannot take, read-only stores, full disks.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { recordingIO } from '../../test/support/cliIO.ts';
import { CliError, type Command } from './command.ts';
import { addCommand, commands, main } from './main.ts';
import { tempDir } from '../../test/support/tempDir.ts';

/**
 * Gives a test its own folder and a `run` that calls main inside this process, with that folder as
 * both working directory and HOME. Each run records into a fresh io, so its output holds nothing
 * of an earlier command.
 */
function setup() {
  const dir = tempDir('errors');
  const run = async (...args: string[]) => {
    const { io, out } = recordingIO({ cwd: dir, env: { HOME: dir } });
    // The order of the fields matters: main is awaited first, and only then are the recorded texts
    // copied out of `out`. Spread before the await, they would be copied before the command had
    // printed.
    return { code: await main(args, io), ...out };
  };
  return { dir, run };
}

/**
 * Checks the shape of an ordinary failure: exit code 1, the message, and a single line. The trim
 * drops the closing newline, so a stack trace or a second message makes the split longer than one.
 */
const plain = (r: { code: number; stderr: string }, message: string | RegExp): void => {
  expect(r.code).toBe(1);
  expect(r.stderr).toMatch(message);
  expect(r.stderr.trim().split('\n')).toHaveLength(1);
};

describe('folders that are files', () => {
  // In most rows the option names the file itself. In the last one stat cannot even reach the path
  // and fails with ENOTDIR, and the user must still read the same sentence.
  it.each<[string, string[]]>([
    ['export --out', ['export', '--board', 'small', '--out', 'a-file']],
    ['export --store', ['export', '--board', 'small', '--store', 'a-file']],
    ['export --key --store', ['export', '--key', '1', '--store', 'a-file']],
    ['games list --store', ['games', 'list', '--store', 'a-file']],
    ['games import --store', ['games', 'import', 'game.json', '--store', 'a-file']],
    ['a path through a file', ['games', 'list', '--store', 'a-file/store']],
  ])('%s', async (_name, args) => {
    const { dir, run } = setup();
    writeFileSync(join(dir, 'a-file'), 'not a folder');
    writeFileSync(join(dir, 'game.json'), JSON.stringify(newGameDocument(BoardType.small)));
    // Each row has just one of the two options, and that one must be named in the message.
    const option = args.includes('--out') ? '--out' : '--store';
    // The loose parts of the pattern leave room for an absolute path before `a-file` and for the
    // `/store` of the last row after it.
    plain(await run(...args), new RegExp(`${option} .*a-file.* names a file, not a folder\\.`));
    expect(readFileSync(join(dir, 'a-file'), 'utf8')).toBe('not a folder');
  });
});

describe('games export --out', () => {
  // Imports a small game into `store` and returns the key that the import prints as its only
  // stdout text, without the newline.
  async function savedGame() {
    const { dir, run } = setup();
    writeFileSync(join(dir, 'game.json'), JSON.stringify(newGameDocument(BoardType.small)));
    const key = (await run('games', 'import', 'game.json', '--store', 'store')).stdout.trim();
    return { dir, run, key };
  }

  it('replaces an older file whole and leaves nothing else', async () => {
    const { dir, run, key } = await savedGame();
    writeFileSync(join(dir, 'out.json'), 'older');
    const r = await run('games', 'export', key, '--out', 'out.json', '--store', 'store');
    expect(r).toMatchObject({ code: 0, stderr: '' });
    expect(JSON.parse(readFileSync(join(dir, 'out.json'), 'utf8'))).toEqual(
      newGameDocument(BoardType.small),
    );
    // The listing is compared whole, so a temporary file left beside out.json would fail the test.
    expect(readdirSync(dir).sort()).toEqual(['game.json', 'out.json', 'store']);
  });

  // The target is a function because the folder case has to make `sub` inside the test's own
  // folder first; the comma expression then yields its name.
  it.each<[string, (dir: string) => string, RegExp]>([
    ['a folder', (dir) => (mkdirSync(join(dir, 'sub')), 'sub'), /it is a folder, not a file/],
    ['a device', () => '/dev/null', /it is not a plain file/],
    ['a missing folder', () => 'no/such/out.json', /no such file or folder/],
  ])('onto %s: a plain message, nothing replaced', async (_name, target, message) => {
    const { dir, run, key } = await savedGame();
    const out = target(dir);
    plain(await run('games', 'export', key, '--out', out, '--store', 'store'), message);
    // Replacing the path by a rename would turn the device into a plain file, which a process
    // running as root could really do, so the device is checked afterwards.
    if (out === '/dev/null') expect(statSync('/dev/null').isCharacterDevice()).toBe(true);
  });
});

describe('names the file system cannot take', () => {
  // A NUL becomes an underscore. The long name is cut to 248 letters, which with `.pdf` makes 252
  // bytes and stays below the 255 that common file systems allow for one name.
  it.each<[string, string, string]>([
    ['a NUL', 'Family\0Night', 'Family_Night.pdf'],
    ['300 letters', 'L'.repeat(300), `${'L'.repeat(248)}.pdf`],
  ])('an export named with %s', { timeout: 60_000 }, async (_name, name, file) => {
    const { dir, run } = setup();
    const out = join(dir, 'out');
    const r = await run('export', '--board', 'small', '--vector', '--name', name, '--out', out);
    expect(r).toMatchObject({ code: 0 });
    // Anchored at both ends: a warning about the name or a hint about mailing would be an extra
    // line and fail here.
    expect(r.stderr).toMatch(/^13 pages, \d+\.\d MB\n$/);
    expect(r.stdout).toBe(`${out}/${file}\n`);
    expect(readdirSync(out)).toEqual([file]);
  });

  // Node refuses such a path before it asks the file system, with an argument error code instead
  // of a file-system one; FILE_PROBLEMS has entries for those codes too.
  it('a NUL in a store path', async () => {
    const { run } = setup();
    plain(await run('games', 'list', '--store', 'bad\0dir'), /a path holds a NUL character/);
  });
});

describe('a failure of the host that a command does not expect', () => {
  // `commands` is one array shared with main.ts. The copy is taken while the tests are being
  // collected, before one of them adds a command, and the splice puts it back in place, since an
  // imported binding cannot be assigned.
  const builtIn = [...commands];
  afterEach(() => void commands.splice(0, commands.length, ...builtIn));

  it.each<[string, string, string]>([
    ['ENOSPC', 'no space left on device, write', 'the disk is full'],
    ['EDQUOT', 'disk quota exceeded, write', 'the disk quota is used up'],
    ['EROFS', 'read-only file system, open', 'the disk is read-only'],
    ['ENAMETOOLONG', 'name too long, open', 'a name is too long for the file system'],
  ])('%s is said plainly', async (code, text, meaning) => {
    const failing: Command = {
      name: 'failing',
      summary: 'fails',
      help: 'fails',
      run: async () => {
        // fileProblem looks only at `code`, so a plain Error carrying that property stands for a
        // real failure of the disk.
        throw Object.assign(new Error(`${code}: ${text}`), { code });
      },
    };
    addCommand(failing);
    const { run } = setup();
    const r = await run('failing');
    // The expectation is a string, which toMatch looks for literally, so the brackets and dots
    // need no escaping. The first row reads `kelvora failing: the disk is full (ENOSPC: no space
    // left on device, write).`
    plain(r, `kelvora failing: ${meaning} (${code}: ${text}).`);
  });

  // The two opposite cases: a TypeError has no file-system code and must show its trace, while a
  // CliError is printed as one line with the ESC of its message turned into the four characters
  // `\x1b`.
  it('while a user mistake stays a CliError, and a real fault keeps its trace', async () => {
    addCommand({
      name: 'buggy',
      summary: '',
      help: '',
      run: async () => {
        throw new TypeError('x is undefined');
      },
    });
    addCommand({
      name: 'refusing',
      summary: '',
      help: '',
      run: async () => {
        throw new CliError('No saved game has the key \u001b[2J.');
      },
    });
    const { run } = setup();
    expect((await run('buggy')).stderr).toMatch(
      /internal error\nTypeError: x is undefined\n\s+at /,
    );
    expect((await run('refusing')).stderr).toBe(
      'kelvora refusing: No saved game has the key \\x1b[2J.\n',
    );
  });
});

describe('a store that cannot be written', () => {
  /** Makes `dir` read-only: a read-only mount where this process may mount, else file modes. */
  function readOnly(dir: string): (() => void) | undefined {
    // File modes do not hold root back, so root needs a read-only mount instead. Where mounting is
    // not permitted, as in many containers, undefined tells the caller that the state cannot be
    // set up.
    if (process.getuid?.() === 0) {
      try {
        // The folder is first bound onto itself to become a mount of its own; the remount then
        // makes only that mount read-only and leaves the rest of the file system writable.
        execFileSync('mount', ['--bind', dir, dir], { stdio: 'ignore' });
        execFileSync('mount', ['-o', 'remount,bind,ro', dir], { stdio: 'ignore' });
        return () => execFileSync('umount', [dir], { stdio: 'ignore' });
      } catch {
        return undefined;
      }
    }
    for (const name of readdirSync(dir)) chmodSync(join(dir, name), 0o444);
    // Mode 555 still allows listing and opening, but no creating, renaming or deleting inside the
    // folder. The undo only has to reopen the folder, because deleting a file depends on its
    // folder's mode and not on its own.
    chmodSync(dir, 0o555);
    return () => chmodSync(dir, 0o755);
  }

  it('still lists, shows, exports and draws its games; changes get a plain refusal', async (context) => {
    const { dir, run } = setup();
    const doc = newGameDocument(BoardType.medium);
    doc.properties.name = 'Read Only';
    writeFileSync(join(dir, 'game.json'), JSON.stringify(doc));
    const store = join(dir, 'store');
    const key = (await run('games', 'import', 'game.json', '--store', store)).stdout.trim();
    // The box's bytes and the folder's listing are taken before the store is locked, and compared
    // at the end to show that the refused changes left no trace.
    const before = readFileSync(join(store, 'mainbox.box'));
    const files = readdirSync(store).sort();
    expect(files).toEqual(expect.arrayContaining(['mainbox.box', 'mainbox.summaries.box']));
    const undo = readOnly(store);
    if (!undo) return context.skip();
    // The undo stands in a finally so that a failed expectation cannot leave the folder mounted or
    // locked.
    try {
      const listed = await run('games', 'list', '--store', store);
      expect(listed).toMatchObject({ code: 0, stderr: '' });
      expect(listed.stdout).toContain(`${key}  Read Only  medium  Created`);
      const shown = await run('games', 'show', key, '--store', store);
      expect(shown.code).toBe(0);
      expect(JSON.parse(shown.stdout)).toEqual(doc);
      const exported = await run('games', 'export', key, '--store', store);
      expect(JSON.parse(exported.stdout)).toEqual(doc);
      // The pictures go beside the store, which can take no new file now.
      const pictures = join(dir, 'pictures');
      const drawn = await run(
        'render',
        '--key',
        key,
        '--store',
        store,
        '--page',
        '1',
        '--out',
        pictures,
      );
      expect(drawn).toMatchObject({ code: 0, stderr: '' });
      expect(readdirSync(pictures)).toEqual(['01-board.png']);
      plain(
        await run('games', 'delete', key, '--store', store),
        /The saved games in .* cannot be changed: .* cannot be written here/,
      );
      plain(
        await run('games', 'import', 'game.json', '--store', store),
        /The saved games in .* cannot be changed/,
      );
      expect(readdirSync(store).sort()).toEqual(files);
      expect(readFileSync(join(store, 'mainbox.box'))).toEqual(before);
    } finally {
      undo();
    }
  });
});

describe('a box file that is a link', () => {
  // The words of a row arrive as separate arguments and are gathered again by the rest parameter.
  // The store holds nothing but the link, so the refusal has to come before key 1 is reported as
  // missing.
  it.each([
    ['games', 'list'],
    ['render', '--key', '1'],
    ['export', '--key', '1'],
  ])('is refused plainly by %s %s and its target left alone', async (...command) => {
    const { dir, run } = setup();
    const store = join(dir, 'store');
    mkdirSync(store);
    writeFileSync(join(dir, 'target'), 'precious');
    symlinkSync(join(dir, 'target'), join(store, 'mainbox.box'));
    plain(
      await run(...command, '--store', store),
      /cannot be read: mainbox\.box is a symbolic link; Kelvora does not follow it/,
    );
    // Neither reading through the link nor repairing the box may touch the file it points to.
    expect(readFileSync(join(dir, 'target'), 'utf8')).toBe('precious');
  });
});

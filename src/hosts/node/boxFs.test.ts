/*
 * Runs the box store on real files in temporary folders, covering what reaches the disk, what
 * happens when links or oversized files stand at the box's names, and who may hold the lock. Most
 * cases plant files first, open the box, then compare the folder listing, since leftover or
 * missing files are how a wrong lock or cleanup step shows. Pids stand for lock owners: an exited
 * child is a dead one, the parent process a live one. The last lock test uses a real second
 * process, and the closing table checks the default folder of each platform.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  statSync,
  symlinkSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { Box, BoxSystem } from '../../store/box.ts';
import { BoxLockedError } from '../../store/errors.ts';
import { encodeFrame } from '../../store/frame.ts';
import { NodeBoxFs, processAlive } from './boxFs.ts';
import { defaultStoreDir } from './dataDir.ts';
import { tempDir } from '../../../test/support/tempDir.ts';

const quiet = { log: () => {} };
const temp = (): string => tempDir('box');
/**
 * Each call builds its own file system and box system, so two opens in one process share only the
 * files and the module's set of held locks.
 */
const open = (dir: string): Promise<Box> =>
  new BoxSystem(new NodeBoxFs(dir), quiet).openBox('mainBox');

/** A pid that no process has: that of a child that has already exited. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '0']);
  // The pid counts as dead only once the child has exited; before that, processAlive would still
  // find it.
  await new Promise((r) => child.on('exit', r));
  return child.pid!;
}

describe('the box on Node files', () => {
  it('creates the directory, writes mainbox.box and keeps records across reopens', async () => {
    // Two missing levels and a trailing separator: prepare makes the folders recursively, and
    // resolve drops the separator.
    const dir = join(temp(), 'a', 'b') + sep;
    const box = await open(dir);
    expect(readFileSync(join(dir, 'mainbox.lock'), 'utf8').trim()).toBe(String(process.pid));
    await box.put('1700000000000', { properties: { name: 'One' }, rules: { chance: ['x'] } });
    await box.put(5, 'five');
    await box.delete(5);
    await box.close();
    expect(readdirSync(dir).sort()).toEqual(['mainbox.box', 'mainbox.boxend']);
    const again = await open(dir);
    expect([...again.snapshot()]).toEqual([
      ['1700000000000', { properties: { name: 'One' }, rules: { chance: ['x'] } }],
    ]);
    await again.close();
  });

  it('compacts on disk', async () => {
    const dir = temp();
    const box = await open(dir);
    // One key is written 62 times with the values 0 to 61, so 61 records are superseded and the
    // survivor must be 61.
    for (let i = 0; i < 62; i++) await box.put('k', i);
    expect(box.deletedEntries).toBe(0);
    await box.close();
    expect(readdirSync(dir).sort()).toEqual(['mainbox.box', 'mainbox.boxend']);
    expect((await open(dir)).get('k')).toBe(61);
  });
});

describe('files the box does not follow or read', () => {
  const saved = Buffer.concat([encodeFrame('a', 1), encodeFrame('b', 'two')]);

  // A link planted where a box file belongs: the box neither reads nor writes through it.
  it.each<[string, string, boolean]>([
    ['the box file, pointing at a damaged file', 'mainbox.box', true],
    ['the box file, pointing nowhere', 'mainbox.box', false],
    ['the compaction copy', 'mainbox.boxc', true],
  ])('a symbolic link as %s', async (_name, linkName, targetExists) => {
    const dir = temp();
    const outside = join(temp(), 'elsewhere');
    // The three stray bytes after two good frames make the target damaged, so a repair made
    // through the link would change it and fail the comparison at the end.
    const targetBytes = Buffer.concat([saved, Buffer.from([1, 2, 3])]);
    if (targetExists) writeFileSync(outside, targetBytes);
    if (linkName !== 'mainbox.box') writeFileSync(join(dir, 'mainbox.box'), saved);
    symlinkSync(outside, join(dir, linkName));
    if (linkName === 'mainbox.box') {
      // O_NOFOLLOW makes the system refuse the link with ELOOP, which boxError turns into this
      // message.
      await expect(open(dir)).rejects.toThrow(
        /mainbox\.box is a symbolic link; Kelvora does not follow it/,
      );
      // The lock was given back.
      expect(existsSync(join(dir, 'mainbox.lock'))).toBe(false);
    } else {
      const box = await open(dir);
      expect(box.length).toBe(2);
      await box.close();
      // The link itself is gone while its target keeps its bytes, because removal acts on the name
      // and not on what it points at.
      expect(readdirSync(dir)).toEqual(['mainbox.box']);
    }
    if (targetExists) expect(readFileSync(outside)).toEqual(targetBytes);
    else expect(existsSync(outside)).toBe(false);
  });

  it('refuses a box file past 2 GiB with a clear message and leaves it untouched', async () => {
    const dir = temp();
    const file = join(dir, 'mainbox.box');
    writeFileSync(file, saved);
    // Sparse: the file is 2 GiB long without 2 GiB of disk.
    truncateSync(file, 2 ** 31 + 8);
    // Eight bytes past the limit still round to 2.0 GiB, which is why the message shows the same
    // figure twice. Size and modification time are kept to prove that the refusal wrote nothing.
    const before = statSync(file);
    await expect(open(dir)).rejects.toThrow(
      'The box file is 2.0 GiB, larger than the 2.0 GiB Kelvora can open; it was left untouched.',
    );
    const after = statSync(file);
    expect([after.size, after.mtimeMs]).toEqual([before.size, before.mtimeMs]);
    const head = Buffer.alloc(saved.length);
    const fd = openSync(file, 'r');
    readSync(fd, head, 0, head.length, 0);
    closeSync(fd);
    expect(head).toEqual(saved);
    expect(readdirSync(dir)).toEqual(['mainbox.box']);
  });
});

describe('the lock', () => {
  it('refuses a second open in the same process', async () => {
    const dir = temp();
    const first = await open(dir);
    // The lock file names our own pid, which counts as held only because the first open put the
    // path in heldHere. Closing takes it out again, so the third open succeeds.
    await expect(open(dir)).rejects.toBeInstanceOf(BoxLockedError);
    await first.close();
    await (await open(dir)).close();
  });

  // A lock file is only ever seen whole (it gets its name once written), so a file without a
  // possible pid, however new, was left by a process that died while making it.
  it.each<[string, () => Promise<string>, boolean]>([
    ['a dead process', async () => `${await deadPid()}\n`, true],
    ['this process, from an earlier run', async () => `${process.pid}`, true],
    ['a live process', async () => `${process.ppid}\n`, false],
    ['an old file without a pid', async () => '', true],
    ['a new empty file', async () => '', true],
    ['pid 0 (a process group to kill())', async () => '0\n', true],
    ['a negative pid', async () => '-1\n', true],
    ['a pid above the largest the system gives', async () => '99999999999\n', true],
    ['text that is no number', async () => 'kelvora\n', true],
  ])('with a lock file of %s: taken over %s', async (name, content, takenOver) => {
    const dir = temp();
    const lockFile = join(dir, 'mainbox.lock');
    writeFileSync(lockFile, await content());
    if (name.startsWith('an old')) utimesSync(lockFile, new Date(0), new Date(0));
    // readOwner accepts one to ten digits, so -1, the text and the eleven-digit number give no pid
    // at all; 0 passes the pattern but fails the lower bound. Our own pid is alive, yet this new
    // path is not in heldHere, so that lock is stale too.
    if (takenOver) {
      const box = await open(dir);
      expect(readFileSync(lockFile, 'utf8').trim()).toBe(String(process.pid));
      await box.close();
      expect(readdirSync(dir)).toEqual(['mainbox.box']);
    } else {
      await expect(open(dir)).rejects.toThrow(/in use by another Kelvora process/);
      expect(readFileSync(lockFile, 'utf8')).toBe(await content());
      expect(existsSync(lockFile)).toBe(true);
    }
  });

  it('takes over a stale lock whose last taker died during the takeover', async () => {
    const dir = temp();
    writeFileSync(join(dir, 'mainbox.lock'), `${await deadPid()}\n`);
    // The first round finds this dead taker, moves its file away and retries; the next round can
    // then create the takeover file and replace the lock.
    writeFileSync(join(dir, 'mainbox.lock.takeover'), `${await deadPid()}\n`);
    const box = await open(dir);
    expect(readFileSync(join(dir, 'mainbox.lock'), 'utf8').trim()).toBe(String(process.pid));
    await box.close();
    expect(readdirSync(dir)).toEqual(['mainbox.box']);
  });

  it('is taken by the next holder with the litter of killed processes removed', async () => {
    const dir = temp();
    const dead = await deadPid();
    const live = process.ppid;
    // What kills at each step of locking and taking over leave behind.
    const litter = [
      `mainbox.lock.${dead}-k3j9x0ab`,
      `mainbox.lock.stale-${dead}-0p2q8r7s`,
      `mainbox.lock.takeover.${dead}-zz01yy02`,
      `mainbox.lock.takeover.stale-${dead}-aa11bb22`,
      'mainbox.lock.takeover',
    ];
    for (const name of litter) writeFileSync(join(dir, name), `${dead}\n`);
    // A live process's files may be in use: they stay.
    const kept = [`mainbox.lock.${live}-q1w2e3r4`, `mainbox.lock.stale-${live}-t5y6u7i8`];
    for (const name of kept) writeFileSync(join(dir, name), `${live}\n`);
    // No lock file exists yet, so the first attempt wins and the sweep runs right after it. The
    // sweep judges most litter by the pid in its name, but the bare takeover file by its content.
    const box = await open(dir);
    expect(readdirSync(dir).sort()).toEqual(['mainbox.box', 'mainbox.lock', ...kept].sort());
    await box.close();
  });

  // Something at the lock's name that no lock file is: nobody holds it, and nothing in it is lost.
  it.each<[string, (at: string) => void, string]>([
    [
      'a link pointing nowhere',
      (at) => symlinkSync(join(at, '..', 'nowhere'), at),
      'a symbolic link',
    ],
    ['a folder', (at) => mkdirSync(join(at, 'inside'), { recursive: true }), 'a folder'],
  ])('is taken over from %s, moved aside with a message', async (_name, plant, kind) => {
    const dir = temp();
    // Hard-linking a draft onto this name fails with EEXIST even for a link to nowhere or a
    // folder, so the attempt goes on to the takeover, which renames the thing whole.
    plant(join(dir, 'mainbox.lock'));
    const lines: string[] = [];
    const box = await new BoxSystem(new NodeBoxFs(dir), { log: (m) => lines.push(m) }).openBox(
      'mainBox',
    );
    expect(readFileSync(join(dir, 'mainbox.lock'), 'utf8').trim()).toBe(String(process.pid));
    await box.close();
    const names = readdirSync(dir);
    const moved = names.find((n) => n.startsWith('mainbox.lock.moved-'));
    expect(names.sort()).toEqual(['mainbox.box', moved].sort());
    expect(lines).toEqual([`mainbox.lock was ${kind}, not a lock file; it was moved to ${moved}.`]);
    // Not litter: the next holder leaves it where it is.
    await (await open(dir)).close();
    // The sweep's pattern wants a pid after the optional takeover and stale prefixes, so a name
    // starting with moved- does not match.
    expect(readdirSync(dir).sort()).toEqual(['mainbox.box', moved].sort());
  });

  it('knows live and dead processes', async () => {
    expect(processAlive(process.pid)).toBe(true);
    expect(processAlive(await deadPid())).toBe(false);
  });

  // Kept outside the test so that afterEach can kill the holder even when an assertion fails
  // first.
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill('SIGKILL');
    child = undefined;
  });

  it('keeps a second process out until the holder is killed', async () => {
    const dir = temp();
    const script = fileURLToPath(new URL('../../../test/fixtures/box/holdBox.ts', import.meta.url));
    child = spawn(process.execPath, ['--import', 'tsx', script, dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // An exit before the ready line fails the test at once instead of leaving it to time out. The
    // later kill also calls reject, but the promise is settled by then.
    await new Promise<void>((resolve, reject) => {
      child!.stdout!.on('data', (d: Buffer) => d.toString().includes('ready') && resolve());
      child!.on('exit', (c) => reject(new Error(`holder exited with ${c}`)));
    });
    await expect(open(dir)).rejects.toThrow(new RegExp(`pid ${child.pid}`));
    // The listener is attached before the kill so that the exit cannot be missed. SIGKILL leaves
    // the holder no chance to release, so its lock file stays behind and the next open must take
    // it over.
    const exited = new Promise((r) => child!.on('exit', r));
    child.kill('SIGKILL');
    await exited;
    const box = await open(dir);
    expect(box.get('held')).toBe(child.pid);
    await box.close();
  });
});

describe('the default store directory', () => {
  it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    ['XDG_DATA_HOME', { XDG_DATA_HOME: '/data' }, 'linux', '/data/kelvora'],
    [
      'a relative XDG_DATA_HOME is ignored',
      { XDG_DATA_HOME: 'rel' },
      'linux',
      '/home/u/.local/share/kelvora',
    ],
    ['Linux', {}, 'linux', '/home/u/.local/share/kelvora'],
    ['macOS', {}, 'darwin', '/home/u/Library/Application Support/kelvora'],
    [
      'Windows',
      { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' },
      'win32',
      'C:\\Users\\u\\AppData\\Local\\kelvora',
    ],
  ])('%s', (_name, env, platform, expected) => {
    // Environment, platform and home are passed in, so the paths of all three systems can be
    // checked on one machine.
    expect(defaultStoreDir(env, platform, '/home/u')).toBe(expected);
  });
});

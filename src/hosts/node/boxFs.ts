/**
 * The box file system over Node's fs: the CLI's and the tests' store.
 *
 * The lock. While a box is open its lock file (e.g. mainbox.lock) exists and holds the decimal
 * pid of the owning process. The file is made whole before it gets its name (written to a
 * private file, flushed, then hard-linked to the lock's name, which fails when the name is
 * taken), so a lock file is never seen empty or half written, and of two processes that try at
 * once exactly one wins; the other fails at once with BoxLockedError.
 *
 * A lock file whose pid names no living process (or no possible one: empty, not a number, 0,
 * negative, above the system's largest pid) is stale and is taken over. One taker at a time:
 * a taker first creates the takeover file (mainbox.lock.takeover) exclusively; holding it, it
 * moves the stale lock to a name of its own, checks that what it moved still names the dead
 * pid (else it puts it back), and makes its own lock as above. What this guarantees: one
 * Kelvora process at a time writes a box on one machine, and a crash never leaves the box
 * locked. What it does not: it is advisory (other programs may still write the files);
 * processes on different machines (a network drive) or in different pid namespaces
 * (containers) cannot tell whether the owner lives; and if the dead owner's pid has been
 * reused by an unrelated process, the lock counts as held until that process ends or the file
 * is deleted by hand.
 *
 * Files are never followed through symbolic links: the box, its copy and the damaged-bytes
 * files are opened with O_NOFOLLOW, and the lock is made by a link that replaces nothing.
 */
import { constants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import {
  BoxLockedError,
  BoxNotAFileError,
  BoxReadOnlyError,
  type BoxFile,
  type BoxFileSystem,
  type BoxLock,
  type OpenOptions,
} from '../../store/index.ts';

/** Lock files of this process, so that a stale file naming our own pid is recognised. */
const heldHere = new Set<string>();

/** An empty takeover file older than this is stale. */
const TAKEOVER_GRACE_MS = 10_000;

/** How often a taker waits for another taker to finish before calling the box in use. */
const TAKEOVER_WAITS = 200;

type Crc32 = (bytes: Uint8Array, start: number, end: number) => number;

/**
 * The box's CRC from zlib.crc32, which is not in every Node 20 release (without it the box uses
 * its own table CRC). zlib is loaded when the first box is opened, not when the command line
 * starts.
 */
let nativeCrc32: Crc32 | undefined | null = null;
function zlibCrc32(): Crc32 | undefined {
  if (nativeCrc32 === null) {
    const { crc32 } = createRequire(import.meta.url)('node:zlib') as {
      crc32?: (data: Uint8Array) => number;
    };
    nativeCrc32 = crc32 && ((bytes, start, end) => crc32(bytes.subarray(start, end)));
  }
  return nativeCrc32;
}

// Windows has no O_NOFOLLOW; there links need rights that an ordinary program lacks.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

const code = (e: unknown): string | undefined => (e as NodeJS.ErrnoException | undefined)?.code;

const READ_ONLY_CODES = new Set(['EROFS', 'EACCES', 'EPERM']);

/** The largest pid of this system (Linux says; elsewhere the largest 32-bit pid). */
let pidMax: number | undefined;
async function maxPid(): Promise<number> {
  if (pidMax === undefined) {
    try {
      pidMax = Number((await fsp.readFile('/proc/sys/kernel/pid_max', 'utf8')).trim());
    } catch {
      pidMax = 0;
    }
    if (!Number.isSafeInteger(pidMax) || pidMax <= 0) pidMax = 2 ** 31 - 1;
  }
  return pidMax;
}

/** Whether process `pid` exists (on this machine, in this pid namespace). */
export function processAlive(pid: number): boolean {
  // 0 and negative numbers name process groups, which "exist" for kill(): never a holder.
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return code(e) !== 'ESRCH';
  }
}

// A lock file that cannot be made on a full disk leaves the folder as good as read-only.
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);

/**
 * Turns the errors of a folder that cannot be written, or of a link, into the box's own;
 * `full` counts a full disk as such a folder.
 */
function boxError(e: unknown, name: string, full = false): unknown {
  if (READ_ONLY_CODES.has(code(e) ?? '') || (full && FULL_CODES.has(code(e) ?? '')))
    return new BoxReadOnlyError(`${name} cannot be written here (${code(e)}).`, { cause: e });
  if (code(e) === 'ELOOP')
    return new BoxNotAFileError(
      `${name} is a symbolic link; Kelvora does not follow it. Move it away and try again.`,
      { cause: e },
    );
  return e;
}

const unique = (): string => `${process.pid}-${Math.random().toString(36).slice(2, 10)}`;

export class NodeBoxFs implements BoxFileSystem {
  readonly directory: string;
  readonly crc32 = zlibCrc32();

  readonly allowReadOnly: boolean;

  /**
   * `directory` holds the box files; a trailing separator is ignored. With `allowReadOnly`
   * (for commands that only read) a folder that cannot be written opens for reading only.
   */
  constructor(directory: string, options: { allowReadOnly?: boolean } = {}) {
    this.directory = resolve(directory);
    this.allowReadOnly = options.allowReadOnly ?? false;
  }

  private path(name: string): string {
    return join(this.directory, name);
  }

  async prepare(): Promise<void> {
    try {
      await fsp.mkdir(this.directory, { recursive: true });
    } catch (e) {
      throw boxError(e, this.directory);
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      // lstat: a link is a name that exists, whatever it points at.
      await fsp.lstat(this.path(name));
      return true;
    } catch (e) {
      if (code(e) === 'ENOENT') return false;
      throw e;
    }
  }

  async open(name: string, options: OpenOptions = {}): Promise<BoxFile> {
    // No O_APPEND: on Linux it would ignore the positions the box writes at.
    let flags = (options.readOnly ? constants.O_RDONLY : constants.O_RDWR) | NO_FOLLOW;
    if (options.create) flags |= constants.O_CREAT;
    if (options.create && options.exclusive) flags |= constants.O_EXCL;
    if (options.truncate) flags |= constants.O_TRUNC;
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(this.path(name), flags, 0o644);
    } catch (e) {
      throw boxError(e, name);
    }
    const stats = await handle.stat();
    if (!stats.isFile()) {
      await handle.close();
      throw new BoxNotAFileError(`${name} is not a plain file; Kelvora leaves it alone.`);
    }
    // A new file's name must survive a power cut as surely as what is written into it.
    if (options.exclusive) await this.syncDirectory();
    return new NodeFile(handle);
  }

  async remove(name: string): Promise<void> {
    await fsp.rm(this.path(name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await fsp.rename(this.path(from), this.path(to));
    } catch (e) {
      throw boxError(e, from);
    }
    await this.syncDirectory();
  }

  /** Makes a rename durable; not every platform can open a directory, which is no error. */
  private async syncDirectory(): Promise<void> {
    let dir: fsp.FileHandle | undefined;
    try {
      dir = await fsp.open(this.directory, 'r');
      await dir.sync();
    } catch {
      // Windows and some file systems refuse; the rename itself has happened.
    } finally {
      await dir?.close().catch(() => {});
    }
  }

  async lock(name: string): Promise<BoxLock> {
    const path = this.path(name);
    const notes: string[] = [];
    const holding = async (): Promise<BoxLock> => {
      heldHere.add(path);
      await sweepLitter(this.directory, name);
      return new NodeLock(path, notes);
    };
    for (let waits = 0, rounds = 0; ; rounds++) {
      // Bounded: files that keep changing under us are someone else's doing.
      if (rounds > 1000) throw lockedError(undefined);
      if (await createWhole(path, `${process.pid}\n`)) return holding();
      const owner = await readOwner(path);
      if (owner.state === 'gone') continue;
      if (isHeld(owner, path)) throw lockedError(owner.state === 'held' ? owner.pid : undefined);
      // Stale: take it over, one taker at a time.
      const taken = await takeOver(path, owner, notes);
      if (taken === 'held') return holding();
      if (taken === 'busy') {
        if (++waits > TAKEOVER_WAITS) throw lockedError(undefined);
        await new Promise((r) => setTimeout(r, 5));
      }
    }
  }
}

/** Whether a live process holds the lock (our own pid counts only while we hold it). */
function isHeld(owner: Owner, path: string): boolean {
  return owner.state === 'held' && (owner.pid !== process.pid || heldHere.has(path));
}

/**
 * Creates `path` holding `text`, never seen empty or partly written: the text goes into a
 * private file first, which is then linked to `path`. Gives false when `path` exists.
 */
async function createWhole(path: string, text: string): Promise<boolean> {
  const draft = `${path}.${unique()}`;
  try {
    await fsp.writeFile(draft, text, { flag: 'wx', mode: 0o644 });
    const handle = await fsp.open(draft, 'r');
    await handle.sync().finally(() => handle.close());
  } catch (e) {
    await fsp.rm(draft, { force: true }).catch(() => {});
    throw boxError(e, path.slice(path.lastIndexOf('/') + 1), true);
  }
  try {
    await fsp.link(draft, path);
    return true;
  } catch (e) {
    if (code(e) === 'EEXIST') return false;
    // A file system without hard links: an exclusive create, then the whole text at once.
    if (code(e) === 'EPERM' || code(e) === 'ENOTSUP' || code(e) === 'EOPNOTSUPP')
      return createExclusive(path, text);
    throw boxError(e, path.slice(path.lastIndexOf('/') + 1));
  } finally {
    await fsp.rm(draft, { force: true }).catch(() => {});
  }
}

async function createExclusive(path: string, text: string): Promise<boolean> {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(path, 'wx', 0o644);
  } catch (e) {
    if (code(e) === 'EEXIST') return false;
    throw e;
  }
  try {
    await handle.writeFile(text);
    await handle.sync();
  } catch (e) {
    await handle.close().catch(() => {});
    await fsp.rm(path, { force: true }).catch(() => {});
    throw e;
  } finally {
    await handle.close().catch(() => {});
  }
  return true;
}

/**
 * Takes over the stale lock `path` (whose content was `staleText`) while holding the takeover
 * file, so that no two processes do it at once. Under it the lock is read again: only a
 * takeover changes a stale lock, so if it still holds `staleText` it is moved away and the
 * new lock made before the takeover file is given back. Gives 'held' when this process now
 * holds the lock, 'busy' when another process is taking it over, 'retry' when things changed.
 */
async function takeOver(
  path: string,
  stale: Owner,
  notes: string[],
): Promise<'held' | 'busy' | 'retry'> {
  const token = `${path}.takeover`;
  if (!(await createWhole(token, `${process.pid}\n`))) {
    const taker = await readOwner(token);
    if (taker.state === 'gone') return 'retry';
    // An empty one may be a moment old on a file system without links (made, then written).
    if (taker.state === 'held' || (taker.text === '' && !(await oldEnough(token)))) return 'busy';
    // A taker that died while taking over: move its file away if it is still the same one.
    await moveAwayIf(token, taker.text);
    return 'retry';
  }
  try {
    const owner = await readOwner(path);
    if (owner.state === 'odd' && stale.state === 'odd') {
      // No lock at all, so nobody's: kept under a name of its own, as it may hold anything.
      const aside = `${path}.moved-${new Date().toISOString().replace(/[-:.]/g, '')}-${unique()}`;
      try {
        await fsp.rename(path, aside);
      } catch (e) {
        if (code(e) === 'ENOENT') return 'retry';
        throw boxError(e, basename(path));
      }
      notes.push(
        `${basename(path)} was ${owner.kind}, not a lock file; it was moved to ${basename(aside)}.`,
      );
    } else {
      if (owner.state === 'gone' || owner.text !== stale.text || isHeld(owner, path))
        return 'retry';
      if (!(await moveAwayIf(path, stale.text))) return 'retry';
    }
    return (await createWhole(path, `${process.pid}\n`)) ? 'held' : 'retry';
  } finally {
    const taker = await readOwner(token);
    if (taker.state === 'held' && taker.pid === process.pid) await fsp.rm(token, { force: true });
  }
}

/** A takeover file without a live pid may be a moment old: give it time before calling it dead. */
async function oldEnough(path: string): Promise<boolean> {
  try {
    return Date.now() - (await fsp.stat(path)).mtimeMs > TAKEOVER_GRACE_MS;
  } catch {
    return true;
  }
}

/**
 * Moves `path` to a name of this process and deletes it there, if it still holds `text`;
 * otherwise (another process's new file took its place) puts it back. Gives whether it was
 * moved away.
 */
async function moveAwayIf(path: string, text: string): Promise<boolean> {
  const aside = `${path}.stale-${unique()}`;
  try {
    await fsp.rename(path, aside);
  } catch (e) {
    if (code(e) === 'ENOENT') return false;
    throw boxError(e, path.slice(path.lastIndexOf('/') + 1));
  }
  // Read as readOwner reads: an unreadable file counts as empty.
  const moved = await fsp.readFile(aside, 'utf8').catch(() => '');
  const same = moved === text;
  // Not the file judged stale: give it its name back unless a newer one has it now.
  if (!same) await fsp.link(aside, path).catch(() => {});
  await fsp.rm(aside, { force: true });
  return same;
}

function lockedError(pid: number | undefined): BoxLockedError {
  return new BoxLockedError(
    `The box is in use by another Kelvora process${pid === undefined ? '' : ` (pid ${pid})`}.`,
  );
}

type Owner =
  | { state: 'gone'; text: '' }
  | { state: 'held'; pid: number; text: string }
  | { state: 'stale'; text: string }
  | { state: 'odd'; text: ''; kind: string };

/**
 * Who holds the lock file at `path`: a live process, nobody (stale), no file at all, or
 * something that is no lock file (a link, a folder), which nobody holds either.
 */
async function readOwner(path: string): Promise<Owner> {
  let text: string;
  try {
    const stats = await fsp.lstat(path);
    if (!stats.isFile())
      return {
        state: 'odd',
        text: '',
        kind: stats.isSymbolicLink()
          ? 'a symbolic link'
          : stats.isDirectory()
            ? 'a folder'
            : 'not a plain file',
      };
    text = await fsp.readFile(path, 'utf8');
  } catch (e) {
    if (code(e) === 'ENOENT') return { state: 'gone', text: '' };
    // A lock that cannot be read holds no pid anyone could check.
    return { state: 'stale', text: '' };
  }
  const digits = /^\s*(\d{1,10})\s*$/.exec(text)?.[1];
  const pid = digits === undefined ? NaN : Number(digits);
  if (pid >= 1 && pid <= (await maxPid()) && processAlive(pid)) return { state: 'held', pid, text };
  return { state: 'stale', text };
}

/**
 * Removes what killed processes left of their locking in `directory`: the private drafts of a
 * lock (`mainbox.lock.<pid>-<rand>`), of a takeover file and the stale locks moved aside
 * (`mainbox.lock.stale-<pid>-<rand>`), when their pid names no living process, and a takeover
 * file (`mainbox.lock.takeover`) whose taker is dead. Called by the holder of the lock, so no
 * living process is taking that lock over with these files.
 */
async function sweepLitter(directory: string, lockName: string): Promise<void> {
  let names: string[];
  try {
    names = await fsp.readdir(directory);
  } catch {
    return;
  }
  const escaped = lockName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const litter = new RegExp(`^${escaped}\\.(?:takeover\\.)?(?:stale-)?(\\d+)-[0-9a-z]+$`);
  for (const name of names) {
    const pid = litter.exec(name)?.[1];
    if (pid !== undefined && !processAlive(Number(pid)))
      await fsp.rm(join(directory, name), { force: true }).catch(() => {});
  }
  const token = join(directory, `${lockName}.takeover`);
  if (!names.includes(basename(token))) return;
  const taker = await readOwner(token);
  if (taker.state === 'stale' && (taker.text !== '' || (await oldEnough(token))))
    await moveAwayIf(token, taker.text).catch(() => {});
}

class NodeLock implements BoxLock {
  private held = true;

  constructor(
    private readonly path: string,
    readonly notes: readonly string[],
  ) {}

  async release(): Promise<void> {
    if (!this.held) return;
    this.held = false;
    heldHere.delete(this.path);
    // Delete the file only while it still names this process.
    const owner = await readOwner(this.path).catch(() => undefined);
    if (owner?.state === 'held' && owner.pid === process.pid)
      await fsp.rm(this.path, { force: true });
  }
}

/** Size of one read or write call: Node refuses single calls past 2 GiB. */
const IO_CHUNK = 1 << 24;

class NodeFile implements BoxFile {
  constructor(private readonly handle: fsp.FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(into: Uint8Array, position: number): Promise<number> {
    let total = 0;
    while (total < into.length) {
      const { bytesRead } = await this.handle.read(
        into,
        total,
        Math.min(into.length - total, IO_CHUNK),
        position + total,
      );
      if (bytesRead === 0) break;
      total += bytesRead;
    }
    return total;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(
        bytes,
        done,
        Math.min(bytes.length - done, IO_CHUNK),
        position + done,
      );
      done += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async flush(): Promise<void> {
    await this.handle.sync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

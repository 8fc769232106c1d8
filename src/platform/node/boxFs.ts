/**
 * The box file system over Node's fs: the CLI's and the tests' store.
 *
 * The lock. While a box is open its lock file (e.g. mainbox.lock) exists and holds the decimal
 * pid of the owning process. It is taken by creating the file exclusively ('wx'), so of two
 * processes that try at once exactly one wins; the other fails at once with BoxLockedError.
 * A lock file left behind by a process that died (process.kill(pid, 0) fails with ESRCH) is
 * removed and taken over. What this guarantees: one Kelvora process at a time writes a box on
 * one machine, and a crash never leaves the box locked. What it does not: it is advisory (other
 * programs may still write the files); processes on different machines (a network drive) or in
 * different pid namespaces (containers) cannot tell whether the owner lives, and would treat a
 * live owner's lock as stale; two processes taking over the same stale lock at the same instant
 * may both succeed; and if the dead owner's pid has been reused by an unrelated process, the lock
 * counts as held until that process ends or the file is deleted by hand.
 */
import { constants, type Stats } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { join, resolve } from 'node:path';
import * as zlib from 'node:zlib';
import { BoxLockedError } from '../../store/errors.ts';
import type { BoxFile, BoxFileSystem, BoxLock } from '../../store/fileSystem.ts';

/** Lock files of this process, so that a stale file naming our own pid is recognised. */
const heldHere = new Set<string>();

/** A lock file without a readable pid younger than this is being written; older is stale. */
const UNREADABLE_LOCK_GRACE_MS = 10_000;

// zlib.crc32 is not in every Node 20 release; without it the box uses its own table CRC.
const nativeCrc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;

const code = (e: unknown): string | undefined => (e as NodeJS.ErrnoException | undefined)?.code;

/** Whether process `pid` exists (on this machine, in this pid namespace). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return code(e) !== 'ESRCH';
  }
}

export class NodeBoxFs implements BoxFileSystem {
  readonly directory: string;
  readonly crc32 = nativeCrc32
    ? (bytes: Uint8Array, start: number, end: number): number =>
        nativeCrc32(bytes.subarray(start, end))
    : undefined;

  /** `directory` holds the box files; a trailing separator is ignored. */
  constructor(directory: string) {
    this.directory = resolve(directory);
  }

  private path(name: string): string {
    return join(this.directory, name);
  }

  async prepare(): Promise<void> {
    await fsp.mkdir(this.directory, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fsp.stat(this.path(name));
      return true;
    } catch (e) {
      if (code(e) === 'ENOENT') return false;
      throw e;
    }
  }

  async open(
    name: string,
    options: { create?: boolean; truncate?: boolean } = {},
  ): Promise<BoxFile> {
    // No O_APPEND: on Linux it would ignore the positions the box writes at.
    let flags = constants.O_RDWR;
    if (options.create) flags |= constants.O_CREAT;
    if (options.truncate) flags |= constants.O_TRUNC;
    return new NodeFile(await fsp.open(this.path(name), flags, 0o644));
  }

  async remove(name: string): Promise<void> {
    await fsp.rm(this.path(name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(this.path(from), this.path(to));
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
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const handle = await fsp.open(path, 'wx', 0o644);
        try {
          await handle.writeFile(`${process.pid}\n`);
          await handle.sync();
        } finally {
          await handle.close();
        }
        heldHere.add(path);
        return new NodeLock(path);
      } catch (e) {
        if (code(e) !== 'EEXIST') throw e;
      }
      const owner = await readOwner(path);
      if (owner === 'gone') continue;
      if (owner === 'fresh') throw lockedError(undefined);
      if (owner !== 'stale') {
        const ours = owner === process.pid && !heldHere.has(path);
        if (!ours && processAlive(owner)) throw lockedError(owner);
      }
      await fsp.rm(path, { force: true });
    }
    throw lockedError(undefined);
  }
}

function lockedError(pid: number | undefined): BoxLockedError {
  return new BoxLockedError(
    `The box is in use by another Kelvora process${pid === undefined ? '' : ` (pid ${pid})`}.`,
  );
}

/** The pid in a lock file, or what to make of a file without one. */
async function readOwner(path: string): Promise<number | 'gone' | 'fresh' | 'stale'> {
  let text: string;
  let stats: Stats;
  try {
    [text, stats] = await Promise.all([fsp.readFile(path, 'utf8'), fsp.stat(path)]);
  } catch (e) {
    if (code(e) === 'ENOENT') return 'gone';
    throw e;
  }
  const pid = /^\s*(\d+)\s*$/.exec(text)?.[1];
  if (pid !== undefined) return Number(pid);
  return Date.now() - stats.mtimeMs < UNREADABLE_LOCK_GRACE_MS ? 'fresh' : 'stale';
}

class NodeLock implements BoxLock {
  private held = true;

  constructor(private readonly path: string) {}

  async release(): Promise<void> {
    if (!this.held) return;
    this.held = false;
    heldHere.delete(this.path);
    // Delete the file only while it still names this process.
    const owner = await readOwner(this.path).catch(() => undefined);
    if (owner === process.pid) await fsp.rm(this.path, { force: true });
  }
}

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
        into.length - total,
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
        bytes.length - done,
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

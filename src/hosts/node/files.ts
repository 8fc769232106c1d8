/** The app's support directory and its files on Node's file system (the CLI's store directory). */
import { constants } from 'node:fs';
import { access, lstat, mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { AppFiles } from '../../platform/index.ts';
import { processAlive } from './boxFs.ts';

/** Paths use "/" on every host, as the core expects. */
const slashes = (p: string): string => p.replace(/\\/g, '/');

// Windows has no O_NOFOLLOW; there links need rights that an ordinary program lacks.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

/**
 * Writes `bytes` to `path` without following a symbolic link planted at that name (a link
 * there fails with ELOOP rather than writing the file it points at).
 */
export async function writeNoFollow(path: string, bytes: Uint8Array, sync = false): Promise<void> {
  const handle = await open(
    path,
    constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | NO_FOLLOW,
    0o644,
  );
  try {
    await handle.writeFile(bytes);
    if (sync) await handle.sync();
  } finally {
    await handle.close();
  }
}

let drafts = 0;

/** Temporary files of `replaceFile`: ".kelvora-PID-N.part", short whatever the file's name. */
const DRAFT = /^\.kelvora-(\d+)-\d+\.part$/;

/**
 * Replaces `path` whole: the bytes go into a temporary file in the same folder, which is
 * flushed and renamed over `path` (a link at `path` is replaced, never written through). A
 * crash, a kill or a full disk leaves the old file or the new one, never a part of either;
 * temporary files that a killed process left in the folder are removed first.
 */
export async function replaceFile(path: string, bytes: Uint8Array): Promise<void> {
  const dir = dirname(path);
  // Only a file or a link is replaced: never a folder, a device (/dev/full...) or a pipe.
  const present = await lstat(path).catch(() => undefined);
  if (present && !present.isFile() && !present.isSymbolicLink())
    throw Object.assign(new Error(`${path} is not a plain file`), {
      code: present.isDirectory() ? 'EISDIR' : 'ENOTREG',
    });
  await removeDeadDrafts(dir);
  const draft = join(dir, `.kelvora-${process.pid}-${drafts++}.part`);
  try {
    const handle = await open(
      draft,
      constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW,
      0o644,
    );
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(draft, path);
  } catch (e) {
    await rm(draft, { force: true }).catch(() => {});
    throw e;
  }
  await syncDirectory(dir);
}

async function removeDeadDrafts(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = DRAFT.exec(name)?.[1];
    if (pid !== undefined && !processAlive(Number(pid)))
      await rm(join(dir, name), { force: true }).catch(() => {});
  }
}

/** Makes a rename durable; not every platform can open a directory, which is no error. */
async function syncDirectory(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    await handle.sync().finally(() => handle.close());
  } catch {
    // Windows and some file systems refuse; the rename itself has happened.
  }
}

export class NodeAppFiles implements AppFiles {
  private readonly root: string;

  /** `supportDirectory` is the store directory (the CLI's --store, or the per-user default). */
  constructor(supportDirectory: string) {
    this.root = slashes(resolve(supportDirectory));
  }

  async supportDirectory(): Promise<string> {
    await mkdir(this.root, { recursive: true });
    return this.root;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buf = await readFile(path);
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.refuseLinksBelowRoot(path);
    await writeNoFollow(path, bytes);
  }

  async replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.refuseLinksBelowRoot(path);
    await replaceFile(path, bytes);
  }

  /**
   * A folder inside the support directory that is a symbolic link (an "images" planted as a
   * link to elsewhere) would send writes out of it: such a path fails with ELOOP. The support
   * directory itself may be reached through links.
   */
  private async refuseLinksBelowRoot(path: string): Promise<void> {
    const full = slashes(resolve(path));
    if (!full.startsWith(`${this.root}/`)) return;
    const folders = full
      .slice(this.root.length + 1)
      .split('/')
      .slice(0, -1);
    let at = this.root;
    for (const folder of folders) {
      at = `${at}/${folder}`;
      const stats = await lstat(at).catch(() => undefined);
      if (stats?.isSymbolicLink())
        throw Object.assign(new Error(`ELOOP: ${at} is a symbolic link`), { code: 'ELOOP' });
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  async mkdirp(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async list(dir: string): Promise<string[]> {
    const names = await readdir(dir);
    const base = slashes(dir).replace(/\/+$/, '');
    return names.filter((n) => !DRAFT.test(n)).map((n) => `${base}/${n}`);
  }

  async size(path: string): Promise<number> {
    // Not followed: a link is no file of the store's, whatever it points at.
    const stats = await lstat(path);
    if (!stats.isFile())
      throw Object.assign(new Error(`${path} is not a plain file`), {
        code: stats.isDirectory() ? 'EISDIR' : 'ENOTREG',
      });
    return stats.size;
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}

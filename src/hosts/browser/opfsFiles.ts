/**
 * The app's support directory in the browser: the origin private file system. Paths are
 * "/"-separated from the OPFS root ("/kelvora/Game.pdf"); "." and ".." segments are refused so
 * that a name can never reach outside the directory it was meant for.
 */
import type { AppFiles } from '../../platform/index.ts';

/** The support directory inside the origin private file system (the box files live there too). */
export const OPFS_SUPPORT_DIRECTORY = '/kelvora';

type Dir = FileSystemDirectoryHandle;

/** The handles' iteration, which the DOM typings of this project leave out. */
interface IterableDir {
  keys(): AsyncIterableIterator<string>;
}

/**
 * Empty segments are dropped, so "//a/b/" gives ['a', 'b'] and "/" gives an empty list, which
 * callers take as the root.
 */
function parts(path: string): string[] {
  const segments = path.split('/').filter((p) => p !== '');
  for (const s of segments) {
    if (s === '.' || s === '..') throw new Error(`bad path: ${path}`);
  }
  return segments;
}

/**
 * TypeMismatchError means that the name exists but is the other kind, a directory where a file was
 * asked for or the reverse.
 */
const isNotFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

export class OpfsAppFiles implements AppFiles {
  constructor(
    private readonly support: string = OPFS_SUPPORT_DIRECTORY,
    private readonly root: () => Promise<Dir> = () => navigator.storage.getDirectory(),
  ) {}

  /**
   * Walks down from the root on each call and keeps no handles. `create` applies to every segment
   * on the way, and an empty list returns the root itself.
   */
  private async dir(segments: string[], create: boolean): Promise<Dir> {
    let dir = await this.root();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = parts(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`not a file path: ${path}`);
    // Only the file itself may be created. Its parents must exist already, so writing into a new
    // directory needs `mkdirp` first.
    return (await this.dir(segments, false)).getFileHandle(name, { create });
  }

  async supportDirectory(): Promise<string> {
    await this.mkdirp(this.support);
    return `/${parts(this.support).join('/')}`;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    // In a dedicated worker the synchronous handle is the fast path; elsewhere a writable stream.
    const sync = (
      handle as FileSystemFileHandle & {
        createSyncAccessHandle?: () => Promise<{
          truncate(size: number): void;
          write(data: Uint8Array, options: { at: number }): number;
          flush(): void;
          close(): void;
        }>;
      }
    ).createSyncAccessHandle;
    if (typeof sync === 'function' && typeof WorkerGlobalScope !== 'undefined') {
      // The method was read off its handle above, so the handle has to be passed back as `this`.
      const access = await sync.call(handle);
      try {
        // Without this, 3 bytes written over a 10-byte file would leave the old last 7 behind
        // them.
        access.truncate(0);
        let at = 0;
        while (at < bytes.length) at += access.write(bytes.subarray(at), { at });
        access.flush();
      } finally {
        // The handle locks the file while it is open, so it has to be closed even when a write
        // throws, or later opens would be refused.
        access.close();
      }
      return;
    }
    // The stream collects its data apart from the file and replaces the contents at `close`, so
    // aborting after a failed write keeps what was there. A failing abort is swallowed so that the
    // write's own error is the one reported.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as BufferSource);
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
    await writable.close();
  }

  async exists(path: string): Promise<boolean> {
    const segments = parts(path);
    const name = segments.pop();
    if (name === undefined) return true;
    try {
      const dir = await this.dir(segments, false);
      // Tries the name as a file, then as a directory. For a directory the first lookup fails with
      // TypeMismatchError, which `isNotFound` lets through to the second.
      try {
        await dir.getFileHandle(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
        await dir.getDirectoryHandle(name);
      }
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async mkdirp(path: string): Promise<void> {
    await this.dir(parts(path), true);
  }

  async list(dir: string): Promise<string[]> {
    const segments = parts(dir);
    const handle = (await this.dir(segments, false)) as unknown as IterableDir;
    const names: string[] = [];
    for await (const name of handle.keys()) names.push(name);
    // The root gets an empty base, so its entries read "/a" and not "//a". Files and directories
    // are both listed, in the order the browser yields them.
    const base = segments.length ? `/${segments.join('/')}` : '';
    return names.map((n) => `${base}/${n}`);
  }

  async size(path: string): Promise<number> {
    return (await (await this.file(path, false)).getFile()).size;
  }

  /**
   * A missing entry is not an error. The removal is not recursive, so a directory that still has
   * entries is refused and the call rejects.
   */
  async remove(path: string): Promise<void> {
    const segments = parts(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('cannot remove the root');
    try {
      await (await this.dir(segments, false)).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

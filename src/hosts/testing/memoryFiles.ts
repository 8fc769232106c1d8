/**
 * An in-memory AppFiles: files and directories in maps, listed in creation order. For tests,
 * with an optional fault (a full disk, say) for chosen writes; and the browser's last resort
 * for a page that may keep nothing, made with `{ record: false }`.
 */
import type { AppFiles } from '../../platform/index.ts';

const parentOf = (p: string): string => p.slice(0, Math.max(p.lastIndexOf('/'), 0)) || '/';
const trim = (p: string): string => (p.length > 1 ? p.replace(/\/+$/, '') : p);

export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/']);
  /** Every read, in order, for tests that check what was (not) read. */
  readonly reads: string[] = [];
  /**
   * The error a write of `path` fails with, if any. A failed `writeFile` leaves the file
   * empty, as a disk that fills up does; a failed `replaceFile` leaves the old file.
   */
  fault?: (op: 'write' | 'replace', path: string) => Error | undefined;

  private readonly record: boolean;

  constructor(
    readonly support = '/support',
    options: { record?: boolean } = {},
  ) {
    this.record = options.record ?? true;
  }

  async supportDirectory(): Promise<string> {
    await this.mkdirp(this.support);
    return this.support;
  }

  async readFile(path: string): Promise<Uint8Array> {
    if (this.record) this.reads.push(path);
    const data = this.files.get(path);
    if (!data) throw Object.assign(new Error(`no such file: ${path}`), { code: 'ENOENT' });
    return data.slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.checkDirectory(path);
    const error = this.fault?.('write', path);
    if (error) {
      this.files.set(path, new Uint8Array(0));
      throw error;
    }
    this.files.set(path, bytes.slice());
  }

  async replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    this.checkDirectory(path);
    const error = this.fault?.('replace', path);
    if (error) throw error;
    this.files.set(path, bytes.slice());
  }

  private checkDirectory(path: string): void {
    const dir = parentOf(path);
    if (!this.dirs.has(dir)) {
      throw Object.assign(new Error(`no such directory: ${dir}`), { code: 'ENOENT' });
    }
  }

  async exists(path: string): Promise<boolean> {
    const p = trim(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async mkdirp(path: string): Promise<void> {
    let p = trim(path);
    const made: string[] = [];
    while (p && !this.dirs.has(p)) {
      made.push(p);
      p = parentOf(p);
    }
    for (const d of made.reverse()) this.dirs.add(d);
  }

  async list(dir: string): Promise<string[]> {
    const d = trim(dir);
    if (!this.dirs.has(d))
      throw Object.assign(new Error(`no such directory: ${d}`), { code: 'ENOENT' });
    const prefix = d === '/' ? '/' : `${d}/`;
    const inDir = (p: string) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/');
    return [
      ...[...this.dirs].filter((p) => p !== d && inDir(p)),
      ...[...this.files.keys()].filter(inDir),
    ];
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

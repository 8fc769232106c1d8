/** The app's support directory and its files on Node's file system (the CLI's store directory). */
import { access, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { AppFiles } from '../files.ts';

/** Paths use "/" on every host, as the core expects. */
const slashes = (p: string): string => p.replace(/\\/g, '/');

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
    await writeFile(path, bytes);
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
    return names.map((n) => `${base}/${n}`);
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}

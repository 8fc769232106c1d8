/**
 * Files kept as records of a transactional store (IndexedDB in the browser): every file is one
 * entry holding its size plus numbered chunks of its bytes, and every directory an entry of its
 * own. Each call of the box's file system and of the support directory's files runs as one
 * transaction, so a write that spans many chunks lands whole or not at all, and a rename is
 * atomic. The box's frames, recovery and compaction run over these files as they do over disk.
 */
import {
  BoxNotAFileError,
  type BoxFile,
  type BoxFileSystem,
  type BoxLock,
  type OpenOptions,
} from '../../store/index.ts';
import type { AppFiles } from '../../platform/index.ts';

/** The size of one stored chunk: large enough for few records, small enough to rewrite cheaply. */
export const CHUNK_BYTES = 64 * 1024;

/** What an entry of a path records. */
export type StoredEntry = { kind: 'file'; size: number } | { kind: 'dir' };

/**
 * One transaction's view of the store. Reads are awaited; changes are queued in the transaction
 * and take effect in order, all together when it commits.
 */
export interface StoreTransaction {
  entry(path: string): Promise<StoredEntry | undefined>;
  setEntry(path: string, entry: StoredEntry): void;
  deleteEntry(path: string): void;
  /** The paths of the entries that start with `prefix`, in key order. */
  pathsUnder(prefix: string): Promise<string[]>;
  chunk(path: string, index: number): Promise<Uint8Array | undefined>;
  /** The indices of the stored chunks of `path`, in order. */
  chunkIndices(path: string): Promise<number[]>;
  /** Stores `bytes` as chunk `index`; the store keeps its own copy of exactly these bytes. */
  putChunk(path: string, index: number, bytes: Uint8Array): void;
  /** Deletes every chunk of `path` from `index` on. */
  deleteChunksFrom(path: string, index: number): void;
}

/** A store whose `run` is one transaction: committed when `body` resolves, undone when it fails. */
export interface ChunkStore {
  run<T>(mode: 'readonly' | 'readwrite', body: (tx: StoreTransaction) => Promise<T>): Promise<T>;
}

/** "a/b", "/a/b/" and "/a//b" are all "/a/b"; "." and ".." are refused. */
export function normalPath(path: string): string {
  const segments = path.split('/').filter((p) => p !== '');
  for (const s of segments) {
    if (s === '.' || s === '..') throw new Error(`bad path: ${path}`);
  }
  return `/${segments.join('/')}`;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

function named(name: string, message: string, code?: string): Error {
  const error = new Error(message);
  error.name = name;
  if (code) (error as Error & { code?: string }).code = code;
  return error;
}

const notFound = (path: string) => named('NotFoundError', `No such file: ${path}`, 'ENOENT');

/**
 * Reads up to `into.length` bytes of a file of `size` bytes at `position` into `into`; gives
 * the number read. Bytes that no chunk holds (a gap left by a write past the end) read as zeros.
 */
export async function readChunks(
  tx: StoreTransaction,
  path: string,
  size: number,
  into: Uint8Array,
  position: number,
  chunkBytes = CHUNK_BYTES,
): Promise<number> {
  const n = Math.max(0, Math.min(into.length, size - position));
  if (n === 0) return 0;
  const first = Math.floor(position / chunkBytes);
  const last = Math.floor((position + n - 1) / chunkBytes);
  const indices = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  // Asked for all at once: the requests run back to back within the transaction.
  const chunks = await Promise.all(indices.map((i) => tx.chunk(path, i)));
  into.fill(0, 0, n);
  chunks.forEach((chunk, k) => {
    if (!chunk) return;
    const start = (first + k) * chunkBytes;
    const from = Math.max(position, start);
    const to = Math.min(position + n, start + chunk.length);
    if (to > from) into.set(chunk.subarray(from - start, to - start), from - position);
  });
  return n;
}

/**
 * Writes `bytes` at `position` of a file of `size` bytes; gives the new size. Only the chunks
 * the write touches are rewritten, and only those it covers in part are read first.
 */
export async function writeChunks(
  tx: StoreTransaction,
  path: string,
  size: number,
  bytes: Uint8Array,
  position: number,
  chunkBytes = CHUNK_BYTES,
): Promise<number> {
  if (bytes.length === 0) return size;
  const end = position + bytes.length;
  const first = Math.floor(position / chunkBytes);
  const last = Math.floor((end - 1) / chunkBytes);
  for (let i = first; i <= last; i++) {
    const start = i * chunkBytes;
    const from = Math.max(position, start) - start;
    const to = Math.min(end, start + chunkBytes) - start;
    // The chunk's old bytes matter only where the write leaves some of them in place.
    const kept = Math.max(0, Math.min(size, start + chunkBytes) - start);
    const old = from > 0 || to < kept ? await tx.chunk(path, i) : undefined;
    const next = new Uint8Array(Math.max(to, old?.length ?? 0));
    if (old) next.set(old);
    next.set(bytes.subarray(start + from - position, start + to - position), from);
    tx.putChunk(path, i, next);
  }
  return Math.max(size, end);
}

/**
 * Cuts a file of `size` bytes to `length` (or lengthens it with zeros); gives the new size.
 * No chunk keeps bytes past the end, so that a later lengthening reads zeros there.
 */
export async function truncateChunks(
  tx: StoreTransaction,
  path: string,
  size: number,
  length: number,
  chunkBytes = CHUNK_BYTES,
): Promise<number> {
  if (length >= size) return length;
  if (length === 0) {
    tx.deleteChunksFrom(path, 0);
    return 0;
  }
  const last = Math.floor((length - 1) / chunkBytes);
  tx.deleteChunksFrom(path, last + 1);
  const keep = length - last * chunkBytes;
  const chunk = await tx.chunk(path, last);
  if (chunk && chunk.length > keep) tx.putChunk(path, last, chunk.slice(0, keep));
  return length;
}

async function fileEntry(tx: StoreTransaction, path: string): Promise<{ size: number }> {
  const entry = await tx.entry(path);
  if (!entry) throw notFound(path);
  if (entry.kind !== 'file') throw new BoxNotAFileError(`${path} is not a file.`);
  return entry;
}

async function makeDirectories(tx: StoreTransaction, path: string): Promise<void> {
  const segments = path.split('/').filter((p) => p !== '');
  let at = '';
  for (const s of segments) {
    at += `/${s}`;
    const entry = await tx.entry(at);
    if (entry?.kind === 'file') throw named('TypeMismatchError', `${at} is a file, not a folder.`);
    if (!entry) tx.setEntry(at, { kind: 'dir' });
  }
}

/** Replaces the whole content of `path` (whose parent must exist) in the transaction. */
async function putWhole(
  tx: StoreTransaction,
  path: string,
  bytes: Uint8Array,
  chunkBytes: number,
): Promise<void> {
  const parent = parentOf(path);
  if (parent !== '/' && (await tx.entry(parent))?.kind !== 'dir')
    throw named('NotFoundError', `No such folder: ${parent}`, 'ENOENT');
  const entry = await tx.entry(path);
  if (entry?.kind === 'dir') throw named('TypeMismatchError', `${path} is a folder, not a file.`);
  tx.deleteChunksFrom(path, 0);
  for (let at = 0, i = 0; at < bytes.length; at += chunkBytes, i++) {
    tx.putChunk(path, i, bytes.slice(at, at + chunkBytes));
  }
  tx.setEntry(path, { kind: 'file', size: bytes.length });
}

/** The box's files in one directory of a chunk store; the lock comes from the host. */
export class ChunkedBoxFs implements BoxFileSystem {
  private readonly directory: string;

  constructor(
    private readonly store: ChunkStore,
    directory: string,
    private readonly takeLock: (name: string) => Promise<BoxLock>,
    private readonly chunkBytes = CHUNK_BYTES,
  ) {
    this.directory = normalPath(directory);
  }

  private path(name: string): string {
    if (name === '' || name.includes('/') || name === '.' || name === '..')
      throw new Error(`bad file name: ${name}`);
    return `${this.directory === '/' ? '' : this.directory}/${name}`;
  }

  prepare(): Promise<void> {
    return this.store.run('readwrite', (tx) => makeDirectories(tx, this.directory));
  }

  async exists(name: string): Promise<boolean> {
    const path = this.path(name);
    return (await this.store.run('readonly', (tx) => tx.entry(path))) !== undefined;
  }

  async open(name: string, options: OpenOptions = {}): Promise<BoxFile> {
    const path = this.path(name);
    const changes = options.create === true || (options.truncate === true && !options.readOnly);
    await this.store.run(changes ? 'readwrite' : 'readonly', async (tx) => {
      const entry = await tx.entry(path);
      if (entry?.kind === 'dir') throw new BoxNotAFileError(`${path} is not a file.`);
      if (entry && options.create && options.exclusive)
        throw named('EEXIST', `A file of that name is there already: ${path}`, 'EEXIST');
      if (!entry) {
        if (!options.create) throw notFound(path);
        tx.setEntry(path, { kind: 'file', size: 0 });
      } else if (options.truncate && !options.readOnly) {
        tx.deleteChunksFrom(path, 0);
        tx.setEntry(path, { kind: 'file', size: 0 });
      }
    });
    return new ChunkedBoxFile(this.store, path, options.readOnly ?? false, this.chunkBytes);
  }

  remove(name: string): Promise<void> {
    const path = this.path(name);
    return this.store.run('readwrite', async (tx) => {
      const entry = await tx.entry(path);
      if (entry?.kind !== 'file') return;
      tx.deleteChunksFrom(path, 0);
      tx.deleteEntry(path);
    });
  }

  rename(from: string, to: string): Promise<void> {
    const source = this.path(from);
    const target = this.path(to);
    if (source === target) return Promise.resolve();
    return this.store.run('readwrite', async (tx) => {
      const entry = await fileEntry(tx, source);
      if ((await tx.entry(target))?.kind === 'dir')
        throw new BoxNotAFileError(`${target} is not a file.`);
      const indices = await tx.chunkIndices(source);
      const chunks = await Promise.all(indices.map((i) => tx.chunk(source, i)));
      tx.deleteChunksFrom(target, 0);
      indices.forEach((index, k) => tx.putChunk(target, index, chunks[k]!));
      tx.deleteChunksFrom(source, 0);
      tx.deleteEntry(source);
      tx.setEntry(target, { kind: 'file', size: entry.size });
    });
  }

  lock(name: string): Promise<BoxLock> {
    return this.takeLock(`${this.directory === '/' ? '' : this.directory}/${name}`);
  }
}

class ChunkedBoxFile implements BoxFile {
  private closed = false;
  /** Writes under way: a flush waits for them, so that it covers everything written so far. */
  private readonly writing = new Set<Promise<unknown>>();

  constructor(
    private readonly store: ChunkStore,
    private readonly path: string,
    private readonly readOnly: boolean,
    private readonly chunkBytes: number,
  ) {}

  private check(op: string): void {
    if (this.closed) throw new Error(`${op} on a closed file`);
    if (this.readOnly && (op === 'write' || op === 'truncate'))
      throw new Error(`${op} on a file opened for reading`);
  }

  /** Each change commits its own transaction (durably): when it resolves, it is stored. */
  private change(op: string, body: (tx: StoreTransaction, size: number) => Promise<number>) {
    this.check(op);
    const done = this.store.run('readwrite', async (tx) => {
      const entry = await fileEntry(tx, this.path);
      const size = await body(tx, entry.size);
      if (size !== entry.size) tx.setEntry(this.path, { kind: 'file', size });
    });
    this.writing.add(done);
    const forget = () => void this.writing.delete(done);
    done.then(forget, forget);
    return done;
  }

  async size(): Promise<number> {
    this.check('size');
    return (await this.store.run('readonly', (tx) => fileEntry(tx, this.path))).size;
  }

  async read(into: Uint8Array, position: number): Promise<number> {
    this.check('read');
    return this.store.run('readonly', async (tx) => {
      const { size } = await fileEntry(tx, this.path);
      return readChunks(tx, this.path, size, into, position, this.chunkBytes);
    });
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    await this.change('write', (tx, size) =>
      writeChunks(tx, this.path, size, bytes, position, this.chunkBytes),
    );
  }

  async truncate(length: number): Promise<void> {
    await this.change('truncate', (tx, size) =>
      truncateChunks(tx, this.path, size, length, this.chunkBytes),
    );
  }

  async flush(): Promise<void> {
    this.check('flush');
    await Promise.all([...this.writing]);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** The support directory's files (exported PDFs, the images directory) in a chunk store. */
export class ChunkedAppFiles implements AppFiles {
  constructor(
    private readonly store: ChunkStore,
    private readonly support: string,
    private readonly chunkBytes = CHUNK_BYTES,
  ) {}

  async supportDirectory(): Promise<string> {
    await this.mkdirp(this.support);
    return normalPath(this.support);
  }

  readFile(path: string): Promise<Uint8Array> {
    const p = normalPath(path);
    return this.store.run('readonly', async (tx) => {
      const { size } = await fileEntry(tx, p);
      const bytes = new Uint8Array(size);
      await readChunks(tx, p, size, bytes, 0, this.chunkBytes);
      return bytes;
    });
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalPath(path);
    return this.store.run('readwrite', (tx) => putWhole(tx, p, bytes, this.chunkBytes));
  }

  /** One transaction already leaves the old file or the new one, never a part of either. */
  replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.writeFile(path, bytes);
  }

  async exists(path: string): Promise<boolean> {
    const p = normalPath(path);
    if (p === '/') return true;
    return (await this.store.run('readonly', (tx) => tx.entry(p))) !== undefined;
  }

  mkdirp(path: string): Promise<void> {
    const p = normalPath(path);
    return this.store.run('readwrite', (tx) => makeDirectories(tx, p));
  }

  list(dir: string): Promise<string[]> {
    const d = normalPath(dir);
    return this.store.run('readonly', async (tx) => {
      if (d !== '/' && (await tx.entry(d))?.kind !== 'dir')
        throw named('NotFoundError', `No such folder: ${d}`, 'ENOENT');
      const prefix = d === '/' ? '/' : `${d}/`;
      const paths = await tx.pathsUnder(prefix);
      return paths.filter((p) => p.length > prefix.length && !p.includes('/', prefix.length));
    });
  }

  async size(path: string): Promise<number> {
    const p = normalPath(path);
    return (await this.store.run('readonly', (tx) => fileEntry(tx, p))).size;
  }

  remove(path: string): Promise<void> {
    const p = normalPath(path);
    if (p === '/') return Promise.reject(new Error('cannot remove the root'));
    return this.store.run('readwrite', async (tx) => {
      const entry = await tx.entry(p);
      if (!entry) return;
      if (entry.kind === 'dir') {
        if ((await tx.pathsUnder(`${p}/`)).length > 0)
          throw named('InvalidModificationError', `The folder ${p} is not empty.`);
      } else tx.deleteChunksFrom(p, 0);
      tx.deleteEntry(p);
    });
  }
}

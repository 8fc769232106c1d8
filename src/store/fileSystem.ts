/**
 * What the box needs of a file system: the files of one directory, named by their bare file
 * names, positional reads and writes, flushing to stable storage, and an exclusive lock.
 * Implemented over Node's fs, over the browser's origin private file system, and in memory.
 */

/** An open file, read and written at explicit positions. */
export interface BoxFile {
  size(): Promise<number>;
  /** Reads up to `into.length` bytes at `position`; gives the number read (fewer only at the end). */
  read(into: Uint8Array, position: number): Promise<number>;
  /** Writes all of `bytes` at `position`. */
  write(bytes: Uint8Array, position: number): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Returns once everything written so far is on stable storage. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** A held lock; `release` gives it up. */
export interface BoxLock {
  release(): Promise<void>;
}

/** The directory that holds the box files. */
export interface BoxFileSystem {
  /** Creates the directory, parents included, if it is missing. */
  prepare(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Opens a file for reading and writing; `create` makes it if missing, `truncate` empties it. */
  open(name: string, options?: { create?: boolean; truncate?: boolean }): Promise<BoxFile>;
  /** Deletes a file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Takes the exclusive lock `name` (the lock file's name) for this box; fails with
   * BoxLockedError, at once, when another process or tab holds it.
   */
  lock(name: string): Promise<BoxLock>;
  /** A faster CRC-32 of the host (the same standard CRC), used when reading whole files. */
  crc32?: (bytes: Uint8Array, start: number, end: number) => number;
}

/** Reads a whole file through `file.read`. */
export async function readWhole(file: BoxFile): Promise<Uint8Array> {
  const size = await file.size();
  const bytes = new Uint8Array(size);
  let at = 0;
  while (at < size) {
    const n = await file.read(bytes.subarray(at), at);
    if (n <= 0) return bytes.subarray(0, at);
    at += n;
  }
  return bytes;
}

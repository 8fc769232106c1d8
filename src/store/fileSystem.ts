/**
 * What the box needs of a file system: the files of one directory, named by their bare file
 * names, positional reads and writes, flushing to stable storage, and an exclusive lock.
 * Implemented over Node's fs, over the browser's origin private file system, and in memory.
 */
import { BoxTooLargeError } from './errors.ts';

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
  /** What taking the lock had to do that the user should hear of (a folder moved aside...). */
  readonly notes?: readonly string[];
}

export interface OpenOptions {
  create?: boolean;
  truncate?: boolean;
  exclusive?: boolean;
  readOnly?: boolean;
}

/** The directory that holds the box files. */
export interface BoxFileSystem {
  /** Creates the directory, parents included, if it is missing. */
  prepare(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /**
   * Opens a file for reading and writing; `create` makes it if missing, `truncate` empties it,
   * `exclusive` (with `create`) fails when the name is taken, `readOnly` opens it for reading
   * only. A symbolic link is never followed: opening one fails with BoxNotAFileError.
   */
  open(name: string, options?: OpenOptions): Promise<BoxFile>;
  /** Deletes a file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Takes the exclusive lock `name` (the lock file's name) for this box; fails with
   * BoxLockedError, at once, when another process or tab holds it.
   */
  lock(name: string): Promise<BoxLock>;
  /**
   * Set by callers that only read: when the folder cannot be written, boxes open for reading
   * only instead of failing (as BoxOptions.allowReadOnly).
   */
  readonly allowReadOnly?: boolean;
  /** A faster CRC-32 of the host (the same standard CRC), used when reading whole files. */
  crc32?: (bytes: Uint8Array, start: number, end: number) => number;
}

/** The largest box file that is read: past it the open is refused and the file left alone. */
export const MAX_BOX_BYTES = 2 ** 31 - 1;

/** Size of one read of `readWhole`: hosts refuse single reads past 2 GiB. */
const READ_CHUNK = 1 << 24;

/** Reads a whole file through `file.read`, in bounded pieces; refuses files past `limit`. */
export async function readWhole(file: BoxFile, limit = MAX_BOX_BYTES): Promise<Uint8Array> {
  const size = await file.size();
  if (size > limit) {
    throw new BoxTooLargeError(
      `The box file is ${formatBytes(size)}, larger than the ${formatBytes(limit)} Kelvora can open; it was left untouched.`,
    );
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  while (at < size) {
    const n = await file.read(bytes.subarray(at, Math.min(size, at + READ_CHUNK)), at);
    if (n <= 0) return bytes.subarray(0, at);
    at += n;
  }
  return bytes;
}

function formatBytes(n: number): string {
  if (n >= 2 ** 30) return `${(n / 2 ** 30).toFixed(1)} GiB`;
  if (n >= 2 ** 20) return `${(n / 2 ** 20).toFixed(1)} MiB`;
  return `${n} bytes`;
}

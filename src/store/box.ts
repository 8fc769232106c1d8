/**
 * The box: an in-memory ordered map from keys to values, backed by one append-only file of
 * frames. Reads are answered from memory; every change is applied in memory at once and then
 * appended to the file, one change at a time, in call order.
 */
import { ByteWriter, decode } from './codec.ts';
import {
  BoxClosedError,
  BoxCompactionError,
  BoxReadOnlyError,
  BoxTooLargeError,
  BoxUnmendedError,
} from './errors.ts';
import {
  MAX_BOX_BYTES,
  readWhole,
  type BoxFile,
  type BoxFileSystem,
  type BoxLock,
} from './fileSystem.ts';
import {
  checkKey,
  compareKeys,
  scanFrames,
  walkFrames,
  writeFrame,
  type BoxKey,
  type DecodedFrame,
} from './frame.ts';
import { logLostKeys, recover } from './recovery.ts';

/** The three files of a box, named after the box name in lower case. */
export function boxFileNames(name: string): {
  box: string;
  copy: string;
  lock: string;
  compactionFailed: string;
  end: string;
} {
  const lower = name.toLowerCase();
  return {
    box: `${lower}.box`,
    copy: `${lower}.boxc`,
    lock: `${lower}.lock`,
    // The box file's size at the last compaction that failed, kept for every later process.
    compactionFailed: `${lower}.compaction-failed`,
    // Where the box file ended after its last write, and that frame's checksum.
    end: `${lower}.boxend`,
  };
}

/** Where the box file ended after its last write, and the checksum of the frame that ends it. */
interface EndMark {
  length: number;
  crc: number;
}

/** The end mark as "<length> <checksum>" at a fixed width, so that it is always rewritten whole. */
function encodeEndMark(mark: EndMark): Uint8Array {
  return new TextEncoder().encode(
    `${String(mark.length).padStart(12, '0')} ${mark.crc.toString(16).padStart(8, '0')}\n`,
  );
}

async function readEndMark(fs: BoxFileSystem, fileName: string): Promise<EndMark | undefined> {
  try {
    if (!(await fs.exists(fileName))) return undefined;
    const file = await fs.open(fileName, { readOnly: true });
    try {
      const text = new TextDecoder().decode(await readWhole(file, 64));
      const match = /^(\d{1,16}) ([0-9a-f]{8})\n$/.exec(text);
      return match ? { length: Number(match[1]), crc: parseInt(match[2]!, 16) } : undefined;
    } finally {
      await file.close();
    }
  } catch {
    // A mark that cannot be read tells nothing.
    return undefined;
  }
}

/** The checksum of the frame that ends at `length` in `bytes`: its last four bytes. */
const crcBefore = (bytes: Uint8Array, length: number): number =>
  new DataView(bytes.buffer, bytes.byteOffset).getUint32(length - 4, true);

/**
 * Says when the box file is shorter than its last write left it: a cut exactly between two
 * frames leaves no damaged frame to find, only this (a cut inside a frame is the recovery's
 * to tell, when `damaged`). Gives the mark read.
 */
async function checkEnd(
  fs: BoxFileSystem,
  name: string,
  bytes: Uint8Array,
  damaged: boolean,
  log: (message: string) => void,
): Promise<EndMark | undefined> {
  const mark = await readEndMark(fs, boxFileNames(name).end);
  if (mark && bytes.length < mark.length && !damaged) {
    const missing = mark.length - bytes.length;
    log(
      `The box file is ${missing === 1 ? '1 byte' : `${missing} bytes`} shorter than its last write left it (${mark.length} bytes): the changes saved last are missing, and the records they held may show an older version or be missing. The box opens with what is left.`,
    );
  }
  return mark;
}

/** The box file's size at the last failed compaction, as kept in its file; undefined if none. */
async function readCompactionFailure(
  fs: BoxFileSystem,
  fileName: string,
): Promise<number | undefined> {
  try {
    if (!(await fs.exists(fileName))) return undefined;
    const file = await fs.open(fileName, { readOnly: true });
    try {
      const bytes = await readWhole(file, 64);
      const size = Number(new TextDecoder().decode(bytes).trim());
      return Number.isSafeInteger(size) && size > 0 ? size : undefined;
    } finally {
      await file.close();
    }
  } catch {
    // A mark that cannot be read only lets compaction be tried again.
    return undefined;
  }
}

/** Size of the read and write buffers of compaction. */
export const COMPACTION_BUFFER = 64000;

/** A change told to subscribers: a put (`deleted` false) or a removal. */
export interface BoxChange {
  key: BoxKey;
  value: unknown;
  deleted: boolean;
}

export type BoxListener = (change: BoxChange) => void;

export interface BoxOptions {
  /** Diagnostic log lines; console.log by default. */
  log?: (message: string) => void;
  /** The clock that names the files of damaged bytes; Date.now by default. */
  now?: () => number;
  /**
   * When the box's folder cannot be written (read-only disk or folder, no permission), open
   * the box for reading only instead of failing: reads work, writes fail with BoxReadOnlyError.
   */
  allowReadOnly?: boolean;
}

/** Stands in for the box file of a read-only box whose file does not exist. */
const noFile: BoxFile = {
  size: async () => 0,
  read: async () => 0,
  write: async () => {
    throw new BoxReadOnlyError('The box is open for reading only.');
  },
  truncate: async () => {},
  flush: async () => {},
  close: async () => {},
};

interface Entry {
  key: BoxKey;
  /** The value; built from `encoded` the first time it is read. */
  value: unknown;
  encoded?: Uint8Array | undefined;
  /** Offset of the frame in the file; -1 until it has been written. */
  offset: number;
  length: number;
  /** The CRC-32 of the frame that holds this value: a fingerprint of the stored record. */
  checksum?: number;
}

interface PendingFrame {
  key: BoxKey;
  length: number;
  /** The record the frame sets, or null for a delete frame. */
  entry: Entry | null;
}

interface PendingWrite {
  frames: PendingFrame[];
  bytes: Uint8Array;
}

function valueOf(entry: Entry): unknown {
  if (entry.encoded) {
    entry.value = decode(entry.encoded);
    entry.encoded = undefined;
  }
  return entry.value;
}

/**
 * Every record of the box `name` read from its file in one pass, without opening the box: for a
 * reader that wants them all at once, of a box whose writers the caller keeps out. The box's
 * lock is held while it reads, as an open holds it. Undefined where only an open can say what
 * the box holds, and mend it: the box is in use elsewhere, a compaction was cut short, the file
 * is damaged or there is none. Later frames of a key replace earlier ones; keys in file order.
 */
export async function readBoxRecords(
  fs: BoxFileSystem,
  name: string,
  log: (message: string) => void,
): Promise<Map<BoxKey, unknown> | undefined> {
  const names = boxFileNames(name);
  let lock: BoxLock;
  try {
    lock = await fs.lock(names.lock);
  } catch {
    return undefined;
  }
  for (const note of lock.notes ?? []) log(note);
  try {
    if ((await fs.exists(names.copy)) || !(await fs.exists(names.box))) return undefined;
    const file = await fs.open(names.box, { readOnly: true });
    let bytes: Uint8Array;
    try {
      bytes = await readWhole(file);
    } finally {
      await file.close();
    }
    const records = new Map<BoxKey, unknown>();
    const walk = walkFrames(
      bytes,
      (frame) => {
        if (frame.isDelete) records.delete(frame.key);
        else records.set(frame.key, frame.value);
      },
      fs.crc32,
    );
    return walk.damaged ? undefined : records;
  } finally {
    await lock.release().catch(() => {});
  }
}

/** Whether the box should be compacted, given its deleted-entries count and live records. */
export function shouldCompact(deleted: number, live: number): boolean {
  return deleted > 60 && deleted / live > 0.15;
}

/** Builds the index from the frames of a walk, counting frames that replace or remove a record. */
function entryCollector(
  disk: Map<BoxKey, Entry>,
  counter: { deleted: number },
): (frame: DecodedFrame) => void {
  return (frame) => {
    if (disk.has(frame.key)) counter.deleted++;
    if (frame.isDelete) disk.delete(frame.key);
    else
      disk.set(frame.key, {
        key: frame.key,
        value: undefined,
        encoded: frame.encoded,
        offset: frame.offset,
        length: frame.length,
        checksum: frame.checksum,
      });
  };
}

export class Box {
  /** The records as the caller sees them: the file's records plus the writes not yet done. */
  private readonly memory: Map<BoxKey, Entry>;
  /** The records as the file holds them, with their frames' offsets. */
  private readonly disk: Map<BoxKey, Entry>;
  private sortedKeys: BoxKey[] | null = null;
  private readonly pending: PendingWrite[] = [];
  private readonly listeners = new Set<BoxListener>();
  private queue: Promise<void> = Promise.resolve();
  private compacting = false;
  private closing = false;
  /** Set when the file can no longer be used; every later operation fails with it. */
  private broken: Error | null = null;
  /** A failed write could not be cut back: cut the file to `end` before the next write. */
  private tailDirty = false;
  /**
   * The box file's size when a compaction last failed: none is tried again, in this process
   * or a later one, before the file is twice as large.
   */
  private compactionFailedAt: number | undefined;
  /** The open file of the end mark, once a write has set it. */
  private endFile: BoxFile | undefined;

  private constructor(
    readonly name: string,
    private readonly fs: BoxFileSystem,
    private file: BoxFile,
    private readonly lock: BoxLock,
    disk: Map<BoxKey, Entry>,
    private end: number,
    private deletedCount: number,
    private readonly log: (message: string) => void,
    private readonly onClosed: () => void,
    /** Opened for reading only (the folder cannot be written): every write fails. */
    private readOnlyBecause: string | undefined = undefined,
  ) {
    this.disk = disk;
    this.memory = new Map(disk);
  }

  /**
   * Opens the box `name` in `fs`: takes the lock, finishes or discards an interrupted compaction,
   * reads the whole file and recovers from damage (see `recover`). A file that cannot be read
   * (BoxFormatError) or is too large (BoxTooLargeError) fails the open and is left unchanged.
   */
  static async open(
    fs: BoxFileSystem,
    name: string,
    options: BoxOptions & { onClosed?: () => void } = {},
  ): Promise<Box> {
    const log = options.log ?? ((m: string) => console.log(m));
    const now = options.now ?? Date.now;
    const onClosed = options.onClosed ?? (() => {});
    const allowReadOnly = options.allowReadOnly ?? fs.allowReadOnly ?? false;
    const names = boxFileNames(name);
    // The lock comes first so that a second process never touches the files of a box in use.
    let lock: BoxLock;
    try {
      await fs.prepare();
      lock = await fs.lock(names.lock);
      for (const note of lock.notes ?? []) log(note);
    } catch (e) {
      if (allowReadOnly && e instanceof BoxReadOnlyError)
        return Box.openForReading(fs, name, log, onClosed);
      throw e;
    }
    try {
      const hasBox = await fs.exists(names.box);
      const hasCopy = await fs.exists(names.copy);
      if (hasBox && hasCopy) await fs.remove(names.copy);
      else if (!hasBox && hasCopy) {
        log('Restoring compacted file.');
        await fs.rename(names.copy, names.box);
      }
      let file: BoxFile;
      try {
        file = await fs.open(names.box, { create: true });
      } catch (e) {
        if (allowReadOnly && e instanceof BoxReadOnlyError) {
          await lock.release().catch(() => {});
          return Box.openForReading(fs, name, log, onClosed);
        }
        throw e;
      }
      try {
        const bytes = await readWhole(file);
        const disk = new Map<BoxKey, Entry>();
        const counter = { deleted: 0 };
        // Every value is checked now (an unreadable file fails here); each is built when read.
        const scan = scanFrames(bytes, entryCollector(disk, counter), fs.crc32, false);
        const mark = await checkEnd(fs, name, bytes, scan.damaged.length > 0, log);
        let end = bytes.length;
        if (scan.damaged.length > 0) {
          let repaired;
          try {
            repaired = await recover(fs, names, file, bytes, scan, disk, log, now);
          } catch (e) {
            // A reader still gets every good record of a box that cannot be mended here (a
            // nearly full disk); the file stays as it is until a later open can mend it.
            if (!allowReadOnly || !(e instanceof BoxUnmendedError)) throw e;
            log(`${e.message} Its good records were read; the file was left as it is.`);
            const box = new Box(name, fs, file, lock, disk, end, counter.deleted, log, onClosed);
            box.refuseWrites(e.message);
            return box;
          }
          file = repaired.file;
          end = repaired.end;
          if (repaired.compacted) counter.deleted = 0;
        }
        const box = new Box(name, fs, file, lock, disk, end, counter.deleted, log, onClosed);
        box.compactionFailedAt = await readCompactionFailure(fs, names.compactionFailed);
        // A mark that no longer says where the file ends (a cut, a mend, another program's
        // writes) is set right, so that what it told is told once.
        const last =
          end !== bytes.length ? await box.lastFrameCrc() : end >= 8 ? crcBefore(bytes, end) : 0;
        if (mark && (mark.length !== end || mark.crc !== last)) await box.keepEnd(last, true);
        return box;
      } catch (e) {
        await file.close().catch(() => {});
        throw e;
      }
    } catch (e) {
      await lock.release().catch(() => {});
      throw e;
    }
  }

  /** A box whose folder cannot be written: its records as the file holds them, never changed. */
  private static async openForReading(
    fs: BoxFileSystem,
    name: string,
    log: (message: string) => void,
    onClosed: () => void,
  ): Promise<Box> {
    const names = boxFileNames(name);
    // An interrupted compaction cannot be finished here: read whichever file holds the box.
    const fileName = (await fs.exists(names.box))
      ? names.box
      : (await fs.exists(names.copy))
        ? names.copy
        : undefined;
    const file = fileName ? await fs.open(fileName, { readOnly: true }) : noFile;
    try {
      const bytes = await readWhole(file);
      const disk = new Map<BoxKey, Entry>();
      const counter = { deleted: 0 };
      const scan = scanFrames(bytes, entryCollector(disk, counter), fs.crc32, false);
      await checkEnd(fs, name, bytes, scan.damaged.length > 0, log);
      if (scan.damaged.length > 0) {
        log('Recovering corrupted box.');
        log('The box cannot be written here, so it was read past its damage but not repaired.');
        logLostKeys(scan, disk, log);
      }
      const lock: BoxLock = { release: async () => {} };
      return new Box(
        name,
        fs,
        file,
        lock,
        disk,
        bytes.length,
        counter.deleted,
        log,
        onClosed,
        'its folder cannot be written',
      );
    } catch (e) {
      await file.close().catch(() => {});
      throw e;
    }
  }

  /** Whether the box was opened for reading only: every write fails with BoxReadOnlyError. */
  get readOnly(): boolean {
    return this.readOnlyBecause !== undefined;
  }

  /** From now on every write fails with BoxReadOnlyError saying `because`. */
  private refuseWrites(because: string): void {
    const text = because.replace(/\.$/, '');
    this.readOnlyBecause = text.charAt(0).toLowerCase() + text.slice(1);
  }

  // ---- reads, from memory ----

  /** The value of `key`, or undefined. The box's own object, not a copy. */
  get(key: BoxKey): unknown {
    const entry = this.memory.get(key);
    return entry && valueOf(entry);
  }

  has(key: BoxKey): boolean {
    return this.memory.has(key);
  }

  /** Number of records. */
  get length(): number {
    return this.memory.size;
  }

  /**
   * The value of `key` built afresh from its stored bytes when the box has not built it yet,
   * without keeping it: for reading many records once (a summary of each) without holding
   * them all in memory. Once built, the box's own object.
   */
  peek(key: BoxKey): unknown {
    const entry = this.memory.get(key);
    if (!entry) return undefined;
    return entry.encoded ? decode(entry.encoded) : entry.value;
  }

  /**
   * The CRC-32 of the frame that holds the record of `key` (for a write under way, of the
   * frame being written): it changes whenever the record is written again. Undefined when
   * there is no record, or none is known.
   */
  checksum(key: BoxKey): number | undefined {
    return this.memory.get(key)?.checksum;
  }

  /** All keys, in key order. */
  keys(): BoxKey[] {
    if (!this.sortedKeys) this.sortedKeys = [...this.memory.keys()].sort(compareKeys);
    return this.sortedKeys.slice();
  }

  /** All values, in key order. */
  values(): unknown[] {
    return this.keys().map((k) => valueOf(this.memory.get(k)!));
  }

  /** All records as a key-to-value mapping in key order. */
  snapshot(): Map<BoxKey, unknown> {
    return new Map(this.keys().map((k) => [k, valueOf(this.memory.get(k)!)] as const));
  }

  /** Number of frames in the file that no longer hold a live record. */
  get deletedEntries(): number {
    return this.deletedCount;
  }

  /** Tells `listener` of every later put and every delete that removes a record. */
  subscribe(listener: BoxListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- writes ----

  /** Writes one record; completes once its frame is in the file and flushed. */
  put(key: BoxKey, value: unknown): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Writes several records with one append. Keys and values are checked before anything changes. */
  putAll(pairs: Iterable<readonly [BoxKey, unknown]>): Promise<void> {
    try {
      this.checkOpen();
      const out = new ByteWriter(1024);
      const frames: PendingFrame[] = [];
      for (const [key, value] of pairs) {
        const length = writeFrame(out, key, value, false);
        const checksum = out.view.getUint32(out.length - 4, true);
        frames.push({ key, length, entry: { key, value, offset: -1, length, checksum } });
      }
      return this.submit(frames, out);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Removes one record; removing a key that has none changes nothing and writes nothing. */
  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    try {
      this.checkOpen();
      const out = new ByteWriter(64);
      const frames: PendingFrame[] = [];
      const seen = new Set<BoxKey>();
      for (const key of keys) {
        checkKey(key);
        if (!this.memory.has(key) || seen.has(key)) continue;
        seen.add(key);
        const length = writeFrame(out, key, undefined, true);
        frames.push({ key, length, entry: null });
      }
      if (frames.length === 0) return Promise.resolve();
      return this.submit(frames, out);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Rewrites the file with one frame per live record; skipped when nothing is stale. */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.enqueue(() => this.runCompaction());
  }

  /** Waits for every earlier operation, then closes the file and releases the lock. */
  close(): Promise<void> {
    if (this.closing) return this.queue;
    this.closing = true;
    return this.enqueue(async () => {
      try {
        if (this.tailDirty && !this.broken) {
          await this.file.truncate(this.end).catch(() => {});
          await this.file.flush().catch(() => {});
        }
        await this.file.close().catch(() => {});
        await this.endFile?.close().catch(() => {});
        await this.lock.release();
      } finally {
        this.broken ??= new BoxClosedError(`The box "${this.name}" is closed.`);
        this.onClosed();
      }
    });
  }

  private checkOpen(): void {
    if (this.closing) throw new BoxClosedError(`The box "${this.name}" is closed.`);
    if (this.readOnlyBecause !== undefined)
      throw new BoxReadOnlyError(
        `The box "${this.name}" is open for reading only: ${this.readOnlyBecause}.`,
      );
    if (this.broken) throw this.broken;
  }

  private submit(frames: PendingFrame[], out: ByteWriter): Promise<void> {
    const write: PendingWrite = { frames, bytes: out.result() };
    this.pending.push(write);
    for (const f of frames) this.setMemory(f.key, f.entry);
    return this.enqueue(async () => {
      await this.runWrite(write);
      if (this.compactionFailedAt !== undefined && this.end < 2 * this.compactionFailedAt) return;
      if (shouldCompact(this.deletedCount, this.disk.size)) await this.compactAfterWrite();
    });
  }

  /**
   * A compaction the writes asked for. Its failure (a full disk, say) does not fail the write,
   * which is in the file already. The file's size is kept beside it, and no compaction is tried
   * again, by this process or a later one, until the file has doubled: a full disk costs one
   * try per doubling, not one per save.
   */
  private async compactAfterWrite(): Promise<void> {
    const names = boxFileNames(this.name);
    const size = this.end;
    try {
      await this.runCompaction();
    } catch (e) {
      this.compactionFailedAt = size;
      const kept = await this.keepCompactionFailure(names.compactionFailed, size);
      const reason = e instanceof Error ? e.message : String(e);
      this.log(
        `Compaction of the box "${this.name}" failed: ${reason} The box is kept as it is; compaction is tried again once the box file has grown to ${2 * size} bytes${kept ? '' : ' (in this process)'}.`,
      );
      return;
    }
    if (this.compactionFailedAt !== undefined) {
      this.compactionFailedAt = undefined;
      await this.fs.remove(names.compactionFailed).catch(() => {});
    }
  }

  /** Writes the size at a failed compaction beside the box; gives whether it could. */
  private async keepCompactionFailure(fileName: string, size: number): Promise<boolean> {
    try {
      const file = await this.fs.open(fileName, { create: true, truncate: true });
      try {
        await file.write(new TextEncoder().encode(`${size}\n`), 0);
        await file.flush();
      } finally {
        await file.close();
      }
      return true;
    } catch {
      await this.fs.remove(fileName).catch(() => {});
      return false;
    }
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }

  private setMemory(key: BoxKey, entry: Entry | null): void {
    const had = this.memory.get(key);
    if (entry) {
      if (!had) this.sortedKeys = null;
      this.memory.set(key, entry);
      this.tell({ key, value: entry.value, deleted: false });
    } else if (had) {
      this.memory.delete(key);
      this.sortedKeys = null;
      this.tell({ key, value: valueOf(had), deleted: true });
    }
  }

  private tell(change: BoxChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (e) {
        this.log(`A box subscriber failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  private async runWrite(write: PendingWrite): Promise<void> {
    const start = this.end;
    try {
      if (this.broken) throw this.broken;
      if (start + write.bytes.length > MAX_BOX_BYTES)
        throw new BoxTooLargeError(
          'The box would grow past 2 GiB, more than Kelvora can open again; nothing was written.',
        );
      if (this.tailDirty) {
        await this.file.truncate(start);
        this.tailDirty = false;
      }
      await this.file.write(write.bytes, start);
      await this.file.flush();
    } catch (e) {
      // Bytes that reached the file must not stay there: a later reopen would read them.
      try {
        await this.file.truncate(start);
        await this.file.flush();
      } catch {
        this.tailDirty = true;
      }
      this.undo(write);
      throw e;
    }
    this.pending.splice(this.pending.indexOf(write), 1);
    let offset = start;
    for (const f of write.frames) {
      if (this.disk.has(f.key)) this.deletedCount++;
      if (f.entry) {
        f.entry.offset = offset;
        this.disk.set(f.key, f.entry);
      } else this.disk.delete(f.key);
      offset += f.length;
    }
    this.end = start + write.bytes.length;
    // Not flushed: after a power cut it may tell an end that is earlier, never one that is later.
    await this.keepEnd(crcBefore(write.bytes, write.bytes.length), false);
  }

  /** The checksum of the box file's last frame (its last four bytes); 0 for an empty file. */
  private async lastFrameCrc(): Promise<number> {
    if (this.end < 8) return 0;
    const bytes = new Uint8Array(4);
    await this.file.read(bytes, this.end - 4);
    return crcBefore(bytes, 4);
  }

  /**
   * Writes the end mark: the file ends at `length`, after a frame with checksum `crc`. A mark that
   * cannot be written is removed rather than left telling an end that is no longer true.
   */
  private async keepEnd(crc: number, flush: boolean, length = this.end): Promise<void> {
    const name = boxFileNames(this.name).end;
    try {
      this.endFile ??= await this.fs.open(name, { create: true });
      await this.endFile.write(encodeEndMark({ length, crc }), 0);
      if (flush) await this.endFile.flush();
    } catch {
      await this.endFile?.close().catch(() => {});
      this.endFile = undefined;
      await this.fs.remove(name).catch(() => {});
    }
  }

  /** Puts back, for each key of a failed write, what the file and the later writes say. */
  private undo(write: PendingWrite): void {
    this.pending.splice(this.pending.indexOf(write), 1);
    const keys = new Set(write.frames.map((f) => f.key));
    for (const key of keys) {
      let restored: Entry | null | undefined;
      for (let i = this.pending.length - 1; i >= 0 && restored === undefined; i--) {
        const frames = this.pending[i]!.frames;
        for (let j = frames.length - 1; j >= 0; j--) {
          if (frames[j]!.key === key) {
            restored = frames[j]!.entry;
            break;
          }
        }
      }
      if (restored === undefined) restored = this.disk.get(key) ?? null;
      if ((this.memory.get(key) ?? null) !== restored) this.setMemory(key, restored);
    }
  }

  private async runCompaction(): Promise<void> {
    if (this.compacting || this.deletedCount === 0) return;
    if (this.broken) throw this.broken;
    this.compacting = true;
    const names = boxFileNames(this.name);
    try {
      const live = [...this.disk.values()].sort((a, b) => a.offset - b.offset);
      await this.copyFrames(live, names.copy);
      try {
        // The mark goes first, flushed: a crash before the rename leaves a file longer than
        // the mark says, which is no loss, never one shorter.
        const last = live.at(-1);
        const crc = new Uint8Array(4);
        if (last) await this.file.read(crc, last.offset + last.length - 4);
        const length = live.reduce((sum, entry) => sum + entry.length, 0);
        await this.keepEnd(last ? crcBefore(crc, 4) : 0, true, length);
        await this.file.close();
      } catch (e) {
        await this.fs.remove(names.copy).catch(() => {});
        throw e;
      }
      try {
        await this.fs.rename(names.copy, names.box);
      } catch (e) {
        await this.reopen(names.box);
        await this.fs.remove(names.copy).catch(() => {});
        throw e;
      }
      let offset = 0;
      for (const entry of live) {
        entry.offset = offset;
        offset += entry.length;
      }
      this.end = offset;
      this.deletedCount = 0;
      this.tailDirty = false;
      await this.reopen(names.box);
    } finally {
      this.compacting = false;
    }
  }

  private async reopen(fileName: string): Promise<void> {
    try {
      this.file = await this.fs.open(fileName);
    } catch (e) {
      this.broken = new BoxClosedError(
        `The box "${this.name}" could not reopen its file: ${e instanceof Error ? e.message : String(e)}`,
      );
      throw e;
    }
  }

  /** Copies the frames of `live` (sorted by offset) into a new file `copyName`, flushed. */
  private async copyFrames(live: Entry[], copyName: string): Promise<void> {
    const copy = await this.fs.open(copyName, { create: true, truncate: true });
    try {
      const readBuffer = new Uint8Array(COMPACTION_BUFFER);
      let bufferStart = 0;
      let bufferLength = 0;
      const out = new ByteWriter(COMPACTION_BUFFER * 2);
      let written = 0;
      const flushOut = async (): Promise<void> => {
        if (out.length === 0) return;
        await copy.write(out.bytes.subarray(0, out.length), written);
        written += out.length;
        out.length = 0;
      };
      for (const entry of live) {
        const frameEnd = entry.offset + entry.length;
        let at = entry.offset;
        while (at < frameEnd) {
          if (at < bufferStart || at >= bufferStart + bufferLength) {
            bufferStart = at;
            bufferLength = await this.file.read(readBuffer, at);
            if (bufferLength <= 0)
              throw new BoxCompactionError('Could not compact box: Unexpected EOF.');
          }
          const take = Math.min(frameEnd, bufferStart + bufferLength) - at;
          out.raw(readBuffer.subarray(at - bufferStart, at - bufferStart + take));
          at += take;
          if (out.length >= COMPACTION_BUFFER) await flushOut();
        }
      }
      await flushOut();
      await copy.flush();
      await copy.close();
    } catch (e) {
      await copy.close().catch(() => {});
      await this.fs.remove(copyName).catch(() => {});
      throw e;
    }
  }
}

/** The box system of one directory: opens boxes by name (case-insensitively) and keeps them. */
export class BoxSystem {
  private readonly open = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();

  constructor(
    readonly fs: BoxFileSystem,
    private readonly options: BoxOptions = {},
  ) {}

  /** Opens a box, or gives the open one; a second call during an open waits for the first. */
  openBox(name: string): Promise<Box> {
    const id = name.toLowerCase();
    const ready = this.open.get(id);
    if (ready) return Promise.resolve(ready);
    const inFlight = this.opening.get(id);
    if (inFlight) return inFlight;
    const opening = (async () => {
      try {
        const box: Box = await Box.open(this.fs, name, {
          ...this.options,
          onClosed: () => {
            if (this.open.get(id) === box) this.open.delete(id);
          },
        });
        this.open.set(id, box);
        return box;
      } finally {
        this.opening.delete(id);
      }
    })();
    this.opening.set(id, opening);
    return opening;
  }

  /** The open box of that name, if any. */
  box(name: string): Box | undefined {
    return this.open.get(name.toLowerCase());
  }

  /** Closes every open box. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.open.values()].map((b) => b.close()));
  }
}

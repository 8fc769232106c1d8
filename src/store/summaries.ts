/**
 * Summaries of the saved games, kept beside their records: for each game its name, board
 * type, whether it is a valid game (and what is wrong when it is not) and when it last
 * changed, so that a list of thousands of games is drawn without building or checking a
 * single document. They live in a box of their own beside the saved games
 * (`mainbox.summaries.box`), each stamped with the CRC-32 of the frame of the record it describes: at
 * open, a summary whose stamp no longer matches (the record was written by a version that
 * kept no summaries, or a crash came between the two writes) is made again from the record.
 * They are only ever a copy: losing the file loses nothing but the time to make them again.
 */
import { parseGameDocument } from '../game/index.ts';
import { Box, boxFileNames, readBoxRecords, type BoxChange } from './box.ts';
import { MAIN_BOX } from './dataPlace.ts';
import type { BoxFileSystem, BoxLock } from './fileSystem.ts';
import { compareKeys, type BoxKey } from './frame.ts';

/** The box beside the saved games that holds their summaries. */
export const SUMMARIES_BOX = 'mainBox.summaries';

/** What the saved-games list shows of a game, without its document. */
export interface GameSummary {
  /** The game's name; undefined when the record has none. */
  name: string | undefined;
  /** The board type as stored ("small", "medium", "large"); undefined when there is none. */
  boardType: string | undefined;
  /** What is wrong with the record when it is no valid game; undefined for a valid one. */
  problem: string | undefined;
  /** When the record was last written (milliseconds), if known. */
  changed: number | undefined;
  /** The path of the game's exported PDF as the record names it, if it names one. */
  exported: string | undefined;
}

interface Stored extends GameSummary {
  checksum: number;
}

const textOrUndefined = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The summary of a stored value, checked as a game document. */
export function summarize(value: unknown, changed?: number): GameSummary {
  const props = (value as { properties?: unknown } | null | undefined)?.properties;
  const loose = (typeof props === 'object' && props !== null ? props : {}) as Record<
    string,
    unknown
  >;
  const checked = parseGameDocument(value);
  const last = (value as { lastExported?: unknown } | null | undefined)?.lastExported;
  const path = (last as { path?: unknown } | null | undefined)?.path;
  return {
    name: textOrUndefined(loose.name),
    boardType: textOrUndefined(loose.boardType),
    problem: checked.ok ? undefined : checked.error,
    changed,
    exported: typeof path === 'string' && path !== '' ? path : undefined,
  };
}

/** The stored form: a record of texts, numbers and nulls (the box codec keeps no undefined). */
function toStored(summary: GameSummary, checksum: number): Record<string, unknown> {
  return {
    name: summary.name ?? null,
    boardType: summary.boardType ?? null,
    problem: summary.problem ?? null,
    changed: summary.changed ?? null,
    exported: summary.exported ?? null,
    checksum,
  };
}

const optionalText = (x: unknown) => x === null || typeof x === 'string';

/** The summary of a stored one, or undefined when it is not one (a damaged or foreign value). */
function summaryOf(value: unknown): GameSummary | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (!optionalText(v.name) || !optionalText(v.boardType)) return undefined;
  if (!optionalText(v.problem) || !optionalText(v.exported)) return undefined;
  if (!(v.changed === null || typeof v.changed === 'number')) return undefined;
  if (typeof v.checksum !== 'number') return undefined;
  return {
    name: textOrUndefined(v.name),
    boardType: textOrUndefined(v.boardType),
    problem: textOrUndefined(v.problem),
    changed: typeof v.changed === 'number' ? v.changed : undefined,
    exported: textOrUndefined(v.exported),
  };
}

/** A stored summary read back with its stamp, or undefined when it is not one. */
function fromStored(value: unknown): Stored | undefined {
  const summary = summaryOf(value);
  if (!summary) return undefined;
  return { ...summary, checksum: (value as { checksum: number }).checksum };
}

/**
 * The seal: the key (an integer, where the games have text keys) of the record that says which
 * state of the saved games' file the summaries describe, in full, as a box closed it.
 */
const SEAL_KEY = 0;

/** What identifies a state of the saved games' file: its size and its last four bytes. */
interface Seal {
  size: number;
  tail: number;
}

async function sealOf(fs: BoxFileSystem, name: string): Promise<Seal | undefined> {
  const box = boxFileNames(name).box;
  if (!(await fs.exists(box))) return undefined;
  const file = await fs.open(box, { readOnly: true });
  try {
    const size = await file.size();
    const tail = new Uint8Array(4);
    if (size >= 4 && (await file.read(tail, size - 4)) !== 4) return undefined;
    return { size, tail: new DataView(tail.buffer).getUint32(0, true) };
  } finally {
    await file.close();
  }
}

const sameSeal = (a: unknown, b: Seal): boolean =>
  typeof a === 'object' && a !== null && (a as Seal).size === b.size && (a as Seal).tail === b.tail;

/**
 * The summaries of the saved games of `name` read alone, without the games' own file, when
 * they are sealed as describing that file as it is now (the last process to close the box
 * left them so and nothing changed the file since); undefined otherwise, or when the box
 * beside cannot be opened (in use, say): then the saved games are opened in full. In key order.
 */
export async function sealedSummaries(
  fs: BoxFileSystem,
  log: (message: string) => void,
  name: string = MAIN_BOX,
): Promise<[BoxKey, GameSummary][] | undefined> {
  let lock: BoxLock;
  try {
    // Nothing is made where there are no summaries: the full open says what the store holds.
    if (!(await fs.exists(boxFileNames(SUMMARIES_BOX).box))) return undefined;
    // The games' own lock, as an open takes it: a store in use elsewhere (or one that cannot
    // be written) is left to the full open, which says so, and the lock's litter goes. Held,
    // it keeps out every writer of the summaries too: they are written with the games open.
    await fs.prepare();
    lock = await fs.lock(boxFileNames(name).lock);
  } catch {
    return undefined;
  }
  for (const note of lock.notes ?? []) log(note);
  try {
    // Read in one pass, each summary built once: the listing wants every one of them.
    const records = await readBoxRecords(fs, SUMMARIES_BOX, log).catch(() => undefined);
    if (!records) return undefined;
    // A file that cannot be read here (a link, say) is for the full open to refuse plainly.
    const seal = await sealOf(fs, name).catch(() => undefined);
    if (!seal || !sameSeal(records.get(SEAL_KEY), seal)) return undefined;
    records.delete(SEAL_KEY);
    const out: [BoxKey, GameSummary][] = [];
    for (const [key, value] of records) {
      const summary = summaryOf(value);
      if (!summary) return undefined;
      out.push([key, summary]);
    }
    return out.sort((a, b) => compareKeys(a[0], b[0]));
  } finally {
    await lock.release().catch(() => {});
  }
}

/** How many of a record's latest frames keep their summaries (for writes that fail). */
const HISTORY = 4;

export interface SummariesOptions {
  /** Diagnostic lines (a summary write that failed). */
  log: (message: string) => void;
  /** The clock of the "last change" times. */
  now?: () => number;
}

/**
 * The summaries of every record of `main`, kept up to date with every put and delete of it,
 * in memory and (when `side` is given) in the box beside it.
 */
export class GameSummaries {
  private readonly summaries = new Map<BoxKey, GameSummary>();
  private readonly unsubscribe: () => void;
  private readonly now: () => number;
  private readonly writable: boolean;
  /** Summaries to write (null: to remove), and the timer that writes them. */
  private readonly dirty = new Map<BoxKey, Record<string, unknown> | null>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The summaries of each record's latest frames, newest first, by the frames' checksums. */
  private readonly history = new Map<BoxKey, { checksum: number; summary: GameSummary }[]>();

  private constructor(
    private readonly main: Box,
    private readonly side: Box | undefined,
    private readonly log: (message: string) => void,
    now: (() => number) | undefined,
  ) {
    this.now = now ?? Date.now;
    // A box beside that cannot be written (a read-only store) is read, never written.
    this.writable = side !== undefined && !side.readOnly;
    this.unsubscribe = main.subscribe((change) => this.follow(change));
  }

  /**
   * Reads the summaries of `side` (undefined when the box beside cannot be opened: a
   * read-only store, say; they are then made in memory only), makes the missing and stale
   * ones from the records of `main` and writes them back without waiting.
   */
  static open(main: Box, side: Box | undefined, options: SummariesOptions): GameSummaries {
    const made = new GameSummaries(main, side, options.log, options.now);
    made.reconcile();
    return made;
  }

  /** The summary of the record of `key`, if it has one. */
  get(key: BoxKey): GameSummary | undefined {
    return this.summaries.get(key);
  }

  /**
   * Marks the summaries as describing the saved games' file as it is now; call once the box of
   * the saved games is closed (nothing more can change it) and the summaries are flushed.
   */
  async seal(fs: BoxFileSystem): Promise<void> {
    if (!this.writable) return;
    try {
      await this.flush();
      const seal = await sealOf(fs, this.main.name);
      if (seal) await this.side!.put(SEAL_KEY, { size: seal.size, tail: seal.tail });
    } catch (e) {
      this.log(
        `The summaries of the saved games were not sealed: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  /** Stops following the saved games; the box beside is the caller's to close. */
  dispose(): void {
    this.unsubscribe();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * Writes the summaries that changed to the box beside; completes when they are written (or
   * their write failed, which is logged). They are written soon after each change on their
   * own, after the record's own write: a summary that never reaches the file is only made
   * again at the next open.
   */
  async flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.writable || this.dirty.size === 0) return;
    const side = this.side!;
    const puts: [BoxKey, unknown][] = [];
    const deletes: BoxKey[] = [];
    for (const [key, stored] of this.dirty) {
      if (stored) puts.push([key, stored]);
      else if (side.has(key)) deletes.push(key);
    }
    this.dirty.clear();
    try {
      if (puts.length > 0) await side.putAll(puts);
      if (deletes.length > 0) await side.deleteAll(deletes);
    } catch (e) {
      this.log(
        `The summaries of the saved games were not written: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  private reconcile(): void {
    for (const key of this.main.keys()) {
      const checksum = this.main.checksum(key);
      const kept = fromStored(this.side?.get(key));
      if (kept && checksum !== undefined && kept.checksum === checksum) {
        const { checksum: _stamp, ...summary } = kept;
        this.summaries.set(key, summary);
        this.remember(key, checksum, summary);
        continue;
      }
      // Built for its summary only: the box does not keep the document it was read for.
      const summary = summarize(this.main.peek(key), kept?.changed);
      this.summaries.set(key, summary);
      if (checksum === undefined) continue;
      this.remember(key, checksum, summary);
      this.dirty.set(key, toStored(summary, checksum));
    }
    if (!this.side) return;
    for (const key of this.side.keys())
      if (key !== SEAL_KEY && !this.main.has(key)) this.dirty.set(key, null);
    this.flushSoon();
  }

  private follow(change: BoxChange): void {
    const { key } = change;
    if (change.deleted) {
      this.summaries.delete(key);
      this.dirty.set(key, null);
      this.flushSoon();
      return;
    }
    const checksum = this.main.checksum(key);
    // A failed write puts back a frame written before, whose value may be an object edited
    // since (the screens share it): its summary is the one made when that frame was written.
    let summary = this.earlier(key, checksum);
    if (!summary) {
      // A new frame: the box has just encoded the value, so the object is what it holds.
      summary = summarize(this.main.peek(key), this.now());
      if (checksum !== undefined) this.remember(key, checksum, summary);
    }
    this.summaries.set(key, summary);
    this.dirty.set(key, checksum === undefined ? null : toStored(summary, checksum));
    this.flushSoon();
  }

  private earlier(key: BoxKey, checksum: number | undefined): GameSummary | undefined {
    if (checksum === undefined) return undefined;
    return this.history.get(key)?.find((h) => h.checksum === checksum)?.summary;
  }

  private remember(key: BoxKey, checksum: number, summary: GameSummary): void {
    const list = this.history.get(key) ?? [];
    list.unshift({ checksum, summary });
    if (list.length > HISTORY) list.length = HISTORY;
    this.history.set(key, list);
  }

  private flushSoon(): void {
    if (!this.writable || this.dirty.size === 0 || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, 0);
  }
}

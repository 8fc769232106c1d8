/**
 * The saved games as the screens and the CLI see them, over `DataPlace` and its box: opened
 * once per run behind one promise that any number of callers may await, listed newest first
 * with their "Created … ago" labels, and every value read from the box checked before it is
 * handed out as a game document.
 */
import {
  createARandomKey,
  timeFinder,
  type BoardTypeName,
  type GameDocument,
  parseGameDocument,
} from '../game/index.ts';
import {
  DataPlace,
  GameSummaries,
  SUMMARIES_BOX,
  sealedSummaries,
  summarize,
  type Box,
  type BoxFileSystem,
  type GameSummary,
  type SupportDirectoryHost,
} from '../store/index.ts';
import type { AppFiles } from '../platform/index.ts';
import { PendingDeletes, UNDO_DELETE_MS, type PendingDelete } from './pendingDelete.ts';

/** Where the box lives: the host's support directory and its box file system there. */
export interface BoxHome {
  host: SupportDirectoryHost;
  fileSystem: (directory: string) => BoxFileSystem | Promise<BoxFileSystem>;
  /** Diagnostic lines of the store ("Initialized", "Data Saved !"...); console.log by default. */
  log?: (message: string) => void;
}

/** One saved game as the list shows it. */
export interface SavedGameEntry {
  key: string;
  /** The game's name; undefined for a record that has none. */
  name: string | undefined;
  /** "small", "medium" or "large"; undefined for a record that has none. */
  boardType: BoardTypeName | undefined;
  /** "Created " + elapsed time + " ago"; empty for a key that is not a creation time. */
  label: string;
  /**
   * The box's own document (not a copy), for reading it (a backup); undefined when the record
   * is not a valid game. Built and checked in full when first read, so that listing a game
   * costs only its summary. A screen that opens the game to edit it takes it from `get`.
   */
  readonly document: GameDocument | undefined;
  /** What is wrong with the record when `document` is undefined. */
  problem?: string;
}

/**
 * One game of the list: its summary, and its document built and checked only when asked for
 * (a list of thousands of games is drawn from the summaries).
 */
class ListedGame implements SavedGameEntry {
  readonly name: string | undefined;
  readonly boardType: BoardTypeName | undefined;
  declare problem?: string;
  #document: GameDocument | null | undefined;
  readonly #read: (key: string) => unknown;

  constructor(
    readonly key: string,
    summary: GameSummary,
    readonly label: string,
    read: (key: string) => unknown,
  ) {
    this.name = summary.name;
    this.boardType = summary.boardType as BoardTypeName | undefined;
    if (summary.problem !== undefined) this.problem = summary.problem;
    this.#document = summary.problem === undefined ? undefined : null;
    this.#read = read;
  }

  get document(): GameDocument | undefined {
    if (this.#document === undefined) {
      const value = this.#read(this.key);
      this.#document = parseGameDocument(value).ok ? (value as GameDocument) : null;
    }
    return this.#document ?? undefined;
  }
}

/**
 * The saved games newest first, as `list()` gives them, but each entry made only when it is
 * asked for: a screen that shows a few of thousands of games makes those few. It reads the
 * store as it was when it was made (its keys, the clock of its labels); the entry of a place is
 * made once and kept.
 */
export interface SavedGamesListing {
  readonly length: number;
  /** The entry at `index` (0 is the newest), or undefined outside the list. */
  at(index: number): SavedGameEntry | undefined;
}

class LazyListing implements SavedGamesListing {
  readonly #made = new Map<number, SavedGameEntry>();

  constructor(
    /** The keys in the store's order (oldest first), without a key whose delete waits. */
    private readonly keys: readonly string[],
    private readonly make: (key: string) => SavedGameEntry,
  ) {}

  get length(): number {
    return this.keys.length;
  }

  at(index: number): SavedGameEntry | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.keys.length) return undefined;
    let entry = this.#made.get(index);
    if (!entry) {
      entry = this.make(this.keys[this.keys.length - 1 - index]!);
      this.#made.set(index, entry);
    }
    return entry;
  }
}

/** A saved game as a listing shows it, read from its summary alone. */
export type SavedGameListing = Omit<SavedGameEntry, 'document'>;

/** A document that is not a valid game; nothing was written. */
export class InvalidGameError extends Error {
  override name = 'InvalidGameError';
  constructor(readonly problem: string) {
    super(`Not a Kelvora game: ${problem}`);
  }
}

/** An import under a key that already holds a game; nothing was written. */
export class KeyExistsError extends Error {
  override name = 'KeyExistsError';
  constructor(readonly key: string) {
    super(`A game with the key ${key} exists already.`);
  }
}

/** The list was asked for before `ready()` had completed. */
export class NotReadyError extends Error {
  override name = 'NotReadyError';
  constructor() {
    super('The saved games are not open yet: await ready() first.');
  }
}

const isTimeKey = (key: string): boolean => /^\d+$/.test(key);

/** The label of a key made by createARandomKey, as the saved-games list shows it. */
export function createdLabel(key: string, now: number = Date.now()): string {
  return isTimeKey(key) ? `Created ${timeFinder(now - Number(key))} ago` : '';
}

/** Whether `path` names a PDF directly inside `directory` or below it, with no way out of it. */
function isExportIn(directory: string, path: string): boolean {
  const base = directory.endsWith('/') ? directory : `${directory}/`;
  if (!path.startsWith(base) || !path.endsWith('.pdf')) return false;
  return !path
    .slice(base.length)
    .split('/')
    .some((part) => part === '' || part === '.' || part === '..');
}

/** What goes with a delete that waits for an undo. */
export interface DeleteWithUndoOptions {
  /** The app's files: the game's exported PDF is removed with the game. */
  files?: AppFiles;
  /** How long the delete can be undone; UNDO_DELETE_MS by default. */
  holdMs?: number;
}

export class SavedGames {
  private opening: Promise<void> | undefined;
  private place: DataPlace | undefined;
  private summaries: GameSummaries | undefined;
  /**
   * Keys whose documents have been handed out: those may be edited in place before they are
   * saved, so the list reads them and not their summaries.
   */
  private readonly handedOut = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private unsubscribeBox: (() => void) | undefined;
  private changes = 0;
  private readonly pending = new PendingDeletes(() => this.tell());

  constructor(
    private readonly home: BoxHome,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Opens the box on the first call; every call gives that same promise, so a screen may ask
   * at any time, however many ask at once. A failed open (a locked or unreadable box) is
   * given to every waiter, and the next call tries again.
   */
  ready(): Promise<void> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  /**
   * Counts the changes seen (each save, import and delete, and the open itself): a stable
   * snapshot for useSyncExternalStore, where `list()` gives a new array on every call.
   */
  get version(): number {
    return this.changes;
  }

  /** True once `ready()` has completed. */
  get isReady(): boolean {
    return this.place !== undefined;
  }

  /** The number of saved games, not counting one whose delete waits for an undo. */
  get length(): number {
    const place = this.dataPlace();
    const waiting = this.pending.key;
    return place.getLength() - (waiting !== undefined && place.box!.has(waiting) ? 1 : 0);
  }

  /**
   * Every saved game, newest first (reverse key order), with its label; a game whose delete
   * waits for an undo is left out.
   */
  list(): SavedGameEntry[] {
    const listing = this.listing();
    return Array.from({ length: listing.length }, (_, i) => listing.at(i)!);
  }

  /**
   * The same list as `list()`, its entries made as they are asked for: what the store holds now,
   * with the labels of this moment, whatever changes after.
   */
  listing(): SavedGamesListing {
    const now = this.now();
    const box = this.dataPlace().box!;
    const keys = box.keys().map(String);
    const waiting = this.pending.key;
    if (waiting !== undefined) {
      const at = keys.indexOf(waiting);
      if (at >= 0) keys.splice(at, 1);
    }
    const read = (key: string) => box.get(key);
    return new LazyListing(
      keys,
      (key) => new ListedGame(key, this.summaryOf(key), createdLabel(key, now), read),
    );
  }

  /**
   * The saved games for a listing only (`kelvora games list`), newest first, from their
   * summaries alone when those are sealed as describing the saved games' file as it is (the
   * last process to close the store left them so): the games themselves are not read.
   * Undefined when they are not, or the store is open here already: then `ready` and `list`.
   */
  async listSealed(): Promise<SavedGameListing[] | undefined> {
    if (this.opening) return undefined;
    const { host, fileSystem } = this.home;
    const fs = await fileSystem(await host.supportDirectory());
    const summaries = await sealedSummaries(fs, this.home.log ?? ((m) => console.log(m)));
    if (!summaries) return undefined;
    const now = this.now();
    return summaries.reverse().map(([rawKey, summary]) => {
      const key = String(rawKey);
      const entry: SavedGameListing = {
        key,
        name: summary.name,
        boardType: summary.boardType as BoardTypeName | undefined,
        label: createdLabel(key, now),
      };
      if (summary.problem !== undefined) entry.problem = summary.problem;
      return entry;
    });
  }

  /**
   * What the list shows of a game: its summary, or for a document handed out (which may be
   * edited before it is saved) a summary of the document as it is now.
   */
  private summaryOf(key: string): GameSummary {
    const box = this.dataPlace().box!;
    const kept = this.summaries?.get(key);
    if (kept && !this.handedOut.has(key)) return kept;
    return summarize(box.get(key), kept?.changed);
  }

  has(key: string): boolean {
    return this.dataPlace().box!.has(key);
  }

  /**
   * The saved game of `key` (the box's own object, not a copy), or undefined when there is
   * none; a record that is not a valid game is refused with InvalidGameError.
   */
  get(key: string): GameDocument | undefined {
    const value = this.stored(key);
    if (value === undefined) return undefined;
    // Checked in full whenever a game is opened, whatever its summary says.
    const checked = parseGameDocument(value);
    if (!checked.ok) throw new InvalidGameError(checked.error);
    return value as GameDocument;
  }

  /** The value stored under `key` as it is, unchecked: for showing or copying it out. */
  stored(key: string): unknown {
    const value = this.dataPlace().box!.get(key);
    if (value !== undefined) this.handedOut.add(key);
    return value;
  }

  /**
   * Stores a game under its key, replacing the record of that key; completes once the record
   * is in the file. A document that is not a valid game is refused and nothing is written.
   */
  async save(key: string, document: GameDocument): Promise<void> {
    const checked = parseGameDocument(document);
    if (!checked.ok) throw new InvalidGameError(checked.error);
    await this.ready();
    // Saving a game whose delete waits means it is wanted after all.
    this.pending.cancel(key);
    // The object itself, not the checked copy: the screens go on sharing it with the box.
    this.handedOut.add(key);
    await this.dataPlace().putData(key, document);
  }

  /**
   * Imports a design from outside (a file): checked first, then stored as a fresh copy under
   * `key`, or under a new key when none is given. A key that holds a game already is refused.
   * Gives the key.
   */
  async import(document: unknown, key?: string): Promise<string> {
    const checked = parseGameDocument(document);
    if (!checked.ok) throw new InvalidGameError(checked.error);
    await this.ready();
    const box = this.dataPlace().box!;
    let chosen = key;
    if (chosen !== undefined) {
      if (box.has(chosen)) throw new KeyExistsError(chosen);
    } else {
      chosen = createARandomKey();
      while (box.has(chosen)) chosen = String(Number(chosen) + 1);
    }
    await this.dataPlace().putData(chosen, checked.document);
    return chosen;
  }

  /**
   * Removes a saved game: gone from the list at once; completes when the file has it, and
   * fails if the write does (the box then puts the record back and tells the subscribers).
   */
  async delete(key: string): Promise<void> {
    const box = this.dataPlace().box!;
    // A delete of the same game that waits goes first, so the two are written in order.
    if (this.pending.hides(key)) await this.pending.commitNow();
    await box.delete(key);
  }

  /**
   * Removes a saved game from the list at once, but reaches the box only after `holdMs`, or
   * on `commit` (when the page hides, say), so that `undo` can bring it back: same key, same
   * object, since it never left the box. A delete already waiting is sent to the box first.
   * When the box has written the delete, the game's exported PDF goes too (if `files` is given
   * and no other game names that file). A failed write puts the game back in the list and
   * rejects `settled`.
   */
  deleteWithUndo(key: string, options: DeleteWithUndoOptions = {}): PendingDelete {
    const box = this.dataPlace().box!;
    const { files, holdMs = UNDO_DELETE_MS } = options;
    const write = async () => {
      const path = this.summaryOf(key).exported;
      await box.delete(key);
      if (files && path) await this.removeExport(files, key, path);
    };
    return this.pending.begin(key, write, holdMs);
  }

  /** Sends a delete that waits for an undo to the box now; completes when it is written or refused. */
  commitPendingDelete(): Promise<void> {
    return this.pending.commitNow();
  }

  /**
   * The exported PDF of a deleted game, removed only when it is a PDF of the support directory
   * and no other game (a game of the same name) names it. Its failure does not undo the
   * delete: a PDF left behind is only space.
   */
  private async removeExport(files: AppFiles, key: string, path: string): Promise<void> {
    try {
      if (!isExportIn(await files.supportDirectory(), path)) return;
      for (const other of this.dataPlace().box!.keys()) {
        if (this.summaryOf(String(other)).exported === path) return;
      }
      await files.remove(path);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      (this.home.log ?? console.warn)(`The PDF of the deleted game ${key} stays: ${reason}`);
    }
  }

  /**
   * Tells `listener` when the box has opened and after every save, import and delete; the
   * returned function stops that.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Closes the box (the CLI at its end, tests); a later `ready()` opens it again. */
  async close(): Promise<void> {
    // Nothing is left half deleted: a delete waiting for an undo is written first.
    if (this.place) await this.pending.commitNow();
    const opening = this.opening;
    this.opening = undefined;
    await opening?.catch(() => {});
    this.unsubscribeBox?.();
    this.unsubscribeBox = undefined;
    const box = this.place?.box;
    const fs = DataPlace.fileSystem();
    if (this.summaries && box && fs) {
      // Once the games' file can no longer change, the summaries say they describe it.
      await box.close();
      await this.summaries.seal(fs);
    }
    await this.summaries?.flush();
    this.summaries?.dispose();
    this.summaries = undefined;
    this.handedOut.clear();
    this.place = undefined;
    await DataPlace.shutdown();
  }

  private async open(): Promise<void> {
    const { host, fileSystem, log } = this.home;
    await DataPlace.init(host, fileSystem, log ? { log } : {});
    const place = new DataPlace();
    const box = await place.openMainBox();
    this.summaries = GameSummaries.open(box, await this.openSummaries(), {
      log: log ?? ((m) => console.log(m)),
      now: this.now,
    });
    this.unsubscribeBox = place.subscribe(() => this.tell());
    this.place = place;
    this.tell();
  }

  /**
   * The box beside the saved games that keeps their summaries; without it (it cannot be opened
   * or read) the summaries are made in memory, and nothing else changes.
   */
  private async openSummaries(): Promise<Box | undefined> {
    try {
      return await DataPlace.openBox(SUMMARIES_BOX);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      (this.home.log ?? console.log)(`The summaries of the saved games are made anew: ${reason}`);
      return undefined;
    }
  }

  private tell(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private dataPlace(): DataPlace {
    if (!this.place) throw new NotReadyError();
    return this.place;
  }
}

let shared: SavedGames | undefined;

/**
 * The saved games of this run, shared by every screen. The app's start-up names where the box
 * lives (the first call); later calls take no argument and give the same instance.
 */
export function sharedSavedGames(home?: BoxHome): SavedGames {
  if (!shared) {
    if (!home) throw new Error('sharedSavedGames: the start-up has not named the box yet.');
    shared = new SavedGames(home);
  }
  return shared;
}

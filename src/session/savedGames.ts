/**
 * The saved games as the screens and the CLI see them, over `DataPlace` and its box: opened
 * once per run behind one promise that any number of callers may await, listed newest first
 * with their "Created … ago" labels, and every value read from the box checked before it is
 * handed out as a game document.
 */
import { createARandomKey, timeFinder } from '../game/globalFunctions.ts';
import type { BoardTypeName, GameDocument } from '../game/types.ts';
import { parseGameDocument } from '../game/validate.ts';
import { DataPlace, type SupportDirectoryHost } from '../store/dataPlace.ts';
import type { BoxFileSystem } from '../store/fileSystem.ts';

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
  /** The box's own document (not a copy); undefined when the record is not a valid game. */
  document: GameDocument | undefined;
  /** What is wrong with the record when `document` is undefined. */
  problem?: string;
}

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

function loose(value: unknown): { name?: unknown; boardType?: unknown } {
  const properties = (value as { properties?: unknown } | null | undefined)?.properties;
  return typeof properties === 'object' && properties !== null ? properties : {};
}

export class SavedGames {
  private opening: Promise<void> | undefined;
  private place: DataPlace | undefined;
  private readonly listeners = new Set<() => void>();
  private unsubscribeBox: (() => void) | undefined;
  private changes = 0;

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

  /** The number of saved games. */
  get length(): number {
    return this.dataPlace().getLength();
  }

  /** Every saved game, newest first (reverse key order), with its label. */
  list(): SavedGameEntry[] {
    const now = this.now();
    const records = [...this.dataPlace().snapshot()].reverse();
    return records.map(([rawKey, value]) => {
      const key = String(rawKey);
      const checked = parseGameDocument(value);
      const props = loose(value);
      const entry: SavedGameEntry = {
        key,
        name: typeof props.name === 'string' ? props.name : undefined,
        boardType:
          typeof props.boardType === 'string' ? (props.boardType as BoardTypeName) : undefined,
        label: createdLabel(key, now),
        // The box's own object, so that edits of an opened game show in the list at once.
        document: checked.ok ? (value as GameDocument) : undefined,
      };
      if (!checked.ok) entry.problem = checked.error;
      return entry;
    });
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
    const checked = parseGameDocument(value);
    if (!checked.ok) throw new InvalidGameError(checked.error);
    return value as GameDocument;
  }

  /** The value stored under `key` as it is, unchecked: for showing or copying it out. */
  stored(key: string): unknown {
    return this.dataPlace().box!.get(key);
  }

  /**
   * Stores a game under its key, replacing the record of that key; completes once the record
   * is in the file. A document that is not a valid game is refused and nothing is written.
   */
  async save(key: string, document: GameDocument): Promise<void> {
    const checked = parseGameDocument(document);
    if (!checked.ok) throw new InvalidGameError(checked.error);
    await this.ready();
    // The object itself, not the checked copy: the screens go on sharing it with the box.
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
    await this.dataPlace().box!.delete(key);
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
    const opening = this.opening;
    this.opening = undefined;
    await opening?.catch(() => {});
    this.unsubscribeBox?.();
    this.unsubscribeBox = undefined;
    this.place = undefined;
    await DataPlace.shutdown();
  }

  private async open(): Promise<void> {
    const { host, fileSystem, log } = this.home;
    await DataPlace.init(host, fileSystem, log ? { log } : {});
    const place = new DataPlace();
    await place.openMainBox();
    this.unsubscribeBox = place.subscribe(() => this.tell());
    this.place = place;
    this.tell();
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

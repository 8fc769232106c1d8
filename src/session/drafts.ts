/**
 * Drafts: the game being designed, kept from its first edit until it is saved or discarded, so
 * that a reload, a closed tab or a tab the phone threw away loses nothing. A draft lives in its
 * own box beside the saved games ("drafts", files `drafts.box`...), keyed by the game's key,
 * with the screen the game was on; it never shows in the saved-games list.
 *
 * Writes are gathered: the first change after a write starts a timer, and everything changed
 * until it fires goes to the box together, so a draft is at most `delayMs` behind. When the page
 * hides, `hide()` puts the drafts still waiting into the synchronous rescue store (the page may
 * be gone before an asynchronous write lands) and starts their write; the next start takes them
 * from there.
 */
import { type BoardTypeName, type GameDocument, parseGameDocument } from '../game/index.ts';
import { type Box, DataPlace } from '../store/index.ts';
import type { OpenGame } from './openGame.ts';
import type { SavedGames } from './savedGames.ts';

/** The box of the drafts, beside "mainBox". */
export const DRAFTS_BOX = 'drafts';
/** A draft is written at most this long after the change. */
export const DRAFT_DELAY_MS = 1000;

/** The screens a draft can be continued on, in the order of the wizard. */
export const DRAFT_SCREENS = ['boardLook', 'places', 'rules', 'currency', 'gameReady'] as const;
export type DraftScreen = (typeof DRAFT_SCREENS)[number];

/** Where the game was: its screen, whether that screen was opened to edit, and how it began. */
export interface DraftPlace {
  screen: DraftScreen;
  /** The screen was opened from the game-ready screen's edit buttons. */
  editing: boolean;
  /** The game was opened from the saved-games list (it is a saved game being changed). */
  fromSaved: boolean;
}

/** A place whose `fromSaved` is taken from the screen the game was followed on before. */
export type AskedPlace = Omit<DraftPlace, 'fromSaved'> & { fromSaved?: boolean };

/** One kept draft. */
export interface Draft {
  key: string;
  /** A fresh copy of the draft's document, checked as a stored game is. */
  document: GameDocument;
  place: DraftPlace;
  /** When it was last written, in milliseconds since the epoch. */
  updated: number;
  name: string | undefined;
  boardType: BoardTypeName;
}

/**
 * A small synchronous store that outlives the page (localStorage in the browser), for the
 * drafts that have not reached the box when the page hides.
 */
export interface DraftRescue {
  load(): unknown;
  save(value: Record<string, StoredDraft>): void;
  clear(): void;
}

/** A draft as the box and the rescue store hold it. */
export interface StoredDraft {
  document: GameDocument;
  screen: DraftScreen;
  editing: boolean;
  fromSaved: boolean;
  updated: number;
}

export interface DraftsOptions {
  delayMs?: number;
  now?: () => number;
  rescue?: DraftRescue;
  /** Diagnostic lines; console.warn by default. */
  log?: (message: string) => void;
}

interface Followed {
  game: OpenGame;
  place: DraftPlace;
  count: number;
  unsubscribe: () => void;
}

/** Reads a stored draft; undefined when it is not one this version can continue. */
export function readDraft(key: string, value: unknown): Draft | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Partial<Record<keyof StoredDraft, unknown>>;
  if (!DRAFT_SCREENS.includes(v.screen as DraftScreen)) return undefined;
  if (typeof v.editing !== 'boolean' || typeof v.fromSaved !== 'boolean') return undefined;
  if (typeof v.updated !== 'number' || !Number.isFinite(v.updated)) return undefined;
  const checked = parseGameDocument(v.document);
  if (!checked.ok) return undefined;
  const document = checked.document;
  const name = document.properties.name;
  return {
    key,
    document,
    place: { screen: v.screen as DraftScreen, editing: v.editing, fromSaved: v.fromSaved },
    updated: v.updated,
    name: typeof name === 'string' && name !== '' ? name : undefined,
    boardType: document.properties.boardType,
  };
}

export class Drafts {
  private box: Box | undefined;
  private opening: Promise<void> | undefined;
  private readonly followed = new Map<string, Followed>();
  /** Drafts changed since their last write, with the game and place to write. */
  private readonly waiting = new Map<string, { game: OpenGame; place: DraftPlace }>();
  /** Drafts being removed: gone from the list at once, before the box has written it. */
  private readonly going = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private unsubscribeBox: (() => void) | undefined;
  private changes = 0;
  private readonly delayMs: number;
  private readonly now: () => number;
  private readonly log: (message: string) => void;

  constructor(
    private readonly openBox: () => Promise<Box>,
    private readonly options: DraftsOptions = {},
  ) {
    this.delayMs = options.delayMs ?? DRAFT_DELAY_MS;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((m) => console.warn(m));
  }

  /**
   * Opens the drafts box (once; a failed open is tried again by the next call), takes in what
   * the rescue store kept from a page that went away, and writes what waited for the box.
   */
  ready(): Promise<void> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  get isReady(): boolean {
    return this.box !== undefined;
  }

  /** Counts the changes seen, for useSyncExternalStore. */
  get version(): number {
    return this.changes;
  }

  /** Told when the drafts box opens or closes and after every change of a draft. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The kept drafts, newest first; empty until `ready()` has completed. */
  list(): Draft[] {
    if (!this.box) return [];
    const drafts: Draft[] = [];
    for (const [key, value] of this.box.snapshot()) {
      if (this.going.has(String(key))) continue;
      const draft = readDraft(String(key), value);
      if (draft) drafts.push(draft);
    }
    return drafts.sort((a, b) => b.updated - a.updated || (a.key < b.key ? 1 : -1));
  }

  /** Whether `key` has a draft, written or waiting to be. */
  has(key: string): boolean {
    return this.waiting.has(key) || (this.box?.has(key) ?? false);
  }

  /**
   * Follows a game shown on a screen: from its first edit on, every change is written as its
   * draft, with `place` as the screen to come back to. A game that has a draft already gets
   * the new place written too. The returned function stops following (a write still waiting
   * is kept).
   */
  follow(game: OpenGame, asked: DraftPlace | AskedPlace): () => void {
    const known = this.followed.get(game.key);
    // A wizard step opened to edit stands over the game-ready screen, which knows how it began.
    const place: DraftPlace = {
      ...asked,
      fromSaved: asked.fromSaved ?? (known?.game === game ? known.place.fromSaved : false),
    };
    let followed = this.followed.get(game.key);
    if (followed && followed.game !== game) {
      followed.unsubscribe();
      followed = undefined;
    }
    if (!followed) {
      const entry: Followed = {
        game,
        place,
        count: 0,
        unsubscribe: game.subscribe(() => this.changed(entry)),
      };
      followed = entry;
      this.followed.set(game.key, entry);
    }
    followed.count += 1;
    const moved = !samePlace(followed.place, place);
    followed.place = place;
    if (moved && this.has(game.key)) this.changed(followed);
    const entry = followed;
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      entry.count -= 1;
      if (entry.count === 0 && this.followed.get(game.key) === entry) {
        entry.unsubscribe();
        this.followed.delete(game.key);
      }
    };
  }

  /** The game's screen is on top again: it is the place to come back to. */
  at(game: OpenGame, asked: DraftPlace | AskedPlace): void {
    this.follow(game, asked)();
  }

  /** Writes every waiting draft now; completes once they are in the box (when it is open). */
  flush(): Promise<void> {
    this.stopTimer();
    const box = this.box;
    if (!box || this.waiting.size === 0) return this.writing;
    const pairs: [string, StoredDraft][] = [];
    for (const [key, { game, place }] of this.waiting) {
      pairs.push([key, { document: game.document, ...place, updated: this.now() }]);
    }
    this.waiting.clear();
    const write = this.writing.then(() => box.putAll(pairs));
    this.writing = write.then(
      () => {
        if (this.waiting.size === 0) this.options.rescue?.clear();
      },
      (error: unknown) => {
        // Nothing is lost: the drafts wait for the next change or hide, and the rescue keeps them.
        for (const [key] of pairs) {
          const followed = this.followed.get(key);
          if (followed && !this.waiting.has(key))
            this.waiting.set(key, { game: followed.game, place: followed.place });
        }
        this.log(`The drafts were not written: ${describe(error)}`);
      },
    );
    return this.writing;
  }

  /**
   * The page is hiding (and may never come back): the waiting drafts go to the rescue store at
   * once, and their write to the box is started.
   */
  hide(): Promise<void> {
    if (this.waiting.size > 0 && this.options.rescue) {
      const kept: Record<string, StoredDraft> = {};
      const earlier = this.options.rescue.load();
      if (typeof earlier === 'object' && earlier !== null) Object.assign(kept, earlier);
      for (const [key, { game, place }] of this.waiting) {
        kept[key] = { document: game.document, ...place, updated: this.now() };
      }
      try {
        this.options.rescue.save(kept);
      } catch (error) {
        this.log(`The drafts could not be kept for the next start: ${describe(error)}`);
      }
    }
    return this.flush();
  }

  /**
   * Removes a game's draft: once it is saved, or when the user discards it. A change of that
   * game waiting to be written is dropped with it.
   */
  async remove(key: string): Promise<void> {
    this.going.add(key);
    this.tell();
    this.waiting.delete(key);
    if (this.waiting.size === 0) this.stopTimer();
    const earlier = this.options.rescue?.load();
    if (typeof earlier === 'object' && earlier !== null && key in earlier) {
      const rest = { ...(earlier as Record<string, StoredDraft>) };
      delete rest[key];
      this.options.rescue!.save(rest);
    }
    try {
      await this.writing;
      await this.ready();
      await this.box?.delete(key);
    } finally {
      this.going.delete(key);
      this.tell();
    }
  }

  /**
   * Writes what waits, then closes the drafts box (letting go of its lock); changes made while
   * it is closed wait, and a later `ready()` opens it again and writes them.
   */
  async close(): Promise<void> {
    await this.opening?.catch(() => {});
    await this.flush();
    const box = this.box;
    this.box = undefined;
    this.opening = undefined;
    this.unsubscribeBox?.();
    this.unsubscribeBox = undefined;
    await box?.close();
    this.tell();
  }

  private async open(): Promise<void> {
    const box = await this.openBox();
    this.box = box;
    this.unsubscribeBox = box.subscribe(() => this.tell());
    await this.takeRescued(box);
    this.tell();
    if (this.waiting.size > 0) await this.flush();
  }

  /** Puts into the box the drafts a page that went away kept, where they are newer. */
  private async takeRescued(box: Box): Promise<void> {
    const rescue = this.options.rescue;
    if (!rescue) return;
    let kept: unknown;
    try {
      kept = rescue.load();
    } catch (error) {
      this.log(`The kept drafts could not be read: ${describe(error)}`);
      return;
    }
    if (typeof kept !== 'object' || kept === null) return;
    const pairs: [string, StoredDraft][] = [];
    for (const [key, value] of Object.entries(kept)) {
      const draft = readDraft(key, value);
      if (!draft) continue;
      const inBox = readDraft(key, box.get(key));
      if (inBox && inBox.updated >= draft.updated) continue;
      pairs.push([key, { document: draft.document, ...draft.place, updated: draft.updated }]);
    }
    if (pairs.length > 0) await box.putAll(pairs);
    rescue.clear();
  }

  private changed(followed: Followed): void {
    this.waiting.set(followed.game.key, { game: followed.game, place: followed.place });
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.delayMs);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private tell(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

function samePlace(a: DraftPlace, b: DraftPlace): boolean {
  return a.screen === b.screen && a.editing === b.editing && a.fromSaved === b.fromSaved;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The drafts beside the saved games: their box lives in the same directory, under its lock. */
export function draftsBeside(saved: SavedGames, options: DraftsOptions = {}): Drafts {
  return new Drafts(async () => {
    await saved.ready();
    return DataPlace.openBox(DRAFTS_BOX);
  }, options);
}

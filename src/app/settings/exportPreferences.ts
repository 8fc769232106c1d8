/**
 * The export choices of this device: whether a game is exported as vector pages (real text,
 * sharper lines, a smaller file) instead of page pictures, and the print options (the board
 * over several sheets, card backs, the paper, the ruler, bleed, crop marks and the printing guide). Properties of the device and its
 * printer, not of the game, so they live in the browser's local storage rather than in the
 * game document.
 */
import { useMemo, useSyncExternalStore } from 'react';
import {
  BLEEDS_MM,
  BOARD_SHEETS,
  CARD_BACKS,
  PAPER_NAMES,
  type BoardSheets,
  type CardBacks,
  type ExportOptions,
  type PaperName,
} from '../../export/index.ts';

/** The local-storage key of the vector choice ("1" on, anything else off). */
export const VECTOR_EXPORT_KEY = 'kelvora.export.vector';

/** The local-storage keys of the print options. */
export const PRINT_OPTION_KEYS = {
  boardSheets: 'kelvora.export.boardSheets',
  cardBacks: 'kelvora.export.cardBacks',
  paper: 'kelvora.export.paper',
  ruler: 'kelvora.export.ruler',
  bleedMm: 'kelvora.export.bleedMm',
  cropMarks: 'kelvora.export.cropMarks',
  guide: 'kelvora.export.guide',
} as const;

/** The small part of the Storage interface used here (tests hand in their own). */
export interface PreferenceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function browserStorage(): PreferenceStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Storage denied (a privacy setting, a sandboxed frame): the choice lasts for the run only.
    return undefined;
  }
}

/**
 * One persisted choice among fixed values, observable by screens. A stored value that is not
 * one of them (an older or a damaged entry) reads as the default.
 */
export class ChoicePreference<T extends string | number | boolean> {
  private value: T | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly key: string,
    private readonly fallback: T,
    private readonly values: readonly T[],
    private readonly storage: () => PreferenceStorage | undefined = browserStorage,
    private readonly encode: (value: T) => string = String,
  ) {}

  /** The current choice; read from storage on first use. */
  get = (): T => {
    if (this.value === undefined) {
      let stored: string | null = null;
      try {
        stored = this.storage()?.getItem(this.key) ?? null;
      } catch {
        stored = null;
      }
      this.value = this.values.find((v) => this.encode(v) === stored) ?? this.fallback;
    }
    return this.value;
  };

  /** Changes the choice, keeps it on the device where storage allows, and tells the screens. */
  set = (value: T): void => {
    if (value === this.get() || !this.values.includes(value)) return;
    this.value = value;
    try {
      this.storage()?.setItem(this.key, this.encode(value));
    } catch (error) {
      // A full or refused storage keeps the choice for this run; the export itself is unharmed.
      console.warn('the export choice was not kept on this device', error);
    }
    for (const listener of [...this.listeners]) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** One persisted on/off choice ("1" on, anything else off). */
export class BooleanPreference extends ChoicePreference<boolean> {
  constructor(
    key: string,
    fallback: boolean,
    storage: () => PreferenceStorage | undefined = browserStorage,
  ) {
    super(key, fallback, [true, false], storage, (on) => (on ? '1' : '0'));
  }
}

/** Vector export: off until the user turns it on. */
export const vectorExport = new BooleanPreference(VECTOR_EXPORT_KEY, false);

/** The vector choice and its setter; the component redraws when it changes. */
export function useVectorExport(
  preference: BooleanPreference = vectorExport,
): [boolean, (on: boolean) => void] {
  const on = useSyncExternalStore(preference.subscribe, preference.get, preference.get);
  return [on, preference.set];
}

/** The device's export choices, one preference each; every one is off until the user turns it on. */
export interface ExportPreferences {
  vector: ChoicePreference<boolean>;
  boardSheets: ChoicePreference<BoardSheets>;
  cardBacks: ChoicePreference<CardBacks>;
  paper: ChoicePreference<PaperName>;
  ruler: ChoicePreference<boolean>;
  bleedMm: ChoicePreference<number>;
  cropMarks: ChoicePreference<boolean>;
  guide: ChoicePreference<boolean>;
}

/** The export preferences kept in a storage (the browser's local storage by default). */
export function exportPreferences(
  storage: () => PreferenceStorage | undefined = browserStorage,
): ExportPreferences {
  return {
    vector: new BooleanPreference(VECTOR_EXPORT_KEY, false, storage),
    boardSheets: new ChoicePreference(PRINT_OPTION_KEYS.boardSheets, 1, BOARD_SHEETS, storage),
    cardBacks: new ChoicePreference(PRINT_OPTION_KEYS.cardBacks, 'none', CARD_BACKS, storage),
    paper: new ChoicePreference(PRINT_OPTION_KEYS.paper, 'a4', PAPER_NAMES, storage),
    ruler: new BooleanPreference(PRINT_OPTION_KEYS.ruler, false, storage),
    bleedMm: new ChoicePreference(PRINT_OPTION_KEYS.bleedMm, 0, BLEEDS_MM, storage),
    cropMarks: new BooleanPreference(PRINT_OPTION_KEYS.cropMarks, false, storage),
    guide: new BooleanPreference(PRINT_OPTION_KEYS.guide, false, storage),
  };
}

/** This device's export preferences (the vector choice is the one above). */
export const deviceExportPreferences: ExportPreferences = {
  ...exportPreferences(),
  vector: vectorExport,
};

type Setter = <K extends keyof ExportOptions>(key: K, value: ExportOptions[K]) => void;

/** The device's export options and a setter for one of them; the component redraws on a change. */
export function useExportOptions(
  preferences: ExportPreferences = deviceExportPreferences,
): [ExportOptions, Setter] {
  const { subscribe, snapshot } = useMemo(() => {
    let last: ExportOptions | undefined;
    return {
      // One snapshot object for as long as no choice changes, as React asks.
      snapshot: (): ExportOptions => {
        const now: ExportOptions = {
          vector: preferences.vector.get(),
          boardSheets: preferences.boardSheets.get(),
          cardBacks: preferences.cardBacks.get(),
          paper: preferences.paper.get(),
          ruler: preferences.ruler.get(),
          bleedMm: preferences.bleedMm.get(),
          cropMarks: preferences.cropMarks.get(),
          guide: preferences.guide.get(),
        };
        const keys = Object.keys(now) as (keyof ExportOptions)[];
        if (!last || keys.some((k) => last![k] !== now[k])) last = now;
        return last;
      },
      subscribe: (listener: () => void) => {
        const stops = Object.values(preferences).map((p: ChoicePreference<never>) =>
          p.subscribe(listener),
        );
        return () => stops.forEach((stop) => stop());
      },
    };
  }, [preferences]);
  const options = useSyncExternalStore(subscribe, snapshot, snapshot);
  const set: Setter = (key, value) =>
    (preferences[key] as unknown as ChoicePreference<ExportOptions[typeof key]>).set(value);
  return [options, set];
}

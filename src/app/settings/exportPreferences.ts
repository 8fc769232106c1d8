/**
 * The export choices of this device: whether a game is exported as vector pages (real text,
 * sharper lines, a smaller file) instead of page pictures. A property of the device, not of
 * the game, so it lives in the browser's local storage rather than in the game document.
 */
import { useSyncExternalStore } from 'react';

/** The local-storage key of the vector choice ("1" on, anything else off). */
export const VECTOR_EXPORT_KEY = 'kelvora.export.vector';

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

/** One persisted on/off choice, observable by screens. */
export class BooleanPreference {
  private value: boolean | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly key: string,
    private readonly fallback: boolean,
    private readonly storage: () => PreferenceStorage | undefined = browserStorage,
  ) {}

  /** The current choice; read from storage on first use. */
  get = (): boolean => {
    if (this.value === undefined) {
      let stored: string | null = null;
      try {
        stored = this.storage()?.getItem(this.key) ?? null;
      } catch {
        stored = null;
      }
      this.value = stored === null ? this.fallback : stored === '1';
    }
    return this.value;
  };

  /** Changes the choice, keeps it on the device where storage allows, and tells the screens. */
  set = (on: boolean): void => {
    if (on === this.get()) return;
    this.value = on;
    try {
      this.storage()?.setItem(this.key, on ? '1' : '0');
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

/** Vector export: off until the user turns it on. */
export const vectorExport = new BooleanPreference(VECTOR_EXPORT_KEY, false);

/** The vector choice and its setter; the component redraws when it changes. */
export function useVectorExport(
  preference: BooleanPreference = vectorExport,
): [boolean, (on: boolean) => void] {
  const on = useSyncExternalStore(preference.subscribe, preference.get, preference.get);
  return [on, preference.set];
}

/*
 * Checks that export choices pass from one preference object to the next through storage alone. A
 * preference reads storage once and then keeps its value, so each "new run" is a fresh object over
 * the same in-memory map. The cases cover change notices, a storage that throws, and stored
 * entries outside the allowed values.
 */
import { expect, test } from 'vitest';
import {
  BooleanPreference,
  PRINT_OPTION_KEYS,
  exportPreferences,
  type PreferenceStorage,
} from './exportPreferences.ts';

class MemoryStorage implements PreferenceStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A Map gives undefined for a missing key, while the storage interface promises null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

test('the vector choice is off at first, kept on the device, and read back by a new run', () => {
  const storage = new MemoryStorage();
  const first = new BooleanPreference('k', false, () => storage);
  const told: boolean[] = [];
  // `set` stores the value before it calls the listeners, so `get` already returns the new choice
  // here.
  first.subscribe(() => told.push(first.get()));
  expect(first.get()).toBe(false);
  first.set(true);
  first.set(true); // no change: nobody is told again
  expect(told).toEqual([true]);
  expect(storage.items.get('k')).toBe('1');
  expect(new BooleanPreference('k', false, () => storage).get()).toBe(true);
  first.set(false);
  expect(new BooleanPreference('k', false, () => storage).get()).toBe(false);
});

test('a storage that refuses reads and writes keeps the choice for the run', () => {
  const refusing: PreferenceStorage = {
    getItem() {
      throw new Error('denied');
    },
    setItem() {
      throw new Error('quota');
    },
  };
  // Both calls throw inside the preference, which catches them: `get` falls back to false, and
  // `set` has already changed the value in memory before the write fails.
  const preference = new BooleanPreference('k', false, () => refusing);
  expect(preference.get()).toBe(false);
  preference.set(true);
  expect(preference.get()).toBe(true);
});

test('the print options are off at first, each kept under its own key, and a stored value it does not know reads as off', () => {
  const storage = new MemoryStorage();
  const first = exportPreferences(() => storage);
  expect(first.boardSheets.get()).toBe(1);
  expect(first.cardBacks.get()).toBe('none');
  expect(first.paper.get()).toBe('a4');
  expect(first.ruler.get()).toBe(false);
  first.boardSheets.set(4);
  first.cardBacks.set('fold');
  first.paper.set('letter');
  first.ruler.set(true);
  expect(Object.fromEntries(storage.items)).toEqual({
    [PRINT_OPTION_KEYS.boardSheets]: '4',
    [PRINT_OPTION_KEYS.cardBacks]: 'fold',
    [PRINT_OPTION_KEYS.paper]: 'letter',
    [PRINT_OPTION_KEYS.ruler]: '1',
  });
  const again = exportPreferences(() => storage);
  expect([
    again.boardSheets.get(),
    again.cardBacks.get(),
    again.paper.get(),
    again.ruler.get(),
  ]).toEqual([4, 'fold', 'letter', true]);
  // `again` has already read its values, so only a new set of preferences sees these edits. "16"
  // and "legal" match no encoded choice, which leaves the defaults 1 and "a4".
  storage.items.set(PRINT_OPTION_KEYS.boardSheets, '16');
  storage.items.set(PRINT_OPTION_KEYS.paper, 'legal');
  const damaged = exportPreferences(() => storage);
  expect([damaged.boardSheets.get(), damaged.paper.get()]).toEqual([1, 'a4']);
});

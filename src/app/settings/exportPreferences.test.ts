import { expect, test } from 'vitest';
import { BooleanPreference, type PreferenceStorage } from './exportPreferences.ts';

class MemoryStorage implements PreferenceStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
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
  const preference = new BooleanPreference('k', false, () => refusing);
  expect(preference.get()).toBe(false);
  preference.set(true);
  expect(preference.get()).toBe(true);
});

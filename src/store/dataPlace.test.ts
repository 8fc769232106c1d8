/*
 * Runs DataPlace against in-memory box files, from `init` through opening, saving and deleting to
 * a reopen. The box system lives in module state that all DataPlace instances share, so `ready`
 * sets it up for a test and the hook after each test shuts it down. Log messages gather in
 * `lines`, which the tests compare with the expected texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import type { GameDocument } from '../game/types.ts';
import { MemoryBoxFs } from '../hosts/testing/memoryBoxFs.ts';
import { DataPlace } from './dataPlace.ts';

let lines: string[] = [];
const host = { supportDirectory: async () => '/support' };

/**
 * Passing the `fs` of an earlier call reopens the same files after a shutdown. The log callback
 * looks up `lines` when it runs, so messages land in the array assigned last.
 */
async function ready(fs = new MemoryBoxFs()): Promise<{ place: DataPlace; fs: MemoryBoxFs }> {
  lines = [];
  await DataPlace.init(host, () => fs, { log: (m) => lines.push(m) });
  const place = new DataPlace();
  await place.openMainBox();
  return { place, fs };
}

afterEach(async () => {
  await DataPlace.shutdown();
});

const game = (name: string): GameDocument => {
  const doc = newGameDocument(BoardType.medium);
  doc.properties.name = name;
  return doc;
};

describe('DataPlace', () => {
  it('fails to open before init', async () => {
    await expect(new DataPlace().openMainBox()).rejects.toThrow(/init/);
    // `getLength` is synchronous and throws directly, while the async `openMainBox` above rejects
    // its promise.
    expect(() => new DataPlace().getLength()).toThrow(/openMainBox/);
  });

  it('logs "Initialized", shares one box between callers, waiting for an open in progress', async () => {
    const fs = new MemoryBoxFs();
    await DataPlace.init(host, () => fs, { log: (m) => lines.push(m) });
    // Emptied after the first `init`, so the one expected line comes from the second call, which
    // logs although it keeps the existing system.
    lines = [];
    await DataPlace.init(host, () => fs, { log: (m) => lines.push(m) });
    expect(lines).toEqual(['Initialized']);
    const a = new DataPlace();
    const b = new DataPlace();
    const [boxA, boxB] = await Promise.all([a.openMainBox(), b.openMainBox()]);
    expect(boxA).toBe(boxB);
    expect(DataPlace.lookUp('mainBox')).toBe(boxA);
    expect(a.getLength()).toBe(0);
    // A home screen made again calls init again: the open box stays the one box.
    await DataPlace.init(host, () => new MemoryBoxFs(), { log: (m) => lines.push(m) });
    expect(await new DataPlace().openMainBox()).toBe(boxA);
  });

  it('refuses a second directory while the first is open, and takes it after shutdown', async () => {
    await DataPlace.init(host, () => new MemoryBoxFs(), { log: () => {} });
    const other = { supportDirectory: async () => '/elsewhere' };
    // The message names the directory in use, not the one asked for; `/elsewhere` alone would not
    // match.
    await expect(DataPlace.init(other, () => new MemoryBoxFs())).rejects.toThrow(/\/support/);
    await DataPlace.shutdown();
    await DataPlace.init(other, () => new MemoryBoxFs(), { log: () => {} });
    await new DataPlace().openMainBox();
  });

  it('saves a game, twice under one key, keeping the later document; logs "Data Saved !"', async () => {
    const { place, fs } = await ready();
    await place.putData('1700000000001', game('First'));
    const later = game('Later');
    await place.putData('1700000000001', later);
    await place.putData('1700000000000', game('Older'));
    // Three saves log three lines though two records remain; the filter drops the "Initialized"
    // that `ready` also collected.
    expect(lines.filter((l) => l === 'Data Saved !')).toHaveLength(3);
    expect(place.getLength()).toBe(2);
    expect(place.snapshot().get('1700000000001')).toBe(later);
    // The smaller key was saved last yet comes first: the order is by key, not by insertion.
    expect([...place.snapshot().keys()]).toEqual(['1700000000000', '1700000000001']);

    await DataPlace.shutdown();
    const { place: again } = await ready(fs);
    // Equal but not identical: after the reopen the document is decoded from the file.
    expect(again.snapshot().get('1700000000001')).toEqual(later);
  });

  it('deletes at once in memory and tells subscribers', async () => {
    const { place } = await ready();
    await place.putData('k', game('A'));
    const seen: string[] = [];
    place.subscribe((c) => seen.push(`${String(c.key)} ${c.deleted ? 'deleted' : 'put'}`));
    place.delete('k');
    expect(place.getLength()).toBe(0);
    // An absent key notifies nobody, so `seen` holds two entries after three calls.
    place.delete('absent');
    await place.putData('j', game('B'));
    expect(seen).toEqual(['k deleted', 'j put']);
  });

  it('catches a failed delete: logged, the record back in memory, no unhandled rejection', async () => {
    const { place, fs } = await ready();
    const doc = game('Kept');
    await place.putData('k', doc);
    fs.inject({ at: 1 });
    place.delete('k');
    expect(place.getLength()).toBe(0);
    await place.box!.close(); // waits for the delete's write
    // `place.box` stays set after the close, so the snapshot can still be read.
    expect(place.snapshot().get('k')).toBe(doc);
    expect(lines.at(-1)).toMatch(/^Could not delete the game k: /);
  });
});

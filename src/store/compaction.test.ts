import { describe, expect, it } from 'vitest';
import { MemoryBoxFs } from '../hosts/testing/memoryBoxFs.ts';
import { Box } from './box.ts';

/**
 * The replacement after which the box first compacts, for a box of `live` records whose one
 * record is replaced again and again; undefined when `most` replacements do not compact it.
 */
async function firstCompaction(live: number, most: number): Promise<number | undefined> {
  const box = await Box.open(new MemoryBoxFs(), 'mainBox', { log: () => {} });
  try {
    await box.putAll(Array.from({ length: live }, (_, i) => [i, { n: i }] as [number, unknown]));
    for (let i = 1; i <= most; i++) {
      await box.put(0, { n: -i });
      if (box.deletedEntries === 0) return i;
    }
    return undefined;
  } finally {
    await box.close();
  }
}

describe('compaction', () => {
  // A box compacts once more than 60 entries are dead and they are more than 15 % of the live
  // records: often enough to bound the waste, seldom enough that a big box is not rewritten
  // for a handful of edits.
  it.each([
    ['one record', 1, 61],
    ['20 records', 20, 61],
    // 61 dead of 406 is just above 15 %; of 407 just below, so one more is needed.
    ['406 records', 406, 61],
    ['407 records', 407, 62],
    // 150 of 1000 is exactly 15 %: not above it.
    ['1000 records', 1000, 151],
  ])('of %s comes at replacement %i, not before', async (_name, live, at) => {
    expect(await firstCompaction(live, at + 5)).toBe(at);
  });
});

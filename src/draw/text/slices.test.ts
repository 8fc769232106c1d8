/*
 * Checks that the font slice table survives its packed form: numbers go to text and back, ranges
 * become sorted start and end arrays, and lookups honour both inclusive ends. Most cases feed a
 * tiny table built in memory; the last reads the real asset.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { packNumbers, parseSliceTable, sliceHas, unpackNumbers } from './slices.ts';

const table = (ranges: number[] | string) =>
  new TextEncoder().encode(
    JSON.stringify({
      dir: 'fonts/slices/x',
      families: [
        {
          family: 'hanSC',
          file: 'noto-sans-sc',
          css: 'Noto Sans SC',
          label: '中文',
          weights: [400],
          slices: [{ id: '1', ranges, bytes: [10] }],
        },
      ],
    }),
  );

describe('the font slice table', () => {
  it.each([
    [[]],
    [[0]],
    [[31, 32, 33]],
    [[1023, 1024, 32767, 32768]],
    [[127354, 1, 0x10ffff, 2 ** 31]],
  ])('packs and unpacks %j', (numbers) => {
    // 1023 packs as "_V" (31 with the continue bit, then 31) and 1024 as "WW1", so the list
    // straddles the points where a number grows by one character.
    const text = packNumbers(numbers);
    expect(unpackNumbers(text)).toEqual(numbers);
    // Where it counts, small numbers take one character each.
    if (numbers.every((n) => n < 32)) expect(text).toHaveLength(numbers.length);
  });

  it.each([-1, 1.5, NaN])('refuses to pack %s', (n) => {
    expect(() => packNumbers([n])).toThrow(/cannot pack/);
  });

  // The quote is outside the alphabet. Both characters of "x_" say that more follow, so the text
  // ends in the middle of a number.
  it.each(['"', 'x_'])('refuses the damaged range text %j', (text) => {
    expect(() => unpackNumbers(text)).toThrow(/bad range/);
  });

  it('reads ranges given as a list or as packed text alike', () => {
    // 32 to 34, then 91 on from 34 a range of one: 125.
    for (const ranges of [[32, 3, 91, 1], packNumbers([32, 3, 91, 1])]) {
      const slice = parseSliceTable(table(ranges)).families[0]!.slices[0]!;
      expect([...slice.starts]).toEqual([32, 125]);
      expect([...slice.ends]).toEqual([34, 125]);
      expect([31, 32, 34, 35, 124, 125, 126].map((cp) => sliceHas(slice, cp))).toEqual([
        false,
        true,
        true,
        false,
        false,
        true,
        false,
      ]);
    }
  });

  it('the shipped table holds the characters of its slices', () => {
    const shipped = parseSliceTable(
      new Uint8Array(readFileSync(new URL('../../../assets/fonts/slices.json', import.meta.url))),
    );
    // A missing family fails here or on the next line, since the non-null assertion does no check
    // at run time.
    const han = shipped.families.find((f) => f.family === 'hanSC')!;
    expect(han.slices.some((s) => sliceHas(s, '北'.codePointAt(0)!))).toBe(true);
    const hebrew = shipped.families.find((f) => f.family === 'hebrew')!;
    expect(hebrew.slices.some((s) => sliceHas(s, 'ש'.codePointAt(0)!))).toBe(true);
  });
});

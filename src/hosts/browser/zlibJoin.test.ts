/*
 * Checks that separately deflated parts, once opened and joined, inflate to the original data, and
 * that the walk over deflate blocks finds the final one or refuses bad input. Node's zlib acts as
 * the independent judge: it makes each part and inflates the joined result. The data, cuts and
 * options are varied to reach stored, fixed and dynamic blocks as well as empty parts.
 */
import { constants, deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { joinZlib } from '../../platform/zlibParts.ts';
import { finalBlockBits, openZlibPart, zlibHeader } from './zlibJoin.ts';

/** A little pseudo-random generator, so that every run sees the same bytes. */
function noise(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and lose them;
    // the shift makes the result unsigned.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // The top byte is taken because the low bits of such a generator repeat after short periods.
    out[i] = x >>> 24;
  }
  return out;
}

/** Rows of flat colour with a few edges, like a page picture. */
function flatRows(n: number): Uint8Array {
  const out = new Uint8Array(n).fill(255);
  const specks = noise(n >> 6, 7);
  // One speck per 64 bytes, 0 to 39 long from offset 20, so it ends by offset 59 and never reaches
  // the next. For i = 41 it fills just byte 2644.
  for (let i = 0; i < specks.length; i++) out.fill(specks[i]!, i * 64 + 20, i * 64 + 20 + (i % 40));
  return out;
}

/** Each part compressed on its own as a finished zlib stream, then joined. */
function joinedOf(data: Uint8Array, cuts: number[], options: object): Uint8Array {
  const bounds = [0, ...cuts, data.length];
  // Dropping the first bound makes bounds[i] the start of the part that finishes at `end`: cuts 3,
  // 17, 30 of 40 bytes give 0-3, 3-17, 17-30 and 30-40.
  const parts = bounds.slice(1).map((end, i) => {
    const slice = data.subarray(bounds[i], end);
    return openZlibPart(new Uint8Array(deflateSync(slice, options)), slice.length);
  });
  return joinZlib(parts);
}

describe('parts deflated apart join into one zlib stream of the whole', () => {
  const big = flatRows(3_000_000);
  const cases: [string, Uint8Array, number[], object][] = [
    ['flat rows, level 6, four parts', big, [700_000, 1_500_000, 2_200_001], { level: 6 }],
    ['flat rows, level 1, two parts', big, [1_234_567], { level: 1 }],
    ['noise (stored and dynamic blocks), level 6', noise(300_000), [100_003, 200_000], {}],
    ['noise, level 0 (stored blocks only)', noise(200_000), [70_000], { level: 0 }],
    ['short parts (fixed-code blocks)', noise(40), [3, 17, 30], { level: 9 }],
    ['an empty first part', big.subarray(0, 5000), [0], {}],
    ['one part', big.subarray(0, 100_000), [], {}],
    ['no bytes at all', new Uint8Array(0), [], {}],
    ['fixed codes only', big.subarray(0, 500_000), [250_000], { strategy: constants.Z_FIXED }],
    ['runs of one byte', big.subarray(0, 500_000), [99_999], { strategy: constants.Z_RLE }],
    ['literals only', noise(100_000), [50_000], { strategy: constants.Z_HUFFMAN_ONLY }],
  ];
  test.each(cases)('%s', (_, data, cuts, options) => {
    const joined = joinedOf(data, cuts, options);
    // The one stream inflates to every byte, in order, and its checksum is checked on the way.
    expect(Buffer.compare(inflateSync(joined), Buffer.from(data))).toBe(0);
  });

  test('no parts at all make the stream of nothing', () => {
    expect(inflateSync(joinZlib([]))).toHaveLength(0);
  });
});

describe('the final block of a raw deflate stream', () => {
  test.each([
    ['one fixed block', new Uint8Array(deflateSync(Buffer.from('hello'), { raw: true } as object))],
    ['many dynamic blocks', new Uint8Array(deflateSync(noise(500_000).map((v) => v & 7)))],
  ])('%s: found where the stream says, ending with it', (_, stream) => {
    const raw = stream[0] === 0x78 ? stream.subarray(2, -4) : stream;
    const { start, end } = finalBlockBits(raw);
    // `start` counts bits from the lowest bit of byte 0, so a start of 21 means byte 2, bit 5;
    // that bit is the block's final mark.
    expect((raw[start >> 3]! >> (start & 7)) & 1).toBe(1);
    // The stream's last byte holds its last bits (zero padding beyond them).
    expect(Math.ceil(end / 8)).toBe(raw.length);
  });

  // In the last row the stored length is 5, whose complement would be 65530, but 0 follows. Its
  // five bytes just pass the size check, so the complement check is what refuses it.
  test.each([
    ['cut short', new Uint8Array(deflateSync(noise(50_000))).subarray(2, 2000)],
    ['a reserved block type', new Uint8Array([0b111, 0, 0])],
    ['a stored block whose length is not its complement', new Uint8Array([1, 5, 0, 0, 0])],
  ])('%s: refused', (_, raw) => {
    expect(() => finalBlockBits(raw)).toThrow();
  });
});

test('a stream that is no zlib stream is refused', () => {
  expect(() => zlibHeader(new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0, 0]))).toThrow(
    'not a zlib stream',
  );
});

/*
 * Checks by round trip that zlib streams joined from parts, whether cut from one buffer or written
 * piece by piece, inflate back to the input. The sample bytes are deterministic, so a failing case
 * repeats exactly. Checksum joining is also tested alone, against zlib's own result.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { adler32Combine } from '../../platform/zlibParts.ts';
import { nodeDeflater } from './deflate.ts';

/** Flat runs with some noise in between, like a page picture. */
function picture(size: number): Uint8Array {
  const data = new Uint8Array(size);
  let seed = 7;
  for (let i = 0; i < size; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Every fifth 4096-byte block is noise; byte 70,000 lies in block 17, so it is flat, with
    // value 1.
    data[i] = (i >> 12) % 5 === 0 ? seed >>> 24 : (i >> 16) & 0xff;
  }
  return data;
}

/**
 * A zlib stream ends with the big-endian Adler-32 of its uncompressed data, even when that is
 * empty.
 */
const adlerOf = (data: Uint8Array) =>
  deflateSync(data, { level: 0 }).readUInt32BE(deflateSync(data, { level: 0 }).length - 4);

describe('nodeDeflater', () => {
  // One byte under 4 MiB stays whole; 9 MiB + 3 makes 2 parts; 17 MiB + 5 makes 3 when limited to
  // 3, and 4 when limited to 8.
  it.each([
    [0, 9, 4],
    [1000, 9, 4],
    [4 * 1024 * 1024 - 1, 6, 4],
    [9 * 1024 * 1024 + 3, 9, 4],
    [17 * 1024 * 1024 + 5, 6, 3],
    [17 * 1024 * 1024 + 5, 1, 8],
  ])(
    '%i bytes at level %i in up to %i parts inflate back to the input',
    async (size, level, parts) => {
      const data = picture(size);
      const z = await nodeDeflater(level, parts)(data);
      // inflateSync checks the stream's structure and its Adler-32.
      expect(Buffer.compare(inflateSync(z), data)).toBe(0);
    },
  );
});

describe('nodeDeflater().stream', () => {
  // Empty pieces add no part, so [0, 1000, 0, 3] joins just two.
  it.each([
    [[], 6],
    [[1], 6],
    [[0, 1000, 0, 3], 9],
    [[5 * 1024 * 1024 + 1, 70_000, 1, 2 * 1024 * 1024], 6],
    [[300_000, 300_000, 300_000], 1],
  ])('pieces of %j bytes at level %i inflate back to them, in order', async (sizes, level) => {
    const data = picture(sizes.reduce((a, b) => a + b, 0));
    const stream = nodeDeflater(level).stream!();
    let at = 0;
    for (const size of sizes) {
      // Each piece a buffer of its own, as the picture's rows are handed over.
      stream.write(data.slice(at, at + size));
      at += size;
    }
    expect(Buffer.compare(inflateSync(await stream.end()), data)).toBe(0);
  });
});

describe('adler32Combine', () => {
  // 65,521 is Adler-32's modulus, so that second length reduces to zero.
  it.each([
    [0, 0],
    [1, 70_000],
    [65_521, 65_521],
    [300_000, 5],
  ])('the checksum of %i then %i bytes is the checksum of the whole', (a, b) => {
    const data = picture(a + b);
    const first = data.subarray(0, a);
    const second = data.subarray(a);
    expect(adler32Combine(adlerOf(first), adlerOf(second), b)).toBe(adlerOf(data));
  });
});

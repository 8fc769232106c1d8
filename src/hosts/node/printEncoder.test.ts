import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { PrintResampler } from '../../export/printResampler.ts';
import { NODE_PIECE_BYTES, nodePrintEncoder } from './printEncoder.ts';

/** RGBA rows with flat runs, noise, and transparent and half-transparent stretches. */
function page(width: number, height: number): Uint8Array {
  const px = new Uint8Array(width * height * 4);
  let seed = 3;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noisy = y % 97 < 5 && x > width / 2;
      px[o] = noisy ? seed >>> 24 : (y >> 6) * 30;
      px[o + 1] = x < width / 3 ? 200 : 40;
      px[o + 2] = (x >> 5) & 0xff;
      px[o + 3] = x % 70 < 6 ? 0 : x % 70 < 12 ? 128 : 255;
    }
  }
  return px;
}

const encoder = nodePrintEncoder();
afterAll(() => encoder.close());

describe('nodePrintEncoder', () => {
  // The first big enough for several pieces of rows (each its own zlib part); bands of uneven
  // sizes, as the raster hands them over. Scaled down, only some rows are sampled and handed
  // to the worker; in bands of one row, most bands hold none.
  it.each([
    [1200, 2100, 2400, 700],
    [351, 560, 4166, 97],
    [10, 3, 7, 2],
    [1500, 2100, 1000, 300],
    [90, 900, 30, 1],
  ])(
    'a %i by %i picture resampled to %i wide, in bands of %i rows, is the resampler picture',
    async (width, height, target, band) => {
      const px = page(width, height);
      const local = new PrintResampler(width, height, target);
      const rows = encoder.begin(width, height, target);
      for (let y = 0; y < height; y += band) {
        const n = Math.min(band, height - y);
        const strip = px.subarray(y * width * 4, (y + n) * width * 4);
        local.addRows(strip, y, n);
        rows.addRows(strip, y, n);
      }
      const expected = local.result().rgb;
      if (target === 2400) expect(expected.length).toBeGreaterThan(3 * NODE_PIECE_BYTES);
      expect(Buffer.compare(inflateSync(await rows.end()), expected)).toBe(0);
    },
  );

  it('rejects a picture that is short of rows, and goes on with the next one', async () => {
    const short = encoder.begin(4, 4, 8);
    short.addRows(page(4, 2), 0, 2);
    await expect(short.end()).rejects.toThrow(/short of pixels/);
    const fewer = encoder.begin(4, 4, 8);
    expect(() => fewer.addRows(page(4, 2), 0, 4)).toThrow(/short of pixels/);
    fewer.abort();
    const given = encoder.begin(4, 4, 8);
    given.abort();
    expect(() => given.addRows(page(4, 4), 0, 4)).toThrow(/already finished/);
    const next = encoder.begin(2, 2, 2);
    next.addRows(page(2, 2), 0, 2);
    const local = new PrintResampler(2, 2, 2);
    local.addRows(page(2, 2), 0, 2);
    expect(Buffer.compare(inflateSync(await next.end()), local.result().rgb)).toBe(0);
  });
});

/*
 * Checks that band rows read back through a strip canvas match a direct read of the band picture,
 * byte for byte. A rendered scene becomes the picture. Each test then makes its own reader, which
 * records the canvases made and the strips handed out, so both the pixels and the reuse of the
 * canvas can be compared.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { backendScene } from '../../../test/fixtures/backendScene.ts';
import { skiaHost } from '../../../test/support/render.ts';
import { rasterize } from '../../draw/index.ts';
import { BandRows, type StripCanvas } from './bandRows.ts';

describe('BandRows', () => {
  // 200 by 160 units at 8 pixels a unit: 1600 by 1280 pixels, with opaque, translucent and
  // empty pixels and pictures, drawn into one canvas as a band picture.
  const { width, height, pixels } = rasterize(backendScene(), { ...skiaHost, pixelsPerUnit: 8 });
  const picture = createCanvas(width, height);
  const data = picture.getContext('2d').createImageData(width, height);
  data.data.set(pixels);
  picture.getContext('2d').putImageData(data, 0, 0);

  // At 1600 pixels wide, the budget of 1600 * 300 pixels gives strips of 300 rows; at 800 wide it
  // would allow 600, so the row count limits the strip there. `made` lives as long as the reader
  // and gathers canvases over several reads, while `strips` starts afresh with each read.
  const reader = () => {
    const made: [number, number][] = [];
    const rows = new BandRows((w, h): StripCanvas => {
      made.push([w, h]);
      return createCanvas(w, h);
    }, 1600 * 300);
    const read = (source: { width: number }, n: number) => {
      const strips: [number, number][] = [];
      const parts: Buffer[] = [];
      rows.read(source, n, (px, top, count) => {
        strips.push([top, count]);
        parts.push(Buffer.from(px));
      });
      return { strips, pixels: Buffer.concat(parts) };
    };
    return { made, read };
  };

  it.each([
    ['every row', 1280, [0, 300, 600, 900, 1200]],
    ['the first rows only, fewer than a strip', 200, [0]],
  ])('reads %s of a band picture as its canvas holds them', (_, n, tops) => {
    // For 1280 rows the last strip starts at 1200 and holds 80, so the counts must add up to `n`.
    // For 200 rows the canvas itself is only 200 high.
    const { made, read } = reader();
    const got = read(picture, n);
    expect(got.strips.map(([top]) => top)).toEqual(tops);
    expect(got.strips.reduce((sum, [, count]) => sum + count, 0)).toBe(n);
    const direct = picture.getContext('2d').getImageData(0, 0, width, n).data;
    expect(got.pixels.equals(Buffer.from(direct))).toBe(true);
    expect(made).toEqual([[1600, Math.min(n, 300)]]);
  });

  it('keeps its strip canvas from band to band while it fits, and makes another when not', () => {
    const { made, read } = reader();
    read(picture, 1280);
    // 100 rows fit the kept canvas of 300, so no second one is made.
    read(picture, 100);
    expect(made).toEqual([[1600, 300]]);
    const narrow = createCanvas(800, 50);
    narrow.getContext('2d').drawImage(picture, 0, 0, 800, 50, 0, 0, 800, 50);
    // A canvas is kept only at the same width: 800 against 1600 calls for a new one, of 800 by 50,
    // though the old one is larger.
    const got = read(narrow, 50);
    expect(made).toEqual([
      [1600, 300],
      [800, 50],
    ]);
    const direct = narrow.getContext('2d').getImageData(0, 0, 800, 50).data;
    expect(got.pixels.equals(Buffer.from(direct))).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { PrintResampler, proportionalHeight, resampleOnWhite } from './pdfImage.ts';

// 2 by 2 RGBA: opaque red, transparent, half-transparent black, opaque blue.
const fixture = {
  width: 2,
  height: 2,
  pixels: new Uint8Array([255, 0, 0, 255, 9, 9, 9, 0, 0, 0, 0, 128, 0, 0, 255, 255]),
};
const px = (img: { width: number; rgb: Uint8Array }, x: number, y: number) =>
  Array.from(img.rgb.subarray((y * img.width + x) * 3, (y * img.width + x) * 3 + 3));

describe('resampleOnWhite', () => {
  it('composites on white: opaque kept, transparent white, half-transparent in between', () => {
    const out = resampleOnWhite(fixture, 2);
    expect([px(out, 0, 0), px(out, 1, 0), px(out, 0, 1), px(out, 1, 1)]).toEqual([
      [255, 0, 0],
      [255, 255, 255],
      [127, 127, 127],
      [0, 0, 255],
    ]);
  });

  it('upscales by nearest neighbour, height in proportion', () => {
    const out = resampleOnWhite(fixture, 5);
    expect([out.width, out.height]).toEqual([5, 5]);
    // Columns 0-1 come from the left source column, 3-4 from the right; 2.5 rounds right.
    const row0 = [0, 1, 2, 3, 4].map((x) => px(out, x, 0)[0]);
    expect(row0).toEqual([255, 255, 255, 255, 255]);
    const row4 = [0, 1, 2, 3, 4].map((x) => px(out, x, 4).join(','));
    expect(row4).toEqual(['127,127,127', '127,127,127', '0,0,255', '0,0,255', '0,0,255']);
  });

  it.each([
    [{ width: 3500, height: 5600 }, 4166, 6665],
    [{ width: 3600, height: 5600 }, 4166, 6480],
    [{ width: 10, height: 1 }, 3, 1],
  ])('height for %o at width %i is %i', (src, width, height) => {
    expect(proportionalHeight(src, width)).toBe(height);
  });

  it('rejects an empty or short capture instead of writing garbage', () => {
    expect(() => resampleOnWhite({ width: 0, height: 0, pixels: new Uint8Array() }, 4)).toThrow();
    expect(() => resampleOnWhite({ width: 2, height: 2, pixels: new Uint8Array(8) }, 4)).toThrow();
  });
});

describe('PrintResampler', () => {
  it('gives the same picture whether the rows come in one piece or band by band', () => {
    const width = 7;
    const height = 9;
    const pixels = new Uint8Array(width * height * 4);
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 37) % 256;
    const whole = resampleOnWhite({ width, height, pixels }, 11);
    const banded = new PrintResampler(width, height, 11);
    for (const [y, rows] of [
      [0, 4],
      [4, 4],
      [8, 1],
    ] as const) {
      banded.addRows(pixels.subarray(y * width * 4, (y + rows) * width * 4), y, rows);
    }
    expect(banded.result().rgb).toEqual(whole.rgb);
    const short = new PrintResampler(width, height, 11);
    short.addRows(pixels, 0, 4);
    expect(() => short.result()).toThrow(/short of pixels/);
  });
});

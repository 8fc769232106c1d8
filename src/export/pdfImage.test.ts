import { describe, expect, it } from 'vitest';
import {
  PrintResampler,
  plainRgb,
  proportionalHeight,
  resampleOnWhite,
  rgbDataSize,
  sampledRows,
} from './pdfImage.ts';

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

describe('PrintResampler on a page-like picture', () => {
  // Wider than the stretches the resampler compares with the row above; rows that repeat
  // the row above wholly, in part, or not at all; opaque, transparent and half-transparent.
  const width = 300;
  const height = 40;
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const band = Math.floor(y / 7);
      const noisy = x > 200 && y % 3 === 0;
      pixels[o] = noisy ? (x * 13 + y) % 256 : band * 40;
      pixels[o + 1] = x < 150 ? 200 : 30;
      pixels[o + 2] = 90;
      pixels[o + 3] = x % 50 < 5 ? 0 : x % 50 < 10 ? 100 + band : 255;
    }
  }

  /** Source rows in three bands of uneven sizes, as the raster hands them over. */
  const BANDS = [
    [0, 13],
    [13, 20],
    [33, 7],
  ] as const;
  const inBands = (r: PrintResampler) => {
    for (const [y, rows] of BANDS) {
      r.addRows(pixels.subarray(y * width * 4, (y + rows) * width * 4), y, rows);
    }
  };

  /** The resampling written out pixel by pixel. */
  function reference(outWidth: number): Uint8Array {
    const outHeight = proportionalHeight({ width, height }, outWidth);
    const rgb = new Uint8Array(outWidth * outHeight * 3);
    for (let ty = 0; ty < outHeight; ty++) {
      const sy = Math.min(height - 1, Math.floor(((ty + 0.5) * height) / outHeight));
      for (let tx = 0; tx < outWidth; tx++) {
        const sx = Math.min(width - 1, Math.floor(((tx + 0.5) * width) / outWidth));
        const i = (sy * width + sx) * 4;
        const a = pixels[i + 3]!;
        for (let c = 0; c < 3; c++) {
          rgb[(ty * outWidth + tx) * 3 + c] = Math.round(
            (pixels[i + c]! * a + 255 * (255 - a)) / 255 - 1e-9,
          );
        }
      }
    }
    return rgb;
  }

  it.each([357, 301, 613])('matches the pixel-by-pixel resampling at width %i, in bands', (w) => {
    const expected = reference(w);
    const banded = new PrintResampler(width, height, w);
    inBands(banded);
    expect(banded.result().rgb).toEqual(expected);
  });

  /** PNG "Up" rows: the filter byte 2, then each byte minus the byte above it (mod 256). */
  function upFiltered(rgb: Uint8Array, outWidth: number): Uint8Array {
    const rowBytes = outWidth * 3;
    const rows = rgb.length / rowBytes;
    const out = new Uint8Array(rows * (rowBytes + 1));
    for (let y = 0; y < rows; y++) {
      out[y * (rowBytes + 1)] = 2;
      for (let i = 0; i < rowBytes; i++) {
        const above = y > 0 ? rgb[(y - 1) * rowBytes + i]! : 0;
        out[y * (rowBytes + 1) + 1 + i] = (rgb[y * rowBytes + i]! - above + 256) % 256;
      }
    }
    return out;
  }

  it.each([357, 301, 613, 4])('writes "Up" filtered rows at width %i, in bands', (w) => {
    const expected = reference(w);
    // A reused buffer full of an older page must not leak into the rows.
    const scratch = new Uint8Array(rgbDataSize(w, proportionalHeight({ width, height }, w), true));
    scratch.fill(77);
    const banded = new PrintResampler(width, height, w, scratch, true);
    inBands(banded);
    const image = banded.result();
    expect(image.upRows).toBe(true);
    expect(image.rgb).toEqual(upFiltered(expected, w));
    expect(plainRgb(image)).toEqual(expected);
  });

  // Pieces that end inside a source band, on a band's edge, on a row that repeats the one
  // before it (the first row of the next piece then copies a row it no longer holds), one row.
  it.each([
    [357, false, 5],
    [357, true, 5],
    [613, false, 1],
    [613, true, 7],
    [301, false, 1000],
  ])('at width %i (Up rows %s) hands the rows over %i at a time, as one picture', (w, up, n) => {
    const pieces: Uint8Array[] = [];
    const streamed = new PrintResampler(width, height, w, undefined, up, {
      rows: n,
      take: (piece) => pieces.push(piece),
    });
    inBands(streamed);
    const image = streamed.result();
    expect(image.rgb.length).toBe(0);
    const rowBytes = rgbDataSize(w, 1, up);
    const outHeight = proportionalHeight({ width, height }, w);
    expect(pieces.map((p) => p.length / rowBytes)).toEqual(
      Array.from({ length: Math.ceil(outHeight / n) }, (_, i) => Math.min(n, outHeight - i * n)),
    );
    const joined = new Uint8Array(rowBytes * outHeight);
    pieces.reduce((at, p) => (joined.set(p, at), at + p.length), 0);
    expect(joined).toEqual(up ? upFiltered(reference(w), w) : reference(w));
  });

  /** The rows of `srcRows`, one after another, as a drawing thread hands them over. */
  const rowsOf = (srcRows: Uint32Array) => {
    const out = new Uint8Array(srcRows.length * width * 4);
    srcRows.forEach((r, i) =>
      out.set(pixels.subarray(r * width * 4, (r + 1) * width * 4), i * width * 4),
    );
    return out;
  };

  // Down to fewer rows (rows between the sampled ones are left out), and up (every row, some
  // sampled twice); "Up" rows compare each row with the one given before it.
  it.each([
    [201, false],
    [201, true],
    [113, true],
    [357, false],
  ])('at width %i (Up rows %s) needs only the rows it samples', (w, up) => {
    const outHeight = proportionalHeight({ width, height }, w);
    const needed = sampledRows(height, outHeight);
    if (w < width) expect(needed.length).toBeLessThan(height);
    const r = new PrintResampler(width, height, w, undefined, up);
    for (const [y, rows] of BANDS) {
      const given = needed.filter((n) => n >= y && n < y + rows);
      r.addSampledRows(rowsOf(given), given);
    }
    const image = r.result();
    expect(up ? plainRgb(image) : image.rgb).toEqual(reference(w));
  });

  it('refuses rows given without one that the picture samples', () => {
    const needed = sampledRows(height, proportionalHeight({ width, height }, 201));
    const gap = needed.filter((_, i) => i !== 3);
    const r = new PrintResampler(width, height, 201);
    expect(() => r.addSampledRows(rowsOf(gap), gap)).toThrow(/was not given/);
  });

  it('gives the same picture where the host has no native byte comparison', () => {
    const host = globalThis as { Buffer?: unknown };
    const saved = host.Buffer;
    let portable: Uint8Array;
    try {
      delete host.Buffer;
      portable = resampleOnWhite({ width, height, pixels }, 357).rgb;
    } finally {
      host.Buffer = saved;
    }
    expect(portable).toEqual(reference(357));
  });
});

/*
 * Checks the PNG and JPEG decoding in two ways. Generated pictures are written by pngjs and must
 * decode to the same bytes pngjs reads back, while small files assembled chunk by chunk cover a
 * palette and the inputs that must give undefined. The JPEG check encodes a flat colour and allows
 * for the loss of compression.
 */
import { deflateSync } from 'node:zlib';
import { encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { decodePng, decodeToRgba } from './decode.ts';

/** A picture with smooth gradients, hard edges and some transparency, so every filter is used. */
function picture(w: number, h: number): Uint8Array {
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      data[o] = (x * 37) & 0xff;
      data[o + 1] = (y * 11 + x) & 0xff;
      data[o + 2] = x > y ? 240 : 12;
      // Every fifth diagonal is fully clear but keeps its colour bytes; elsewhere alpha stays
      // within 128 to 255.
      data[o + 3] = (x + y) % 5 === 0 ? 0 : 255 - ((x * y) & 0x7f);
    }
  }
  return data;
}

/** A PNG file from chunks (the decoder does not check CRCs, so they are left zero). */
function pngFile(chunks: [string, Uint8Array][]): Uint8Array {
  const parts: number[] = [137, 80, 78, 71, 13, 10, 26, 10];
  for (const [name, data] of chunks) {
    parts.push(
      (data.length >>> 24) & 255,
      (data.length >>> 16) & 255,
      (data.length >>> 8) & 255,
      data.length & 255,
    );
    // The four zeros fill the CRC field, which the decoder steps over by advancing 12 + length per
    // chunk.
    parts.push(...[...name].map((c) => c.charCodeAt(0)), ...data, 0, 0, 0, 0);
  }
  return new Uint8Array(parts);
}

/**
 * Width and height go into the lowest byte of their four-byte fields, so sizes must stay below
 * 256.
 */
function ihdr(w: number, h: number, depth: number, type: number, interlace = 0): Uint8Array {
  return new Uint8Array([0, 0, 0, w, 0, 0, 0, h, depth, type, 0, 0, interlace]);
}

describe('decodePng', () => {
  it.each([
    ['RGBA, 8 bits', 6, 8],
    ['RGBA, 16 bits', 6, 16],
    ['RGB, 8 bits', 2, 8],
    ['grey with alpha', 4, 8],
    ['grey, 16 bits', 0, 16],
  ] as const)('reads %s as pngjs does', (_name, colorType, bitDepth) => {
    const png = new PNG({ width: 23, height: 17 });
    png.data.set(picture(23, 17));
    const file = PNG.sync.write(png, { colorType, bitDepth, inputHasAlpha: true });
    // The reference is the file read back, not the source picture, because writing as grey or RGB
    // already changes the pixels.
    const expected = PNG.sync.read(file);
    const got = decodePng(new Uint8Array(file));
    expect([got?.width, got?.height]).toEqual([23, 17]);
    expect(Buffer.from(got!.data).equals(Buffer.from(expected.data))).toBe(true);
  });

  it('reads a 2-bit palette picture with a transparent entry', () => {
    // 4 pixels a row: indices 0 1 2 3, then 3 2 1 0 (filter 0 before each row).
    const raw = new Uint8Array([0, 0b00011011, 0, 0b11100100]);
    const file = pngFile([
      ['IHDR', ihdr(4, 2, 2, 3)],
      ['PLTE', new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9])],
      ['tRNS', new Uint8Array([255, 128])],
      ['IDAT', new Uint8Array(deflateSync(raw))],
      ['IEND', new Uint8Array()],
    ]);
    const got = decodePng(file)!;
    // Index 1 takes alpha 128 from tRNS; indices 2 and 3 lie past its two entries and stay opaque.
    expect(Array.from(got.data.subarray(0, 16))).toEqual([
      255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 255, 9, 9, 9, 255,
    ]);
    expect(Array.from(got.data.subarray(16, 20))).toEqual([9, 9, 9, 255]);
  });

  // Each file fails for one reason: the interlaced one holds the full 5 bytes a 1×1 RGBA picture
  // needs, while the truncated one inflates to 3 bytes where 4 × (16 + 1) = 68 are needed.
  it.each([
    ['not a PNG', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])],
    [
      'an interlaced picture',
      pngFile([
        ['IHDR', ihdr(1, 1, 8, 6, 1)],
        ['IDAT', new Uint8Array(deflateSync(new Uint8Array(5)))],
      ]),
    ],
    [
      'a picture without data',
      pngFile([
        ['IHDR', ihdr(1, 1, 8, 6)],
        ['IEND', new Uint8Array()],
      ]),
    ],
    [
      'a truncated data stream',
      pngFile([
        ['IHDR', ihdr(4, 4, 8, 6)],
        ['IDAT', new Uint8Array(deflateSync(new Uint8Array(3)))],
      ]),
    ],
  ])('gives nothing for %s', (_name, bytes) => {
    expect(decodeToRgba(bytes, 'image/png')).toBeUndefined();
  });
});

describe('decodeToRgba', () => {
  it('reads a JPEG', () => {
    const data = new Uint8Array(16 * 8 * 4).map((_, i) =>
      i % 4 === 0 ? 200 : i % 4 === 3 ? 255 : 40,
    );
    const jpeg = encodeJpeg({ width: 16, height: 8, data }, 95).data;
    const got = decodeToRgba(new Uint8Array(jpeg), 'image/jpeg')!;
    expect([got.width, got.height]).toEqual([16, 8]);
    // Pixel 20 is x = 4, y = 1 in a picture 16 wide.
    const [r, g, b, a] = got.data.subarray(4 * 20, 4 * 20 + 4);
    expect(Math.abs(r! - 200)).toBeLessThan(8);
    expect(Math.abs(g! - 40)).toBeLessThan(8);
    expect(Math.abs(b! - 40)).toBeLessThan(8);
    expect(a).toBe(255);
  });
});

/*
 * Checks how asset bytes become pictures on Node: which paths the reader accepts, how the first
 * bytes give a picture's kind, and how its size comes from the header without decoding. Small
 * pictures are built in memory by pngjs and Skia, while one real character JPEG comes from disk.
 * Header sizes are compared with those Skia decodes, so the two cannot drift apart unnoticed.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { createNodeAssetHost, decodeImageNode, headerSize, imageMime } from './assetHost.ts';

const CHARACTER = new URL('../../../assets/images/characters/character1.jpg', import.meta.url);

function png(width: number, height: number): Uint8Array {
  const p = new PNG({ width, height });
  p.data.fill(200);
  return new Uint8Array(PNG.sync.write(p));
}

describe('node asset host', () => {
  it('reads files under the assets folder', async () => {
    const bytes = await createNodeAssetHost().read('fonts/NotoSans_400Regular.ttf');
    expect(bytes.length).toBeGreaterThan(100_000);
  });

  // The second path starts inside the root but climbs twice. The host resolves a path before
  // judging it, so this one becomes ../package.json relative to the root and is refused.
  it.each(['../package.json', 'fonts/../../package.json', '/etc/passwd'])(
    'refuses the path %s outside the assets folder',
    async (path) => {
      await expect(createNodeAssetHost().read(path)).rejects.toThrow(/outside the assets folder/);
    },
  );

  /** A JPEG of that size made by Skia; with `exif`, an Exif segment right after its start. */
  function jpeg(width: number, height: number, exif = false): Uint8Array {
    const bytes = new Uint8Array(createCanvas(width, height).encodeSync('jpeg'));
    if (!exif) return bytes;
    // "Exif\0\0", then a big-endian TIFF header pointing at an empty directory.
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 0, 0, 0, 0, 0];
    // The length counts its own two bytes but not the marker: 20 body bytes give 22, which fits
    // the low byte.
    const segment = [0xff, 0xe1, 0, body.length + 2, ...body];
    return new Uint8Array([0xff, 0xd8, ...segment, ...bytes.subarray(2)]);
  }

  it.each([
    ['a PNG', () => png(7, 5), 7, 5],
    ['a JPEG', () => jpeg(9, 4), 9, 4],
    ['a real character picture', () => new Uint8Array(readFileSync(CHARACTER)), 2700, 3240],
  ])(
    'takes the size of %s from its header and leaves decoding to the drawing',
    async (_, make, w, h) => {
      const bytes = make();
      const img = await decodeImageNode('images/x', bytes);
      expect(img).toMatchObject({ key: 'images/x', width: w, height: h });
      // The same array must come back, not a copy, and an undefined source shows that nothing was
      // decoded.
      expect(img.bytes).toBe(bytes);
      expect(img.source).toBeUndefined();
      expect(headerSize(bytes, img.mime)).toEqual({ width: w, height: h });
      // The size is the one Skia decodes.
      const decoded = await loadImage(Buffer.from(bytes));
      expect([decoded.width, decoded.height]).toEqual([w, h]);
    },
  );

  it('decodes a JPEG with Exif data at once, since its orientation may turn it', async () => {
    const bytes = jpeg(9, 4, true);
    expect(headerSize(bytes, 'image/jpeg')).toBeUndefined();
    const img = await decodeImageNode('x.jpg', bytes);
    expect(img).toMatchObject({ width: 9, height: 4, mime: 'image/jpeg' });
    expect(img.source).toBeDefined();
  });

  it('rejects a file whose header cannot be read and which cannot be decoded', async () => {
    // The segment claims 4 bytes, so the scan jumps from offset 2 to 8, past the 7 bytes there
    // are, and ends without a frame header.
    const broken = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1]);
    expect(headerSize(broken, 'image/jpeg')).toBeUndefined();
    await expect(decodeImageNode('x.jpg', broken)).rejects.toThrow();
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x7b, 0x22], undefined],
  ])('tells the picture kind of %j', (head, mime) => {
    expect(imageMime(new Uint8Array(head))).toBe(mime);
  });

  it('rejects bytes that are not a picture', async () => {
    await expect(decodeImageNode('x', new TextEncoder().encode('{}'))).rejects.toThrow(
      /neither a PNG nor a JPEG/,
    );
  });
});

/*
 * Tests the Node asset host on the app's own assets folder, and its picture functions on small
 * byte arrays made here. Decoding depends on the signature check, so both are covered, including
 * input that check turns away.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { createNodeAssetHost, decodeImageNode, imageMime } from './assetHost.ts';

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

  // The second path starts inside the folder and leaves it only once resolved, so a check on its
  // first segment would miss it.
  it.each(['../package.json', 'fonts/../../package.json', '/etc/passwd'])(
    'refuses the path %s outside the assets folder',
    async (path) => {
      await expect(createNodeAssetHost().read(path)).rejects.toThrow(/outside the assets folder/);
    },
  );

  it('decodes a PNG into an image asset with its pixel size and a Skia source', async () => {
    const bytes = png(7, 5);
    const img = await decodeImageNode('images/x.png', bytes);
    expect(img).toMatchObject({ key: 'images/x.png', width: 7, height: 5, mime: 'image/png' });
    // Identity, not equality: the asset must keep the very array it was given.
    expect(img.bytes).toBe(bytes);
    expect(img.source).toBeDefined();
  });

  // The fifth PNG byte is not examined, and the two-byte input simply matches no signature.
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

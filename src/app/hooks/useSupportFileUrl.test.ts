/*
 * Checks the path rule that keeps names from a document inside the support directory, and the
 * reader that relies on it. An in-memory file store stands in for the device, and its log of reads
 * shows which paths got as far as being opened.
 */
import { expect, test } from 'vitest';
import { MemoryAppFiles } from '../../hosts/testing/memoryFiles.ts';
import { isSupportRelativePath, supportFileUrl } from './useSupportFileUrl.ts';

test.each([
  ['images/velmor.png', true],
  ['images/1766212345678.png', true],
  ['Game.pdf', true],
  ['', false],
  ['/kelvora/images/velmor.png', false],
  ['../mainbox.box', false],
  ['images/../../etc', false],
  ['images/./velmor.png', false],
  ['images//velmor.png', false],
  ['images\\velmor.png', false],
  ['images/a\0b.png', false],
])('%j is a path inside the support directory: %s', (path, inside) => {
  expect(isSupportRelativePath(path)).toBe(inside);
});

test('a file of the support directory comes back as an object URL of its bytes and type', async () => {
  const files = new MemoryAppFiles('/support');
  await files.mkdirp('/support/images');
  // The type expected below comes from the path's ending, not from these bytes, which only have to
  // come back unchanged.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  await files.writeFile('/support/images/velmor.png', png);

  const url = await supportFileUrl('images/velmor.png', files);
  expect(url).toMatch(/^blob:/);
  const blob = await (await fetch(url!)).blob();
  expect(blob.type).toBe('image/png');
  expect(new Uint8Array(await blob.arrayBuffer())).toEqual(png);
  URL.revokeObjectURL(url!);

  // A missing portrait and a path that would leave the directory read nothing.
  expect(await supportFileUrl('images/gone.png', files)).toBeUndefined();
  // This path leads back to the picture that does exist, so the undefined comes from the path rule
  // and not from a missing file.
  expect(await supportFileUrl('../support/images/velmor.png', files)).toBeUndefined();
  expect(files.reads).toEqual(['/support/images/velmor.png']);
});

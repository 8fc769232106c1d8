/*
 * Encodes a 7 by 5 picture of varied bytes with encodePng and decodes it with pngjs, so an
 * independent reader judges filtering, deflating and chunk layout.
 */
import { PNG } from 'pngjs';
import { expect, it } from 'vitest';
import { encodePng } from './png.ts';

it('writes PNGs that a PNG reader reads back pixel for pixel', () => {
  const width = 7;
  const height = 5;
  const rgba = new Uint8Array(width * height * 4).map((_, i) => (i * 37 + (i >> 3)) & 0xff);
  const back = PNG.sync.read(Buffer.from(encodePng(width, height, rgba)));
  expect([back.width, back.height]).toEqual([width, height]);
  expect(new Uint8Array(back.data)).toEqual(rgba);
});

/*
 * Renders a small node and a ready display list to PNG, then decodes the bytes to check image size
 * and single pixels.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { center, decorated, sized, text } from '../../src/draw/layout/nodes.ts';
import { backendScene } from '../fixtures/backendScene.ts';
import { renderToPngBytes } from './render.ts';

describe('renderToPngBytes', () => {
  it('lays a node out as a page and writes it at the pixel ratio', async () => {
    const node = center(
      sized(40, 20, decorated({ fill: 0xff2196f3, child: center(text('Hi', 8)) })),
    );
    const bytes = await renderToPngBytes(node, { width: 100, height: 50, pixelsPerUnit: 3 });
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([300, 150]);
    // Pixels are four RGBA bytes in rows of 300, so at(100, 60) starts at byte (60 * 300 + 100) *
    // 4 = 72400.
    const at = (x: number, y: number) =>
      Array.from(png.data.subarray((y * 300 + x) * 4, (y * 300 + x) * 4 + 4));
    expect(at(5, 5)).toEqual([0, 0, 0, 0]); // transparent page around the box
    // The box spans x 30 to 70 and y 15 to 35 in units, so pixels 90 to 210 and 45 to 105.
    expect(at(100, 60)).toEqual([0x21, 0x96, 0xf3, 255]); // inside the centred box, off the text
  });

  it('takes a display list at its own size, over a background', async () => {
    const png = PNG.sync.read(await renderToPngBytes(backendScene(), { background: 'white' }));
    // The default ratio of 2 applies here.
    expect([png.width, png.height]).toEqual([400, 320]);
    expect(png.data[3]).toBe(255);
  });
});

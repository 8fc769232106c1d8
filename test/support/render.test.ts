import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { center, decorated, sized, text } from '../../src/draw/layout/nodes.ts';
import { backendScene } from '../fixtures/backendScene.ts';
import { renderToPng } from './render.ts';

const dir = mkdtempSync(join(tmpdir(), 'kelvora-render-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('renderToPng', () => {
  it('lays a node out as a page and writes it at the pixel ratio', async () => {
    const node = center(
      sized(40, 20, decorated({ fill: 0xff2196f3, child: center(text('Hi', 8)) })),
    );
    const file = await renderToPng(node, join(dir, 'nested', 'node.png'), {
      width: 100,
      height: 50,
      pixelsPerUnit: 3,
    });
    const png = PNG.sync.read(readFileSync(file));
    expect([png.width, png.height]).toEqual([300, 150]);
    const at = (x: number, y: number) =>
      Array.from(png.data.subarray((y * 300 + x) * 4, (y * 300 + x) * 4 + 4));
    expect(at(5, 5)).toEqual([0, 0, 0, 0]); // transparent page around the box
    expect(at(100, 60)).toEqual([0x21, 0x96, 0xf3, 255]); // inside the centred box, off the text
  });

  it('takes a display list at its own size, over a background', async () => {
    const file = await renderToPng(backendScene(), join(dir, 'scene.png'), { background: 'white' });
    const png = PNG.sync.read(readFileSync(file));
    expect([png.width, png.height]).toEqual([400, 320]);
    expect(png.data[3]).toBe(255);
  });
});

/*
 * Draws one shared scene through drawDisplayList onto a Skia canvas and judges the result by its
 * pixels. Most tests sample a single rendering at points given in scene units, comparing colours
 * with a small tolerance. Others count calls instead: how often a picture is decoded, and how many
 * glyphs are added to paths when the same list is drawn again from new objects. The glyph test
 * depends on its order of draws, since the first one fills the store of paths that the later ones
 * are measured against.
 */
import { createCanvas, Path2D, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { backendScene } from '../../../test/fixtures/backendScene.ts';
import { skiaHost } from '../../../test/support/render.ts';
import type { DisplayList, GlyphsOp } from '../display/displayList.ts';
import type { ImageAsset } from '../layout/nodes.ts';
import { drawDisplayList, type Canvas2D, type Path2DLike } from './canvas.ts';

// The same backend must accept the browser's, the worker's and Skia's contexts as they are.
const _contexts: Canvas2D[] = [
  {} as CanvasRenderingContext2D,
  {} as OffscreenCanvasRenderingContext2D,
  {} as SKRSContext2D,
];
// The check happens in the type checker alone; at run time these are empty objects, and this line
// merely counts as a use of the name.
void _contexts;

const PPU = 4;

function renderScene(
  decodeImage: ((image: ImageAsset) => unknown) | undefined = skiaHost.decodeImage,
) {
  const list = backendScene();
  const canvas = createCanvas(list.width * PPU, list.height * PPU);
  const ctx = canvas.getContext('2d');
  // decodeImage stands after the spread so that it replaces the host's own decoder.
  drawDisplayList(ctx, list, { scale: PPU, ...skiaHost, decodeImage });
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  // Takes scene units and gives the RGBA of the pixel there. Each coordinate is floored before the
  // row is multiplied out, since a fractional row would shift the column: (137.5, 12) is column
  // 550 of row 48.
  const at = (x: number, y: number) => {
    const i = (Math.floor(y * PPU) * canvas.width + Math.floor(x * PPU)) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
  };
  return { list, at, data, width: canvas.width };
}

describe('drawDisplayList on Skia', () => {
  // Rendered once while the tests are being collected and then only read, so the tests below can
  // share it.
  const { at, data, width } = renderScene();

  it.each([
    ['a plain fill', 38, 23, [0x4c, 0xaf, 0x50]],
    ['the hole of an even-odd ring', 100, 24, [255, 255, 255]],
    ['the body of the ring', 100, 12, [0x21, 0x96, 0xf3]],
    ['a dash of a dashed stroke', 131, 12, [0, 0, 0]],
    ['a gap of a dashed stroke', 137.5, 12, [255, 255, 255]],
    ['a stripe inside both clips', 152, 66, [0x18, 0xff, 0xff]],
    ['a stripe inside the circle clip only', 152, 80, [255, 255, 255]],
    ['a stripe inside the rotated clip only', 183, 64, [255, 255, 255]],
    ['two fills at half opacity', 38, 100, [230, 191, 137]],
    ['a colour with its own alpha', 38, 128, [189, 189, 189]],
    ['the transparent corner of a recoloured picture', 77, 85, [255, 255, 255]],
  ])('paints %s', (_name, x, y, rgb) => {
    const px = at(x, y);
    // Only the three listed channels are compared, each within 3 levels of 255; alpha is not
    // looked at.
    rgb.forEach((v, i) => expect(Math.abs(px[i]! - v), `channel ${i} of ${px}`).toBeLessThan(4));
  });

  it('recolours a picture with its own light and dark and the colour of the blend', () => {
    const dark = at(80, 102);
    const light = at(108, 102);
    for (const px of [dark, light]) {
      // Red clearly above green, with green and blue nearly equal, means a red hue at whatever
      // lightness the picture has there.
      expect(px[0]).toBeGreaterThan(px[1]! + 20); // red hue
      expect(Math.abs(px[1]! - px[2]!)).toBeLessThan(12);
    }
    // The picture's gradient (dark left, light right) survives the recolouring.
    expect(light[0]! + light[1]!).toBeGreaterThan(dark[0]! + dark[1]! + 100);
  });

  it('draws text as filled outlines inside its line box', () => {
    // "Cost $1000" at size 11 from (120, 108): a fair share of its box is ink.
    let ink = 0;
    // The box is 60 by 12 units, so 240 by 48 pixels, or 11520 in all; a pixel counts as ink when
    // its red channel is below 100.
    let all = 0;
    for (let y = 98 * PPU; y < 110 * PPU; y++) {
      for (let x = 120 * PPU; x < 180 * PPU; x++) {
        all++;
        if (data[(y * width + x) * 4]! < 100) ink++;
      }
    }
    // The lower bound fails when glyphs are missing, the upper one when the box is filled instead
    // of the letters.
    expect(ink / all).toBeGreaterThan(0.15);
    expect(ink / all).toBeLessThan(0.6);
  });

  it('decodes a picture without a host drawable once, however often it is drawn', () => {
    let calls = 0;
    const counting = (image: ImageAsset) => {
      calls++;
      return skiaHost.decodeImage(image);
    };
    renderScene(counting);
    // The scene draws its picture both plain and recoloured, so decoding per drawing would give
    // more than one.
    expect(calls).toBe(1);
  });

  it('decodes a picture from its bytes itself when the host has no decoder', () => {
    const { at: without } = renderScene(undefined);
    // The plain picture at 70 % (and the recoloured one) are drawn all the same.
    for (const [x, y] of [
      [91, 137],
      [94, 102],
    ] as const) {
      const a = at(x, y);
      const b = without(x, y);
      a.forEach((v, i) => expect(Math.abs(v - b[i]!)).toBeLessThan(8));
      expect(b.slice(0, 3)).not.toEqual([255, 255, 255]);
    }
  });
});

describe('glyph runs on a page laid out again', () => {
  // A Path2D of its own, counting the glyphs added to runs (the paths are kept per constructor).
  let added = 0;
  class Counting extends Path2D {
    override addPath(...args: Parameters<Path2D['addPath']>): void {
      added++;
      // The glyph is still really added, so the pixels of these draws can be compared.
      super.addPath(...args);
    }
  }
  // Each call gets a fresh canvas but passes the same Counting class, which is what lets paths
  // built in one draw be found again in the next.
  const draw = (list: DisplayList) => {
    const canvas = createCanvas(list.width * PPU, list.height * PPU);
    const ctx = canvas.getContext('2d');
    drawDisplayList(ctx, list, {
      scale: PPU,
      ...skiaHost,
      Path2D: Counting as unknown as new () => Path2DLike,
    });
    return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  // Copies each glyph run and its glyphs into new objects, so a run can be recognised only by its
  // values, not by identity. With a move, only the first glyph of a run shifts; the other
  // operations stay the same objects.
  const relaid = (list: DisplayList, move = 0): DisplayList => ({
    ...list,
    ops: list.ops.map((op) =>
      op.type === 'glyphs'
        ? { ...op, glyphs: op.glyphs.map((g, i) => ({ ...g, x: g.x + (i === 0 ? move : 0) })) }
        : op,
    ),
  });

  it('builds a run again only where it draws other glyphs or other places', () => {
    const list = backendScene();
    const runs = list.ops.filter((op): op is GlyphsOp => op.type === 'glyphs');
    expect(runs.length).toBeGreaterThan(0);
    // Must come first: it builds the runs, and its count is the measure for a full rebuild.
    const first = draw(list);
    const all = added;
    expect(all).toBeGreaterThan(0);

    // New operations drawing the same: no run is built again, and the pixels are the same.
    added = 0;
    // Compared byte for byte without tolerance, as reused paths must give exactly the same
    // picture.
    expect(Buffer.from(draw(relaid(list))).equals(Buffer.from(first))).toBe(true);
    expect(added).toBe(0);

    // A first glyph moved in every run: every run is built again.
    added = 0;
    draw(relaid(list, 3));
    // Moving one glyph by 3 units brings back the full count, so a changed run is rebuilt with all
    // its glyphs and not patched.
    expect(added).toBe(all);
  });
});

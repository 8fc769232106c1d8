/*
 * Renders one display list directly on a canvas and again through its SVG text, then compares the
 * two bitmaps cell by cell. Further tests look at the SVG markup itself: escaped text, shared
 * glyph and picture definitions, and the recolouring blend. The Base64 encoder is checked
 * separately against Node's Buffer.
 */
import { createCanvas, Image } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { backendScene, textRun } from '../../../test/fixtures/backendScene.ts';
import { skiaHost } from '../../../test/support/render.ts';
import type { DisplayList } from '../display/displayList.ts';
import { drawDisplayList } from './canvas.ts';
import { base64, toSvg } from './svg.ts';

const PPU = 4;

/** The share of 2-by-2-unit cells whose mean colour differs between two renders. */
function differingCells(a: Uint8ClampedArray, b: Uint8ClampedArray, width: number, height: number) {
  // At 4 pixels per unit a cell is 8 by 8 pixels. Loops that step by whole cells skip a partial
  // cell at the right or bottom edge.
  const cell = 2 * PPU;
  let differing = 0;
  let cells = 0;
  for (let cy = 0; cy + cell <= height; cy += cell) {
    for (let cx = 0; cx + cell <= width; cx += cell) {
      cells++;
      let worst = 0;
      for (let k = 0; k < 3; k++) {
        let sum = 0;
        for (let y = cy; y < cy + cell; y++) {
          // Differences are summed with their sign, so small edge shifts that darken one pixel and
          // lighten its neighbour cancel out within the cell.
          for (let x = cx; x < cx + cell; x++)
            sum += a[(y * width + x) * 4 + k]! - b[(y * width + x) * 4 + k]!;
        }
        worst = Math.max(worst, Math.abs(sum) / (cell * cell));
      }
      // The worst of red, green and blue decides, on the 0 to 255 scale; alpha is not compared.
      if (worst > 24) differing++;
    }
  }
  return differing / cells;
}

describe('toSvg', () => {
  it('draws what the canvas draws', () => {
    // Skia's SVG renderer has no mix-blend-mode, so the recoloured picture is left out here.
    const full = backendScene();
    const list: DisplayList = {
      ...full,
      ops: full.ops.filter((op) => !(op.type === 'image' && op.blend)),
    };
    const w = list.width * PPU;
    const h = list.height * PPU;

    const direct = createCanvas(w, h);
    const dctx = direct.getContext('2d');
    drawDisplayList(dctx, list, { scale: PPU, ...skiaHost });

    const img = new Image();
    img.src = Buffer.from(toSvg(list));
    expect([img.width, img.height]).toEqual([list.width, list.height]);
    const viaSvg = createCanvas(w, h);
    const sctx = viaSvg.getContext('2d');
    // The picture is one pixel per unit in its own size, so it is stretched here to match the
    // directly drawn canvas.
    sctx.drawImage(img, 0, 0, w, h);

    const share = differingCells(
      dctx.getImageData(0, 0, w, h).data,
      sctx.getImageData(0, 0, w, h).data,
      w,
      h,
    );
    expect(share).toBeLessThan(0.005);
  });

  it('keeps the text of a run readable and defines each glyph once', () => {
    const run = textRun('Tom & "Jerry" <3', 'NotoSans_400Regular.ttf', 10, 0, 20, 0xff000000);
    // The second run repeats the same glyphs 30 units lower, which must add uses but no new
    // definitions.
    const svg = toSvg({
      width: 100,
      height: 40,
      ops: [run, { ...run, transform: [1, 0, 0, 1, 0, 30] }],
    });
    expect(svg).toContain('<title>Tom &#38; &#34;Jerry&#34; &#60;3</title>');
    expect(svg).toContain('aria-label="Tom &#38; &#34;Jerry&#34; &#60;3"');
    const defined = [...svg.matchAll(/<path id="(g[^"]+)"/g)].map((m) => m[1]);
    expect(new Set(defined).size).toBe(defined.length);
    // T o m & " J e r y < 3 drawn glyphs (space has no outline): 11 distinct outlines.
    expect(defined).toHaveLength(11);
  });

  it('embeds a picture used twice as one data URI, recoloured with the colour blend', () => {
    const svg = toSvg(backendScene());
    expect(svg.match(/data:image\/png;base64,/g)).toHaveLength(1);
    expect(svg).toContain('mix-blend-mode:color');
    expect(svg).toContain('mask-type:alpha');
  });
});

describe('base64', () => {
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar'], ['\u00ff\u00fe\u0000']])(
    'encodes %j as Buffer does',
    (s) => {
      // latin1 turns each character into one byte, so the last case tests the bytes 255, 254 and
      // 0.
      const bytes = new Uint8Array(Buffer.from(s, 'latin1'));
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});

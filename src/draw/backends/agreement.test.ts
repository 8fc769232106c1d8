/**
 * The backends agree: one scene drawn by the Skia canvas and by the vector PDF (rasterised
 * with poppler) gives the same picture, and the PDF's text can be found by a text extractor.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument } from 'pdf-lib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { backendScene } from '../../../test/fixtures/backendScene.ts';
import { SHOTS } from '../../../test/support/paths.ts';
import { skiaHost } from '../../../test/support/render.ts';
import { drawDisplayList } from './canvas.ts';
import { drawDisplayListToPdf } from './pdf/content.ts';

const PPU = 4; // 4 pixels a unit = 288 dpi for a page of one point a unit
// Kept after the run (and overwritten by the next) so a person can look at both pictures; in
// the checkout's shots folder, so that neither other runs nor other users share it.
const dir = join(SHOTS, 'backend-agreement');
mkdirSync(dir, { recursive: true });

async function scenePdf(): Promise<string> {
  const list = backendScene();
  const doc = await PDFDocument.create();
  const page = doc.addPage([list.width, list.height]);
  await drawDisplayListToPdf(page, list, { x: 0, y: 0, width: list.width, height: list.height });
  const file = join(dir, 'scene.pdf');
  writeFileSync(file, await doc.save());
  return file;
}

function skiaPixels(): { width: number; height: number; data: Uint8Array } {
  const list = backendScene();
  const canvas = createCanvas(list.width * PPU, list.height * PPU);
  const ctx = canvas.getContext('2d');
  drawDisplayList(ctx, list, { scale: PPU, ...skiaHost });
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
  writeFileSync(join(dir, 'skia.png'), canvas.toBuffer('image/png'));
  return { width: img.width, height: img.height, data: new Uint8Array(img.data.buffer) };
}

describe('canvas and PDF backends', () => {
  it('draw the same scene, pixel for pixel within anti-aliasing', async () => {
    const pdf = await scenePdf();
    execFileSync('pdftoppm', [
      '-r',
      String(72 * PPU),
      '-png',
      '-singlefile',
      pdf,
      join(dir, 'pdf'),
    ]);
    const fromPdf = PNG.sync.read(readFileSync(join(dir, 'pdf.png')));
    const skia = skiaPixels();
    expect([fromPdf.width, fromPdf.height]).toEqual([skia.width, skia.height]);

    // Compared in cells of 8 by 8 pixels (2 by 2 units): anti-aliasing and poppler's glyph
    // placement to a fraction of a pixel differ from Skia along every edge, but average out
    // over a cell, while a missing, moved or mis-coloured shape does not. (The scene with
    // most glyphs missing differs in about 1.5 % of cells; a good one in about 0.2 %.)
    const { width, height } = skia;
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
            for (let x = cx; x < cx + cell; x++) {
              const i = (y * width + x) * 4 + k;
              sum += skia.data[i]! - fromPdf.data[i]!;
            }
          }
          worst = Math.max(worst, Math.abs(sum) / (cell * cell));
        }
        if (worst > 24) differing++;
      }
    }
    const share = differing / cells;
    expect(share, `${(share * 100).toFixed(2)} % of 2-unit cells differ; see ${dir}`).toBeLessThan(
      0.005,
    );
  });

  it('puts real, extractable text into the PDF', async () => {
    const pdf = await scenePdf();
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', pdf, '-'], { encoding: 'utf8' });
    for (const expected of ['Cost $1000', 'Привет, мир', 'สวัสดีครับ', 'مرحبا', 'بالعالم']) {
      expect(text).toContain(expected);
    }
  });
});

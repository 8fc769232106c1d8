// Where a raster export's time goes, page by page, each step run alone (nothing overlaps):
// the page's drawing tree, its layout, the canvas commands issued per band, the first pixel
// read of each band (the host's deferred rasterisation happens there), the other reads, the
// resample into the print picture, its compression (the whole round trip through the host's
// deflater) and the one-page PDF. The same code runs on Node and in Chromium's worker, so the
// two tables can be set side by side.
import { PDFDocument } from 'pdf-lib';
import type { Assets } from '../src/draw/assets.ts';
import {
  rasterSize,
  rasterizeBands,
  type RasterCanvas,
  type RasterContext,
  type RasterOptions,
} from '../src/draw/backends/raster.ts';
import { layoutPage } from '../src/draw/layout/layout.ts';
import { withFontsFor } from '../src/draw/text/text.ts';
import { PAGE_CAPTURE, SHEET_CAPTURE } from '../src/export/capture.ts';
import { imagePagePdf } from '../src/export/docCreater.ts';
import { PrintResampler } from '../src/export/pdfImage.ts';
import type { Printable } from '../src/export/printable.ts';
import { withoutHiddenOps } from '../src/export/prune.ts';
import type { Deflater } from '../src/platform/deflate.ts';

export const STEPS = [
  'build',
  'layout',
  'issue',
  'raster',
  'read',
  'resample',
  'deflate',
  'pdf',
] as const;
export type Step = (typeof STEPS)[number];
export type PageSteps = Record<Step, number> & { page: string; bands: number; bytes: number };

export interface StepEnv {
  assets: Assets;
  raster: Omit<RasterOptions, 'pixelsPerUnit' | 'background'>;
  deflate: Deflater;
}

const now = () => performance.now();

/** Times every step of every page (after one untimed page, which warms the engine up). */
export async function exportSteps(
  printables: readonly Printable[],
  env: StepEnv,
): Promise<PageSteps[]> {
  const rows: PageSteps[] = [];
  // Two picture buffers taking turns, as the capture keeps them (a transferred one is gone).
  const buffers: (Uint8Array | undefined)[] = [undefined, undefined];
  for (let i = -1; i < printables.length; i++) {
    const printable = printables[Math.max(0, i)]!;
    const turn = (i + 2) % 2;
    const { view, paper } = printable;
    const geometry = paper ? SHEET_CAPTURE : PAGE_CAPTURE;
    await withFontsFor(env.assets.fonts, view.draw(env.assets));
    const t: Record<Step, number> = {
      build: 0,
      layout: 0,
      issue: 0,
      raster: 0,
      read: 0,
      resample: 0,
      deflate: 0,
      pdf: 0,
    };
    let s = now();
    const tree = view.draw(env.assets);
    t.build = now() - s;
    s = now();
    const laid = layoutPage(tree, env.assets.fonts, view.width, view.height);
    const list = geometry.prune === true ? withoutHiddenOps(laid) : laid;
    t.layout = now() - s;
    const { width, height } = rasterSize(list, geometry.pixelsPerUnit);
    const resampler = new PrintResampler(width, height, geometry.width(width), buffers[turn]);
    let bandStart = 0;
    let firstRead = true;
    let bands = 0;
    const createCanvas = (w: number, h: number): RasterCanvas => {
      const canvas = env.raster.createCanvas(w, h);
      if (w !== width || h === 0) return canvas;
      // A band: the commands issued until its first read, which pays for its rasterisation.
      bands += 1;
      bandStart = now();
      firstRead = true;
      const ctx = canvas.getContext('2d') as RasterContext;
      const read = ctx.getImageData.bind(ctx);
      ctx.getImageData = (x, y, rw, rh) => {
        const r0 = now();
        if (firstRead) t.issue += r0 - bandStart;
        const data = read(x, y, rw, rh);
        const r1 = now();
        t[firstRead ? 'raster' : 'read'] += r1 - r0;
        firstRead = false;
        return data;
      };
      return canvas;
    };
    rasterizeBands(
      list,
      { ...env.raster, createCanvas, pixelsPerUnit: geometry.pixelsPerUnit },
      (band) => {
        const r0 = now();
        resampler.addRows(band.pixels, band.y, band.height);
        t.resample += now() - r0;
      },
    );
    const image = resampler.result();
    const buffer = buffers[turn];
    if (!buffer || buffer.length < image.rgb.length) buffers[turn] = image.rgb;
    s = now();
    const packed = await env.deflate(image.rgb);
    t.deflate = now() - s;
    s = now();
    const doc: PDFDocument = await imagePagePdf(image, () => packed);
    const bytes = await doc.save({ objectsPerTick: Infinity });
    t.pdf = now() - s;
    if (i >= 0) {
      rows.push({ page: `${i + 1} ${printable.name}`, bands, bytes: bytes.length, ...t });
    }
  }
  return rows;
}

/** The table of a profile: a row per page, then the sum, every time in whole milliseconds. */
export function stepTable(rows: readonly PageSteps[]): Record<string, string | number>[] {
  const sum = Object.fromEntries(
    STEPS.map((k) => [k, rows.reduce((a, r) => a + r[k], 0)]),
  ) as Record<Step, number>;
  const row = (name: string, r: Record<Step, number>, bytes: number) => ({
    page: name,
    ...Object.fromEntries(STEPS.map((k) => [k, Math.round(r[k]!)])),
    total: Math.round(STEPS.reduce((a, k) => a + r[k]!, 0)),
    'MB out': +(bytes / 1e6).toFixed(2),
  });
  return [
    ...rows.map((r) => row(r.page, r, r.bytes)),
    row(
      'sum',
      sum,
      rows.reduce((a, r) => a + r.bytes, 0),
    ),
  ];
}

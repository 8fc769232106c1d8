// Export of the large template (16 pages, settle 0): raster and vector, with time, peak memory
// and file size, and the raster time against one core's zlib level-1 deflate of the same 16
// page pictures (target: at most 3 times); then where a raster page spends its time, and the
// deflate levels on a real page picture. Medians of several runs; the load average is printed
// because the machine may be shared.
import { loadavg } from 'node:os';
import { execFileSync } from 'node:child_process';
import { deflateSync } from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isMainThread } from 'node:worker_threads';
import { build } from 'esbuild';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zlibSync } from 'fflate';
import { loadAssets } from '../src/draw/assets.ts';
import { rasterizeBands, rasterSize } from '../src/draw/backends/raster.ts';
import { layoutPage } from '../src/draw/layout/layout.ts';
import { imagePagePdf } from '../src/export/docCreater.ts';
import { CAPTURE_PIXELS_PER_UNIT, IMAGE_WIDTH } from '../src/export/pageGeometry.ts';
import { PrintResampler, type RgbImage } from '../src/export/pdfImage.ts';
import { printablesFor } from '../src/export/printable.ts';
import { exportGame } from '../src/export/run.ts';
import { BoardType, newGameDocument } from '../src/game/staticData.ts';
import { PAGE_ARTWORK, PAGE_IMAGES } from '../src/pages/assetManifest.ts';
import { createNodeAssetHost } from '../src/hosts/node/assetHost.ts';
import { nodeDeflater } from '../src/hosts/node/deflate.ts';
import { nodePrintEncoder } from '../src/hosts/node/printEncoder.ts';
import { NodeAppFiles } from '../src/hosts/node/files.ts';
import { nodeRasterHost } from '../src/hosts/node/rasterHost.ts';
import { levelOneMs } from './levelOne.ts';
import { median } from './stats.ts';

const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1e3).toFixed(0)} KB`;
const rss = () => process.memoryUsage().rss;

const photos = { getPhoto: () => undefined };

/** One variant's whole-game exports, in this process; prints its numbers as JSON. */
async function measure(variant: 'raster' | 'vector'): Promise<void> {
  const assets = await loadAssets(createNodeAssetHost(), {
    images: PAGE_IMAGES,
    files: PAGE_ARTWORK,
  });
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const files = new NodeAppFiles(dir);
  // As the command line exports: the pictures resampled and compressed in a worker.
  const encoder = nodePrintEncoder();
  const baseline = rss();
  let peak = baseline;
  let size = 0;
  const times: number[] = [];
  for (let i = 0; i < (variant === 'raster' ? 3 : 7); i++) {
    const printables = printablesFor(newGameDocument(BoardType.large), photos);
    const t = performance.now();
    const path = await exportGame({
      printables,
      baseName: variant,
      vector: variant === 'vector',
      assets,
      raster: nodeRasterHost,
      settleMs: 0,
      deflate: nodeDeflater(),
      encoder,
      files,
      log: () => {},
      onProgress: () => (peak = Math.max(peak, rss())),
    });
    times.push(performance.now() - t);
    size = statSync(path!).size;
  }
  peak = Math.max(peak, rss(), process.resourceUsage().maxRSS * 1024);
  await encoder.close();
  rmSync(dir, { recursive: true, force: true });
  console.log(JSON.stringify({ times, baseline, peak, size }));
}

export async function run(): Promise<void> {
  const assets = await loadAssets(createNodeAssetHost(), {
    images: PAGE_IMAGES,
    files: PAGE_ARTWORK,
  });

  // Each variant in a fresh process, so that its peak memory is its own; the process runs this
  // file bundled, as the command line is shipped: run through tsx, the sources would add its
  // compiler's memory (about 50 MB) to the export's.
  const bundle = await bundled();
  let rasterTimes: number[] = [];
  const rows = (['raster', 'vector'] as const).map((variant) => {
    const out = execFileSync(process.execPath, [bundle, variant], {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    const r = JSON.parse(out.trim().split('\n').at(-1)!) as {
      times: number[];
      baseline: number;
      peak: number;
      size: number;
    };
    const t = median(r.times);
    if (variant === 'raster') rasterTimes = r.times;
    return {
      variant,
      runs: r.times.length,
      total: ms(t),
      page: ms(t / 16),
      'rss after assets': mb(r.baseline),
      'peak rss': mb(r.peak),
      file: mb(r.size),
      'file a page': kb(r.size / 16),
    };
  });
  // The yardstick: one core's zlib level 1 on the same 16 page pictures, in this process.
  const level1 = await levelOneMs(assets);
  const rasterMs = median(rasterTimes);
  console.log(
    `Large template, 16 pages, settle 0 (median); load average ${loadavg()[0]!.toFixed(1)}`,
  );
  console.table(rows);
  console.table([
    {
      'raster export': ms(rasterMs),
      'zlib level 1, 1 core, same 16 pictures': ms(level1),
      ratio: +(rasterMs / level1).toFixed(2),
      target: 'at most 3',
    },
  ]);

  // One page, stage by stage: the board (page 1), a card page, a currency sheet, a house page.
  const printables = printablesFor(newGameDocument(BoardType.large), photos);
  const stageRows: Record<string, string>[] = [];
  let scratch: Uint8Array | undefined;
  let boardPicture: RgbImage | undefined;
  for (const index of [0, 1, 6, 12]) {
    const { name, view } = printables[index]!;
    const samples: Record<string, number[]> = {
      layout: [],
      raster: [],
      resample: [],
      deflate: [],
      pdf: [],
    };
    let bytes = 0;
    for (let i = 0; i < 3; i++) {
      let t = performance.now();
      const lap = () => {
        const now = performance.now();
        const d = now - t;
        t = now;
        return d;
      };
      const list = layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
      samples.layout!.push(lap());
      const { width, height } = rasterSize(list, CAPTURE_PIXELS_PER_UNIT);
      const resampler = new PrintResampler(width, height, IMAGE_WIDTH, scratch);
      let raster = 0;
      let resample = 0;
      rasterizeBands(
        list,
        { ...nodeRasterHost, pixelsPerUnit: CAPTURE_PIXELS_PER_UNIT },
        (band) => {
          raster += lap();
          resampler.addRows(band.pixels, band.y, band.height);
          resample += lap();
        },
      );
      raster += lap();
      const picture = resampler.result();
      scratch = picture.rgb;
      if (index === 0) boardPicture = { ...picture, rgb: picture.rgb.slice() };
      samples.raster!.push(raster);
      samples.resample!.push(resample);
      const z = deflateSync(picture.rgb, { level: 1 });
      samples.deflate!.push(lap());
      bytes = z.length;
      await (await imagePagePdf(picture, nodeDeflater())).save();
      samples.pdf!.push(lap());
    }
    stageRows.push({
      page: `${index + 1} ${name}`,
      ...Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, ms(median(v))])),
      deflated: kb(bytes),
    });
  }
  console.log(
    'Raster page stages (median of 3; deflate = zlib level 1 on the main thread; pdf = the one-page PDF with the host deflater: level 6, in parts side by side on the thread pool)',
  );
  console.table(stageRows);

  const levels: Record<string, string>[] = [];
  const rgb = boardPicture!.rgb;
  for (const [label, deflate] of [
    ['node zlib 1', (d: Uint8Array) => deflateSync(d, { level: 1 })],
    ['node zlib 3', (d: Uint8Array) => deflateSync(d, { level: 3 })],
    ['node zlib 4', (d: Uint8Array) => deflateSync(d, { level: 4 })],
    ['node zlib 6', (d: Uint8Array) => deflateSync(d, { level: 6 })],
    ['node zlib 9', (d: Uint8Array) => deflateSync(d, { level: 9 })],
    ['fflate 1', (d: Uint8Array) => zlibSync(d, { level: 1 })],
    ['host: zlib 6 in 4 parts', nodeDeflater(6, 4)],
    ['host: zlib 9 in 4 parts', nodeDeflater(9, 4)],
  ] as const) {
    const times: number[] = [];
    let size = 0;
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      size = (await deflate(rgb)).length;
      times.push(performance.now() - t);
    }
    levels.push({ deflater: label, time: ms(median(times)), size: kb(size) });
  }
  console.log(`Deflate of the board picture (${mb(rgb.length)} of RGB)`);
  console.table(levels);
}

/** This file bundled into one JavaScript module inside the project (the assets are found from
 *  it, the packages stay in node_modules). */
async function bundled(): Promise<string> {
  const dir = fileURLToPath(new URL('../node_modules/.cache/kelvora-bench/', import.meta.url));
  const outfile = join(dir, 'export.bench.mjs');
  await build({
    entryPoints: [fileURLToPath(import.meta.url)],
    outfile,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
  return outfile;
}

// The measuring process; its picture worker starts this same module again, and must not.
const variant = process.argv[2];
if (
  isMainThread &&
  process.argv[1] !== undefined &&
  pathToFileURL(process.argv[1]).href === import.meta.url &&
  (variant === 'raster' || variant === 'vector')
) {
  await measure(variant);
}

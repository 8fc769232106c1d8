import { readFileSync, readdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadAssets, type Assets } from '../../draw/index.ts';
import { DEFAULT_EXPORT_OPTIONS } from '../../export/options.ts';
import { printablesFor } from '../../export/printable.ts';
import { exportGame } from '../../export/run.ts';
import { tempFiles } from '../../export/testing.ts';
import { BoardType, newGameDocument } from '../../game/index.ts';
import { PAGE_ARTWORK, PAGE_IMAGES } from '../../pages/index.ts';
import { createNodeAssetHost } from './assetHost.ts';
import { nodeDeflater, part } from './deflate.ts';
import {
  BAND_PIXELS,
  drawingWorkers,
  nodeDrawingPool,
  photoSnapshot,
  type DrawingRecipe,
  type NodeDrawingPool,
} from './drawingPool.ts';
import { nodePrintEncoder } from './printEncoder.ts';
import { nodeRasterHost } from './rasterHost.ts';
import { adler32, syncPart } from './threadEncoder.ts';
import { deflateSync, inflateSync } from 'node:zlib';
import { joinZlib } from '../../platform/index.ts';

const MB = 1024 * 1024;

describe('drawingWorkers', () => {
  it.each([
    // pages, cores, budget, workers
    [16, 16, 600 * MB, 2], // the memory budget holds them to two
    [16, 16, 2000 * MB, 6], // at most six
    [16, 3, 2000 * MB, 2], // one core is the main thread's
    [1, 16, 2000 * MB, 1], // never more than the pages
    [16, 1, 600 * MB, 1], // one at least
    [16, 16, 100 * MB, 1], // even when the budget is short
  ])('%i pages, %i cores, budget %i: %i workers', (pages, cores, budget, workers) => {
    expect(drawingWorkers(pages, cores, budget)).toBe(workers);
  });
});

describe('syncPart', () => {
  // Whether a piece is compressed on the thread pool or on the worker's thread depends on the
  // timing: both must make the same bytes.
  it.each([1, 4, 6])('makes at level %i the part the thread pool makes', async (level) => {
    const data = new Uint8Array(300_000).map((_, i) => (i % 1000 < 600 ? 200 : (i * 7) % 251));
    const halves = [data.subarray(0, 123_457), data.subarray(123_457)];
    const here = halves.map((h) => syncPart(h, level));
    expect(here).toEqual(await Promise.all(halves.map((h) => part(h, level))));
    expect(inflateSync(joinZlib(here))).toEqual(Buffer.from(data));
  });

  it('takes the Adler-32 of the bytes', () => {
    expect(adler32(new TextEncoder().encode('Wikipedia'))).toBe(0x11e60398);
    expect(adler32(new Uint8Array(0))).toBe(1);
    const big = new Uint8Array(100_000).fill(255);
    // zlib's own checksum ends its stream.
    expect(adler32(big)).toBe(deflateSync(big).readUInt32BE(deflateSync(big).length - 4));
  });
});

let assets: Assets;
beforeAll(async () => {
  assets = await loadAssets(createNodeAssetHost(), { images: PAGE_IMAGES, files: PAGE_ARTWORK });
});

const document = newGameDocument(BoardType.small);
const photos = { getPhoto: () => undefined };
const printables = () => printablesFor(document, photos);
const recipe = (): DrawingRecipe => ({
  document,
  options: DEFAULT_EXPORT_OPTIONS,
  gameName: document.properties.name ?? '',
  photos: photoSnapshot(document, photos),
});

let pools: NodeDrawingPool[] = [];
let cleanup: (() => void)[] = [];
afterEach(async () => {
  await Promise.all(pools.map((p) => p.close()));
  pools = [];
  cleanup.forEach((f) => f());
  cleanup = [];
  vi.useRealTimers();
});

function pool(workers: number): NodeDrawingPool {
  const p = nodeDrawingPool({ workers, level: 4, settleMs: 0 });
  pools.push(p);
  return p;
}

/** The small game's PDF, its pages drawn by the pool given or, without one, on this thread. */
async function exported(drawing?: NodeDrawingPool): Promise<Buffer> {
  const files = tempFiles();
  cleanup.push(files.dispose);
  const list = printables();
  const encoder = drawing ? undefined : nodePrintEncoder(4);
  const progress: number[] = [];
  const path = await exportGame({
    printables: list,
    baseName: 'game',
    assets,
    // Drawn here, the pages are cut into bands of the workers' size.
    raster: { ...nodeRasterHost, maxBandPixels: BAND_PIXELS },
    settleMs: 0,
    deflate: nodeDeflater(),
    encoder,
    rasterPages: drawing?.pages(recipe(), list, nodeDeflater()),
    files,
    viewer: { open: () => {} },
    log: () => {},
    onProgress: (done) => progress.push(done),
  });
  await encoder?.close();
  // Progress still counts the pages one by one, in order.
  expect(progress).toEqual(list.map((_, i) => i + 1));
  return readFileSync(path!);
}

describe('the drawing pool', () => {
  it('writes the same file with one worker, with three, and drawing on this thread', async () => {
    // The file's dates are the only bytes that would differ from run to run.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T10:00:00Z') });
    const one = await exported(pool(1));
    const three = await exported(pool(3));
    expect(three.equals(one)).toBe(true);
    // The picture worker beside a drawing thread cuts and compresses the rows alike.
    const here = await exported();
    expect(here.equals(one)).toBe(true);
  }, 60_000);

  it('stops every worker at a Cancel, while they are drawing', async () => {
    const drawing = pool(3);
    const files = tempFiles();
    cleanup.push(files.dispose);
    const list = printables();
    const controller = new AbortController();
    const path = await exportGame({
      printables: list,
      baseName: 'game',
      assets,
      raster: nodeRasterHost,
      settleMs: 0,
      rasterPages: drawing.pages(recipe(), list),
      files,
      viewer: { open: () => {} },
      log: () => {},
      signal: controller.signal,
      onProgress: () => controller.abort(new Error('cancelled')),
    });
    expect(path).toBeUndefined();
    // Every worker ends by itself, without the pool being closed.
    await vi.waitFor(() => expect(drawing.running).toBe(0), { timeout: 10_000 });
    expect(readdirSync(files.dir).filter((f) => f.endsWith('.pdf'))).toEqual([]);
  }, 60_000);

  it('fails the export when a worker builds other pages than the export', async () => {
    const drawing = pool(2);
    const files = tempFiles();
    cleanup.push(files.dispose);
    const list = printables();
    const other = { ...recipe(), document: newGameDocument(BoardType.large) };
    await expect(
      exportGame({
        printables: list,
        baseName: 'game',
        assets,
        raster: nodeRasterHost,
        settleMs: 0,
        rasterPages: drawing.pages(other, list),
        files,
        viewer: { open: () => {} },
        log: () => {},
      }),
    ).rejects.toThrow('other pages');
    await vi.waitFor(() => expect(drawing.running).toBe(0), { timeout: 10_000 });
  }, 60_000);
});

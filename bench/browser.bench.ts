// The export of the large template (16 page pictures, settle 0) in Chromium's export worker,
// beside the same export on Node measured in the same run (target: the worker at most 1.2
// times Node). Chromium is the machine's own (/usr/bin/chromium), driving the built app's
// export harness, in a browser profile on disk as a user's is. The worker is kept from export
// to export (as the app keeps it), so, like the Node side, the runs find the fonts and
// pictures loaded; the first export loads them and is not counted. Medians of 3 runs; the load
// average is printed (the machine may be shared). Then where the time goes, page by page, one
// page at a time, on Node and in a worker set up as the export worker, and the assembly's parts.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { preview } from 'vite';
import { buildApp, WITH_TEST_PAGES } from '../test/browser/buildApp.ts';
import { loadAssets } from '../src/draw/assets.ts';
import { printablesFor } from '../src/export/printable.ts';
import { exportGame } from '../src/export/run.ts';
import { BoardType, newGameDocument } from '../src/game/staticData.ts';
import { PAGE_ARTWORK, PAGE_IMAGES } from '../src/pages/assetManifest.ts';
import { createNodeAssetHost } from '../src/hosts/node/assetHost.ts';
import { nodeDeflater } from '../src/hosts/node/deflate.ts';
import { NodeAppFiles } from '../src/hosts/node/files.ts';
import { nodePrintEncoder } from '../src/hosts/node/printEncoder.ts';
import { nodeRasterHost } from '../src/hosts/node/rasterHost.ts';
import type { ProfileRequest, ProfileResult } from '../harness/exportProfileWorker.ts';
import { CHROMIUM_ARGS, findChromium } from '../test/support/chromium.ts';
import { assemblySteps, exportSteps, stepTable } from './exportSteps.ts';
import { median } from './stats.ts';

const RUNS = 3;

declare const exportHarness: {
  run(type: string, name: string): Promise<{ pages: number }>;
};
declare const exportProfile: {
  steps(request: ProfileRequest): Promise<ProfileResult>;
};

const nodeAssets = () =>
  loadAssets(createNodeAssetHost(), { images: PAGE_IMAGES, files: PAGE_ARTWORK });
const largePages = () =>
  printablesFor(newGameDocument(BoardType.large), { getPhoto: () => undefined });

export async function nodeTimes(runs = RUNS): Promise<number[]> {
  const assets = await nodeAssets();
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const times: number[] = [];
  // Node at its quickest: the pictures resampled and compressed in a worker thread.
  const encoder = nodePrintEncoder();
  try {
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await exportGame({
        printables: largePages(),
        baseName: 'node',
        assets,
        raster: nodeRasterHost,
        settleMs: 0,
        deflate: nodeDeflater(),
        encoder,
        files: new NodeAppFiles(dir),
        log: () => {},
      });
      times.push(performance.now() - t);
    }
  } finally {
    await encoder.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return times;
}

export async function nodeSteps(): Promise<ProfileResult> {
  const pdfs: Uint8Array[] = [];
  const encoder = nodePrintEncoder();
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  try {
    const steps = await exportSteps(
      largePages(),
      { assets: await nodeAssets(), raster: nodeRasterHost, deflate: nodeDeflater(), encoder },
      pdfs,
    );
    return { steps, assembly: await assemblySteps(pdfs, new NodeAppFiles(dir)) };
  } finally {
    await encoder.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Builds the app and opens a page of it in the machine's Chromium for `use`. */
export async function withBuiltApp<T>(path: string, use: (page: Page) => Promise<T>): Promise<T> {
  const outDir = `dist-test/bench-${process.pid}`;
  await buildApp(outDir, [], WITH_TEST_PAGES);
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  // A profile on disk, as a user's browser has: a private window's origin file system lives in
  // memory and writes the export's files more slowly.
  const profile = mkdtempSync(join(tmpdir(), 'kelvora-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('preview server has no port');
    const page = await browser.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') console.error(m.text());
    });
    await page.goto(`http://127.0.0.1:${address.port}/${path}`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    return await use(page);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function workerTimes(page: Page, runs = RUNS): Promise<number[]> {
  // The first export also fetches and decodes the assets: it is a warm-up, not counted.
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const { ms, pages } = await page.evaluate(async () => {
      const t = performance.now();
      const r = await exportHarness.run('large', 'Bench');
      return { ms: performance.now() - t, pages: r.pages };
    });
    if (pages !== 16) throw new Error(`the worker's export has ${pages} pages, not 16`);
    if (i > 0) times.push(ms);
  }
  return times;
}

export function workerSteps(page: Page, request: ProfileRequest): Promise<ProfileResult> {
  return page.evaluate((r) => exportProfile.steps(r), request);
}

export async function run(): Promise<void> {
  const node = median(await nodeTimes());
  const { worker, steps } = await withBuiltApp('harness/export.html', async (page) => {
    const worker = median(await workerTimes(page));
    await page.goto(page.url().replace('export.html', 'exportProfile.html'));
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    return { worker, steps: await workerSteps(page, { deflate: 'pool', encoder: true }) };
  });
  console.log(
    `Large template, 16 page pictures, settle 0 (median of ${RUNS}); load average ${loadavg()[0]!.toFixed(1)}`,
  );
  console.table([
    {
      'Node, in process': `${node.toFixed(0)} ms`,
      'Chromium export worker': `${worker.toFixed(0)} ms`,
      ratio: +(worker / node).toFixed(2),
      target: 'at most 1.2',
    },
  ]);
  const nodeProfile = await nodeSteps();
  console.log('\nEach step alone, per page, in ms: Node');
  console.table(stepTable(nodeProfile.steps));
  console.log("\nEach step alone, per page, in ms: Chromium's export worker");
  console.table(stepTable(steps.steps));
  console.log('\nThe assembly of the 16 one-page PDFs into one file, in ms');
  console.table({ Node: nodeProfile.assembly, 'Chromium export worker': steps.assembly });
}

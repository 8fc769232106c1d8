/**
 * Page pictures drawn side by side by a small pool of worker threads, each with its own fonts
 * and canvas: a worker draws one page at a time, resamples it and has it compressed as it is
 * drawn (see threadPrintEncoder), and hands back the zlib stream; the export makes each
 * one-page PDF and counts the pages in their order. Every worker draws a page the same way, so
 * the file is the same whatever the number of workers. A Cancel or a failure stops them all.
 *
 * The worker is this module itself, started again off the main thread (as the picture worker
 * is), so the bundled command line needs no file of its own for it.
 */
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { loadAssets, type ImageAsset } from '../../draw/index.ts';
import { printablesFor, type ExportOptions } from '../../export/index.ts';
import {
  pooledPageMaker,
  rasterPictureMaker,
  type DeflatedImage,
  type PageMaker,
  type PictureMaker,
} from '../../export/pdf.ts';
import { CENTRE_PICTURE_KEY, type GameDocument } from '../../game/index.ts';
import { PAGE_ARTWORK, PAGE_IMAGES, type PhotoTable, type Printable } from '../../pages/index.ts';
import type { Deflater } from '../../platform/index.ts';
import { createNodeAssetHost } from './assetHost.ts';
import { nodeRasterHost } from './rasterHost.ts';
import { threadPrintEncoder } from './threadEncoder.ts';
import { nodePrintEncoder } from './printEncoder.ts';

const ROLE = 'kelvora-drawing-worker';

/**
 * Memory a drawing worker adds to the process's peak, by measurement on the large template
 * (peak RSS of the whole export on a quiet machine: 431 MB with one worker, 557 MB with two,
 * 657 MB with three, 792 MB with four; at a load average of 20, 443 MB and 589-602 MB with
 * one and two): its fonts and pictures, its canvas, its pieces of rows being compressed.
 */
export const WORKER_BYTES = 140 * 1024 * 1024;
/**
 * The process apart from its workers, by the same measurement: the command line with its own
 * fonts and pictures, the one-page PDFs and their assembly.
 */
export const BASE_BYTES = 300 * 1024 * 1024;
/**
 * A worker's band canvas and its read-back, in pixels: a quarter of the single drawing
 * thread's, since several bands are drawn at once. By measurement on the large template with
 * two workers, peak RSS 534-553 MB against 604-622 MB with the full-size band, and no slower.
 */
export const BAND_PIXELS = 4_000_000;
/** A worker's young generation, in megabytes. */
const YOUNG_MB = 2;
/** The most the whole process may take while it exports. */
export const MEMORY_BUDGET = 600 * 1024 * 1024;
/** More workers than this win little: the start-up and the assembly are one thread's. */
export const MOST_WORKERS = 6;

/**
 * How many drawing workers: one a core, leaving the main thread its own, within the memory
 * budget and never more than the pages.
 */
export function drawingWorkers(
  pages: number,
  cores = availableParallelism(),
  budget = MEMORY_BUDGET,
): number {
  const byMemory = Math.floor((budget - BASE_BYTES) / WORKER_BYTES);
  return Math.max(1, Math.min(pages, cores - 1, byMemory, MOST_WORKERS));
}

/** A picture of a photo table, by key, that a worker can be handed. */
export type PhotoSnapshot = [string, Omit<ImageAsset, 'source'>][];

/** What a worker needs to build the same printable pages as the main thread. */
export interface DrawingRecipe {
  document: GameDocument;
  options: ExportOptions;
  gameName: string;
  photos: PhotoSnapshot;
}

/** The photos the pages can ask for (the board's centre and every note's), as a snapshot. */
export function photoSnapshot(document: GameDocument, table: PhotoTable): PhotoSnapshot {
  const keys = [
    CENTRE_PICTURE_KEY,
    ...Object.values(document.denominations).map((d) => String(d.value)),
  ];
  const snapshot: PhotoSnapshot = [];
  for (const key of new Set(keys)) {
    const photo = table.getPhoto(key);
    if (!photo) continue;
    const { key: name, width, height, bytes, mime } = photo;
    snapshot.push([key, { key: name, width, height, bytes, mime }]);
  }
  return snapshot;
}

/** The photo table a worker draws with. */
export function snapshotTable(snapshot: PhotoSnapshot): PhotoTable {
  const photos = new Map(snapshot.map(([key, photo]) => [key, { ...photo }]));
  return { getPhoto: (key) => photos.get(key) };
}

type Request = { type: 'recipe'; recipe: DrawingRecipe } | { type: 'page'; index: number };

type Reply =
  | { type: 'ready'; names: string[] }
  | { type: 'failed'; error: string }
  | {
      type: 'page';
      index: number;
      width: number;
      height: number;
      upRows: boolean;
      bytes: Uint8Array;
    }
  | { type: 'page'; index: number; error: string };

export interface DrawingPoolOptions {
  workers: number;
  /** The deflate level of the page pictures. */
  level: number;
  settleMs: number;
}

export interface NodeDrawingPool {
  /** The export's raster pages, drawn by the pool; the printables are built from the recipe. */
  pages(
    recipe: DrawingRecipe,
    printables: readonly Printable[],
    deflate?: Deflater,
    local?: PictureMaker,
  ): PageMaker;
  /** Stops every worker (pages still being drawn are rejected); resolves once all have ended. */
  close(): Promise<void>;
  /** Workers started and not yet ended. */
  readonly running: number;
}

interface Job {
  index: number;
  signal: AbortSignal;
  resolve: (picture: DeflatedImage) => void;
  reject: (error: unknown) => void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  job?: Job;
  ended: Promise<void>;
  /** Let go of as one too many for the pages: its end is no failure. */
  retired?: boolean;
}

/**
 * Starts the workers at once: each loads its fonts and pictures while the caller gets the game
 * ready; they draw once `pages` has handed them the recipe.
 */
export function nodeDrawingPool(options: DrawingPoolOptions): NodeDrawingPool {
  const slots: Slot[] = [];
  const started: Slot[] = [];
  let queue: Job[] = [];
  let running = 0;
  let names: string[] | undefined;
  let stopped: Error | undefined;
  // The calling thread's own drawer, when it draws pages too.
  let here: { draw: PictureMaker; list: readonly Printable[]; job?: Job; signal?: AbortSignal } | undefined;

  const stop = (error: Error) => {
    if (stopped) return;
    stopped = error;
    const jobs = [...queue, ...slots.flatMap((s) => (s.job ? [s.job] : []))];
    queue = [];
    for (const slot of slots) {
      slot.job = undefined;
      void slot.worker.terminate();
    }
    for (const job of jobs) job.reject(error);
  };

  // The workers keep the process alive only while pages are asked for: a caller that fails
  // before it asks for any (or forgets to close the pool) still ends.
  const hold = () => {
    const busy = queue.length > 0 || slots.some((s) => s.job);
    for (const slot of slots) {
      if (busy) slot.worker.ref();
      else slot.worker.unref();
    }
  };

  const dispatch = () => {
    if (here && !here.job && !stopped && queue.length > 0) {
      const job = queue.shift()!;
      const h = here;
      h.job = job;
      h.draw(h.list[job.index]!, job.signal).then(
        (picture) => {
          h.job = undefined;
          if (!('deflated' in picture)) throw new Error('the picture was not compressed');
          job.resolve(picture);
          dispatch();
        },
        (error: unknown) => {
          h.job = undefined;
          job.reject(error);
        },
      );
    }
    for (const slot of slots) {
      if (stopped || queue.length === 0) break;
      if (!slot.ready || slot.job) continue;
      slot.job = queue.shift()!;
      slot.worker.postMessage({ type: 'page', index: slot.job.index } satisfies Request);
    }
    hold();
  };

  const start = (): Slot => {
    const [entry, more] = workerEntry();
    const worker = new Worker(entry, {
      ...more,
      workerData: { role: ROLE, level: options.level, settleMs: options.settleMs },
      // A small young generation: collected more often, it keeps each worker's memory down
      // (about 30 MB a worker on the large template) at no measurable cost in time.
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_MB },
    });
    running += 1;
    const slot: Slot = {
      worker,
      ready: false,
      ended: new Promise((resolve) => worker.once('exit', () => resolve())),
    };
    worker.on('message', (reply: Reply) => {
      if (reply.type === 'failed')
        return stop(new Error(`a drawing worker failed: ${reply.error}`));
      if (reply.type === 'ready') {
        // A worker that built other pages than the export's would put pages in the wrong places.
        if (!names || reply.names.join('\n') !== names.join('\n')) {
          return stop(new Error('a drawing worker built other pages than the export'));
        }
        slot.ready = true;
        return dispatch();
      }
      const job = slot.job;
      if (!job || job.index !== reply.index) return;
      slot.job = undefined;
      if ('error' in reply) {
        stop(new Error(`page ${reply.index + 1} could not be drawn: ${reply.error}`));
        return;
      }
      const { width, height, upRows, bytes } = reply;
      job.resolve({
        width,
        height,
        ...(upRows ? { upRows } : {}),
        deflated: Promise.resolve(bytes),
      });
      dispatch();
    });
    worker.on('error', (error) => stop(error));
    worker.unref();
    worker.on('exit', (code) => {
      running -= 1;
      if (slot.retired) return;
      stop(new Error(`a drawing worker stopped (exit code ${code})`));
    });
    return slot;
  };

  for (let i = 0; i < Math.max(1, options.workers); i++) slots.push(start());
  started.push(...slots);
  const close = async () => {
    stop(new Error('the drawing workers were closed'));
    await Promise.all(started.map((s) => s.ended));
  };

  return {
    pages(recipe, printables, deflate, local) {
      names = printables.map((p) => p.name);
      if (local) here = { draw: local, list: printables };
      // More workers than pages would only take memory.
      for (const extra of slots.splice(Math.max(1, printables.length))) {
        extra.retired = true;
        void extra.worker.terminate();
      }
      for (const slot of slots)
        slot.worker.postMessage({ type: 'recipe', recipe } satisfies Request);
      const draw = (index: number, signal: AbortSignal) =>
        new Promise<DeflatedImage>((resolve, reject) => {
          if (stopped) return reject(stopped);
          if (signal.aborted) return reject(signal.reason);
          // A Cancel stops every worker there and then, whatever page each is drawing.
          const cancel = () =>
            stop(signal.reason instanceof Error ? signal.reason : new Error('cancelled'));
          signal.addEventListener('abort', cancel, { once: true });
          const settle =
            <T>(f: (v: T) => void) =>
            (v: T) => {
              signal.removeEventListener('abort', cancel);
              f(v);
            };
          queue.push({ index, signal, resolve: settle(resolve), reject: settle(reject) });
          queue.sort((a, b) => a.index - b.index);
          dispatch();
        });
      // Twice as many pages asked for as workers: a worker done with one finds the next waiting.
      // Once the last page is drawn (or the run has failed) the workers' memory goes before
      // the assembly.
      return pooledPageMaker(printables, draw, {
        ahead: (slots.length + (local ? 1 : 0)) * 2,
        deflate,
        release: async () => {
          local?.release();
          await close();
        },
      });
    },
    close,
    get running() {
      return running;
    },
  };
}

/**
 * What a worker runs: this module. Run from the sources (tests, a checkout being edited), the
 * worker registers the TypeScript loader first, as the launcher does.
 */
function workerEntry(): [URL | string, { eval?: boolean }] {
  const self = new URL(import.meta.url);
  if (!self.pathname.endsWith('.ts')) return [self, {}];
  const tsx = import.meta.resolve('tsx/esm/api');
  const code = `import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(self.href)}); })`;
  return [code, { eval: true }];
}

/** The worker's side: its fonts and pictures, then the pages it is asked for, one at a time. */
function serve(port: NonNullable<typeof parentPort>, level: number, settleMs: number): void {
  const assets = loadAssets(createNodeAssetHost(), { images: PAGE_IMAGES, files: PAGE_ARTWORK });
  let printables: Promise<Printable[]> | undefined;
  let queue: Promise<void> = Promise.resolve();
  const signal = new AbortController().signal;
  let draw: ReturnType<typeof rasterPictureMaker> | undefined;
  const fail = (error: unknown) => (error instanceof Error ? error.message : String(error));
  port.on('message', (m: Request) => {
    if (m.type === 'recipe') {
      const { document, options, gameName, photos } = m.recipe;
      printables = assets.then((loaded) => {
        draw = rasterPictureMaker({
          assets: loaded,
          raster: nodeRasterHost,
          settleMs,
          encoder: process.env.KELVORA_TRIAL_NESTED ? nodePrintEncoder(level) : threadPrintEncoder(level),
        });
        return printablesFor(document, snapshotTable(photos), options, gameName);
      });
      printables.then(
        (list) => (process.env.KELVORA_TRIAL_DEBUG && (() => { const m = process.memoryUsage(); console.error('W ready', ((performance.timeOrigin + performance.now()) % 100000) | 0, 'rss', (m.rss/1e6)|0, 'heap', (m.heapUsed/1e6)|0, 'ext', (m.external/1e6)|0); })(), 0) ||
          port.postMessage({ type: 'ready', names: list.map((p) => p.name) } satisfies Reply),
        (error: unknown) =>
          port.postMessage({ type: 'failed', error: fail(error) } satisfies Reply),
      );
      return;
    }
    const { index } = m;
    queue = queue.then(async () => {
      try {
        const list = await printables!;
        const printable = list[index];
        if (!printable || !draw) throw new Error('no such page');
        const T0 = performance.timeOrigin + performance.now();
        const picture = await draw(printable, signal);
        const T1 = performance.timeOrigin + performance.now();
        if (!('deflated' in picture)) throw new Error('the picture was not compressed');
        const bytes = await picture.deflated;
        if (process.env.KELVORA_TRIAL_DEBUG) { const m = process.memoryUsage(); console.error('W', index, 'start', (T0 % 100000) | 0, 'drawn', (T1 - T0) | 0, 'deflated', (performance.timeOrigin + performance.now() - T1) | 0, 'rss', (m.rss/1e6)|0, 'heap', (m.heapUsed/1e6)|0, 'tot', (m.heapTotal/1e6)|0, 'ext', (m.external/1e6)|0, 'ab', (m.arrayBuffers/1e6)|0); }
        const reply: Reply = {
          type: 'page',
          index,
          width: picture.width,
          height: picture.height,
          upRows: picture.upRows === true,
          bytes,
        };
        port.postMessage(reply, [bytes.buffer as ArrayBuffer]);
      } catch (error) {
        port.postMessage({ type: 'page', index, error: fail(error) } satisfies Reply);
      }
    });
  });
}

const data = workerData as { role?: string; level?: number; settleMs?: number } | null;
if (!isMainThread && parentPort && data?.role === ROLE) {
  serve(parentPort, data.level ?? 6, data.settleMs ?? 0);
}

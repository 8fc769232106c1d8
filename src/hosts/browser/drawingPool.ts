/**
 * The export's drawing workers: pages drawn side by side, each by a worker of its own
 * (drawingWorker.ts) with its own canvas and print encoder, and put on their PDF pages here in
 * page order (the export run asks for as many pages ahead as there are workers). The workers
 * are kept from export to export, as the export worker is; a Cancel or a failure ends them all.
 */
import type { Printable } from '../../export/index.ts';
import { pooledPageMaker, type DeflatedImage, type PageMaker } from '../../export/pdf.ts';
import type { Deflater } from '../../platform/deflate.ts';
import type { DrawingReply, DrawingRequest } from './drawingProtocol.ts';

/**
 * The most drawing workers: each brings a print encoder and its compression workers, and about
 * 420 MB; a browser reports at most 8 GB, so a laptop with 8 would give the export 3 GB at 4.
 */
export const MAX_DRAWERS = 2;

/**
 * How many pages a device draws side by side: a drawing worker for every two cores (each page
 * also keeps its encoder busy), at most MAX_DRAWERS, where the device reports more than 4 GB of
 * memory. Elsewhere, and where it reports none (Safari and Firefox never do, phones included),
 * one page at a time, by the export worker alone: each drawing worker holds its own fonts,
 * pictures, canvas and encoder, about 420 MB in Chromium (the large game: 1.2 GB for the
 * browser with the export worker alone, 2.1 GB with two drawing workers, 3.1 GB with four),
 * which a phone may not have to spare.
 */
export function drawingWorkers(device: {
  hardwareConcurrency?: number;
  deviceMemory?: number;
}): number {
  const cores = device.hardwareConcurrency ?? 2;
  const memory = device.deviceMemory;
  if (memory === undefined || memory <= 4) return 1;
  return Math.max(1, Math.min(MAX_DRAWERS, Math.floor(cores / 2)));
}

function startDrawingWorker(): Worker {
  return new Worker(new URL('./drawingWorker.ts', import.meta.url), {
    type: 'module',
    name: 'kelvora-drawing',
  });
}

/** The game of an export, as each drawing worker is told it. */
export type DrawingGame = Omit<Extract<DrawingRequest, { type: 'game' }>, 'type' | 'run'>;

interface Waiting {
  resolve: (picture: DeflatedImage) => void;
  reject: (error: Error) => void;
}

interface Drawer {
  worker: Worker;
  /** Pages asked of it and not yet answered, by their place in the list. */
  pages: Map<number, Waiting>;
}

export class DrawingPool {
  private drawers: Drawer[] = [];
  private run = 0;

  constructor(
    readonly size: number,
    private readonly create: () => Worker = startDrawingWorker,
  ) {}

  /**
   * A page maker for one export: each page asked for goes to the worker with the fewest pages
   * in hand, and becomes its one-page PDF here. The run's end tells the workers to let go of
   * its buffers; a Cancel or a failed page ends every worker.
   */
  maker(
    printables: readonly Printable[],
    game: DrawingGame,
    signal: AbortSignal,
    deflate?: Deflater,
  ): PageMaker {
    const run = ++this.run;
    const drawers = this.started();
    for (const d of drawers)
      d.worker.postMessage({ type: 'game', run, ...game } satisfies DrawingRequest);
    let stopped = false;
    const draw = (index: number) =>
      new Promise<DeflatedImage>((resolve, reject) => {
        if (signal.aborted) return reject(signal.reason);
        const drawer = drawers.reduce((a, b) => (b.pages.size < a.pages.size ? b : a));
        const onAbort = () => {
          stopped = true;
          reject(signal.reason);
        };
        signal.addEventListener('abort', onAbort, { once: true });
        const settle = () => signal.removeEventListener('abort', onAbort);
        drawer.pages.set(index, {
          resolve: (p) => (settle(), resolve(p)),
          reject: (e) => {
            stopped = true;
            settle();
            reject(e);
          },
        });
        drawer.worker.postMessage({ type: 'page', run, index } satisfies DrawingRequest);
      });
    return pooledPageMaker(printables, draw, {
      ahead: this.size,
      deflate,
      release: () => {
        if (stopped || signal.aborted || this.run !== run) {
          this.close();
          return;
        }
        for (const d of drawers)
          d.worker.postMessage({ type: 'end', run } satisfies DrawingRequest);
      },
    });
  }

  /** Ends every worker; pages still in the making are rejected. */
  close(): void {
    const drawers = this.drawers;
    this.drawers = [];
    for (const d of drawers) {
      d.worker.terminate();
      for (const w of d.pages.values()) w.reject(new Error('the drawing workers were stopped'));
      d.pages.clear();
    }
  }

  /** The workers, started when first needed. */
  private started(): Drawer[] {
    while (this.drawers.length < this.size) {
      const drawer: Drawer = { worker: this.create(), pages: new Map() };
      drawer.worker.onmessage = (event: MessageEvent<DrawingReply>) => {
        const reply = event.data;
        if (reply.run !== this.run || reply.index === undefined) return;
        const waiting = drawer.pages.get(reply.index);
        if (!waiting) return;
        drawer.pages.delete(reply.index);
        if (reply.type === 'error') {
          waiting.reject(new Error(reply.message));
          return;
        }
        const { width, height, upRows, deflated } = reply;
        waiting.resolve({
          width,
          height,
          ...(upRows !== undefined && { upRows }),
          deflated: Promise.resolve(deflated),
        });
      };
      drawer.worker.onerror = (event) => {
        event.preventDefault();
        const error = new Error(event.message || 'a drawing worker failed');
        for (const w of drawer.pages.values()) w.reject(error);
        drawer.pages.clear();
      };
      this.drawers.push(drawer);
    }
    return this.drawers;
  }
}

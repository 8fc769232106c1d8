/** Runs an export in the export worker and follows it from the page. */
// By its own door: the export's front door loads the pages and the drawing code, which the
// home screen, where this client loads, never needs.
import { exportOptions, type ExportOptions } from '../../export/options.ts';
import type { GameDocument } from '../../game/index.ts';
import type { Viewer } from '../../platform/index.ts';
import type { ExportReply, ExportRequest, WorkerFiles } from './exportProtocol.ts';
import { answerFileCall } from './remoteFiles.ts';
import { storageChoice, type StorageChoice } from './storageChoice.ts';

export interface WorkerExportOptions {
  document: GameDocument;
  /** The game name as typed; the file is named after it. */
  baseName: string;
  /** The print options; every one left out is off (`vector` too). */
  options?: Partial<ExportOptions>;
  /** Vector pages; the same as `options.vector`, which wins when both are given. */
  vector?: boolean;
  /** A fixed settle wait after each capture; 0 (the default) waits only for pending loads. */
  settleMs?: number;
  onProgress?: (done: number, total: number) => void;
  /** Cancel: the page in progress is dropped and nothing is written. */
  signal?: AbortSignal;
  viewer?: Viewer;
  /** Makes the worker (tests may hand in their own). */
  createWorker?: () => Worker;
  /** Where the support directory is: the page's choice by default. */
  storage?: Promise<StorageChoice>;
  /** The print-shop files (NAME-pack.zip) instead of the PDF. */
  pack?: boolean;
}

const WORKER_FILES: Record<StorageChoice['kind'], WorkerFiles> = {
  opfs: 'opfs',
  indexeddb: 'indexeddb',
  // The worker cannot see the page's memory: it asks the page for each file.
  memory: 'page',
};

/** Ids of the exports, so that a kept worker's late message of an earlier one is ignored. */
let nextId = 1;

function startWorker(): Worker {
  return new Worker(new URL('./exportWorker.ts', import.meta.url), {
    type: 'module',
    name: 'kelvora-export',
  });
}

/**
 * How long the worker of a finished export is kept for the next export: it holds the fetched and
 * decoded fonts and pictures (a fresh worker spends a second or two on them before its first
 * page), and is let go when no export comes, to free their memory.
 */
export const IDLE_WORKER_MS = 5 * 60_000;

let idle: { worker: Worker; timer: ReturnType<typeof setTimeout> } | undefined;

/** The kept worker, or a new one. */
function takeWorker(): Worker {
  if (!idle) return startWorker();
  clearTimeout(idle.timer);
  const { worker } = idle;
  idle = undefined;
  return worker;
}

/** Keeps a worker that finished cleanly for the next export (one at most). */
function keepWorker(worker: Worker): void {
  if (idle) {
    worker.terminate();
    return;
  }
  worker.onmessage = null;
  worker.onerror = null;
  const timer = setTimeout(() => {
    if (idle?.worker === worker) idle = undefined;
    worker.terminate();
  }, IDLE_WORKER_MS);
  idle = { worker, timer };
}

/** Exports the game in a worker; gives the PDF's path, or undefined when cancelled. */
export async function exportInWorker(options: WorkerExportOptions): Promise<string | undefined> {
  const storage = await (options.storage ?? storageChoice());
  return runInWorker(options, storage);
}

function runInWorker(
  options: WorkerExportOptions,
  storage: StorageChoice,
): Promise<string | undefined> {
  const worker = options.createWorker ? options.createWorker() : takeWorker();
  const id = nextId++;
  return new Promise<string | undefined>((resolve, reject) => {
    /** After a finished export the app's own worker is kept for the next one; else it is ended. */
    const finish = (clean: boolean) => {
      options.signal?.removeEventListener('abort', cancel);
      if (clean && !options.createWorker) keepWorker(worker);
      else worker.terminate();
    };
    const cancel = () => worker.postMessage({ type: 'cancel', id } satisfies ExportRequest);
    worker.onmessage = (event: MessageEvent<ExportReply>) => {
      const reply = event.data;
      if (reply.id !== id) return;
      switch (reply.type) {
        case 'progress':
          options.onProgress?.(reply.done, reply.total);
          break;
        case 'open':
          options.viewer?.open(reply.path);
          break;
        case 'done':
          finish(true);
          resolve(reply.path);
          break;
        case 'cancelled':
          // The user let the export go: its memory goes with it.
          finish(false);
          resolve(undefined);
          break;
        case 'error':
          finish(false);
          reject(new Error(reply.message));
          break;
        case 'file':
          void answerFileCall(storage.files, reply.call).then((answer) =>
            worker.postMessage({ type: 'file-answer', id, answer } satisfies ExportRequest),
          );
          break;
      }
    };
    worker.onerror = (event) => {
      finish(false);
      reject(new Error(event.message || 'the export worker failed'));
    };
    if (options.signal?.aborted) {
      finish(true);
      resolve(undefined);
      return;
    }
    options.signal?.addEventListener('abort', cancel, { once: true });
    worker.postMessage({
      type: 'export',
      id,
      // A plain copy: the app's document may be a change-tracking proxy, which cannot be cloned.
      document: JSON.parse(JSON.stringify(options.document)) as GameDocument,
      baseName: options.baseName,
      options: exportOptions({ vector: options.vector ?? false, ...options.options }),
      settleMs: options.settleMs ?? 0,
      files: WORKER_FILES[storage.kind],
      ...(options.pack === true ? { pack: true } : {}),
    } satisfies ExportRequest);
  });
}

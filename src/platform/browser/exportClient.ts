/** Runs an export in the export worker and follows it from the page. */
import { exportOptions, type ExportOptions } from '../../export/options.ts';
import type { GameDocument } from '../../game/types.ts';
import type { Viewer } from '../viewer.ts';
import type { ExportReply, ExportRequest } from './exportProtocol.ts';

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
}

function startWorker(): Worker {
  return new Worker(new URL('./exportWorker.ts', import.meta.url), {
    type: 'module',
    name: 'kelvora-export',
  });
}

/** Exports the game in a worker; gives the PDF's path, or undefined when cancelled. */
export function exportInWorker(options: WorkerExportOptions): Promise<string | undefined> {
  const worker = (options.createWorker ?? startWorker)();
  const id = 1;
  return new Promise<string | undefined>((resolve, reject) => {
    const finish = () => {
      options.signal?.removeEventListener('abort', cancel);
      worker.terminate();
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
          finish();
          resolve(reply.path);
          break;
        case 'cancelled':
          finish();
          resolve(undefined);
          break;
        case 'error':
          finish();
          reject(new Error(reply.message));
          break;
      }
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(event.message || 'the export worker failed'));
    };
    if (options.signal?.aborted) {
      worker.terminate();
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
    } satisfies ExportRequest);
  });
}

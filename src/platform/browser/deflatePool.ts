/**
 * Page-picture compression off the drawing thread in the browser: a deflater that hands each
 * picture to a compression worker (deflateWorker.ts) by transferring its memory, so the export
 * worker goes on drawing the next page meanwhile and no copy of the picture is made. The
 * pictures it is given are the caller's to lose: their buffers are detached once sent.
 */
import type { Deflater } from '../deflate.ts';

export interface DeflateRequest {
  id: number;
  buffer: ArrayBuffer;
  offset: number;
  length: number;
}

export type DeflateReply = { id: number; out: Uint8Array } | { id: number; error: string };

export interface DeflatePool {
  deflate: Deflater;
  /** Stops the workers; a compression still running is rejected. */
  close(): void;
}

function startWorker(): Worker {
  return new Worker(new URL('./deflateWorker.ts', import.meta.url), {
    type: 'module',
    name: 'kelvora-deflate',
  });
}

/**
 * `size` workers taking the pictures in turn (one is enough while the export keeps a single
 * picture in flight beside the one being drawn). The workers start on the first picture.
 */
export function deflatePool(size = 1, create: () => Worker = startWorker): DeflatePool {
  const workers: Worker[] = [];
  const waiting = new Map<
    number,
    { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }
  >();
  let next = 0;
  const failAll = (error: Error) => {
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };
  const worker = (i: number): Worker => {
    let w = workers[i];
    if (!w) {
      w = create();
      w.onmessage = (event: MessageEvent<DeflateReply>) => {
        const reply = event.data;
        const pending = waiting.get(reply.id);
        if (!pending) return;
        waiting.delete(reply.id);
        if ('out' in reply) pending.resolve(reply.out);
        else pending.reject(new Error(`the picture could not be compressed: ${reply.error}`));
      };
      w.onerror = (event) => {
        event.preventDefault();
        failAll(new Error(event.message || 'the compression worker failed'));
      };
      workers[i] = w;
    }
    return w;
  };
  return {
    deflate: (data) =>
      new Promise<Uint8Array>((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        const request: DeflateRequest = {
          id,
          buffer: data.buffer as ArrayBuffer,
          offset: data.byteOffset,
          length: data.byteLength,
        };
        worker(id % size).postMessage(request, [request.buffer]);
      }),
    close() {
      for (const w of workers) w.terminate();
      workers.length = 0;
      failAll(new Error('the compression workers were stopped'));
    },
  };
}

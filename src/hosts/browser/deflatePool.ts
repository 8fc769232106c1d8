/**
 * Page-picture compression off the drawing thread in the browser. The browser's compressor
 * runs on the thread that calls it, so the pictures go to compression workers
 * (deflateWorker.ts), their memory transferred: no copy is made, and the export worker goes on
 * drawing meanwhile. As a stream, the pieces of one picture go out as they are made, each to
 * the least busy worker, so a page is compressed on several cores while it is still drawn; the
 * workers give them back as open parts, joined here into the picture's one zlib stream.
 * Whatever the pool is given is its own to lose: the buffers are detached once sent.
 */
import type { Deflater, DeflateStream } from '../../platform/deflate.ts';
import { joinZlib, type ZlibPart } from '../../platform/index.ts';

export interface DeflateRequest {
  id: number;
  buffer: ArrayBuffer;
  offset: number;
  length: number;
  /** A piece of a stream (answered as an open part) rather than a whole picture. */
  part: boolean;
}

export type DeflateReply =
  { id: number; out: Uint8Array } | { id: number; part: ZlibPart } | { id: number; error: string };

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
 * Compression workers for the cores left beside the export worker's, up to 4: with more, the
 * drawing, not the compression, is still what an export waits for.
 */
export function defaultWorkers(cores = globalThis.navigator?.hardwareConcurrency ?? 2): number {
  return Math.max(1, Math.min(4, cores - 1));
}

interface Pending {
  resolve: (reply: DeflateReply) => void;
  reject: (e: Error) => void;
  worker: number;
}

/** `workers` compression workers, each started when it is first needed. */
export function deflatePool(
  workers = defaultWorkers(),
  create: () => Worker = startWorker,
): DeflatePool {
  const started: (Worker | undefined)[] = [];
  const busy = new Array<number>(Math.max(1, workers)).fill(0);
  const waiting = new Map<number, Pending>();
  let next = 0;
  const failAll = (error: Error) => {
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
    busy.fill(0);
  };
  const worker = (i: number): Worker => {
    let w = started[i];
    if (!w) {
      w = create();
      w.onmessage = (event: MessageEvent<DeflateReply>) => {
        const reply = event.data;
        const pending = waiting.get(reply.id);
        if (!pending) return;
        waiting.delete(reply.id);
        busy[pending.worker] = busy[pending.worker]! - 1;
        if ('error' in reply) {
          pending.reject(new Error(`the picture could not be compressed: ${reply.error}`));
        } else pending.resolve(reply);
      };
      w.onerror = (event) => {
        event.preventDefault();
        failAll(new Error(event.message || 'the compression worker failed'));
      };
      started[i] = w;
    }
    return w;
  };
  /** Sends the bytes (their buffer transferred) to the least busy worker. */
  const send = (data: Uint8Array, part: boolean) =>
    new Promise<DeflateReply>((resolve, reject) => {
      const id = next++;
      const i = busy.indexOf(Math.min(...busy));
      busy[i] = busy[i]! + 1;
      waiting.set(id, { resolve, reject, worker: i });
      const request: DeflateRequest = {
        id,
        buffer: data.buffer as ArrayBuffer,
        offset: data.byteOffset,
        length: data.byteLength,
        part,
      };
      worker(i).postMessage(request, [request.buffer]);
    });
  const stream = (): DeflateStream => {
    const parts: Promise<ZlibPart>[] = [];
    return {
      write(piece) {
        const part = send(piece, true).then((r) => (r as { part: ZlibPart }).part);
        // Awaited by end(); a stream given up on must not leave a rejection behind.
        part.catch(() => {});
        parts.push(part);
      },
      end: async () => joinZlib(await Promise.all(parts)),
    };
  };
  const deflate: Deflater = async (data) => ((await send(data, false)) as { out: Uint8Array }).out;
  deflate.stream = stream;
  return {
    deflate,
    close() {
      for (const w of started) w?.terminate();
      started.length = 0;
      failAll(new Error('the compression workers were stopped'));
    },
  };
}

/**
 * Print pictures resampled and compressed in a worker thread: the drawing thread hands each
 * page's rows over as Skia gives them back and goes on drawing, the worker resamples them to
 * the print width and hands every few megabytes of rows to zlib parts on libuv's pool (see
 * nodeDeflater's stream), and the finished zlib stream comes back without a copy. The worker
 * is this module itself, started again off the main thread, so the bundled command line needs
 * no file of its own for it.
 */
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import {
  PIECE_BYTES,
  PrintResampler,
  proportionalHeight,
  rgbDataSize,
  sampledRows,
  type PrintEncoder,
  type PrintRows,
} from '../../export/index.ts';
import { partsStream } from './deflate.ts';

const ROLE = 'kelvora-print-encoder';

/**
 * The resampled rows compressed as one part, side by side with the others on the thread pool:
 * half the browser's pieces, which holds half the memory for as many parts at once.
 */
export const NODE_PIECE_BYTES = PIECE_BYTES / 2;

/**
 * The most bytes of rows sent and not yet resampled, and of resampled rows not yet compressed:
 * past them the drawing thread (and then the worker) waits, so that a worker slower than the
 * drawing (just started, or on a busy machine) never piles up pages of pictures.
 */
const ROWS_IN_FLIGHT = 16 * 1024 * 1024;
const PIECES_IN_FLIGHT = 5 * NODE_PIECE_BYTES;
/** How long the drawing thread waits for a worker that makes no progress before it gives up. */
const STALLED_MS = 60_000;

type Request =
  | { type: 'begin'; id: number; srcWidth: number; srcHeight: number; width: number }
  | { type: 'rows'; id: number; pixels: Uint8Array; srcRows: Uint32Array }
  | { type: 'end'; id: number }
  | { type: 'abort'; id: number };

type Reply =
  | { id: number; out: Uint8Array }
  | { id: number; error: string }
  /** Memory of rows the worker is done with, handed back to be filled again. */
  | { spare: ArrayBuffer };

/** The most spare row buffers kept for reuse (each about a read-back strip). */
const MAX_SPARES = 16;

export interface NodePrintEncoder extends PrintEncoder {
  /** Stops the worker; pictures still being encoded are rejected. */
  close(): Promise<void>;
}

/**
 * The encoder. Its worker starts at once (it loads its code while the assets load) and keeps
 * the process alive only while a picture is being encoded.
 */
export function nodePrintEncoder(level = 6): NodePrintEncoder {
  let worker: Worker | undefined;
  let nextId = 0;
  const waiting = new Map<
    number,
    { resolve: (out: Uint8Array) => void; reject: (error: Error) => void }
  >();
  // Bytes of rows sent and not yet resampled: added here, taken off by the worker.
  const inFlight = new Int32Array(new SharedArrayBuffer(4));
  // Row buffers go back and forth: filling one the worker handed back costs neither fresh,
  // zeroed memory nor the collections that dropping one for every strip would.
  const spares = new SparePool(MAX_SPARES);
  /** Pictures begun and not yet answered or given up. */
  let open = 0;
  const hold = (delta: number) => {
    open += delta;
    if (open > 0) worker?.ref();
    else worker?.unref();
  };
  const failAll = (error: Error) => {
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
    open = 0;
    worker = undefined;
    Atomics.store(inFlight, 0, 0);
  };
  const start = (): Worker => {
    const [entry, options] = workerEntry();
    const w = new Worker(entry, { ...options, workerData: { role: ROLE, level, inFlight } });
    w.on('message', (reply: Reply) => {
      if ('spare' in reply) return spares.give(reply.spare);
      const pending = waiting.get(reply.id);
      if (!pending) return;
      waiting.delete(reply.id);
      hold(-1);
      if ('out' in reply) pending.resolve(reply.out);
      else pending.reject(new Error(`the page picture could not be made: ${reply.error}`));
    });
    w.on('error', (error) => failAll(error));
    w.on('exit', (code) => failAll(new Error(`the picture worker stopped (exit code ${code})`)));
    w.unref();
    return w;
  };
  worker = start();
  return {
    begin(srcWidth, srcHeight, width): PrintRows {
      worker ??= start();
      const w = worker;
      const id = nextId++;
      hold(1);
      w.postMessage({ type: 'begin', id, srcWidth, srcHeight, width } satisfies Request);
      let state: 'open' | 'ended' | 'aborted' = 'open';
      // Only the rows the picture samples go over (7 in 10 of a page's, at print width).
      const needed = sampledRows(
        srcHeight,
        proportionalHeight({ width: srcWidth, height: srcHeight }, width),
      );
      let next = 0;
      const rowBytes = srcWidth * 4;
      return {
        addRows(pixels, y, rows) {
          if (state !== 'open') throw new Error('the picture is already finished');
          if (pixels.length < rows * rowBytes)
            throw new Error('the captured page is short of pixels');
          while (next < needed.length && needed[next]! < y) next++;
          let end = next;
          while (end < needed.length && needed[end]! < y + rows) end++;
          if (end === next) return;
          const srcRows = needed.slice(next, end);
          next = end;
          waitForRoom(inFlight);
          // The rows are only the caller's during the call: copied into memory of our own,
          // which is then handed over without another copy.
          const own = spares.take(srcRows.length * rowBytes);
          for (let i = 0; i < srcRows.length;) {
            // A run of consecutive rows is one copy.
            let j = i + 1;
            while (j < srcRows.length && srcRows[j] === srcRows[j - 1]! + 1) j++;
            const from = (srcRows[i]! - y) * rowBytes;
            own.set(pixels.subarray(from, from + (j - i) * rowBytes), i * rowBytes);
            i = j;
          }
          Atomics.add(inFlight, 0, own.length);
          w.postMessage({ type: 'rows', id, pixels: own, srcRows } satisfies Request, [
            own.buffer as ArrayBuffer,
            srcRows.buffer as ArrayBuffer,
          ]);
        },
        end() {
          if (state !== 'open') return Promise.reject(new Error('the picture is already finished'));
          state = 'ended';
          return new Promise<Uint8Array>((resolve, reject) => {
            if (worker !== w) return reject(new Error('the picture worker has stopped'));
            waiting.set(id, { resolve, reject });
            w.postMessage({ type: 'end', id } satisfies Request);
          });
        },
        abort() {
          if (state !== 'open') return;
          state = 'aborted';
          hold(-1);
          if (worker === w) w.postMessage({ type: 'abort', id } satisfies Request);
        },
      };
    },
    async close() {
      const w = worker;
      if (!w) return;
      failAll(new Error('the picture worker was closed'));
      await w.terminate();
    },
  };
}

/**
 * What the worker runs: this module. Run from the sources (tests, a checkout being edited),
 * the worker registers the TypeScript loader first, as the launcher does.
 */
function workerEntry(): [URL | string, { eval?: boolean }] {
  const self = new URL(import.meta.url);
  if (!self.pathname.endsWith('.ts')) return [self, {}];
  const tsx = import.meta.resolve('tsx/esm/api');
  const code = `import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(self.href)}); })`;
  return [code, { eval: true }];
}

/** Memory to fill again: buffers given back, handed out again for a size they can hold. */
class SparePool {
  private readonly free: ArrayBuffer[] = [];

  constructor(private readonly most: number) {}

  /** A view of that many bytes, on the latest spare buffer big enough or on a new one. */
  take(bytes: number): Uint8Array {
    for (let i = this.free.length - 1; i >= 0; i--) {
      if (this.free[i]!.byteLength >= bytes) {
        return new Uint8Array(this.free.splice(i, 1)[0]!, 0, bytes);
      }
    }
    return new Uint8Array(new ArrayBuffer(bytes), 0, bytes);
  }

  give(buffer: ArrayBuffer): void {
    if (this.free.length < this.most) this.free.push(buffer);
  }
}

/**
 * Blocks the drawing thread while the worker is too far behind (it is in the middle of a
 * page's synchronous drawing, with nothing else to do); gives up on a worker that has stopped.
 */
function waitForRoom(inFlight: Int32Array): void {
  let seen = Atomics.load(inFlight, 0);
  let since = Date.now();
  while (seen > ROWS_IN_FLIGHT) {
    Atomics.wait(inFlight, 0, seen, 1000);
    const now = Atomics.load(inFlight, 0);
    if (now !== seen) since = Date.now();
    else if (Date.now() - since > STALLED_MS) throw new Error('the picture worker does not answer');
    seen = now;
  }
}

/**
 * The worker's side: one resampler and one deflate stream per picture. Messages are handled in
 * order; rows wait while too many resampled rows are still being compressed.
 */
function serve(port: NonNullable<typeof parentPort>, level: number, inFlight: Int32Array): void {
  const queue: Request[] = [];
  let compressing = 0;
  const pump = () => {
    while (queue.length > 0 && (queue[0]!.type !== 'rows' || compressing < PIECES_IN_FLIGHT)) {
      const m = queue.shift()!;
      // Counted before handling: the rows' memory is handed back, and then no longer here.
      const bytes = m.type === 'rows' ? m.pixels.length : 0;
      handle(m);
      if (bytes > 0) {
        Atomics.sub(inFlight, 0, bytes);
        Atomics.notify(inFlight, 0);
      }
    }
  };
  // Pieces whose part is compressed are filled again: a page needs a few of them, each several
  // megabytes that would otherwise be fresh, zeroed memory.
  const freePieces = new SparePool(PIECES_IN_FLIGHT / NODE_PIECE_BYTES + 1);
  const onPart = (piece: Uint8Array) => {
    compressing -= piece.length;
    freePieces.give(piece.buffer as ArrayBuffer);
    pump();
  };
  const alloc = (bytes: number) => freePieces.take(bytes);
  const pictures = new Map<
    number,
    { resampler?: PrintResampler; end: () => Promise<Uint8Array>; error?: unknown }
  >();
  const reply = (message: Reply) =>
    'out' in message
      ? port.postMessage(message, [message.out.buffer as ArrayBuffer])
      : port.postMessage(message);
  const giveBack = (pixels: Uint8Array) => {
    const spare = pixels.buffer as ArrayBuffer;
    port.postMessage({ spare } satisfies Reply, [spare]);
  };
  port.on('message', (m: Request) => {
    queue.push(m);
    pump();
  });
  const handle = (m: Request) => {
    if (m.type === 'begin') {
      const stream = partsStream(level, onPart);
      const rows = Math.max(1, Math.floor(NODE_PIECE_BYTES / rgbDataSize(m.width, 1, false)));
      let resampler: PrintResampler | undefined;
      let error: unknown;
      try {
        resampler = new PrintResampler(m.srcWidth, m.srcHeight, m.width, undefined, false, {
          rows,
          take: (piece) => {
            compressing += piece.length;
            stream.write(piece);
          },
          alloc,
        });
      } catch (e) {
        error = e ?? new Error('the picture could not be started');
      }
      pictures.set(m.id, { resampler, end: () => stream.end(), error });
      return;
    }
    const picture = pictures.get(m.id);
    if (!picture) return;
    if (m.type === 'rows') {
      if (picture.error !== undefined) return;
      try {
        picture.resampler!.addSampledRows(m.pixels, m.srcRows);
      } catch (error) {
        picture.error = error;
      }
      giveBack(m.pixels);
      return;
    }
    pictures.delete(m.id);
    if (m.type === 'abort') return;
    const fail = (error: unknown) =>
      reply({ id: m.id, error: error instanceof Error ? error.message : String(error) });
    if (picture.error !== undefined) return fail(picture.error);
    try {
      picture.resampler!.result();
    } catch (error) {
      return fail(error);
    }
    picture.end().then((out) => {
      // A buffer of its own, so that it can be handed over without a copy.
      const own = out.byteOffset === 0 && out.byteLength === out.buffer.byteLength;
      reply({ id: m.id, out: own ? out : out.slice() });
    }, fail);
  };
}

const data = workerData as { role?: string; level?: number; inFlight?: Int32Array } | null;
if (!isMainThread && parentPort && data?.role === ROLE && data.inFlight) {
  serve(parentPort, data.level ?? 6, data.inFlight);
}

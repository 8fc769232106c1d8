/**
 * Print pictures resampled and compressed off the export worker: the export worker hands each
 * page's RGBA rows to an encoder worker (printEncoderWorker.ts) as the canvas gives them back
 * and goes on drawing; the encoder resamples them to the print width and streams the pieces to
 * its compression workers (deflatePool.ts), and the page's one zlib stream comes back
 * transferred. The drawing thread then only draws.
 */

/** The encoder's messages: a picture begun, its rows, its end or its abandonment. */
export type EncoderRequest =
  | { type: 'begin'; id: number; srcWidth: number; srcHeight: number; width: number }
  | { type: 'rows'; id: number; pixels: Uint8Array; y: number; rows: number }
  | { type: 'end'; id: number }
  | { type: 'abort'; id: number };

export type EncoderReply = { id: number; out: Uint8Array } | { id: number; error: string };

/** One picture being encoded (the shape the capture takes). */
export interface EncodedRows {
  /**
   * The next source rows, straight-alpha RGBA, top to bottom. A view of a whole buffer of just
   * those rows is taken (the buffer is detached); any other view is copied.
   */
  addRows(pixels: Uint8Array, y: number, rows: number): void;
  /** The zlib stream of the picture's plain RGB rows on white. */
  end(): Promise<Uint8Array>;
  abort(): void;
}

export interface BrowserPrintEncoder {
  begin(srcWidth: number, srcHeight: number, width: number): EncodedRows;
  /** Stops the encoder and its compression workers; pictures still in the making are rejected. */
  close(): void;
}

function startWorker(): Worker {
  return new Worker(new URL('./printEncoderWorker.ts', import.meta.url), {
    type: 'module',
    name: 'kelvora-print-encoder',
  });
}

/** The encoder; its worker starts on the first picture. */
export function browserPrintEncoder(create: () => Worker = startWorker): BrowserPrintEncoder {
  let worker: Worker | undefined;
  let nextId = 0;
  const waiting = new Map<
    number,
    { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }
  >();
  const failAll = (error: Error) => {
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };
  const started = (): Worker => {
    if (worker) return worker;
    const w = create();
    w.onmessage = (event: MessageEvent<EncoderReply>) => {
      const reply = event.data;
      const pending = waiting.get(reply.id);
      if (!pending) return;
      waiting.delete(reply.id);
      if ('out' in reply) pending.resolve(reply.out);
      else pending.reject(new Error(`the picture could not be encoded: ${reply.error}`));
    };
    w.onerror = (event) => {
      event.preventDefault();
      failAll(new Error(event.message || 'the print encoder failed'));
    };
    worker = w;
    return w;
  };
  return {
    begin(srcWidth, srcHeight, width) {
      const w = started();
      const id = nextId++;
      let settled = false;
      const out = new Promise<Uint8Array>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
      });
      w.postMessage({ type: 'begin', id, srcWidth, srcHeight, width } satisfies EncoderRequest);
      return {
        addRows(pixels, y, rows) {
          // In the browser the rows are a canvas read's own memory, fresh for each read and
          // dropped after this call: a view of its whole buffer is taken as it is, without a
          // copy. Anything else is copied (a view into other memory is only lent).
          const size = srcWidth * rows * 4;
          const whole =
            pixels.byteOffset === 0 &&
            pixels.byteLength === size &&
            pixels.buffer.byteLength === size &&
            pixels.buffer instanceof ArrayBuffer;
          const own = whole ? pixels : pixels.slice(0, size);
          w.postMessage({ type: 'rows', id, pixels: own, y, rows } satisfies EncoderRequest, [
            own.buffer as ArrayBuffer,
          ]);
        },
        end() {
          settled = true;
          w.postMessage({ type: 'end', id } satisfies EncoderRequest);
          return out;
        },
        abort() {
          if (settled) return;
          settled = true;
          waiting.get(id)?.reject(new Error('the picture was given up'));
          waiting.delete(id);
          out.catch(() => {});
          w.postMessage({ type: 'abort', id } satisfies EncoderRequest);
        },
      };
    },
    close() {
      worker?.terminate();
      worker = undefined;
      failAll(new Error('the print encoder was stopped'));
    },
  };
}

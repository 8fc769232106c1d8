/**
 * Print pictures resampled and compressed off the export worker: the export worker hands each
 * page's RGBA rows to an encoder worker (printEncoderWorker.ts) as the canvas gives them back
 * and goes on drawing; the encoder resamples them to the print width and streams the pieces to
 * its compression workers (deflatePool.ts), and the page's one zlib stream comes back
 * transferred. The drawing thread then only draws.
 */

/**
 * The encoder's messages: a picture begun, its rows (or a band of them as a picture, to the band
 * reader of bandReaderWorker.ts), its end or its abandonment.
 */
export type EncoderRequest =
  | { type: 'begin'; id: number; srcWidth: number; srcHeight: number; width: number }
  | { type: 'rows'; id: number; pixels: Uint8Array; y: number; rows: number }
  | { type: 'picture'; id: number; picture: ImageBitmap; y: number; rows: number }
  | { type: 'end'; id: number }
  | { type: 'abort'; id: number };

/**
 * A picture's stream or its fault; from the band reader also each band picture read (`read`)
 * and the end of the encoder behind it (`failed`).
 */
export type EncoderReply =
  | { id: number; out: Uint8Array }
  | { id: number; error: string }
  | { read: true }
  | { failed: string };

/** One picture being encoded (the shape the capture takes). */
export interface EncodedRows {
  /**
   * The next source rows, straight-alpha RGBA, top to bottom. A view of a whole buffer of just
   * those rows is taken (the buffer is detached); any other view is copied.
   */
  addRows(pixels: Uint8Array, y: number, rows: number): void;
  /**
   * A band of rows as an ImageBitmap, read on the band reader's thread (see
   * BrowserPrintEncoderOptions.readsPictures; without it, the encoder has no such method).
   * Resolves once it is handed over, which waits while the bands not yet read hold more than
   * UNREAD_PIXELS with it; the picture is the encoder's from the call on.
   */
  addPicture?(picture: unknown, y: number, rows: number): Promise<void>;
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

function startBandReader(): Worker {
  return new Worker(new URL('./bandReaderWorker.ts', import.meta.url), {
    type: 'module',
    name: 'kelvora-band-reader',
  });
}

/**
 * The most pixels of band pictures handed to the band reader and not yet read, one more band
 * always allowed: a page's worth (350 by 560 units at 10 pixels a unit, 78 MB), a whole band
 * and the short last band of a page. The next band is drawn meanwhile, so the drawing waits
 * only when the reader is a page behind. With one band at most, the short band had to wait
 * for the whole one before it to be read: the medium game's drawing waited 0.7 s in Firefox
 * against 0.2 s.
 */
export const UNREAD_PIXELS = 20_000_000;

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

export interface BrowserPrintEncoderOptions {
  /**
   * Takes bands as pictures (addPicture), read back on a thread of their own, the band
   * reader's, which passes their rows on to the encoder it starts: for an engine whose
   * read-backs cost the drawing thread more than its drawing (Firefox).
   */
  readsPictures?: boolean;
  /** Starts the worker the messages go to (tests); by default the encoder or the band reader. */
  create?: () => Worker;
}

/** The encoder; its worker starts on the first picture. */
export function browserPrintEncoder(options: BrowserPrintEncoderOptions = {}): BrowserPrintEncoder {
  const readsPictures = options.readsPictures === true;
  const create = options.create ?? (readsPictures ? startBandReader : startWorker);
  let worker: Worker | undefined;
  let nextId = 0;
  const waiting = new Map<
    number,
    { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }
  >();
  /**
   * The pixels of each band picture handed to the reader and not yet read, in order, and who
   * waits to hand over the next.
   */
  let unread: number[] = [];
  let handOver: (() => void)[] = [];
  const nextBand = () => {
    const ready = handOver;
    handOver = [];
    for (const go of ready) go();
  };
  const failAll = (error: Error) => {
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
    unread = [];
    nextBand();
  };
  const started = (): Worker => {
    if (worker) return worker;
    const w = create();
    w.onmessage = (event: MessageEvent<EncoderReply>) => {
      const reply = event.data;
      if ('read' in reply) {
        unread.shift();
        nextBand();
        return;
      }
      if ('failed' in reply) {
        worker?.terminate();
        worker = undefined;
        failAll(new Error(reply.failed));
        return;
      }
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
        ...(readsPictures && {
          async addPicture(picture: unknown, y: number, rows: number) {
            const bitmap = picture as ImageBitmap;
            const pixels = bitmap.width * rows;
            while (unread.length > 0 && sum(unread) + pixels > UNREAD_PIXELS && worker === w) {
              await new Promise<void>((go) => handOver.push(go));
            }
            if (worker !== w || settled) {
              // The encoder has stopped, or the picture was given up: the band goes unread.
              bitmap.close();
              return;
            }
            unread.push(pixels);
            w.postMessage(
              { type: 'picture', id, picture: bitmap, y, rows } satisfies EncoderRequest,
              [bitmap],
            );
          },
        }),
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

/// <reference lib="webworker" />
/**
 * The band reader: the print encoder's front worker where the export hands its drawn bands
 * over whole (see browserPrintEncoder's readsPictures). It starts the encoder worker behind it
 * and passes every message on in the order it came, but reads each band picture itself, in
 * strips, and passes their rows on instead; the encoder's answers come back through it. The
 * drawing thread then neither reads pixels nor resamples, the reader only reads, and the
 * encoder only resamples and compresses.
 */
import type { EncoderReply, EncoderRequest } from './printEncoder.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: EncoderReply, transfer: Transferable[] = []) =>
  scope.postMessage(reply, transfer);

/** The most pixels read back at once, as the raster backend's strips (2 MB). */
const READ_PIXELS = 500_000;

const encoder = new Worker(new URL('./printEncoderWorker.ts', import.meta.url), {
  type: 'module',
  name: 'kelvora-print-encoder',
});
encoder.onmessage = (event: MessageEvent<EncoderReply>) => {
  const reply = event.data;
  post(reply, 'out' in reply ? [reply.out.buffer as ArrayBuffer] : []);
};
encoder.onerror = (event) => {
  event.preventDefault();
  post({ failed: event.message || 'the print encoder failed' });
};

type StripContext = OffscreenCanvasRenderingContext2D;
/** The canvas a strip is copied to and read from, kept from band to band. */
let strip: { canvas: OffscreenCanvas; ctx: StripContext } | undefined;

function stripCanvas(width: number, rows: number): StripContext {
  if (strip && strip.canvas.width === width && strip.canvas.height >= rows) return strip.ctx;
  if (strip) strip.canvas.width = strip.canvas.height = 0;
  const canvas = new OffscreenCanvas(width, rows);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('the canvas has no 2D context');
  // 'copy' keeps every pixel's value, transparent ones included.
  ctx.globalCompositeOperation = 'copy';
  ctx.imageSmoothingEnabled = false;
  strip = { canvas, ctx };
  return ctx;
}

/** Pictures whose band could not be read: their later bands are let go of unread. */
const failed = new Set<number>();

function read(request: Extract<EncoderRequest, { type: 'picture' }>): void {
  const { id, picture, y, rows } = request;
  const width = picture.width;
  // A read of a canvas costs the whole canvas here: each strip is copied out to a canvas of
  // its own size and read there.
  const stripRows = Math.max(1, Math.min(rows, Math.floor(READ_PIXELS / width)));
  const ctx = stripCanvas(width, stripRows);
  for (let top = 0; top < rows; top += stripRows) {
    const n = Math.min(stripRows, rows - top);
    ctx.drawImage(picture, 0, top, width, n, 0, 0, width, n);
    const data = ctx.getImageData(0, 0, width, n).data;
    const pixels = new Uint8Array(data.buffer, data.byteOffset, width * n * 4);
    encoder.postMessage(
      { type: 'rows', id, pixels, y: y + top, rows: n } satisfies EncoderRequest,
      [pixels.buffer],
    );
  }
}

scope.onmessage = (event: MessageEvent<EncoderRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'picture':
      try {
        if (!failed.has(request.id)) read(request);
      } catch (e) {
        failed.add(request.id);
        encoder.postMessage({ type: 'abort', id: request.id } satisfies EncoderRequest);
        post({ id: request.id, error: e instanceof Error ? e.message : String(e) });
      } finally {
        request.picture.close();
        post({ read: true });
      }
      break;
    case 'rows':
      encoder.postMessage(request, [request.pixels.buffer]);
      break;
    case 'end':
    case 'abort':
      failed.delete(request.id);
      encoder.postMessage(request);
      break;
    default:
      encoder.postMessage(request);
  }
};

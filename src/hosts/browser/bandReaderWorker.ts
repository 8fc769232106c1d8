/// <reference lib="webworker" />
/**
 * The band reader: the print encoder's front worker where the export hands its drawn bands
 * over whole (see browserPrintEncoder's readsPictures). It starts the encoder worker behind it
 * and passes every message on in the order it came, but reads each band picture itself, in
 * strips, and passes their rows on instead; the encoder's answers come back through it. The
 * drawing thread then neither reads pixels nor resamples, the reader only reads, and the
 * encoder only resamples and compresses.
 */
import { BandRows } from './bandRows.ts';
import type { EncoderReply, EncoderRequest } from './printEncoder.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: EncoderReply, transfer: Transferable[] = []) =>
  scope.postMessage(reply, transfer);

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

/** Reads the bands; its strip canvas is kept from band to band. */
const bands = new BandRows((w, h) => new OffscreenCanvas(w, h));

/** Pictures whose band could not be read: their later bands are let go of unread. */
const failed = new Set<number>();

function read(request: Extract<EncoderRequest, { type: 'picture' }>): void {
  const { id, picture, y, rows } = request;
  bands.read(picture, rows, (pixels, top, n) => {
    encoder.postMessage(
      { type: 'rows', id, pixels, y: y + top, rows: n } satisfies EncoderRequest,
      [pixels.buffer],
    );
  });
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

/// <reference lib="webworker" />
/**
 * The print encoder's worker (see printEncoder.ts): resamples each picture's rows as they come
 * and streams every few megabytes of resampled rows to its compression workers.
 */
// By its own door: the export's front door loads the pages and the text engine, which
// resampling pixels never needs.
import { PIECE_BYTES, PrintResampler, rgbDataSize } from '../../export/printResampler.ts';
import { deflatePool, type DeflatePool } from './deflatePool.ts';
import type { EncoderReply, EncoderRequest } from './printEncoder.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: EncoderReply, transfer: Transferable[] = []) =>
  scope.postMessage(reply, transfer);
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

let pool: DeflatePool | undefined;

interface Picture {
  resampler: PrintResampler;
  end: () => Promise<Uint8Array>;
  /** The first fault, answered at the end. */
  error?: string;
}
const pictures = new Map<number, Picture>();

scope.onmessage = (event: MessageEvent<EncoderRequest>) => {
  const request = event.data;
  const { id } = request;
  switch (request.type) {
    case 'begin': {
      try {
        pool ??= deflatePool();
        const zlib = pool.deflate.stream!();
        const { srcWidth, srcHeight, width } = request;
        const rows = Math.max(1, Math.floor(PIECE_BYTES / rgbDataSize(width, 1, false)));
        const resampler = new PrintResampler(srcWidth, srcHeight, width, undefined, false, {
          rows,
          take: (piece) => zlib.write(piece),
        });
        pictures.set(id, { resampler, end: () => zlib.end() });
      } catch (e) {
        pictures.set(id, { error: message(e) } as Picture);
      }
      break;
    }
    case 'rows': {
      const picture = pictures.get(id);
      if (!picture || picture.error !== undefined) break;
      try {
        picture.resampler.addRows(request.pixels, request.y, request.rows);
      } catch (e) {
        picture.error = message(e);
      }
      break;
    }
    case 'end': {
      const picture = pictures.get(id);
      pictures.delete(id);
      if (!picture) break;
      if (picture.error !== undefined) {
        post({ id, error: picture.error });
        break;
      }
      let done: Promise<Uint8Array>;
      try {
        picture.resampler.result();
        done = picture.end();
      } catch (e) {
        done = Promise.reject(e);
      }
      done.then(
        (out) => post({ id, out }, [out.buffer]),
        (e: unknown) => post({ id, error: message(e) }),
      );
      break;
    }
    case 'abort': {
      const picture = pictures.get(id);
      pictures.delete(id);
      // Its pieces already sent are compressed and dropped; the stream is not ended.
      void picture;
      break;
    }
  }
};

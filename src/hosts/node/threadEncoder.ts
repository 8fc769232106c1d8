/**
 * Print pictures resampled and compressed by the thread that draws them, for a drawing worker
 * that is one of several, with a few pieces of rows at a time on libuv's thread pool. The rows are cut into the same pieces as the picture worker's (see
 * NODE_PIECE_BYTES), each deflated as a part of its own and joined into one zlib stream, so
 * the pictures come out the same whichever worker draws them.
 */
import { constants, deflateSync } from 'node:zlib';
import {
  PrintResampler,
  rgbDataSize,
  type PrintEncoder,
  type PrintRows,
} from '../../export/index.ts';
import { joinZlib, type ZlibPart } from '../../platform/index.ts';
import { part } from './deflate.ts';
import { NODE_PIECE_BYTES } from './printEncoder.ts';

const ADLER_BASE = 65521;
/** The most bytes summed before the sums must be reduced (zlib's NMAX). */
const ADLER_RUN = 5552;

/** The Adler-32 of the bytes. */
export function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length;) {
    const end = Math.min(data.length, i + ADLER_RUN);
    for (; i < end; i++) {
      a += data[i]!;
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** One part of a joined stream: deflated, flushed to a byte boundary, left without a final block. */
export function syncPart(data: Uint8Array, level: number): ZlibPart {
  const out = deflateSync(data, { level, finishFlush: constants.Z_SYNC_FLUSH });
  return {
    header: out.subarray(0, 2),
    body: out.subarray(2),
    adler: adler32(data),
    length: data.length,
  };
}

/**
 * The most pieces of one worker compressing on the thread pool at once; a piece beyond them is
 * compressed on the worker's own thread there and then, which also holds the drawing back.
 */
export const POOL_PIECES = Number(process.env.KELVORA_TRIAL_POOLP ?? 3);

/**
 * The encoder: every piece is compressed as soon as the resampler has filled it, on libuv's
 * thread pool while the page goes on being drawn, or on this thread when the pool is behind
 * (see POOL_PIECES). Both make the same part of the stream.
 */
export function threadPrintEncoder(level: number, poolPieces = POOL_PIECES): PrintEncoder {
  // Memory of pieces compressed, filled again with the next ones.
  const spares: Uint8Array[] = [];
  let onPool = 0;
  return {
    begin(srcWidth, srcHeight, width): PrintRows {
      let parts: Promise<ZlibPart>[] | undefined = [];
      const rows = Math.max(1, Math.floor(NODE_PIECE_BYTES / rgbDataSize(width, 1, false)));
      const resampler = new PrintResampler(srcWidth, srcHeight, width, undefined, false, {
        rows,
        take(piece) {
          if (!parts) return;
          if (onPool < poolPieces) {
            onPool += 1;
            const done = part(piece, level);
            done
              .finally(() => {
                onPool -= 1;
                if (spares.length < poolPieces + 1) spares.push(piece);
              })
              .catch(() => {});
            parts.push(done);
          } else {
            parts.push(Promise.resolve(syncPart(piece, level)));
            spares.push(piece);
          }
        },
        alloc(bytes) {
          const i = spares.findIndex((s) => s.buffer.byteLength >= bytes);
          if (i < 0) return new Uint8Array(bytes);
          const own = spares.splice(i, 1)[0]!;
          return new Uint8Array(own.buffer, 0, bytes);
        },
      });
      return {
        addRows(pixels, y, n) {
          if (!parts) throw new Error('the picture is already finished');
          resampler.addRows(pixels, y, n);
        },
        async end() {
          if (!parts) throw new Error('the picture is already finished');
          const started = parts;
          try {
            resampler.result();
            return joinZlib(await Promise.all(started));
          } finally {
            parts = undefined;
          }
        },
        abort() {
          parts = undefined;
        },
      };
    },
  };
}

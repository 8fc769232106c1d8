/**
 * Print pictures resampled and compressed on the thread that draws them, for a drawing worker
 * that is one of several: each worker keeps to its own core, and its memory to one piece of
 * rows at a time. The rows are cut into the same pieces as the picture worker's (see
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

/** The encoder: every piece is compressed as soon as the resampler has filled it. */
export function threadPrintEncoder(level: number): PrintEncoder {
  // The memory of the piece last compressed, filled again with the next one.
  let spare: Uint8Array | undefined;
  return {
    begin(srcWidth, srcHeight, width): PrintRows {
      let parts: ZlibPart[] | undefined = [];
      const rows = Math.max(1, Math.floor(NODE_PIECE_BYTES / rgbDataSize(width, 1, false)));
      const resampler = new PrintResampler(srcWidth, srcHeight, width, undefined, false, {
        rows,
        take(piece) {
          parts?.push(syncPart(piece, level));
          spare = piece;
        },
        alloc(bytes) {
          const own = spare;
          spare = undefined;
          return own && own.buffer.byteLength >= bytes
            ? new Uint8Array(own.buffer, 0, bytes)
            : new Uint8Array(bytes);
        },
      });
      return {
        addRows(pixels, y, n) {
          if (!parts) throw new Error('the picture is already finished');
          resampler.addRows(pixels, y, n);
        },
        end() {
          if (!parts) return Promise.reject(new Error('the picture is already finished'));
          try {
            resampler.result();
            return Promise.resolve(joinZlib(parts));
          } catch (error) {
            return Promise.reject(error instanceof Error ? error : new Error(String(error)));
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

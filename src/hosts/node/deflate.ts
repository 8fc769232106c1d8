import { constants, createDeflate, deflate } from 'node:zlib';
import type { Deflater, DeflateStream } from '../../platform/deflate.ts';
import { joinZlib, type ZlibPart } from '../../platform/index.ts';

/**
 * Node's native zlib, on libuv's thread pool: a page picture compresses while the next page is
 * drawn, many times faster than a script deflater would on the main thread. A large picture is
 * cut into parts deflated side by side on the pool's threads and joined into one zlib stream
 * (each part is flushed to a byte boundary and left without a final block; the checksum is
 * combined from the parts'), so the slow, tight top level costs little time.
 */
const OUTPUT_CHUNK = 16 * 1024 * 1024;
/** Parts smaller than this are not worth a thread of their own. */
const MIN_PART = 4 * 1024 * 1024;
/** Output chunk of a part: most parts fit one, and four of them in flight stay small. */
const PART_CHUNK = 2 * 1024 * 1024;

/**
 * Deflates one part as a zlib stream that is flushed to a byte boundary before it is finished:
 * gives its header, the body up to that point (no final block), the part's Adler-32 (the
 * stream's trailer) and its length.
 */
function part(data: Uint8Array, level: number): Promise<ZlibPart> {
  return new Promise((resolve, reject) => {
    const z = createDeflate({ level, chunkSize: PART_CHUNK });
    const chunks: Buffer[] = [];
    let header: Buffer | undefined;
    let body: Buffer | undefined;
    z.on('data', (chunk: Buffer) => chunks.push(chunk));
    z.on('error', reject);
    z.write(data);
    z.flush(constants.Z_SYNC_FLUSH, () => {
      const flushed = Buffer.concat(chunks);
      header = flushed.subarray(0, 2);
      body = flushed.subarray(2);
      chunks.length = 0;
      z.end();
    });
    z.on('end', () => {
      const rest = Buffer.concat(chunks);
      if (!header || !body || rest.length < 4) {
        return reject(new Error('the compressor ended early'));
      }
      resolve({ header, body, adler: rest.readUInt32BE(rest.length - 4), length: data.length });
    });
  });
}

const asBytes = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

function whole(data: Uint8Array, level: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    // One output chunk big enough for a whole page: with the default small chunks every
    // chunk waits for the busy main thread, and the compression would not overlap anything.
    deflate(data, { level, chunkSize: OUTPUT_CHUNK }, (error, out) =>
      error ? reject(error) : resolve(asBytes(out)),
    ),
  );
}

/**
 * Level 6 by measurement on the large template's 16 page pictures (one core): level 9 costs
 * 2.8 times its CPU for a file 5 % smaller; levels 1 to 3 make files of 2.1 to 2.2 MB a page.
 *
 * Its `stream` makes each piece written a part of its own, started on the pool at once: a
 * page picture handed over in pieces as it is drawn is compressed meanwhile, side by side.
 */
export function nodeDeflater(level = 6, parts = 4): Deflater {
  const deflater: Deflater = async (data) => {
    const n = Math.max(1, Math.min(parts, Math.floor(data.length / MIN_PART)));
    if (n === 1) return whole(data, level);
    const size = Math.ceil(data.length / n);
    const slices = Array.from({ length: n }, (_, i) =>
      data.subarray(i * size, Math.min(data.length, (i + 1) * size)),
    );
    const done = await Promise.all(slices.map((s) => part(s, level)));
    return joinZlib(done);
  };
  deflater.stream = () => partsStream(level);
  return deflater;
}

/**
 * A zlib stream whose every piece is a part of its own, started on the pool at once; `onPart`
 * is handed each piece back when its part is done (or has failed), for a caller that keeps
 * the number of pieces in flight down or fills the piece's memory again.
 */
export function partsStream(level: number, onPart?: (piece: Uint8Array) => void): DeflateStream {
  const started: Promise<ZlibPart>[] = [];
  return {
    write(piece) {
      if (piece.length === 0) return;
      const p = part(piece, level);
      // Awaited by end(); a stream given up on (a cancelled page) must not leave a rejection.
      p.catch(() => {}).finally(() => onPart?.(piece));
      started.push(p);
    },
    async end() {
      if (started.length === 0) return whole(new Uint8Array(0), level);
      return joinZlib(await Promise.all(started));
    },
  };
}

import { deflate } from 'node:zlib';
import type { Deflater } from '../../export/pdfImage.ts';

/**
 * Node's native zlib, on libuv's thread pool: a page picture compresses while the next page is
 * drawn, many times faster than a script deflater would on the main thread.
 */
const OUTPUT_CHUNK = 16 * 1024 * 1024;

export function nodeDeflater(level = 6): Deflater {
  return (data) =>
    new Promise((resolve, reject) =>
      // One output chunk big enough for a whole page: with the default small chunks every
      // chunk waits for the busy main thread, and the compression would not overlap anything.
      deflate(data, { level, chunkSize: OUTPUT_CHUNK }, (error, out) =>
        error ? reject(error) : resolve(new Uint8Array(out.buffer, out.byteOffset, out.byteLength)),
      ),
    );
}

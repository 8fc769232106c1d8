import { deflateSync } from 'node:zlib';
import type { Deflater } from '../../export/pdfImage.ts';

/** Node's native zlib: a page picture in about a tenth of a second instead of seconds. */
export function nodeDeflater(level = 1): Deflater {
  return (data) => {
    const out = deflateSync(data, { level });
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  };
}

/**
 * One zlib stream out of parts deflated side by side (on Node's thread pool, in the browser's
 * compression workers): each part is a run of open deflate blocks ending on a byte boundary, so
 * the parts follow one another as they are; an empty final block ends the stream, and its
 * checksum is combined from the parts'.
 */

/** One part of a joined stream: its open deflate blocks and the Adler-32 of its bytes. */
export interface ZlibPart {
  /** The stream's header (2 bytes), the same for every part of one compressor. */
  header: Uint8Array;
  body: Uint8Array;
  adler: number;
  /** The number of uncompressed bytes. */
  length: number;
}

const ADLER_BASE = 65521;

/** The Adler-32 of a followed by b, from theirs and b's length (zlib's adler32_combine). */
export function adler32Combine(a: number, b: number, lengthB: number): number {
  const rem = lengthB % ADLER_BASE;
  let sum1 = a & 0xffff;
  let sum2 = (rem * sum1) % ADLER_BASE;
  sum1 += (b & 0xffff) + ADLER_BASE - 1;
  sum2 += ((a >>> 16) & 0xffff) + ((b >>> 16) & 0xffff) + ADLER_BASE - rem;
  if (sum1 >= ADLER_BASE) sum1 -= ADLER_BASE;
  if (sum1 >= ADLER_BASE) sum1 -= ADLER_BASE;
  if (sum2 >= ADLER_BASE * 2) sum2 -= ADLER_BASE * 2;
  if (sum2 >= ADLER_BASE) sum2 -= ADLER_BASE;
  return (sum1 | (sum2 << 16)) >>> 0;
}

/** An empty final block with fixed codes: ends the joined stream. */
const FINAL_BLOCK = [0x03, 0x00];

/** A zlib header for a stream of no parts (deflate, 32 kB window, the default level). */
const DEFAULT_HEADER = Uint8Array.of(0x78, 0x9c);

/** The zlib stream of the open parts' bytes one after another. */
export function joinZlib(parts: readonly ZlibPart[]): Uint8Array {
  const size = parts.reduce((t, p) => t + p.body.length, 0);
  const out = new Uint8Array(2 + size + FINAL_BLOCK.length + 4);
  out.set(parts[0]?.header ?? DEFAULT_HEADER, 0);
  let at = 2;
  let adler = 1;
  for (const part of parts) {
    out.set(part.body, at);
    at += part.body.length;
    adler = adler32Combine(adler, part.adler, part.length);
  }
  out.set(FINAL_BLOCK, at);
  new DataView(out.buffer).setUint32(at + FINAL_BLOCK.length, adler);
  return out;
}

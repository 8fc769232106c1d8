/**
 * The deflater seam: every zlib stream the PDFs hold (page pictures, page content, embedded
 * fonts and pictures) is made by a function of this shape, so a host can hand in its native
 * compression (Node's zlib on the thread pool, the browser's CompressionStream) in one place.
 */
import { zlibSync } from 'fflate';

/**
 * Compresses bytes into a zlib stream (what /FlateDecode reads). Hosts hand in their native
 * one where they have it: it is many times faster than a script deflater on a page picture.
 * A host that can compress data while it is still being made also offers `stream`.
 */
export type Deflater = ((data: Uint8Array) => Uint8Array | Promise<Uint8Array>) & {
  stream?: () => DeflateStream;
};

/**
 * One zlib stream given its data piece by piece, in order, as the pieces are made: the host
 * may start on a piece at once (a page picture is then compressed while the rest of it is
 * still being drawn, and never kept whole).
 */
export interface DeflateStream {
  /** Takes the next piece. The piece is the stream's from then on: the caller must not change it. */
  write(piece: Uint8Array): void;
  /** The zlib stream of every piece written, in order. */
  end(): Promise<Uint8Array>;
}

/** A deflater that answers at once (where the caller cannot wait, e.g. inside pdf-lib's save). */
export type SyncDeflater = (data: Uint8Array) => Uint8Array;

/**
 * The portable deflater, in script on every host. Pages are mostly flat colour, so the fastest
 * level loses little against the default one and saves most of the time.
 */
export function fflateDeflater(level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 1): SyncDeflater {
  return (data) => zlibSync(data, { level });
}

/**
 * The host's CompressionStream ("deflate" is the zlib format), which current browsers and Node
 * both have, off the main thread; the fallback where it is missing.
 */
export function streamDeflater(fallback: Deflater): Deflater {
  if (typeof CompressionStream === 'undefined') return fallback;
  return async (data) => {
    const stream = new Blob([data as BlobPart])
      .stream()
      .pipeThrough(new CompressionStream('deflate'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  };
}

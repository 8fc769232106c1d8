import { fflateDeflater, type Deflater } from '../../export/pdfImage.ts';

/**
 * The browser's native zlib (CompressionStream "deflate" is the zlib format /FlateDecode
 * reads), many times faster than a script deflater; fflate where it is missing.
 */
export function browserDeflater(): Deflater {
  if (typeof CompressionStream === 'undefined') return fflateDeflater();
  return async (data) => {
    const stream = new Blob([data as BlobPart])
      .stream()
      .pipeThrough(new CompressionStream('deflate'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  };
}

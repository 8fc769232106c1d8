import { fflateDeflater, type Deflater } from '../../platform/deflate.ts';

/**
 * The browser's native zlib (CompressionStream "deflate" is the zlib format /FlateDecode
 * reads), many times faster than a script deflater, fed by one write of the whole buffer
 * rather than through Blob.stream()'s many small reads; fflate where it is missing.
 */
export function browserDeflater(): Deflater {
  if (typeof CompressionStream === 'undefined') return fflateDeflater();
  return async (data) => {
    const stream = new CompressionStream('deflate');
    const writer = stream.writable.getWriter();
    // Not awaited: the write resolves only as the output is read, below.
    void writer.write(data as Uint8Array<ArrayBuffer>).catch(() => {});
    void writer.close().catch(() => {});
    return new Uint8Array(await new Response(stream.readable).arrayBuffer());
  };
}

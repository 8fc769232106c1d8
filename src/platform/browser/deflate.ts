import { fflateDeflater, streamDeflater, type Deflater } from '../deflate.ts';

/**
 * The browser's native zlib (CompressionStream "deflate" is the zlib format /FlateDecode
 * reads), many times faster than a script deflater; fflate where it is missing.
 */
export function browserDeflater(): Deflater {
  return streamDeflater(fflateDeflater());
}

/**
 * What the app's bundles give fontkit in place of its Brotli decompressor (vite.config.ts),
 * which fontkit needs for WOFF2 files alone: the text engine opens TrueType and WOFF files,
 * never WOFF2, and the decompressor weighs 90 KB in every bundle that shapes text. The
 * command line keeps fontkit as it is.
 */
export default function decompress(): never {
  throw new Error('WOFF2 fonts are not opened by the text engine: give it TrueType or WOFF');
}

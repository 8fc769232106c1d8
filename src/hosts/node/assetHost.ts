/** Asset files on Node: read from the assets/ folder, pictures decoded by Skia (@napi-rs/canvas). */
import { loadImage } from '@napi-rs/canvas';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetHost, ImageAsset } from '../../draw/index.ts';

/** The assets/ folder of the installed app: the nearest one above this module. */
export function defaultAssetsDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, 'assets');
    if (existsSync(join(candidate, 'fonts'))) return candidate;
    const up = dirname(dir);
    if (up === dir) throw new Error('cannot find the assets folder of the app');
    dir = up;
  }
}

/** The kind of a picture by its first bytes. */
export function imageMime(bytes: Uint8Array): ImageAsset['mime'] | undefined {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return undefined;
}

/**
 * The pixel size a PNG or JPEG file declares in its header, or undefined when the header
 * cannot be read, or when a JPEG carries Exif data (its orientation may turn the picture, and
 * only a decoder then tells the size it is drawn at).
 */
export function headerSize(
  bytes: Uint8Array,
  mime: ImageAsset['mime'],
): { width: number; height: number } | undefined {
  const u16 = (at: number) => (bytes[at]! << 8) | bytes[at + 1]!;
  if (mime === 'image/png') {
    // The signature, then the IHDR chunk: length, type, width and height (32 bits each).
    if (bytes.length < 24 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return;
    const u32 = (at: number) => u16(at) * 65536 + u16(at + 2);
    return { width: u32(16), height: u32(20) };
  }
  // JPEG: segments from after the start marker up to the frame header (a SOF marker).
  for (let at = 2; at + 4 <= bytes.length;) {
    if (bytes[at] !== 0xff) return;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // no length
      continue;
    }
    const length = u16(at + 2);
    if (marker === 0xe1 && String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === 'Exif')
      return;
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) {
      if (at + 9 > bytes.length) return;
      return { width: u16(at + 7), height: u16(at + 5) };
    }
    if (marker === 0xd9 || marker === 0xda || length < 2) return;
    at += 2 + length;
  }
  return undefined;
}

/**
 * Makes a PNG or JPEG into an ImageAsset. Its size is read from the file's header and its
 * pixels are decoded by the drawing that needs them: the export decodes each page's pictures
 * for that page alone, so the four large character pictures are never all held decoded at
 * once. A file whose size only a decoder can tell is decoded here, and drawn from Skia's image.
 */
export async function decodeImageNode(key: string, bytes: Uint8Array): Promise<ImageAsset> {
  const mime = imageMime(bytes);
  if (!mime) throw new Error(`${key} is neither a PNG nor a JPEG picture`);
  const size = headerSize(bytes, mime);
  if (size && size.width > 0 && size.height > 0) return { key, ...size, bytes, mime };
  const img = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return { key, width: img.width, height: img.height, bytes, mime, source: img };
}

/** Reads assets by their path under the root; paths that leave the root are refused. */
export function createNodeAssetHost(root: string = defaultAssetsDir()): AssetHost {
  const base = resolve(root);
  return {
    async read(path: string): Promise<Uint8Array> {
      const full = resolve(base, path);
      const rel = relative(base, full);
      if (isAbsolute(path) || rel.startsWith('..') || isAbsolute(rel)) {
        throw new Error(`asset path outside the assets folder: ${path}`);
      }
      const buf = await readFile(full);
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    },
    decodeImage: decodeImageNode,
  };
}

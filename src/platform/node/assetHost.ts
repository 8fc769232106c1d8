/** Asset files on Node: read from the assets/ folder, pictures decoded by Skia (@napi-rs/canvas). */
import { loadImage } from '@napi-rs/canvas';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetHost } from '../../draw/assets.ts';
import type { ImageAsset } from '../../draw/layout/nodes.ts';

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

/** Decodes a PNG or JPEG into an ImageAsset whose source is the Skia image. */
export async function decodeImageNode(key: string, bytes: Uint8Array): Promise<ImageAsset> {
  const mime = imageMime(bytes);
  if (!mime) throw new Error(`${key} is neither a PNG nor a JPEG picture`);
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

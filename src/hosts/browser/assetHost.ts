/** Asset files in the browser (main thread or worker): fetched from the app's base URL, pictures
 *  decoded with createImageBitmap. */
import type { AssetHost, ImageAsset } from '../../draw/index.ts';

function mimeOf(bytes: Uint8Array): ImageAsset['mime'] | undefined {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return undefined;
}

/**
 * The folder the app is served from. A relative base ("./", the build's, so that the app works
 * from any folder of a site) is relative to that folder, and the built code, pages' and
 * workers' alike, sits one folder below it (`assets/`, or `harness/` for the test pages).
 */
function appRoot(base: string, code: string): URL {
  if (/^[a-z]+:|^\//i.test(base)) return new URL(base, self.location.href);
  return new URL(base, new URL('../', code));
}

/** The URL of an asset path such as "fonts/NotoSans_400Regular.ttf". */
export function assetUrl(
  path: string,
  base: string = import.meta.env.BASE_URL,
  /** Where this code was loaded from (a test hands in a built chunk's address). */
  code: string = import.meta.url,
): string {
  if (/^[a-z]+:|^\/|(^|\/)\.\.(\/|$)/i.test(path)) throw new Error(`bad asset path: ${path}`);
  const root = appRoot(base, code);
  return new URL(path.split('/').map(encodeURIComponent).join('/'), root).href;
}

export function createBrowserAssetHost(base: string = import.meta.env.BASE_URL): AssetHost {
  return {
    async read(path: string): Promise<Uint8Array> {
      const res = await fetch(assetUrl(path, base));
      if (!res.ok) throw new Error(`cannot load ${path}: HTTP ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    async decodeImage(key: string, bytes: Uint8Array): Promise<ImageAsset> {
      const mime = mimeOf(bytes);
      if (!mime) throw new Error(`${key} is neither a PNG nor a JPEG picture`);
      const source = await createImageBitmap(new Blob([bytes as BlobPart], { type: mime }));
      return { key, width: source.width, height: source.height, bytes, mime, source };
    },
  };
}

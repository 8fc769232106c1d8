/**
 * "Keep all fonts for offline use": fetches every font slice into the cache the service worker
 * keeps the slices in, so that any script prints with the network off. Without it a slice is
 * kept once a text has used it.
 */
import { sliceFiles, type SliceTable } from '../draw/light.ts';
import { assetUrl } from '../hosts/browser/index.ts';
import { installSliceFaces, SLICE_CACHE } from './fontFaces.ts';

export { SLICE_CACHE };

/** Every slice file: its URL and its size in bytes. */
export function allSliceFiles(table: SliceTable): { url: string; bytes: number }[] {
  return table.families.flatMap((family) =>
    family.slices.flatMap((slice) =>
      sliceFiles(family, slice).map((f) => ({ url: assetUrl(f.path), bytes: f.bytes })),
    ),
  );
}

export interface KeptFonts {
  kept: number;
  total: number;
  /** Bytes of every slice together. */
  bytes: number;
}

/** How many slices this device keeps, of how many. */
export async function keptFonts(): Promise<KeptFonts> {
  const files = allSliceFiles(await installSliceFaces());
  const bytes = files.reduce((s, f) => s + f.bytes, 0);
  if (typeof caches === 'undefined') return { kept: 0, total: files.length, bytes };
  const cache = await caches.open(SLICE_CACHE);
  const keys = new Set((await cache.keys()).map((r) => r.url));
  return { kept: files.filter((f) => keys.has(f.url)).length, total: files.length, bytes };
}

/** Fetches every slice not kept yet, a few at a time; tells the progress after each. A slice
 *  that cannot be fetched is left for a later try; resolves to what is kept then. */
export async function keepAllFonts(
  onProgress: (done: number, total: number) => void,
): Promise<KeptFonts> {
  const files = allSliceFiles(await installSliceFaces());
  if (typeof caches === 'undefined') throw new Error('this browser keeps no files for offline use');
  const cache = await caches.open(SLICE_CACHE);
  const keys = new Set((await cache.keys()).map((r) => r.url));
  const missing = files.filter((f) => !keys.has(f.url));
  let done = files.length - missing.length;
  onProgress(done, files.length);
  let next = 0;
  const worker = async () => {
    while (next < missing.length) {
      const file = missing[next++]!;
      try {
        await cache.add(file.url);
      } catch {
        // Offline or refused: this slice waits for the next try.
      }
      onProgress(++done, files.length);
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
  return keptFonts();
}

/** "35 MB": a size for the menu. */
export function megabytes(bytes: number): string {
  return `${Math.max(1, Math.round(bytes / 1e6))} MB`;
}

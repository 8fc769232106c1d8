/**
 * The screens' font faces for the scripts that come in slices: one `@font-face` per slice and
 * weight, with its `unicode-range`, so that the browser fetches a slice only when a screen
 * shows one of its characters. They point at the same files the page pictures and the export
 * open, so a slice is fetched once for both (and kept by the service worker).
 */
import {
  parseSliceTable,
  SLICE_TABLE_PATH,
  slicePath,
  type SliceTable,
  unicodeRange,
} from '../draw/light.ts';
import { assetUrl, createBrowserAssetHost } from '../hosts/browser/index.ts';

/** The CSS of the slices' faces and the body's font stack, in the engine's fallback order. */
export function sliceFaceCss(table: SliceTable, url: (path: string) => string): string {
  const rules: string[] = [];
  for (const family of table.families) {
    for (const slice of family.slices) {
      family.weights.forEach((weight) => {
        const path = slicePath(family, slice, weight);
        rules.push(
          `@font-face{font-family:'${family.css}';font-weight:${weight};font-display:swap;` +
            `src:url('${url(path)}') format('woff');unicode-range:${unicodeRange(slice)}}`,
        );
      });
    }
  }
  const stack = [
    'Noto Sans',
    'Noto Sans Arabic',
    'Noto Sans Thai',
    ...new Set(table.families.map((f) => f.css)),
  ].map((name) => `'${name}'`);
  rules.push(`body{font-family:${stack.join(',')},system-ui,sans-serif}`);
  return rules.join('\n');
}

/** The runtime cache of the font slices (the service worker's, named in vite.config.ts). */
export const SLICE_CACHE = 'kelvora-font-slices';

/** Removes the kept slices of an earlier version of the app (another folder of slices). */
async function dropOldSlices(table: SliceTable): Promise<void> {
  const dir = table.families[0]?.dir;
  if (!dir || typeof caches === 'undefined') return;
  // The address of the folder: that of a file in it, less the file's name.
  const current = assetUrl(`${dir}/-`).slice(0, -1);
  const cache = await caches.open(SLICE_CACHE);
  for (const request of await cache.keys()) {
    if (/\/fonts\/slices\//.test(request.url) && !request.url.startsWith(current)) {
      await cache.delete(request);
    }
  }
}

let installed: Promise<SliceTable> | undefined;

/** Reads the slice table and declares the faces (once); resolves to the table. */
export function installSliceFaces(): Promise<SliceTable> {
  installed ??= createBrowserAssetHost()
    .read(SLICE_TABLE_PATH)
    .then((bytes) => {
      const table = parseSliceTable(bytes);
      const style = document.createElement('style');
      style.dataset.fonts = 'slices';
      style.textContent = sliceFaceCss(table, (path) => assetUrl(path));
      document.head.append(style);
      void dropOldSlices(table).catch(() => undefined);
      return table;
    });
  installed.catch(() => (installed = undefined));
  return installed;
}

/**
 * The screens' font faces for the scripts that come in slices: one `@font-face` per slice and
 * weight, with its `unicode-range`, so that the browser fetches a slice only when a screen
 * shows one of its characters. They point at the same files the page pictures and the export
 * open, so a slice is fetched once for both (and kept by the service worker).
 */
import { parseSliceTable, SLICE_TABLE_PATH, type SliceTable, unicodeRange } from '../draw/index.ts';
import { assetUrl, createBrowserAssetHost } from '../hosts/browser/index.ts';

/** The CSS of the slices' faces and the body's font stack, in the engine's fallback order. */
export function sliceFaceCss(table: SliceTable, url: (path: string) => string): string {
  const rules: string[] = [];
  for (const family of table.families) {
    for (const slice of family.slices) {
      family.weights.forEach((weight) => {
        const path = `fonts/slices/${family.file}-${slice.id}-${weight}.woff`;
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
      return table;
    });
  installed.catch(() => (installed = undefined));
  return installed;
}

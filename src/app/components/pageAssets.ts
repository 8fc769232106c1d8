import { useSyncExternalStore } from 'react';
import { loadAssets, type Assets } from '../../draw/index.ts';
import { PAGE_ARTWORK, PAGE_IMAGES } from '../../pages/index.ts';
import { createBrowserAssetHost } from '../../hosts/browser/index.ts';

let loading: Promise<Assets> | undefined;
let loaded: Assets | undefined;
const listeners = new Set<() => void>();

/**
 * The fonts, pictures and artwork of the page views, read and decoded once for the whole app
 * and shared by every page picture.
 */
export function pageAssets(): Promise<Assets> {
  loading ??= loadAssets(createBrowserAssetHost(), {
    images: PAGE_IMAGES,
    files: PAGE_ARTWORK,
  }).then(
    (assets) => {
      loaded = assets;
      for (const listener of [...listeners]) listener();
      return assets;
    },
    (error: unknown) => {
      // A later page picture tries again (the network may be back).
      loading = undefined;
      console.error('the page assets did not load', error);
      throw error;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!loaded) pageAssets().catch(() => undefined);
  return () => listeners.delete(listener);
}

const current = () => loaded;

/** The page assets once they have loaded; undefined until then (the caller redraws then). */
export function usePageAssets(): Assets | undefined {
  return useSyncExternalStore(subscribe, current, current);
}

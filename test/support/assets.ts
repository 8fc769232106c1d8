// The app's assets for tests: every font and the page views' pictures and artwork, read from
// assets/ once per test process. Pictures not drawn yet are simply absent.
import { loadAssets, type Assets } from '../../src/draw/assets.ts';
import { PAGE_ARTWORK, PAGE_IMAGES } from '../../src/pages/assetManifest.ts';
import { createNodeAssetHost } from '../../src/hosts/node/assetHost.ts';

let loaded: Promise<Assets> | undefined;

export function loadTestAssets(): Promise<Assets> {
  loaded ??= loadAssets(createNodeAssetHost(), { images: PAGE_IMAGES, files: PAGE_ARTWORK });
  return loaded;
}

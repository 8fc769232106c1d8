/// <reference lib="webworker" />
// Times the large template's export steps in a worker, on the canvas and compression the export
// worker uses.
import { assemblySteps, exportSteps, type PageSteps } from '../bench/exportSteps.ts';
import { loadAssets } from '../src/draw/assets.ts';
import { printablesFor } from '../src/export/printable.ts';
import { BoardType, newGameDocument } from '../src/game/staticData.ts';
import { PAGE_ARTWORK, PAGE_IMAGES } from '../src/pages/assetManifest.ts';
import { createBrowserAssetHost } from '../src/hosts/browser/assetHost.ts';
import { deflatePool } from '../src/hosts/browser/deflatePool.ts';
import { browserDeflater } from '../src/hosts/browser/deflate.ts';
import { exportRaster } from '../src/hosts/browser/exportRaster.ts';
import { OpfsAppFiles } from '../src/hosts/browser/opfsFiles.ts';
import { browserPrintEncoder } from '../src/hosts/browser/printEncoder.ts';

export interface ProfileRequest {
  /** Compress in a worker of the pool (as the export does) or on this thread. */
  deflate: 'pool' | 'here';
  /** Resample and compress in the print encoder's workers (as the export does). */
  encoder?: boolean;
}

export interface ProfileResult {
  steps: PageSteps[];
  assembly: Record<string, number>;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ProfileRequest>) => {
  const pool = event.data.deflate === 'pool' ? deflatePool() : undefined;
  const encoder = event.data.encoder ? browserPrintEncoder() : undefined;
  try {
    const assets = await loadAssets(createBrowserAssetHost(), {
      images: PAGE_IMAGES,
      files: PAGE_ARTWORK,
    });
    const printables = printablesFor(newGameDocument(BoardType.large), {
      getPhoto: () => undefined,
    });
    const pdfs: Uint8Array[] = [];
    const steps = await exportSteps(
      printables,
      { assets, raster: exportRaster, deflate: pool?.deflate ?? browserDeflater(), encoder },
      pdfs,
    );
    const assembly = await assemblySteps(pdfs, new OpfsAppFiles());
    scope.postMessage({ steps, assembly } satisfies ProfileResult);
  } catch (e) {
    scope.postMessage({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  } finally {
    pool?.close();
    encoder?.close();
  }
};

/// <reference lib="webworker" />
/**
 * The export in a dedicated worker, so the screen stays responsive while pages are drawn:
 * OffscreenCanvas for the raster backend, the support directory where the page keeps it (the
 * origin private file system, IndexedDB, or the page's own memory through messages), assets
 * fetched and decoded here. Page views are rebuilt from the document (they cannot be sent).
 */
import { loadAssets, type Assets } from '../../draw/index.ts';
import { exportOptions, printablesFor } from '../../export/index.ts';
import { encodePng, exportGame, writePack } from '../../export/pdf.ts';
import type { GameDocument } from '../../game/index.ts';
import { PAGE_ARTWORK, PAGE_IMAGES, type PhotoTable } from '../../pages/index.ts';
import { PhotoTools, portraitTable } from '../../session/index.ts';
import { createBrowserAssetHost } from './assetHost.ts';
import { deflatePool, type DeflatePool } from './deflatePool.ts';
import type { AppFiles } from '../../platform/index.ts';
import { ChunkedAppFiles } from './chunkedFiles.ts';
import type { ExportReply, ExportRequest, WorkerFiles } from './exportProtocol.ts';
import { exportRaster } from './exportRaster.ts';
import { openIdbStore, type IdbChunkStore } from './idbStore.ts';
import { browserPrintEncoder, type BrowserPrintEncoder } from './printEncoder.ts';
import { OPFS_SUPPORT_DIRECTORY, OpfsAppFiles } from './opfsFiles.ts';
import { RemoteAppFiles } from './remoteFiles.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: ExportReply) => scope.postMessage(reply);
const host = createBrowserAssetHost();
let assets: Promise<Assets> | undefined;
/**
 * The page pictures are resampled and compressed in workers of their own while the pages are
 * drawn. They live as long as this worker (the client keeps it for the next export), so a
 * later export does not wait for them to start; a failed export ends them.
 */
let encoder: BrowserPrintEncoder | undefined;
const running = new Map<number, AbortController>();
/** The page's files of the exports running on them, which wait for the page's answers. */
const pageFiles = new Map<number, RemoteAppFiles>();
/** This worker's own connection to the app's database, opened by the first export that needs it. */
let database: Promise<IdbChunkStore> | undefined;

/** The support directory in the place the page named. */
async function filesFor(kind: WorkerFiles, id: number): Promise<AppFiles> {
  if (kind === 'indexeddb') {
    database ??= openIdbStore().catch((e: unknown) => {
      database = undefined;
      throw e;
    });
    return new ChunkedAppFiles(await database, OPFS_SUPPORT_DIRECTORY);
  }
  if (kind === 'page') {
    const files = new RemoteAppFiles((call) => post({ type: 'file', id, call }));
    pageFiles.set(id, files);
    return files;
  }
  return new OpfsAppFiles(OPFS_SUPPORT_DIRECTORY);
}

/** The game's portraits from the images directory, the bundled ones for defaults not copied there. */
async function photosFor(document: GameDocument, files: AppFiles, a: Assets): Promise<PhotoTable> {
  const tools = new PhotoTools(document, files, host.decodeImage, (l) => console.warn(l));
  await tools.ready;
  return portraitTable(document, a, tools);
}

async function run(request: Extract<ExportRequest, { type: 'export' }>): Promise<void> {
  const controller = new AbortController();
  running.set(request.id, controller);
  let pool: DeflatePool | undefined;
  try {
    // Loaded once for the worker's life (the client keeps it for the next export); a failed
    // load is tried again by the next export.
    assets ??= loadAssets(host, { images: PAGE_IMAGES, files: PAGE_ARTWORK }).catch((e) => {
      assets = undefined;
      throw e;
    });
    const a = await assets;
    const files = await filesFor(request.files, request.id);
    const photos = await photosFor(request.document, files, a);
    const options = exportOptions(request.options);
    if (request.pack === true) {
      let path: string;
      try {
        path = await writePack(
          request.document,
          photos,
          request.baseName,
          request.document.properties.name ?? request.baseName,
          {
            assets: a,
            raster: exportRaster,
            encodePng,
            files,
            signal: controller.signal,
            onProgress: (done, total) => post({ type: 'progress', id: request.id, done, total }),
          },
        );
      } catch (e) {
        if (!controller.signal.aborted) throw e;
        post({ type: 'cancelled', id: request.id });
        return;
      }
      post({ type: 'done', id: request.id, path });
      return;
    }
    // What is compressed whole goes to the pool (its workers start only if it is used).
    pool = deflatePool();
    encoder ??= browserPrintEncoder();
    const path = await exportGame({
      ...{ encoder },
      printables: printablesFor(request.document, photos, options, request.baseName),
      baseName: request.baseName,
      vector: options.vector,
      assets: a,
      raster: exportRaster,
      settleMs: request.settleMs,
      deflate: pool.deflate,
      files,
      viewer: { open: (p) => post({ type: 'open', id: request.id, path: p }) },
      signal: controller.signal,
      onProgress: (done, total) => post({ type: 'progress', id: request.id, done, total }),
    });
    post(
      path === undefined
        ? { type: 'cancelled', id: request.id }
        : { type: 'done', id: request.id, path },
    );
  } catch (e) {
    console.error(e);
    encoder?.close();
    encoder = undefined;
    post({ type: 'error', id: request.id, message: e instanceof Error ? e.message : String(e) });
  } finally {
    pool?.close();
    running.delete(request.id);
    pageFiles.delete(request.id);
  }
}

scope.onmessage = (event: MessageEvent<ExportRequest>) => {
  const request = event.data;
  if (request.type === 'export') void run(request);
  else if (request.type === 'file-answer') pageFiles.get(request.id)?.receive(request.answer);
  else running.get(request.id)?.abort(new Error('cancelled'));
};

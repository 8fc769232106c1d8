/// <reference lib="webworker" />
/**
 * A drawing worker of the export's pool (drawingPool.ts): it draws the pages it is asked for,
 * one at a time, on its own OffscreenCanvas, with its own print encoder, exactly as the export
 * worker draws them alone, and sends back each page's compressed print picture. Its fonts,
 * pictures and encoder are kept from export to export, as the export worker keeps its own.
 */
import { loadAssets, type Assets } from '../../draw/index.ts';
import { printablesFor, type Printable } from '../../export/index.ts';
import { rasterPictureMaker, type DeflatedImage, type PictureMaker } from '../../export/pdf.ts';
import type { GameDocument } from '../../game/index.ts';
import { PAGE_ARTWORK, PAGE_IMAGES, type PhotoTable } from '../../pages/index.ts';
import type { AppFiles } from '../../platform/index.ts';
import { PhotoTools, portraitTable } from '../../session/index.ts';
import { createBrowserAssetHost } from './assetHost.ts';
import { ChunkedAppFiles } from './chunkedFiles.ts';
import type { DrawingReply, DrawingRequest } from './drawingProtocol.ts';
import { encoderReadsPictures, exportRaster } from './exportRaster.ts';
import { openIdbStore } from './idbStore.ts';
import { OPFS_SUPPORT_DIRECTORY, OpfsAppFiles } from './opfsFiles.ts';
import { browserPrintEncoder, type BrowserPrintEncoder } from './printEncoder.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: DrawingReply, transfer: Transferable[] = []) =>
  scope.postMessage(reply, transfer);
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

const host = createBrowserAssetHost();
let assets: Promise<Assets> | undefined;
let encoder: BrowserPrintEncoder | undefined;

/** The export being drawn: its pages, its drawing (pages one after another) and its Cancel. */
interface Run {
  id: number;
  printables: Promise<readonly Printable[]>;
  maker: Promise<PictureMaker>;
  controller: AbortController;
  /** The page being drawn, then the next: pages are drawn one at a time. */
  queue: Promise<void>;
}
let current: Run | undefined;

async function filesFor(kind: 'opfs' | 'indexeddb'): Promise<AppFiles> {
  if (kind === 'indexeddb')
    return new ChunkedAppFiles(await openIdbStore(), OPFS_SUPPORT_DIRECTORY);
  return new OpfsAppFiles(OPFS_SUPPORT_DIRECTORY);
}

async function photosFor(document: GameDocument, files: AppFiles, a: Assets): Promise<PhotoTable> {
  const tools = new PhotoTools(document, files, host.decodeImage, (l) => console.warn(l));
  await tools.ready;
  return portraitTable(document, a, tools);
}

/** Stops the drawing of an export and lets go of its buffers and canvas. */
function stop(run: Run): void {
  run.controller.abort(new Error('cancelled'));
  void run.maker.then((m) => m.release()).catch(() => {});
}

function start(request: Extract<DrawingRequest, { type: 'game' }>): Run {
  if (current) stop(current);
  // A failed load is tried again by the next export.
  assets ??= loadAssets(host, { images: PAGE_IMAGES, files: PAGE_ARTWORK }).catch((e) => {
    assets = undefined;
    throw e;
  });
  const loaded = assets;
  const printables = loaded.then(async (a) => {
    const files = await filesFor(request.files);
    const photos = await photosFor(request.document, files, a);
    return printablesFor(request.document, photos, request.options, request.baseName);
  });
  encoder ??= browserPrintEncoder({ readsPictures: encoderReadsPictures });
  const maker = loaded.then((a) =>
    rasterPictureMaker({ assets: a, raster: exportRaster, settleMs: request.settleMs, encoder }),
  );
  const run: Run = {
    id: request.run,
    printables,
    maker,
    controller: new AbortController(),
    queue: Promise.resolve(),
  };
  // Not awaited here: a failure is answered by the first page asked for.
  printables.catch(() => {});
  maker.catch(() => {});
  return run;
}

async function draw(run: Run, index: number): Promise<void> {
  const { signal } = run.controller;
  try {
    const printable = (await run.printables)[index];
    if (!printable) throw new Error(`the export has no page ${index + 1}`);
    const make = await run.maker;
    signal.throwIfAborted();
    const picture = (await make(printable, signal)) as DeflatedImage;
    const deflated = await picture.deflated;
    signal.throwIfAborted();
    post(
      {
        type: 'picture',
        run: run.id,
        index,
        width: picture.width,
        height: picture.height,
        ...(picture.upRows !== undefined && { upRows: picture.upRows }),
        deflated,
      },
      [deflated.buffer as ArrayBuffer],
    );
  } catch (e) {
    // A cancelled page is not answered: its export has stopped waiting for it.
    if (signal.aborted) return;
    // The export fails, and the pool ends this worker with it.
    post({ type: 'error', run: run.id, index, message: message(e) });
  }
}

scope.onmessage = (event: MessageEvent<DrawingRequest>) => {
  const request = event.data;
  if (request.type === 'game') {
    current = start(request);
  } else if (request.type === 'page') {
    const run = current;
    if (!run || run.id !== request.run) {
      post({ type: 'error', run: request.run, index: request.index, message: 'no such export' });
      return;
    }
    run.queue = run.queue.then(() => draw(run, request.index));
  } else if (current?.id === request.run) {
    stop(current);
    current = undefined;
  }
};

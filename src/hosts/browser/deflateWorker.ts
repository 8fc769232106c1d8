/// <reference lib="webworker" />
/**
 * A compression worker beside the export worker: it deflates page pictures, or pieces of one
 * (the zlib format /FlateDecode reads), while the export worker goes on drawing. The bytes come
 * transferred, not copied, and go into the compressor in one write. A piece comes back as an
 * open part of the picture's one stream (see zlibJoin.ts), walked here so that the walk too is
 * off the drawing thread.
 */
import { browserDeflater } from './deflate.ts';
import type { DeflateReply, DeflateRequest } from './deflatePool.ts';
import { openZlibPart } from './zlibJoin.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const deflate = browserDeflater();

scope.onmessage = async (event: MessageEvent<DeflateRequest>) => {
  const { id, buffer, offset, length, part } = event.data;
  try {
    const out = await deflate(new Uint8Array(buffer, offset, length));
    if (part) {
      const open = openZlibPart(out, length);
      scope.postMessage({ id, part: open } satisfies DeflateReply, [open.body.buffer]);
    } else {
      scope.postMessage({ id, out } satisfies DeflateReply, [out.buffer]);
    }
  } catch (e) {
    scope.postMessage({
      id,
      error: e instanceof Error ? e.message : String(e),
    } satisfies DeflateReply);
  }
};

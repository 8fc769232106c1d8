/// <reference lib="webworker" />
/**
 * A compression worker beside the export worker: it deflates a page picture (the zlib format
 * /FlateDecode reads) while the export worker draws the next page. The picture comes
 * transferred, not copied, and goes into the compressor in one write.
 */
import { browserDeflater } from './deflate.ts';
import type { DeflateReply, DeflateRequest } from './deflatePool.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const deflate = browserDeflater();

scope.onmessage = (event: MessageEvent<DeflateRequest>) => {
  const { id, buffer, offset, length } = event.data;
  Promise.resolve(deflate(new Uint8Array(buffer, offset, length))).then(
    (out) => {
      const reply: DeflateReply = { id, out };
      scope.postMessage(reply, [out.buffer]);
    },
    (e: unknown) => {
      const reply: DeflateReply = { id, error: e instanceof Error ? e.message : String(e) };
      scope.postMessage(reply);
    },
  );
};

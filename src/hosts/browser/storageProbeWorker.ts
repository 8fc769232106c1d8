/// <reference lib="webworker" />
/**
 * Asks, once per page, whether the box's way into the origin private file system works here:
 * the directory and a synchronous access handle, which exist only in dedicated workers and
 * which some browsers refuse (private windows) where the page itself cannot tell.
 */
import type { ProbeAnswer } from './storageProbeProtocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

interface SyncHandle {
  close(): void;
}

async function probe(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // At the root, under a name of its own: no listing of the support directory ever sees it,
  // and two tabs probing at once do not hold each other's handle.
  const name = `.kelvora-probe-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const file = await root.getFileHandle(name, { create: true });
  try {
    const access = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
    ).createSyncAccessHandle();
    access.close();
  } finally {
    await root.removeEntry(name).catch(() => {});
  }
}

probe().then(
  () => scope.postMessage({ usable: true } satisfies ProbeAnswer),
  (e: unknown) => {
    const error = e instanceof Error ? e : new Error(String(e));
    scope.postMessage({
      usable: false,
      name: error.name,
      message: error.message,
    } satisfies ProbeAnswer);
  },
);

/**
 * The file side of the browser's box: a dedicated worker that owns the box files in the origin
 * private file system through synchronous access handles (the fast path, and exclusive per
 * file), and the box's Web Lock, which keeps a second tab from opening the box at all.
 */
import {
  OTHER_TAB_MESSAGE,
  type OpfsCall,
  type OpfsReply,
  type OpfsRequest,
} from './opfsBoxProtocol.ts';

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OpfsCall>) => void) | null;
  postMessage(message: OpfsReply, transfer: Transferable[]): void;
};
/**
 * Set by `prepare` once the whole path has been walked, so a `prepare` that fails leaves the
 * earlier directory and lock prefix in place.
 */
let directory: FileSystemDirectoryHandle | undefined;
let lockPrefix = '';
const files = new Map<number, SyncHandle>();
/**
 * Each entry settles the promise that a Web Lock callback is waiting on; calling it is what frees
 * the lock.
 */
const locks = new Map<number, () => void>();
/**
 * Files and locks draw from one counter, so an id from one map is never a valid key in the other.
 */
let nextId = 1;

/** A lock held by a page that is being reloaded is freed a moment later: try for this long. */
const LOCK_ATTEMPTS = 10;
const LOCK_RETRY_MS = 100;

function dir(): FileSystemDirectoryHandle {
  if (!directory) throw new Error('The box directory is not prepared.');
  return directory;
}

function file(id: number): SyncHandle {
  const handle = files.get(id);
  if (!handle) throw new Error('The file is not open.');
  return handle;
}

const isNotFound = (e: unknown): boolean =>
  (e as DOMException | undefined)?.name === 'NotFoundError';

/**
 * Makes one attempt without waiting. A Web Lock lasts as long as its callback's promise is
 * pending, so the callback reports the outcome first and then waits on `held`, whose resolver is
 * kept in `locks` until `unlock`.
 */
async function tryLock(name: string): Promise<number | undefined> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const granted = await new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, async (lock) => {
        // With `ifAvailable`, a lock held elsewhere arrives as null instead of queueing the
        // request.
        resolve(lock !== null);
        if (lock) await held;
      })
      .catch(reject);
  });
  if (!granted) return undefined;
  const id = nextId++;
  locks.set(id, release);
  return id;
}

async function handle(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case 'prepare': {
      let d = await navigator.storage.getDirectory();
      for (const part of request.path) d = await d.getDirectoryHandle(part, { create: true });
      directory = d;
      // Lock names are shared by the whole origin, so the path is part of the name: path ['a',
      // 'b'] and name 'x' ask for "kelvora-box:/a/b/x".
      lockPrefix = `kelvora-box:/${request.path.join('/')}/`;
      return null;
    }
    case 'exists':
      try {
        await dir().getFileHandle(request.name);
        return true;
      } catch (e) {
        if (isNotFound(e)) return false;
        throw e;
      }
    case 'open': {
      const fh = await dir().getFileHandle(request.name, { create: request.create });
      const access = (await (
        fh as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
      ).createSyncAccessHandle()) as SyncHandle;
      if (request.truncate) access.truncate(0);
      const id = nextId++;
      files.set(id, access);
      return id;
    }
    case 'remove':
      try {
        await dir().removeEntry(request.name);
      } catch (e) {
        // A missing entry counts as removed, so repeating the call does no harm.
        if (!isNotFound(e)) throw e;
      }
      return null;
    case 'rename': {
      // Looked up before the target is removed: if the source is missing, the call fails here and
      // the target is still there.
      const from = await dir().getFileHandle(request.from);
      // The old file goes first; a crash in between leaves only the copy, which the next
      // open renames into place.
      try {
        await dir().removeEntry(request.to);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
      await (from as unknown as { move(name: string): Promise<void> }).move(request.to);
      return null;
    }
    case 'lock': {
      // Ten attempts, each followed by a 100 ms pause, take about a second before the refusal.
      // Calls queued behind this one wait as long.
      for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
        const id = await tryLock(lockPrefix + request.name);
        if (id !== undefined) return id;
        await new Promise((r) => setTimeout(r, LOCK_RETRY_MS));
      }
      const error = new Error(OTHER_TAB_MESSAGE);
      error.name = 'BoxLockedError';
      throw error;
    }
    case 'unlock':
      locks.get(request.lock)?.();
      locks.delete(request.lock);
      return null;
    case 'size':
      return file(request.file).getSize();
    case 'read': {
      const buffer = new Uint8Array(request.length);
      const n = file(request.file).read(buffer, { at: request.position });
      // Near the end of the file fewer bytes come back than asked for: 4 bytes at position 8 of a
      // 10-byte file give n = 2 and a 2-byte view.
      return buffer.subarray(0, n);
    }
    case 'write': {
      const access = file(request.file);
      let done = 0;
      // A write may take only part of the bytes. If 10 bytes go to position 100 and the first
      // write takes 6, the next sends the last 4 to 106. A count of zero throws, since the loop
      // would otherwise never end.
      while (done < request.bytes.length) {
        const n = access.write(request.bytes.subarray(done), { at: request.position + done });
        if (n <= 0) throw new Error('The file system wrote nothing.');
        done += n;
      }
      return null;
    }
    case 'truncate':
      file(request.file).truncate(request.length);
      return null;
    case 'flush':
      file(request.file).flush();
      return null;
    case 'close':
      // An unknown or already closed id is ignored here, unlike in the other file operations,
      // which throw through `file`.
      files.get(request.file)?.close();
      files.delete(request.file);
      return null;
  }
}

// Calls run one at a time, in order, as the box sends them.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<OpfsCall>) => {
  const { id, request } = event.data;
  // A failure in `handle` is caught inside this step and sent as a reply, so the chain goes on to
  // the next call.
  queue = queue.then(async () => {
    let reply: OpfsReply;
    try {
      reply = { id, ok: true, result: await handle(request) };
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      reply = { id, ok: false, error: { name: err.name, message: err.message } };
    }
    // Read results are moved to the page instead of copied. `read` allocates a new buffer for each
    // call, so nothing here still needs the one that is detached.
    const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
    scope.postMessage(reply, transfer);
  });
};

/**
 * The chunk store in IndexedDB, where the origin private file system is refused: one database
 * with an object store of entries (a path's file size, or a folder) and one of chunks keyed by
 * [path, index]. It works on the page and in workers alike, each with its own connection.
 */
import type { ChunkStore, StoreTransaction, StoredEntry } from './chunkedFiles.ts';

/** The database of the app's files. */
export const IDB_NAME = 'kelvora';
const VERSION = 1;
const ENTRIES = 'entries';
const CHUNKS = 'chunks';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('A storage request failed.'));
  });
}

/** The chunks of `path` from `from` on. */
const chunkRange = (path: string, from = 0) => IDBKeyRange.bound([path, from], [path, Infinity]);

/** The browser's reason, in words a person can act on where there is one. */
function explained(error: unknown): Error {
  const e = error instanceof Error ? error : new Error(String(error));
  if (e.name !== 'QuotaExceededError') return e;
  const full = new Error("This browser has no room left for Kelvora's files.", { cause: e });
  full.name = 'QuotaExceededError';
  return full;
}

class IdbTransaction implements StoreTransaction {
  private readonly entries: IDBObjectStore;
  private readonly chunks: IDBObjectStore;

  constructor(tx: IDBTransaction) {
    this.entries = tx.objectStore(ENTRIES);
    this.chunks = tx.objectStore(CHUNKS);
  }

  entry(path: string): Promise<StoredEntry | undefined> {
    return settle(this.entries.get(path) as IDBRequest<StoredEntry | undefined>);
  }

  setEntry(path: string, entry: StoredEntry): void {
    this.entries.put(entry, path);
  }

  deleteEntry(path: string): void {
    this.entries.delete(path);
  }

  async pathsUnder(prefix: string): Promise<string[]> {
    const keys = await settle(
      this.entries.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)),
    );
    return keys as string[];
  }

  chunk(path: string, index: number): Promise<Uint8Array | undefined> {
    return settle(this.chunks.get([path, index]) as IDBRequest<Uint8Array | undefined>);
  }

  async chunkIndices(path: string): Promise<number[]> {
    const keys = await settle(this.chunks.getAllKeys(chunkRange(path)));
    return (keys as [string, number][]).map((k) => k[1]);
  }

  putChunk(path: string, index: number, bytes: Uint8Array): void {
    this.chunks.put(bytes, [path, index]);
  }

  deleteChunksFrom(path: string, index: number): void {
    this.chunks.delete(chunkRange(path, index));
  }
}

/** A chunk store over an open database. */
export class IdbChunkStore implements ChunkStore {
  constructor(private readonly db: IDBDatabase) {}

  async run<T>(
    mode: 'readonly' | 'readwrite',
    body: (tx: StoreTransaction) => Promise<T>,
  ): Promise<T> {
    // 'strict': a change is reported done only once it is on the disk, as a flushed file is.
    const tx =
      mode === 'readwrite'
        ? this.db.transaction([ENTRIES, CHUNKS], mode, { durability: 'strict' })
        : this.db.transaction([ENTRIES, CHUNKS], mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('A storage transaction failed.'));
      tx.onabort = () => reject(tx.error ?? new Error('A storage transaction was cut short.'));
    });
    let result: T;
    try {
      // Only the store's own requests are awaited inside: anything else would end the
      // transaction early.
      result = await body(new IdbTransaction(tx));
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // Aborted already, by the failed request itself.
      }
      await done.catch(() => {});
      throw explained(e);
    }
    try {
      await done;
    } catch (e) {
      throw explained(e);
    }
    return result;
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Opens (creating on first use) the app's database; fails when the browser refuses IndexedDB
 * (not there, `open` throwing, or the request failing).
 */
export function openIdbStore(name: string = IDB_NAME): Promise<IdbChunkStore> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available here.'));
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(name, VERSION);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS);
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer version of the app in another tab must not wait for this one to close.
      db.onversionchange = () => db.close();
      resolve(new IdbChunkStore(db));
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
  });
}

/**
 * Where this page keeps the saved-games box and the support directory's files, chosen once:
 * the origin private file system where the browser allows it (the fast, locked path), else
 * IndexedDB, else only this page's memory (a private window that refuses both). Every later
 * use of the files or of the box goes to that one choice, so a page never mixes two of them.
 */
import type { BoxFileSystem } from '../../store/index.ts';
import type { AppFiles } from '../../platform/index.ts';
import { MemoryBoxFs, MemoryAppFiles } from '../testing/index.ts';
import { ChunkedAppFiles, ChunkedBoxFs, normalPath, type ChunkStore } from './chunkedFiles.ts';
import { openIdbStore } from './idbStore.ts';
import { OpfsBoxFs } from './opfsBoxClient.ts';
import { OPFS_SUPPORT_DIRECTORY, OpfsAppFiles } from './opfsFiles.ts';
import type { ProbeAnswer } from './storageProbeProtocol.ts';
import { hasWebLocks, takeBoxLock } from './webLock.ts';

export type StorageKind = 'opfs' | 'indexeddb' | 'memory';

export interface StorageChoice {
  kind: StorageKind;
  /** The support directory's files. */
  files: AppFiles;
  /** The box's file system in `directory` (the support directory). */
  boxFileSystem(directory: string): BoxFileSystem;
}

/** What the choice asks of the browser; each answer may be a refusal, never a failure. */
export interface StorageProbes {
  /** True when the box's OPFS worker can work here. */
  opfs(): Promise<boolean>;
  /** The IndexedDB chunk store, or undefined when IndexedDB (or Web Locks) is refused. */
  indexedDb(): Promise<ChunkStore | undefined>;
}

/** The support directory, the same path in all three places. */
const SUPPORT = OPFS_SUPPORT_DIRECTORY;

/** Probes in order and settles on the first that works; memory always does. */
export async function chooseStorage(probes: StorageProbes): Promise<StorageChoice> {
  if (await probes.opfs().catch(() => false)) {
    return {
      kind: 'opfs',
      files: new OpfsAppFiles(SUPPORT),
      boxFileSystem: (directory) => new OpfsBoxFs(directory),
    };
  }
  const store = await probes.indexedDb().catch(() => undefined);
  if (store) {
    return {
      kind: 'indexeddb',
      files: new ChunkedAppFiles(store, SUPPORT),
      boxFileSystem: (directory) => new ChunkedBoxFs(store, directory, (name) => takeBoxLock(name)),
    };
  }
  return memoryStorage();
}

/** This page's memory: lost with the page, and the page says so. */
export function memoryStorage(): StorageChoice {
  const boxes = new Map<string, MemoryBoxFs>();
  return {
    kind: 'memory',
    files: new MemoryAppFiles(SUPPORT, { record: false }),
    boxFileSystem(directory) {
      const key = normalPath(directory);
      let fs = boxes.get(key);
      if (!fs) boxes.set(key, (fs = new MemoryBoxFs({ record: false })));
      return fs;
    },
  };
}

const PROBE_WORKER_NAME = 'kelvora-storage-probe';

/** A synchronous access handle, asked of a worker of its own (the page has none). */
function syncHandlesWork(): Promise<boolean> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./storageProbeWorker.ts', import.meta.url), {
        type: 'module',
        name: PROBE_WORKER_NAME,
      });
    } catch {
      resolve(false);
      return;
    }
    const end = (usable: boolean) => {
      worker.terminate();
      resolve(usable);
    };
    worker.onmessage = (event: MessageEvent<ProbeAnswer>) => {
      const answer = event.data;
      // A full disk is no refusal: the saved games are there and can still be read.
      end(answer.usable || answer.name === 'QuotaExceededError');
    };
    worker.onerror = () => end(false);
  });
}

/** How long IndexedDB may take to open before the page goes on in memory. */
const IDB_OPEN_GIVE_UP_MS = 20_000;

/** The probes of a real browser. */
export const browserProbes: StorageProbes = {
  async opfs() {
    if (typeof navigator === 'undefined' || typeof Worker === 'undefined') return false;
    if (typeof navigator.storage?.getDirectory !== 'function') return false;
    try {
      await navigator.storage.getDirectory();
    } catch {
      return false;
    }
    return syncHandlesWork();
  },
  async indexedDb() {
    // Without Web Locks a second tab would write the same box; memory is the safer place.
    if (!hasWebLocks()) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const givenUp = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), IDB_OPEN_GIVE_UP_MS);
    });
    try {
      return await Promise.race([openIdbStore(), givenUp]);
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  },
};

let chosen: Promise<StorageChoice> | undefined;

/** The choice of this page, made on the first call. */
export function storageChoice(): Promise<StorageChoice> {
  return (chosen ??= chooseStorage(browserProbes).then((choice) => {
    if (choice.kind !== 'opfs') console.warn(`The app's files are kept in ${choice.kind} here.`);
    return choice;
  }));
}

/**
 * The files of the page's choice, usable before the choice is made: every call waits for it.
 * Screens take it at once, as they always have, and never see which place it is.
 */
export class ChosenAppFiles implements AppFiles {
  constructor(private readonly choice: () => Promise<StorageChoice> = storageChoice) {}

  private async files(): Promise<AppFiles> {
    return (await this.choice()).files;
  }

  async supportDirectory(): Promise<string> {
    return (await this.files()).supportDirectory();
  }
  async readFile(path: string): Promise<Uint8Array> {
    return (await this.files()).readFile(path);
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return (await this.files()).writeFile(path, bytes);
  }
  async replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    const files = await this.files();
    return files.replaceFile ? files.replaceFile(path, bytes) : files.writeFile(path, bytes);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.files()).exists(path);
  }
  async mkdirp(path: string): Promise<void> {
    return (await this.files()).mkdirp(path);
  }
  async list(dir: string): Promise<string[]> {
    return (await this.files()).list(dir);
  }
  async size(path: string): Promise<number> {
    const files = await this.files();
    return files.size ? files.size(path) : (await files.readFile(path)).length;
  }
  async remove(path: string): Promise<void> {
    return (await this.files()).remove(path);
  }
}

/**
 * The browser's box: the box itself runs on the page, so that reads are answered at once and
 * screens share its documents; its files live in the origin private file system and are
 * reached through a dedicated worker holding synchronous access handles and the box's Web Lock.
 * A second tab that opens the box is refused with "Kelvora is open in another tab".
 */
import {
  BoxSystem,
  type Box,
  type BoxOptions,
  BoxLockedError,
  type BoxFile,
  type BoxFileSystem,
  type BoxLock,
} from '../../store/index.ts';
import type { OpfsCall, OpfsReply, OpfsRequest } from './opfsBoxProtocol.ts';

export { OTHER_TAB_MESSAGE } from './opfsBoxProtocol.ts';

/** The directory of the box files inside the origin private file system. */
export const DEFAULT_OPFS_DIRECTORY = 'kelvora';

function startWorker(): Worker {
  return new Worker(new URL('./opfsBoxWorker.ts', import.meta.url), {
    type: 'module',
    name: 'kelvora-box',
  });
}

function rebuild(error: { name: string; message: string }): Error {
  if (error.name === 'BoxLockedError') return new BoxLockedError(error.message);
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

/** Box files in an OPFS directory ("a/b" or "/a/b"), through the file worker. */
export class OpfsBoxFs implements BoxFileSystem {
  private readonly path: string[];
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private nextId = 1;

  constructor(directory: string = DEFAULT_OPFS_DIRECTORY, worker: Worker = startWorker()) {
    this.path = directory.split('/').filter((p) => p !== '' && p !== '.');
    this.worker = worker;
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(rebuild(reply.error));
    };
    this.worker.onerror = (event) => {
      const error = new Error(`The box worker failed: ${event.message}`);
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
  }

  call(request: OpfsRequest, transfer: Transferable[] = []): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, request } satisfies OpfsCall, transfer);
    });
  }

  async prepare(): Promise<void> {
    await this.call({ op: 'prepare', path: this.path });
  }

  async exists(name: string): Promise<boolean> {
    return (await this.call({ op: 'exists', name })) as boolean;
  }

  async open(
    name: string,
    options: { create?: boolean; truncate?: boolean } = {},
  ): Promise<BoxFile> {
    const id = (await this.call({
      op: 'open',
      name,
      create: options.create ?? false,
      truncate: options.truncate ?? false,
    })) as number;
    return new OpfsFile(this, id);
  }

  async remove(name: string): Promise<void> {
    await this.call({ op: 'remove', name });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async lock(name: string): Promise<BoxLock> {
    const lock = (await this.call({ op: 'lock', name })) as number;
    return {
      release: async () => {
        await this.call({ op: 'unlock', lock });
      },
    };
  }

  /** Stops the worker; its handles and locks go with it. */
  terminate(): void {
    this.worker.terminate();
  }
}

class OpfsFile implements BoxFile {
  constructor(
    private readonly fs: OpfsBoxFs,
    private readonly id: number,
  ) {}

  async size(): Promise<number> {
    return (await this.fs.call({ op: 'size', file: this.id })) as number;
  }

  async read(into: Uint8Array, position: number): Promise<number> {
    const bytes = (await this.fs.call({
      op: 'read',
      file: this.id,
      position,
      length: into.length,
    })) as Uint8Array;
    into.set(bytes);
    return bytes.length;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    const copy = bytes.slice();
    await this.fs.call({ op: 'write', file: this.id, position, bytes: copy }, [copy.buffer]);
  }

  async truncate(length: number): Promise<void> {
    await this.fs.call({ op: 'truncate', file: this.id, length });
  }

  async flush(): Promise<void> {
    await this.fs.call({ op: 'flush', file: this.id });
  }

  async close(): Promise<void> {
    await this.fs.call({ op: 'close', file: this.id });
  }
}

/** The box system over OPFS; one per page. */
export function opfsBoxes(
  directory: string = DEFAULT_OPFS_DIRECTORY,
  options: BoxOptions = {},
): BoxSystem {
  return new BoxSystem(new OpfsBoxFs(directory), options);
}

/**
 * Opens a box in OPFS for the page: get, put, delete, keys, snapshot and subscribe are the
 * box's own. Fails with BoxLockedError ("Kelvora is open in another tab") in a second tab.
 */
export function openOpfsBox(
  name = 'mainBox',
  directory: string = DEFAULT_OPFS_DIRECTORY,
  options: BoxOptions = {},
): Promise<Box> {
  return opfsBoxes(directory, options).openBox(name);
}

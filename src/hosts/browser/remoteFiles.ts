/**
 * The page's files seen from a worker: where they live only in the page's memory, the export
 * worker reads and writes them through messages, each call answered by the page. Bytes are
 * copied across, so neither side's buffers change under the other.
 */
import type { AppFiles } from '../../platform/index.ts';

export type FileOp =
  | 'supportDirectory'
  | 'readFile'
  | 'writeFile'
  | 'replaceFile'
  | 'exists'
  | 'mkdirp'
  | 'list'
  | 'remove';

export interface FileCall {
  call: number;
  op: FileOp;
  args: unknown[];
}

export type FileAnswer =
  | { call: number; ok: true; result: unknown }
  | { call: number; ok: false; error: { name: string; message: string; code?: string } };

/** The worker's side: every operation is a call that the page answers. */
export class RemoteAppFiles implements AppFiles {
  private readonly waiting = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private nextCall = 1;

  constructor(private readonly send: (call: FileCall) => void) {}

  /** Hands over the page's answer to a call. */
  receive(answer: FileAnswer): void {
    const waiter = this.waiting.get(answer.call);
    if (!waiter) return;
    this.waiting.delete(answer.call);
    if (answer.ok) waiter.resolve(answer.result);
    else {
      const error = new Error(answer.error.message);
      error.name = answer.error.name;
      if (answer.error.code) (error as Error & { code?: string }).code = answer.error.code;
      waiter.reject(error);
    }
  }

  private ask<T>(op: FileOp, ...args: unknown[]): Promise<T> {
    const call = this.nextCall++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(call, { resolve: resolve as (v: unknown) => void, reject });
      this.send({ call, op, args });
    });
  }

  supportDirectory(): Promise<string> {
    return this.ask('supportDirectory');
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.ask('readFile', path);
  }
  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.ask('writeFile', path, bytes);
  }
  replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.ask('replaceFile', path, bytes);
  }
  exists(path: string): Promise<boolean> {
    return this.ask('exists', path);
  }
  mkdirp(path: string): Promise<void> {
    return this.ask('mkdirp', path);
  }
  list(dir: string): Promise<string[]> {
    return this.ask('list', dir);
  }
  remove(path: string): Promise<void> {
    return this.ask('remove', path);
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** The page's side: runs one call on the page's files and gives the answer to send back. */
export async function answerFileCall(files: AppFiles, call: FileCall): Promise<FileAnswer> {
  const [path, bytes] = call.args;
  try {
    if (!isText(path) && call.op !== 'supportDirectory')
      throw new Error('A file call needs a path.');
    const p = path as string;
    const data = (): Uint8Array => {
      if (!(bytes instanceof Uint8Array)) throw new Error('A write needs its bytes.');
      return bytes;
    };
    let result: unknown;
    switch (call.op) {
      case 'supportDirectory':
        result = await files.supportDirectory();
        break;
      case 'readFile':
        result = await files.readFile(p);
        break;
      case 'writeFile':
        await files.writeFile(p, data());
        break;
      case 'replaceFile':
        await (files.replaceFile ? files.replaceFile(p, data()) : files.writeFile(p, data()));
        break;
      case 'exists':
        result = await files.exists(p);
        break;
      case 'mkdirp':
        await files.mkdirp(p);
        break;
      case 'list':
        result = await files.list(p);
        break;
      case 'remove':
        await files.remove(p);
        break;
      default:
        throw new Error(`Unknown file call: ${String(call.op)}`);
    }
    return { call: call.call, ok: true, result };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    const code = (error as Error & { code?: unknown }).code;
    return {
      call: call.call,
      ok: false,
      error: {
        name: error.name,
        message: error.message,
        ...(typeof code === 'string' ? { code } : {}),
      },
    };
  }
}

/**
 * An in-memory box file system: for tests, with fault injection (fail the Nth operation, write
 * only part of a buffer before failing, or crash at the Nth operation: the "process" stops, every
 * later operation fails until `restart`, and what was not flushed is lost); and the browser's
 * last resort for a page that may keep nothing, made with `{ record: false }`.
 */
import {
  BoxLockedError,
  BoxReadOnlyError,
  type BoxFile,
  type BoxFileSystem,
  type BoxLock,
  type OpenOptions,
} from '../../store/index.ts';

/** The error of an injected fault. */
export class InjectedFault extends Error {
  override name = 'InjectedFault';
}

interface Node {
  data: Uint8Array;
  size: number;
  /** The content as of the last flush: what survives a crash. */
  durable: Uint8Array;
}

export interface FaultPlan {
  /** 1-based number(s) of the operation(s) that fail (counted from when the plan is set). */
  at: number | readonly number[];
  /** For a write: the number of bytes written before it fails. */
  partial?: number;
  /** Crash instead of failing: the operation and all later ones fail until `restart`. */
  crash?: boolean;
}

export class MemoryBoxFs implements BoxFileSystem {
  private readonly files = new Map<string, Node>();
  private readonly locks = new Set<string>();
  private plan: FaultPlan | undefined;
  private halted = false;
  private generation = 0;
  /** Operations counted since the last `inject` (or since creation). */
  count = 0;
  /** The names of the operations, in order, since the last `inject`. */
  readonly trace: string[] = [];
  /** A folder that cannot be written (a read-only disk): every change fails, reads work. */
  readOnly = false;
  /** The bytes all files may hold (a small disk), or undefined for no limit. */
  private capacity: number | undefined;
  /** Whether `trace` records the operations (a page living on this box keeps no trace). */
  private readonly record: boolean;

  constructor(options: { record?: boolean } = {}) {
    this.record = options.record ?? true;
  }

  /** Arms one fault, counting operations from now. */
  inject(plan: FaultPlan | undefined): void {
    this.plan = plan;
    this.count = 0;
    this.trace.length = 0;
  }

  /** Counts operations from now without a fault. */
  resetCount(): void {
    this.inject(undefined);
  }

  /** After a crash: unflushed bytes are gone, locks of the dead process are free, old handles dead. */
  restart(): void {
    this.halted = false;
    this.plan = undefined;
    this.generation++;
    this.locks.clear();
    for (const node of this.files.values()) {
      node.data = node.durable.slice();
      node.size = node.durable.length;
    }
  }

  /** Simulates a crash now, as if the process died between two operations. */
  crash(): void {
    this.halted = true;
  }

  /**
   * A disk with `bytes` free from now on: a write that would need more fails with ENOSPC
   * (writing what fits first, as a real disk does); removing files frees their space again.
   * Undefined lifts the limit.
   */
  leaveFree(bytes: number | undefined): void {
    this.capacity = bytes === undefined ? undefined : this.used() + bytes;
  }

  private used(): number {
    let total = 0;
    for (const node of this.files.values()) total += node.size;
    return total;
  }

  /** @internal How many of `wanted` more bytes the disk still takes. */
  room(wanted: number): number {
    return this.capacity === undefined
      ? wanted
      : Math.max(0, Math.min(wanted, this.capacity - this.used()));
  }

  /** The current bytes of a file, or undefined. */
  bytes(name: string): Uint8Array | undefined {
    const node = this.files.get(name);
    return node ? node.data.slice(0, node.size) : undefined;
  }

  /** Sets a file's bytes, as flushed. */
  setBytes(name: string, bytes: Uint8Array): void {
    this.files.set(name, { data: bytes.slice(), size: bytes.length, durable: bytes.slice() });
  }

  /** Cuts a file short behind the back of any open handle (as another program might). */
  cutBehind(name: string, length: number): void {
    const node = this.files.get(name);
    if (node) node.size = Math.min(node.size, length);
  }

  names(): string[] {
    return [...this.files.keys()].sort();
  }

  /** Counts one operation and applies the armed fault to it. Returns the partial byte count, if any. */
  private step(op: string): number | undefined {
    if (this.halted) throw new InjectedFault(`crashed before ${op}`);
    this.count++;
    if (this.record) this.trace.push(op);
    const plan = this.plan;
    const at = typeof plan?.at === 'number' ? [plan.at] : (plan?.at ?? []);
    if (!plan || !at.includes(this.count)) return undefined;
    if (this.count >= Math.max(...at)) this.plan = undefined;
    if (plan.crash) {
      this.halted = true;
      throw new InjectedFault(`crash at ${op}`);
    }
    if (plan.partial !== undefined && op === 'write') return plan.partial;
    throw new InjectedFault(`injected failure of ${op}`);
  }

  async prepare(): Promise<void> {
    this.step('prepare');
  }

  async exists(name: string): Promise<boolean> {
    this.step('exists');
    return this.files.has(name);
  }

  private refuseIfReadOnly(what: string): void {
    if (this.readOnly) throw new BoxReadOnlyError(`${what} cannot be written here (EROFS).`);
  }

  async open(name: string, options: OpenOptions = {}): Promise<BoxFile> {
    this.step('open');
    if (!options.readOnly) this.refuseIfReadOnly(name);
    let node = this.files.get(name);
    if (node && options.create && options.exclusive)
      throw Object.assign(new Error(`EEXIST: ${name}`), { code: 'EEXIST' });
    if (!node) {
      if (!options.create) throw new Error(`ENOENT: ${name}`);
      node = { data: new Uint8Array(0), size: 0, durable: new Uint8Array(0) };
      this.files.set(name, node);
    } else if (options.truncate) node.size = 0;
    return new MemoryFile(this, node, this.generation, options.readOnly ?? false);
  }

  async remove(name: string): Promise<void> {
    this.step('remove');
    this.refuseIfReadOnly(name);
    this.files.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    this.step('rename');
    this.refuseIfReadOnly(from);
    const node = this.files.get(from);
    if (!node) throw new Error(`ENOENT: ${from}`);
    this.files.delete(from);
    this.files.set(to, node);
  }

  async lock(name: string): Promise<BoxLock> {
    this.step('lock');
    this.refuseIfReadOnly(name);
    if (this.locks.has(name)) throw new BoxLockedError('The box is open in another process.');
    this.locks.add(name);
    this.setBytes(name, new TextEncoder().encode('memory'));
    const generation = this.generation;
    let held = true;
    return {
      release: async () => {
        this.step('unlock');
        if (held && generation === this.generation) {
          this.locks.delete(name);
          this.files.delete(name);
        }
        held = false;
      },
    };
  }

  /** @internal */
  fileStep(op: string, generation: number): number | undefined {
    if (generation !== this.generation)
      throw new InjectedFault(`${op} on a handle of a dead process`);
    return this.step(op);
  }
}

class MemoryFile implements BoxFile {
  private closed = false;

  constructor(
    private readonly fs: MemoryBoxFs,
    private readonly node: Node,
    private readonly generation: number,
    private readonly readOnly: boolean,
  ) {}

  private step(op: string): number | undefined {
    if (this.closed) throw new Error(`${op} on a closed file`);
    if (this.readOnly && (op === 'write' || op === 'truncate'))
      throw new Error(`${op} on a file opened for reading`);
    return this.fs.fileStep(op, this.generation);
  }

  async size(): Promise<number> {
    this.step('size');
    return this.node.size;
  }

  async read(into: Uint8Array, position: number): Promise<number> {
    this.step('read');
    const n = Math.max(0, Math.min(into.length, this.node.size - position));
    into.set(this.node.data.subarray(position, position + n));
    return n;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    let partial = this.step('write');
    const growth = Math.max(0, position + (partial ?? bytes.length) - this.node.size);
    const full = this.fs.room(growth) < growth;
    if (full) partial = Math.max(0, this.node.size - position) + this.fs.room(growth);
    const part = partial === undefined ? bytes : bytes.subarray(0, partial);
    const end = position + part.length;
    if (end > this.node.data.length) {
      const next = new Uint8Array(Math.max(end, this.node.data.length * 2));
      next.set(this.node.data.subarray(0, this.node.size));
      this.node.data = next;
    }
    if (position > this.node.size) this.node.data.fill(0, this.node.size, position);
    this.node.data.set(part, position);
    this.node.size = Math.max(this.node.size, end);
    if (full)
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    if (partial !== undefined) throw new InjectedFault('injected short write');
  }

  async truncate(length: number): Promise<void> {
    this.step('truncate');
    if (length < this.node.size) this.node.size = length;
    else {
      const next = new Uint8Array(length);
      next.set(this.node.data.subarray(0, this.node.size));
      this.node.data = next;
      this.node.size = length;
    }
  }

  async flush(): Promise<void> {
    this.step('flush');
    this.node.durable = this.node.data.slice(0, this.node.size);
  }

  async close(): Promise<void> {
    this.step('close');
    this.closed = true;
  }
}

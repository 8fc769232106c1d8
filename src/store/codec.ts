/**
 * The value encoding of box frames: one type byte, then the payload, little-endian.
 *
 * Writing picks the type from the value: null 0, an integer 1, any other number 2, a boolean 3,
 * a text 4, a Uint8Array 5, a list 6 to 10, a record or Map 11. A plain array of texts is a text
 * list (9); other plain arrays are mixed lists (10). Lists read back from a file carry a marker
 * of their kind, so a value that is read and written again keeps its encoding.
 *
 * Reading gives records (type 11 with text keys) back as plain objects when a plain object keeps
 * the stored entry order, and as Maps otherwise (non-text keys, or integer-like text keys that a
 * plain object would reorder).
 */
import { BoxFormatError, BoxValueError } from './errors.ts';

/** The type bytes of the value encoding. */
export const ValueType = {
  nil: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  mixedList: 10,
  map: 11,
} as const;

/** The declared element kind of a list. */
export type ListKind = 'bytes' | 'int' | 'double' | 'bool' | 'text' | 'mixed';

const LIST_KIND: unique symbol = Symbol.for('kelvora.box.listKind');

/** Marks an array with its element kind (in place) and returns it. */
export function withListKind<T extends unknown[]>(items: T, kind: ListKind): T {
  Object.defineProperty(items, LIST_KIND, { value: kind, configurable: true, enumerable: false });
  return items;
}

/** The declared element kind of an array, if it has one. */
export function listKind(items: readonly unknown[]): ListKind | undefined {
  return (items as { [LIST_KIND]?: ListKind })[LIST_KIND];
}

export const textList = (items: string[]): string[] => withListKind(items, 'text');
export const intList = (items: number[]): number[] => withListKind(items, 'int');
export const doubleList = (items: number[]): number[] => withListKind(items, 'double');
export const boolList = (items: boolean[]): boolean[] => withListKind(items, 'bool');
export const mixedList = (items: unknown[]): unknown[] => withListKind(items, 'mixed');

/** Values nest at most this deep; deeper ones are refused (writing) or unreadable (reading). */
const MAX_DEPTH = 1000;

const utf8 = new TextEncoder();
const TEXT_CACHE_SIZE = 4096;
const textCache = new Map<number, string>();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function unknownType(type: number): BoxFormatError {
  if (type === 12 || (type >= 16 && type <= 18))
    return new BoxFormatError(
      `The box holds a value of type ${type} (object references, date-times and big integers are not supported).`,
    );
  return new BoxFormatError(`The box holds a value of unknown type ${type}.`);
}

function sameAscii(text: string, bytes: Uint8Array, start: number, count: number): boolean {
  if (text.length !== count) return false;
  for (let j = 0; j < count; j++) if (text.charCodeAt(j) !== bytes[start + j]) return false;
  return true;
}

function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  try {
    return strictUtf8.decode(bytes.subarray(start, end));
  } catch {
    throw new BoxFormatError('A text is not valid UTF-8.');
  }
}

/** A growable little-endian byte buffer. */
export class ByteWriter {
  bytes: Uint8Array;
  view: DataView;
  length = 0;

  constructor(capacity = 256) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  reserve(extra: number): void {
    const need = this.length + extra;
    if (need <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  u8(v: number): void {
    this.reserve(1);
    this.bytes[this.length++] = v;
  }

  u32(v: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }

  f64(v: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }

  raw(b: Uint8Array): void {
    this.reserve(b.length);
    this.bytes.set(b, this.length);
    this.length += b.length;
  }

  /** Writes the UTF-8 bytes of a text preceded by their count (u32) or, with `u8Count`, by one byte. */
  text(s: string, u8Count = false): number {
    const countAt = this.length;
    const countSize = u8Count ? 1 : 4;
    this.reserve(countSize + s.length * 3);
    const { written } = utf8.encodeInto(s, this.bytes.subarray(countAt + countSize));
    if (u8Count) this.bytes[countAt] = written;
    else this.view.setUint32(countAt, written, true);
    this.length += countSize + written;
    return written;
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'object' && v !== null) return v.constructor?.name ?? 'object';
  return typeof v;
}

function isPlainRecord(v: object): v is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Appends the encoding of `value` (type byte and payload); throws BoxValueError for kinds it does not know. */
export function encodeValue(out: ByteWriter, value: unknown): void {
  writeValue(out, value, [], '');
}

function refuse(path: string, why: string): never {
  throw new BoxValueError(`Cannot store ${path ? `the value at ${path}` : 'this value'}: ${why}.`);
}

function writeValue(out: ByteWriter, v: unknown, open: object[], path: string): void {
  switch (typeof v) {
    case 'string':
      out.u8(ValueType.text);
      out.text(v);
      return;
    case 'number':
      out.u8(Number.isInteger(v) ? ValueType.int : ValueType.double);
      out.f64(v);
      return;
    case 'boolean':
      out.u8(ValueType.bool);
      out.u8(v ? 1 : 0);
      return;
    case 'object':
      break;
    default:
      refuse(path, `${describe(v)} is not a kind the box can store`);
  }
  if (v === null) {
    out.u8(ValueType.nil);
    return;
  }
  if (v instanceof Uint8Array) {
    out.u8(ValueType.bytes);
    out.u32(v.length);
    out.raw(v);
    return;
  }
  if (open.includes(v)) refuse(path, 'it contains itself');
  if (open.length >= MAX_DEPTH) refuse(path, 'it is nested too deeply');
  open.push(v);
  if (Array.isArray(v)) writeList(out, v, open, path);
  else if (v instanceof Map) {
    out.u8(ValueType.map);
    out.u32(v.size);
    let i = 0;
    for (const [key, item] of v) {
      writeValue(out, key, open, `${path}<key ${i}>`);
      writeValue(out, item, open, `${path}[${describeKey(key)}]`);
      i++;
    }
  } else if (isPlainRecord(v)) {
    const keys = Object.keys(v);
    out.u8(ValueType.map);
    out.u32(keys.length);
    for (const key of keys) {
      out.u8(ValueType.text);
      out.text(key);
      writeValue(out, v[key], open, path ? `${path}.${key}` : key);
    }
  } else refuse(path, `${describe(v)} is not a kind the box can store`);
  open.pop();
}

function describeKey(key: unknown): string {
  return typeof key === 'string' ? JSON.stringify(key) : String(key);
}

const typedListType: Record<Exclude<ListKind, 'mixed'>, number> = {
  bytes: ValueType.bytes,
  int: ValueType.intList,
  double: ValueType.doubleList,
  bool: ValueType.boolList,
  text: ValueType.textList,
};

function writeList(out: ByteWriter, list: unknown[], open: object[], path: string): void {
  let kind = listKind(list);
  if (kind === undefined)
    kind = list.length > 0 && list.every((x) => typeof x === 'string') ? 'text' : 'mixed';
  if (kind !== 'mixed' && list.some((x) => x === null)) kind = 'mixed';
  if (kind === 'mixed') {
    out.u8(ValueType.mixedList);
    out.u32(list.length);
    list.forEach((x, i) => writeValue(out, x, open, `${path}[${i}]`));
    return;
  }
  out.u8(typedListType[kind]);
  out.u32(list.length);
  for (let i = 0; i < list.length; i++) {
    const x: unknown = list[i];
    const bad = (): never => refuse(`${path}[${i}]`, `${describe(x)} in a list of kind ${kind}`);
    switch (kind) {
      case 'bytes':
        if (typeof x !== 'number' || !Number.isInteger(x) || x < 0 || x > 255) bad();
        out.u8(x as number);
        break;
      case 'int':
        if (typeof x !== 'number' || !Number.isInteger(x)) bad();
        out.f64(x as number);
        break;
      case 'double':
        if (typeof x !== 'number') bad();
        out.f64(x as number);
        break;
      case 'bool':
        if (typeof x !== 'boolean') bad();
        out.u8(x ? 1 : 0);
        break;
      case 'text':
        if (typeof x !== 'string') bad();
        out.text(x as string);
        break;
    }
  }
}

/** Reads values from a byte range; every overrun or unknown type is a BoxFormatError. */
export class ByteReader {
  readonly view: DataView;
  pos: number;

  /** `view`, when given, is a view of the whole of `bytes` (readers of one file share one). */
  constructor(
    readonly bytes: Uint8Array,
    start: number,
    readonly end: number,
    view?: DataView,
  ) {
    this.view = view ?? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  need(n: number): void {
    if (n > this.end - this.pos)
      throw new BoxFormatError('A value runs past the end of its frame.');
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  text(count: number): string {
    const start = this.pos;
    const end = start + count;
    if (end > this.end) throw new BoxFormatError('A text runs past the end of its frame.');
    this.pos = end;
    // Texts repeat from game to game (record keys, colours, template rules): they are found in
    // a small cache by a hash of their bytes, checked byte for byte, instead of being decoded.
    const bytes = this.bytes;
    let hash = count;
    let high = 0;
    for (let i = start; i < end; i++) {
      const b = bytes[i]!;
      high |= b;
      hash = (Math.imul(hash, 31) + b) | 0;
    }
    if (high < 0x80 && count <= 256) {
      hash &= 0x3fffffff; // a small integer, never a boxed number
      const cached = textCache.get(hash);
      if (cached !== undefined && sameAscii(cached, bytes, start, count)) return cached;
      const text = decodeUtf8(bytes, start, end);
      if (textCache.size >= TEXT_CACHE_SIZE) textCache.clear();
      textCache.set(hash, text);
      return text;
    }
    return decodeUtf8(bytes, start, end);
  }

  value(depth = 0): unknown {
    if (this.pos >= this.end) throw new BoxFormatError('A value runs past the end of its frame.');
    const type = this.bytes[this.pos++]!;
    switch (type) {
      case ValueType.nil:
        return null;
      case ValueType.int:
        return Math.trunc(this.f64());
      case ValueType.double:
        return this.f64();
      case ValueType.bool:
        return this.u8() !== 0;
      case ValueType.text:
        return this.text(this.u32());
      case ValueType.bytes: {
        const n = this.u32();
        this.need(n);
        const b = this.bytes.slice(this.pos, this.pos + n);
        this.pos += n;
        return b;
      }
      case ValueType.intList:
      case ValueType.doubleList: {
        const n = this.u32();
        this.need(n * 8);
        const items = new Array<number>(n);
        for (let i = 0; i < n; i++) items[i] = this.f64();
        if (type === ValueType.intList) {
          for (let i = 0; i < n; i++) items[i] = Math.trunc(items[i]!);
          return withListKind(items, 'int');
        }
        return withListKind(items, 'double');
      }
      case ValueType.boolList: {
        const n = this.u32();
        this.need(n);
        const items = new Array<boolean>(n);
        for (let i = 0; i < n; i++) items[i] = this.bytes[this.pos++] !== 0;
        return withListKind(items, 'bool');
      }
      case ValueType.textList: {
        const n = this.u32();
        this.need(n * 4);
        const items: string[] = [];
        for (let i = 0; i < n; i++) items.push(this.text(this.u32()));
        return withListKind(items, 'text');
      }
      case ValueType.mixedList: {
        const n = this.u32();
        this.need(n);
        if (depth >= MAX_DEPTH) throw new BoxFormatError('A value is nested too deeply.');
        const items: unknown[] = [];
        for (let i = 0; i < n; i++) items.push(this.value(depth + 1));
        return withListKind(items, 'mixed');
      }
      case ValueType.map:
        return this.map(depth);
      default:
        throw unknownType(type);
    }
  }

  /**
   * Checks one value without building it: the same checks as `value`, the same errors, and
   * the position ends up after it. Opening a box checks every frame this way and builds each
   * record the first time it is read.
   */
  skip(depth = 0): void {
    if (this.pos >= this.end) throw new BoxFormatError('A value runs past the end of its frame.');
    const type = this.bytes[this.pos++]!;
    switch (type) {
      case ValueType.nil:
        return;
      case ValueType.int:
      case ValueType.double:
        this.need(8);
        this.pos += 8;
        return;
      case ValueType.bool:
        this.need(1);
        this.pos += 1;
        return;
      case ValueType.text:
        this.checkText(this.u32());
        return;
      case ValueType.bytes:
      case ValueType.boolList: {
        const n = this.u32();
        this.need(n);
        this.pos += n;
        return;
      }
      case ValueType.intList:
      case ValueType.doubleList: {
        const n = this.u32();
        this.need(n * 8);
        this.pos += n * 8;
        return;
      }
      case ValueType.textList: {
        const n = this.u32();
        this.need(n * 4);
        for (let i = 0; i < n; i++) this.checkText(this.u32());
        return;
      }
      case ValueType.mixedList:
      case ValueType.map: {
        const n = this.u32();
        const items = type === ValueType.map ? n * 2 : n;
        this.need(items);
        if (depth >= MAX_DEPTH) throw new BoxFormatError('A value is nested too deeply.');
        for (let i = 0; i < items; i++) this.skip(depth + 1);
        return;
      }
      default:
        throw unknownType(type);
    }
  }

  private checkText(count: number): void {
    const start = this.pos;
    const end = start + count;
    if (end > this.end) throw new BoxFormatError('A text runs past the end of its frame.');
    this.pos = end;
    const bytes = this.bytes;
    let high = 0;
    for (let i = start; i < end; i++) high |= bytes[i]!;
    if (high >= 0x80) decodeUtf8(bytes, start, end);
  }

  private map(depth: number): unknown {
    const n = this.u32();
    this.need(n * 2);
    if (depth >= MAX_DEPTH) throw new BoxFormatError('A value is nested too deeply.');
    const entriesAt = this.pos;
    const record: Record<string, unknown> = {};
    const keys: string[] = [];
    let reorders = false;
    for (let i = 0; i < n; i++) {
      // Text keys are read in line: records are most of what the box holds.
      if (this.pos >= this.end || this.bytes[this.pos] !== ValueType.text)
        return this.mapAgain(entriesAt, n, depth);
      this.pos++;
      const key = this.text(this.u32());
      const value = this.value(depth + 1);
      if (key === '__proto__')
        Object.defineProperty(record, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      else record[key] = value;
      keys.push(key);
      // Integer-like keys are the ones a plain object lists out of insertion order.
      const c = key.charCodeAt(0);
      if (c >= 0x30 && c <= 0x39) reorders = true;
    }
    if (reorders) {
      const order = Object.keys(record);
      if (order.length !== n || order.some((k, i) => k !== keys[i]))
        return this.mapAgain(entriesAt, n, depth);
    }
    return record;
  }

  /** Reads the entries of a map from `entriesAt` again, into a Map that keeps their order. */
  private mapAgain(entriesAt: number, n: number, depth: number): Map<unknown, unknown> {
    this.pos = entriesAt;
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const key = this.value(depth + 1);
      map.set(key, this.value(depth + 1));
    }
    return map;
  }
}

/** Encodes one value on its own (type byte and payload). */
export function encode(value: unknown): Uint8Array {
  const out = new ByteWriter();
  encodeValue(out, value);
  return out.result();
}

/** Decodes one value that fills `bytes` exactly. */
export function decode(bytes: Uint8Array): unknown {
  const reader = new ByteReader(bytes, 0, bytes.length);
  const value = reader.value();
  if (reader.pos !== bytes.length) throw new BoxFormatError('Bytes are left after a value.');
  return value;
}

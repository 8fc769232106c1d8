/**
 * Box frames: u32 length (whole frame), key type (0 integer, 1 text), the key, the value (absent
 * in a delete frame), and a CRC-32 over everything before it. Little-endian throughout.
 */
import { ByteReader, ByteWriter, encodeValue } from './codec.ts';
import { BoxFormatError, BoxValueError } from './errors.ts';

/** A record key: an unsigned 32-bit integer or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

export const KEY_INT = 0;
export const KEY_TEXT = 1;
export const MAX_TEXT_KEY_BYTES = 255;
export const MAX_INT_KEY = 0xffffffff;

// Slicing-by-4 tables: T0 is the classic byte table, Tk advances k more zero bytes.
const CRC_TABLES = (() => {
  const t = new Uint32Array(256 * 4);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 4; k++) {
      const prev = t[(k - 1) * 256 + n]!;
      t[k * 256 + n] = (t[prev & 0xff]! ^ (prev >>> 8)) >>> 0;
    }
  }
  return t;
})();

/** A CRC-32 function over bytes[start, end). */
export type Crc32 = (bytes: Uint8Array, start: number, end: number) => number;

/** The standard CRC-32 (zlib, PNG) of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = CRC_TABLES;
  let c = 0xffffffff;
  let i = start;
  for (; i + 4 <= end; i += 4) {
    c ^= bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24);
    c =
      t[768 + (c & 0xff)]! ^
      t[512 + ((c >>> 8) & 0xff)]! ^
      t[256 + ((c >>> 16) & 0xff)]! ^
      t[c >>> 24]!;
  }
  for (; i < end; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Number of UTF-8 bytes of a text (lone surrogates count as the 3 bytes of U+FFFD). */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** Throws BoxValueError unless `key` is a key the file format can hold. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY)
      throw new BoxValueError(
        `An integer key must be a whole number from 0 to ${MAX_INT_KEY}: ${key}.`,
      );
    return;
  }
  if (typeof key === 'string') {
    if (utf8Length(key) > MAX_TEXT_KEY_BYTES)
      throw new BoxValueError(`A text key may be at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes long.`);
    return;
  }
  throw new BoxValueError(`A key must be an integer or a text, not ${typeof key}.`);
}

/** Key order: integers before texts, integers by value, texts by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Appends one frame to `out` and returns its length. `value` is ignored for a delete frame.
 * The key and value are checked first; on a refusal `out` is left as it was.
 */
export function writeFrame(
  out: ByteWriter,
  key: BoxKey,
  value: unknown,
  isDelete: boolean,
): number {
  checkKey(key);
  const start = out.length;
  try {
    out.u32(0);
    if (typeof key === 'number') {
      out.u8(KEY_INT);
      out.u32(key);
    } else {
      out.u8(KEY_TEXT);
      out.text(key, true);
    }
    if (!isDelete) encodeValue(out, value);
  } catch (e) {
    out.length = start;
    throw e;
  }
  const length = out.length - start + 4;
  out.view.setUint32(start, length, true);
  out.u32(crc32(out.bytes, start, out.length));
  return length;
}

/** One frame as encoded on its own. */
export function encodeFrame(key: BoxKey, value: unknown, isDelete = false): Uint8Array {
  const out = new ByteWriter();
  writeFrame(out, key, value, isDelete);
  return out.result();
}

export interface DecodedFrame {
  key: BoxKey;
  /** The decoded value; undefined for a delete frame, or when the walk only checks values. */
  value: unknown;
  /** The encoded value (a view into the walked bytes), when the walk only checks values. */
  encoded?: Uint8Array;
  isDelete: boolean;
  offset: number;
  length: number;
  /** The frame's CRC-32, as stored in its last four bytes. */
  checksum: number;
}

export interface WalkResult {
  /** Offset where the walk stopped: the file length, or the start of a damaged tail. */
  end: number;
  damaged: boolean;
}

/**
 * Walks the frames of a whole box file in order. A short, over-long or badly checksummed frame
 * ends the walk (a damaged tail). A frame whose checksum is right but whose content cannot be
 * read throws BoxFormatError: that is not damage but a file this system does not understand.
 */
export function walkFrames(
  bytes: Uint8Array,
  onFrame: (frame: DecodedFrame) => void,
  checksum: Crc32 = crc32,
  decodeValues = true,
): WalkResult {
  const result = scanFrames(bytes, onFrame, checksum, decodeValues, false);
  return { end: result.intactEnd, damaged: result.damaged.length > 0 };
}

/** A stretch of a box file that holds no readable frame. */
export interface DamagedSpan {
  start: number;
  end: number;
  /**
   * The keys the lost frames name, read from their headers (a key whose bytes were hit is
   * found again by its frame's checksum); a span with a header that could not be read, or
   * whose key could not be trusted, has `unknown` set.
   */
  keys: BoxKey[];
  /** Those of `keys` whose lost frame was a delete frame. */
  deletes: BoxKey[];
  unknown: boolean;
}

export interface ScanResult {
  /** End of the intact start of the file: the file length when nothing is damaged. */
  intactEnd: number;
  /** The damaged stretches in file order; good frames between them were handed on. */
  damaged: DamagedSpan[];
  /** Number of good frames found after the first damage. */
  salvaged: number;
}

/**
 * Walks a box file like `walkFrames`, but past damage: after a bad frame it looks for the next
 * offset where a frame checks out in every way (length, checksum, key and value) and goes on
 * from there, so that one damaged frame costs that frame only. With `salvage` false it stops at
 * the first damage.
 */
export function scanFrames(
  bytes: Uint8Array,
  onFrame: (frame: DecodedFrame) => void,
  checksum: Crc32 = crc32,
  decodeValues = true,
  salvage = true,
): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  const damaged: DamagedSpan[] = [];
  let salvaged = 0;
  let offset = 0;
  // The keys of the good frames: a key read from a damaged header is checked against them.
  const seen = new Set<BoxKey>();
  const found = (frame: DecodedFrame): void => {
    seen.add(frame.key);
    onFrame(frame);
  };
  while (offset < size) {
    // Before any damage a frame with a right checksum but unreadable content means a file of
    // another format, which fails the open; after damage it counts as damage.
    const length =
      damaged.length === 0 || frameAt(bytes, view, offset, checksum)
        ? soundLength(bytes, view, offset, checksum)
        : 0;
    if (length > 0) {
      found(readFrame(bytes, view, offset, length, decodeValues));
      if (damaged.length > 0) salvaged++;
      offset += length;
      continue;
    }
    const start = offset;
    if (!salvage) {
      damaged.push({ start, end: size, keys: [], deletes: [], unknown: true });
      break;
    }
    const next = resync(bytes, view, start, checksum);
    damaged.push({ start, end: next, keys: [], deletes: [], unknown: false });
    offset = next;
  }
  if (salvage) for (const span of damaged) nameLostFrames(bytes, view, span, seen, checksum);
  return { intactEnd: damaged[0]?.start ?? size, damaged, salvaged };
}

/** The length of the frame at `offset` when its length and checksum are sound, else 0. */
function soundLength(bytes: Uint8Array, view: DataView, offset: number, checksum: Crc32): number {
  const left = bytes.length - offset;
  if (left < 8) return 0;
  const length = view.getUint32(offset, true);
  if (length < 8 || length > left) return 0;
  const sumAt = offset + length - 4;
  return checksum(bytes, offset, sumAt) === view.getUint32(sumAt, true) ? length : 0;
}

/** Whether a whole, readable frame starts at `offset`. */
function frameAt(bytes: Uint8Array, view: DataView, offset: number, checksum: Crc32): boolean {
  // The cheap tests first: most offsets inside a frame fail the key type or the length, and
  // most of the rest the value's layout, long before a checksum over the frame would.
  const keyType = bytes[offset + 4];
  if (keyType !== KEY_INT && keyType !== KEY_TEXT) return false;
  const left = bytes.length - offset;
  if (left < 8) return false;
  const length = view.getUint32(offset, true);
  if (length < 8 || length > left) return false;
  try {
    readFrame(bytes, view, offset, length, false);
  } catch {
    return false;
  }
  const sumAt = offset + length - 4;
  return checksum(bytes, offset, sumAt) === view.getUint32(sumAt, true);
}

/**
 * The next offset after the damage at `start` where a readable frame begins, or the file's
 * end. The damaged frame's own length is tried first: damage inside a value leaves it sound.
 */
function resync(bytes: Uint8Array, view: DataView, start: number, checksum: Crc32): number {
  const size = bytes.length;
  if (size - start >= 4) {
    const length = view.getUint32(start, true);
    const after = start + length;
    if (length >= 8 && after <= size && (after === size || frameAt(bytes, view, after, checksum)))
      return after;
  }
  for (let at = start + 1; at + 8 <= size; at++) if (frameAt(bytes, view, at, checksum)) return at;
  return size;
}

/** The length of a delete frame of `key`: the header and the checksum, no value. */
function deleteFrameLength(key: BoxKey): number {
  return typeof key === 'number' ? 13 : 10 + utf8Length(key);
}

/** The largest damaged frame whose key is looked for by its checksum (a bounded search). */
const MAX_KEY_SEARCH_BYTES = 1 << 20;

/**
 * Fills in the keys of the lost frames of `span` from their headers. A header's key is
 * trusted when its frame's checksum finds it (a key of the file, or the header's key with one
 * bit changed, gives the frame's stored checksum: only the key's bytes were hit), when it is a
 * key of the file's good frames, or, for the span's first header, which lies where a frame
 * surely began, as it reads. Past an untrusted header nothing is named: the length it gave
 * may point anywhere inside the frame.
 */
function nameLostFrames(
  bytes: Uint8Array,
  view: DataView,
  span: DamagedSpan,
  seen: Set<BoxKey>,
  checksum: Crc32,
): void {
  let at = span.start;
  while (at < span.end) {
    const read = headerKey(bytes, view, at, span.end);
    const length = span.end - at >= 4 ? view.getUint32(at, true) : 0;
    let sound = length >= 8 && at + length <= span.end;
    const found = sound ? keyByChecksum(bytes, at, length, read, seen, checksum) : undefined;
    const key = found ?? read;
    if (key === undefined) {
      span.unknown = true;
      return;
    }
    if (found === undefined) {
      if (!seen.has(key) && at !== span.start) {
        span.unknown = true;
        return;
      }
      // An unchecked length is believed only where it ends the span or meets a known header.
      if (sound && at + length < span.end) {
        const next = headerKey(bytes, view, at + length, span.end);
        sound = next !== undefined && seen.has(next);
      }
    }
    span.keys.push(key);
    // A header whose length cannot be believed ends the span's only frame or its last.
    const extent = sound ? length : span.end - at;
    if (extent === deleteFrameLength(key)) span.deletes.push(key);
    if (!sound) return;
    at += length;
  }
}

/**
 * The key that gives the frame at `at` its stored checksum when the header is mended: with one
 * bit of its key type, key length or key changed, or with a key of `seen` (of the same type
 * and encoded length) in place of the key `read` from it (undefined when it could not be
 * read). Undefined when none does.
 */
function keyByChecksum(
  bytes: Uint8Array,
  at: number,
  length: number,
  read: BoxKey | undefined,
  seen: Set<BoxKey>,
  checksum: Crc32,
): BoxKey | undefined {
  if (length > MAX_KEY_SEARCH_BYTES || length < 10) return undefined;
  const sumAt = at + length - 4;
  const stored = new DataView(bytes.buffer, bytes.byteOffset).getUint32(sumAt, true);
  const frame = bytes.slice(at, sumAt);
  const view = new DataView(frame.buffer);
  // A bounded search: a huge frame is tried against fewer keys.
  let budget = MAX_KEY_SEARCH_BYTES * 32;
  const matches = (): boolean => {
    budget -= length;
    return checksum(frame, 0, frame.length) === stored;
  };
  const keyAt = typeof read === 'number' ? 5 : 6;
  // An unreadable header: its key type, or a byte of its text key, may be the one changed.
  const keyEnd = Math.min(
    frame.length,
    read === undefined
      ? Math.max(9, 6 + frame[5]!)
      : keyAt + (typeof read === 'number' ? 4 : frame[5]!),
  );
  for (let i = 4; i < keyEnd && budget > 0; i++) {
    for (let bit = 0; bit < 8; bit++) {
      frame[i]! ^= 1 << bit;
      const key = matches() ? headerKey(frame, view, 0, frame.length) : undefined;
      frame[i]! ^= 1 << bit;
      if (key !== undefined) return key;
    }
  }
  if (read === undefined) return undefined;
  const original = frame.slice(keyAt, keyEnd);
  const encoder = new TextEncoder();
  for (const key of seen) {
    if (budget <= 0) return undefined;
    if (key === read || typeof key !== typeof read) continue;
    if (typeof key === 'number') view.setUint32(keyAt, key, true);
    else {
      const encoded = encoder.encode(key);
      if (encoded.length !== original.length) continue;
      frame.set(encoded, keyAt);
    }
    if (matches()) return key;
    frame.set(original, keyAt);
  }
  return undefined;
}

function headerKey(bytes: Uint8Array, view: DataView, at: number, end: number): BoxKey | undefined {
  if (end - at < 6) return undefined;
  const keyType = bytes[at + 4];
  try {
    if (keyType === KEY_INT && end - at >= 9) return view.getUint32(at + 5, true);
    if (keyType === KEY_TEXT) {
      const count = bytes[at + 5]!;
      if (at + 6 + count > end) return undefined;
      return new ByteReader(bytes, at + 6, at + 6 + count).text(count);
    }
  } catch {
    // Not text: this header is damaged too.
  }
  return undefined;
}

function readFrame(
  bytes: Uint8Array,
  view: DataView,
  offset: number,
  length: number,
  decodeValue: boolean,
): DecodedFrame {
  const end = offset + length - 4;
  const checksum =
    (bytes[end]! | (bytes[end + 1]! << 8) | (bytes[end + 2]! << 16) | (bytes[end + 3]! << 24)) >>>
    0;
  const reader = new ByteReader(bytes, offset + 4, end, view);
  const keyType = reader.u8();
  let key: BoxKey;
  if (keyType === KEY_INT) key = reader.u32();
  else if (keyType === KEY_TEXT) key = reader.text(reader.u8());
  else throw new BoxFormatError(`A frame has the unknown key type ${keyType}.`);
  if (reader.pos === end)
    return { key, value: undefined, isDelete: true, offset, length, checksum };
  const valueAt = reader.pos;
  let value: unknown;
  if (decodeValue) value = reader.value();
  else reader.skip();
  if (reader.pos !== end) throw new BoxFormatError('A frame holds bytes after its value.');
  if (decodeValue) return { key, value, isDelete: false, offset, length, checksum };
  const encoded = bytes.subarray(valueAt, end);
  return { key, value, encoded, isDelete: false, offset, length, checksum };
}

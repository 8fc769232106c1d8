/**
 * One zlib stream out of parts deflated side by side. The browser's compressor only makes
 * finished streams, whose last block is marked final somewhere inside the bits, so each part
 * is walked block by block (its symbols decoded, nothing written out) to find that mark; the
 * mark is cleared and an empty stored block puts the part's end on a byte boundary, where the
 * next part's blocks can follow (joined by ../zlibParts.ts).
 */
import type { ZlibPart } from '../../platform/index.ts';

/** The order in which a dynamic block lists the code lengths of its code-length code. */
const CL_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
/** Extra bits of the length symbols 257 to 285, and of the distance symbols 0 to 29. */
const LENGTH_EXTRA = Uint8Array.of(
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  1,
  1,
  1,
  1,
  2,
  2,
  2,
  2,
  3,
  3,
  3,
  3,
  4,
  4,
  4,
  4,
  5,
  5,
  5,
  5,
  0,
);
const DIST_EXTRA = Uint8Array.of(
  0,
  0,
  0,
  0,
  1,
  1,
  2,
  2,
  3,
  3,
  4,
  4,
  5,
  5,
  6,
  6,
  7,
  7,
  8,
  8,
  9,
  9,
  10,
  10,
  11,
  11,
  12,
  12,
  13,
  13,
);

/** A decoding table: indexed by the next `bits` input bits, symbol << 4 | code length. */
interface Table {
  bits: number;
  entries: Int32Array;
}

/** The table of a canonical Huffman code from its code lengths (0: the symbol is unused). */
function table(lengths: ArrayLike<number>): Table {
  let bits = 1;
  const count = new Int32Array(16);
  for (let s = 0; s < lengths.length; s++) {
    const l = lengths[s]!;
    count[l] = count[l]! + 1;
    if (l > bits) bits = l;
  }
  count[0] = 0;
  const next = new Int32Array(16);
  for (let l = 1, code = 0; l < 16; l++) {
    code = (code + count[l - 1]!) << 1;
    next[l] = code;
  }
  const entries = new Int32Array(1 << bits);
  for (let s = 0; s < lengths.length; s++) {
    const l = lengths[s]!;
    if (l === 0) continue;
    const code = next[l]!;
    next[l] = code + 1;
    if (code >= 1 << l) throw new Error('over-subscribed code in a deflate block');
    // The stream holds codes from their top bit down, read from the lowest bit of each byte.
    let reversed = 0;
    for (let i = 0; i < l; i++) reversed |= ((code >> i) & 1) << (l - 1 - i);
    for (let j = reversed; j < entries.length; j += 1 << l) entries[j] = (s << 4) | l;
  }
  return { bits, entries };
}

const FIXED_LITLEN = table(
  Array.from({ length: 288 }, (_, s) => (s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8)),
);
const FIXED_DIST = table(new Array<number>(30).fill(5));

/** A bit reader for the block headers (the symbols are walked by skipSymbols). */
class Bits {
  /** The next byte to load. */
  p = 0;
  /** Loaded bits, the next one lowest, and how many. */
  buf = 0;
  cnt = 0;

  constructor(readonly raw: Uint8Array) {}

  /** The position of the next bit, in bits from the start. */
  get at(): number {
    return this.p * 8 - this.cnt;
  }

  set at(bit: number) {
    this.p = bit >> 3;
    this.buf = 0;
    this.cnt = 0;
    this.take(bit & 7);
  }

  take(n: number): number {
    while (this.cnt < n) {
      // Beyond the end the stream reads as zeros; a walk that goes there is caught by the caller.
      this.buf |= (this.raw[this.p] ?? 0) << this.cnt;
      this.p += 1;
      this.cnt += 8;
    }
    const v = this.buf & ((1 << n) - 1);
    this.buf >>>= n;
    this.cnt -= n;
    return v;
  }

  symbol(t: Table): number {
    let e = 0;
    for (let l = 1; ; l++) {
      if (l > t.bits) throw new Error('a code that is not in the deflate block');
      // Peek l bits; the entry is a whole code once its length fits in them.
      while (this.cnt < l) {
        this.buf |= (this.raw[this.p] ?? 0) << this.cnt;
        this.p += 1;
        this.cnt += 8;
      }
      e = t.entries[(this.buf & ((1 << l) - 1)) | 0]!;
      if ((e & 15) !== 0 && (e & 15) <= l) break;
    }
    this.buf >>>= e & 15;
    this.cnt -= e & 15;
    return e >> 4;
  }
}

/**
 * Walks the literal, length and distance symbols of a Huffman block from bit `pos` to its end
 * of block; gives the position after it. The hot loop of the walk, on locals only.
 */
function skipSymbols(raw: Uint8Array, pos: number, litlen: Table, dist: Table): number {
  const limit = raw.length + 8;
  const lt = litlen.entries;
  const lmask = (1 << litlen.bits) - 1;
  const dt = dist.entries;
  const dmask = (1 << dist.bits) - 1;
  let p = pos >> 3;
  let buf = (raw[p] ?? 0) >>> (pos & 7);
  let cnt = 8 - (pos & 7);
  p += 1;
  for (;;) {
    while (cnt < 24) {
      buf |= (raw[p] ?? 0) << cnt;
      p += 1;
      cnt += 8;
    }
    if (p > limit) throw new Error('the deflate stream ends inside a block');
    let e = lt[buf & lmask]!;
    let l = e & 15;
    if (l === 0) throw new Error('a code that is not in the deflate block');
    buf >>>= l;
    cnt -= l;
    const s = e >> 4;
    if (s < 256) continue;
    if (s === 256) return p * 8 - cnt;
    if (s > 285) throw new Error('a length code out of range');
    const le = LENGTH_EXTRA[s - 257]!;
    buf >>>= le;
    cnt -= le;
    // A length's extra bits (at most 5) fit in what is left; refill before the distance.
    while (cnt < 24) {
      buf |= (raw[p] ?? 0) << cnt;
      p += 1;
      cnt += 8;
    }
    e = dt[buf & dmask]!;
    l = e & 15;
    if (l === 0) throw new Error('a code that is not in the deflate block');
    buf >>>= l;
    cnt -= l;
    const d = e >> 4;
    if (d > 29) throw new Error('a distance code out of range');
    const de = DIST_EXTRA[d]!;
    if (cnt < de) {
      buf |= (raw[p] ?? 0) << cnt;
      p += 1;
      cnt += 8;
    }
    buf >>>= de;
    cnt -= de;
  }
}

/**
 * Where the final block of a raw deflate stream begins and where the stream ends, in bits from
 * the start (bit 0 is the lowest bit of the first byte). Throws on a stream that is not sound.
 */
export function finalBlockBits(raw: Uint8Array): { start: number; end: number } {
  const size = raw.length;
  const bits = new Bits(raw);
  for (;;) {
    const start = bits.at;
    if (start >= size * 8) throw new Error('the deflate stream ends inside a block');
    const final = bits.take(1) === 1;
    const type = bits.take(2);
    if (type === 0) {
      // Stored: from the next byte boundary, its length, the length's complement, the bytes.
      const q = Math.ceil(bits.at / 8);
      if (q + 4 > size) throw new Error('the deflate stream ends inside a block');
      const len = raw[q]! | (raw[q + 1]! << 8);
      const nlen = raw[q + 2]! | (raw[q + 3]! << 8);
      if ((len ^ 0xffff) !== nlen) throw new Error('a stored deflate block of no sound length');
      if (q + 4 + len > size) throw new Error('the deflate stream ends inside a block');
      bits.at = (q + 4 + len) * 8;
    } else if (type === 3) {
      throw new Error('a deflate block of an unknown type');
    } else {
      let litlen = FIXED_LITLEN;
      let dist = FIXED_DIST;
      if (type === 2) {
        const nlit = bits.take(5) + 257;
        const ndist = bits.take(5) + 1;
        const ncl = bits.take(4) + 4;
        const cl = new Uint8Array(19);
        for (let i = 0; i < ncl; i++) cl[CL_ORDER[i]!] = bits.take(3);
        const clTable = table(cl);
        const lengths = new Uint8Array(nlit + ndist);
        for (let i = 0; i < lengths.length;) {
          const s = bits.symbol(clTable);
          if (s < 16) lengths[i++] = s;
          else {
            const [repeat, value] =
              s === 16
                ? [3 + bits.take(2), i > 0 ? lengths[i - 1]! : -1]
                : s === 17
                  ? [3 + bits.take(3), 0]
                  : [11 + bits.take(7), 0];
            if (value < 0 || i + repeat > lengths.length) {
              throw new Error('a deflate block with unsound code lengths');
            }
            lengths.fill(value, i, i + repeat);
            i += repeat;
          }
        }
        if (bits.p > size + 4) throw new Error('the deflate stream ends inside a block');
        litlen = table(lengths.subarray(0, nlit));
        dist = table(lengths.subarray(nlit));
      }
      bits.at = skipSymbols(raw, bits.at, litlen, dist);
    }
    if (final) {
      const end = bits.at;
      if (end > size * 8) throw new Error('the deflate stream ends inside a block');
      return { start, end };
    }
  }
}

/** The zlib stream's header (2 bytes), checked: deflate, no preset dictionary. */
export function zlibHeader(zlib: Uint8Array): Uint8Array {
  if (
    zlib.length < 8 ||
    (zlib[0]! & 0x0f) !== 8 ||
    ((zlib[0]! << 8) | zlib[1]!) % 31 !== 0 ||
    (zlib[1]! & 0x20) !== 0
  ) {
    throw new Error('not a zlib stream');
  }
  return zlib.slice(0, 2);
}

/**
 * A finished zlib stream of `length` bytes as a part of a joined stream: its blocks left open
 * (the final mark cleared) and ending on a byte boundary.
 */
export function openZlibPart(zlib: Uint8Array, length: number): ZlibPart {
  const header = zlibHeader(zlib);
  const n = zlib.length;
  const adler =
    ((zlib[n - 4]! << 24) | (zlib[n - 3]! << 16) | (zlib[n - 2]! << 8) | zlib[n - 1]!) >>> 0;
  const raw = zlib.subarray(2, n - 4);
  const { start, end } = finalBlockBits(raw);
  // An empty stored block after the end: its 3 header bits, then up to the byte boundary,
  // then its length 0 and the length's complement.
  const aligned = Math.ceil((end + 3) / 8);
  const body = new Uint8Array(aligned + 4);
  body.set(raw.subarray(0, Math.ceil(end / 8)));
  body[start >> 3]! &= ~(1 << (start & 7));
  if ((end & 7) !== 0) body[end >> 3]! &= (1 << (end & 7)) - 1;
  body.set([0, 0, 0xff, 0xff], aligned);
  return { header, body, adler, length };
}

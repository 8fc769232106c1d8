/**
 * The print picture of a captured page: nearest-neighbour resampling of the raster's RGBA rows
 * to the print width, composited on white, as opaque RGB rows. Kept apart from the PDF writing
 * so that a worker can resample without loading the PDF library.
 */

/** Straight-alpha RGBA pixels, row by row from the top (what a canvas gives back). */
export interface RgbaImage {
  width: number;
  height: number;
  pixels: Uint8Array | Uint8ClampedArray;
}

/**
 * Opaque RGB pixels, 3 bytes a pixel, row by row from the top. With `upRows` every row is led
 * by the PNG filter byte 2 ("Up") and holds each byte's difference to the byte above it (mod
 * 256), which the image's /DecodeParms tell the reader to undo. The page capture leaves its
 * rows plain: on our pages zlib packs plain rows as small as filtered ones at its fast levels
 * and smaller at its slow ones, in the same time or less.
 */
export interface RgbImage {
  width: number;
  height: number;
  rgb: Uint8Array;
  upRows?: boolean;
}

/**
 * An RGB picture compressed while it was drawn (see RgbImage for `upRows`): its size and its
 * zlib stream, which may still be in the making.
 */
export interface DeflatedImage {
  width: number;
  height: number;
  upRows?: boolean;
  deflated: Promise<Uint8Array>;
}

/** Bytes of the rows of an RGB picture, with a filter byte per row when they are filtered. */
export function rgbDataSize(width: number, height: number, upRows: boolean): number {
  return (width * 3 + (upRows ? 1 : 0)) * height;
}

/** The plain RGB rows of a picture (undoes the "Up" filter; the picture itself when unfiltered). */
export function plainRgb(image: RgbImage): Uint8Array {
  if (!image.upRows) return image.rgb;
  const rowBytes = image.width * 3;
  const out = new Uint8Array(rowBytes * image.height);
  for (let y = 0; y < image.height; y++) {
    const src = y * (rowBytes + 1);
    if (image.rgb[src] !== 2) throw new Error(`row ${y} is not "Up" filtered`);
    const o = y * rowBytes;
    for (let i = 0; i < rowBytes; i++) {
      out[o + i] = (image.rgb[src + 1 + i]! + (y > 0 ? out[o - rowBytes + i]! : 0)) & 0xff;
    }
  }
  return out;
}

/** Height that keeps the picture's proportions at the given width (truncated, at least 1). */
export function proportionalHeight(src: { width: number; height: number }, width: number): number {
  return Math.max(1, Math.trunc((width * src.height) / src.width));
}

/** Index of the source sample for each target position (nearest neighbour, centre sampling). */
export function sampleIndex(srcSize: number, dstSize: number): Uint32Array {
  const map = new Uint32Array(dstSize);
  const ratio = srcSize / dstSize;
  for (let i = 0; i < dstSize; i++) map[i] = Math.min(srcSize - 1, Math.floor((i + 0.5) * ratio));
  return map;
}

/** Straight-alpha ABGR (a little-endian RGBA read) over white, as opaque ABGR. */
function onWhite(v: number): number {
  const a = v >>> 24;
  if (a === 0) return -1;
  // c * a + 255 * (1 - a), rounded, in integers.
  const k = 255 * (255 - a) + 127;
  const r = (((v & 0xff) * a + k) / 255) | 0;
  const g = ((((v >>> 8) & 0xff) * a + k) / 255) | 0;
  const b = ((((v >>> 16) & 0xff) * a + k) / 255) | 0;
  return (b << 16) | (g << 8) | r | -0x1000000;
}

/** Byte by byte a - b (mod 256) of four bytes in one word, with no borrow between them. */
function subBytes(a: number, b: number): number {
  return ((a | 0x80808080) - (b & 0x7f7f7f7f)) ^ ((a ^ ~b) & 0x80808080);
}

/** Target columns handled together: a multiple of 4, so that a stretch packs on its own. */
const CHUNK = 128;

interface NodeBytes {
  compare(target: NodeBytes, tStart: number, tEnd: number, sStart: number, sEnd: number): number;
}
type BufferClass = { from(b: ArrayBufferLike, offset: number, length: number): NodeBytes };

/**
 * A test that bytes [a, b) equal bytes [a - back, b - back) of the same memory (all multiples
 * of 4, on memory aligned to 4): native where the host has one (Node's Buffer), else a word
 * at a time, which in a browser still costs well under half of resampling the stretch.
 */
function nativeRangesEqual(
  bytes: Uint8Array | Uint8ClampedArray,
): ((a: number, b: number, back: number) => boolean) | undefined {
  const B = (globalThis as unknown as { Buffer?: BufferClass }).Buffer;
  if (B === undefined) {
    const words = new Int32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 2);
    return (a, b, back) => {
      const d = back >> 2;
      for (let i = a >> 2, end = b >> 2; i < end; i++) if (words[i] !== words[i - d]) return false;
      return true;
    };
  }
  const buf = B.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return (a, b, back) => buf.compare(buf, a - back, b - back, a, b) === 0;
}

/**
 * Resamples and compresses print pictures away from the drawing thread (a worker, say), from
 * the RGBA rows as they are drawn, so the drawing thread only draws. What it makes is what a
 * PrintResampler with plain rows and a deflater would: the same bytes once inflated.
 */
export interface PrintEncoder {
  /** Starts a picture of the source size, resampled to `width` (its height in proportion). */
  begin(srcWidth: number, srcHeight: number, width: number): PrintRows;
}

/** One picture being encoded by a PrintEncoder. */
export interface PrintRows {
  /** The next source rows, straight-alpha RGBA, top to bottom; only read during the call. */
  addRows(pixels: Uint8Array, y: number, rows: number): void;
  /** The zlib stream of the picture's plain RGB rows on white; rejects if it went wrong. */
  end(): Promise<Uint8Array>;
  /** Gives the picture up (its page failed or was cancelled). */
  abort(): void;
}

/**
 * About how many bytes of picture rows go to the compressor at a time when it takes a stream:
 * enough to keep the zlib parts' restarts out of the file size, few enough that the first
 * parts are compressed while the rest of the page is still drawn.
 */
export const PIECE_BYTES = 8 * 1024 * 1024;

/** Where a streaming resampler hands its rows: `rows` target rows at a time (fewer at the end). */
export interface RowPieces {
  rows: number;
  /** Takes a piece of finished rows; it is the receiver's to keep. */
  take(piece: Uint8Array): void;
  /**
   * Memory for the next piece, of that many bytes, which the resampler then writes whole (one
   * the receiver is done with, say); a fresh buffer each time without it.
   */
  alloc?(bytes: number): Uint8Array;
}

/**
 * Nearest-neighbour resampling of straight-alpha RGBA rows, arriving band by band from the
 * top, into an opaque RGB picture `width` pixels wide (height in proportion), composited on
 * white so the page prints as it shows on white paper.
 *
 * A target row is gathered one 32-bit pixel at a time through a column table made once,
 * composited where it is not opaque, packed four pixels into three words and copied into the
 * picture in one native copy; target rows that repeat a source row are copied whole.
 * `scratch`, when big enough, holds the result (one buffer reused from page to page spares
 * the host fresh memory for every page). Given `pieces` instead, it keeps no whole picture:
 * the rows leave in pieces as soon as they are done (into a compressor, say).
 *
 * With `upRows` the rows come out "Up" filtered (see RgbImage) in the same pass: the packed
 * words of the row above are kept, so a row's differences cost one word operation per 4 bytes,
 * and a repeated row or stretch is a run of zeros without any arithmetic.
 */
export class PrintResampler {
  readonly width: number;
  readonly height: number;
  private rgb: Uint8Array;
  /** With pieces: the first target row of the piece being filled. */
  private pieceStart = 0;
  private readonly xs: Uint32Array;
  private readonly ys: Uint32Array;
  /** One target row as ABGR words, padded to a multiple of 4 pixels. */
  private readonly words: Int32Array;
  /** The same row packed as RGB bytes (3 words per 4 pixels). */
  private readonly packed: Int32Array;
  /** With upRows: the packed row's differences to the target row above it. */
  private readonly diff: Int32Array | undefined;
  /** The next target row to fill. */
  private row = 0;

  constructor(
    private readonly srcWidth: number,
    private readonly srcHeight: number,
    width: number,
    scratch?: Uint8Array,
    readonly upRows = false,
    private readonly pieces?: RowPieces,
  ) {
    if (srcWidth < 1 || srcHeight < 1) throw new Error('the captured page is empty');
    this.width = width;
    this.height = proportionalHeight({ width: srcWidth, height: srcHeight }, width);
    if (pieces) {
      if (!(pieces.rows >= 1)) throw new RangeError('a piece holds at least one row');
      const bytes = rgbDataSize(width, Math.min(pieces.rows, this.height), upRows);
      this.rgb = pieces.alloc?.(bytes) ?? new Uint8Array(bytes);
    } else {
      const size = rgbDataSize(width, this.height, upRows);
      this.rgb =
        scratch && scratch.length >= size ? scratch.subarray(0, size) : new Uint8Array(size);
    }
    this.xs = sampleIndex(srcWidth, width);
    this.ys = sampleIndex(srcHeight, this.height);
    const quads = Math.ceil(width / 4);
    this.words = new Int32Array(quads * 4);
    this.packed = new Int32Array(quads * 3);
    this.diff = upRows ? new Int32Array(quads * 3) : undefined;
  }

  /** Takes the source rows y to y + rows - 1 (RGBA); they are only read during the call. */
  addRows(pixels: Uint8Array | Uint8ClampedArray, y: number, rows: number): void {
    this.add(pixels, y, rows, undefined);
  }

  /**
   * Takes some source rows, one after another in `pixels`: those numbered in `srcRows`
   * (ascending), which must hold every row the picture samples up to the last of them (see
   * sampledRows); the rows between them are not needed.
   */
  addSampledRows(pixels: Uint8Array | Uint8ClampedArray, srcRows: Uint32Array): void {
    if (srcRows.length > 0) this.add(pixels, srcRows[0]!, srcRows.length, srcRows);
  }

  private add(
    pixels: Uint8Array | Uint8ClampedArray,
    y: number,
    rows: number,
    srcRows: Uint32Array | undefined,
  ): void {
    const sw = this.srcWidth;
    if (pixels.length < sw * rows * 4) throw new Error('the captured page is short of pixels');
    const last = srcRows ? srcRows[rows - 1]! : y + rows - 1;
    // One 32-bit read a pixel: on little-endian hosts (all of ours) it holds A B G R, high to
    // low. Signed, so that every value stays a small integer for the engine.
    const bytes = pixels.byteOffset % 4 === 0 ? pixels : new Uint8Array(pixels);
    const px = new Int32Array(bytes.buffer, bytes.byteOffset, sw * rows);
    const { xs, ys, words, packed, diff, width, pieces } = this;
    let rgb = this.rgb;
    const rowBytes = width * 3;
    // With the filter, a row is its tag byte and its differences.
    const stride = diff ? rowBytes + 1 : rowBytes;
    const rowOut = new Uint8Array((diff ?? packed).buffer, 0, rowBytes);
    // Where the host can compare bytes natively, a stretch of a row that repeats the row above
    // it keeps the packed bytes of the row above (most of a page is flat colour).
    const equal = nativeRangesEqual(bytes);
    // Transparent and half-transparent pixels come in runs: the last one's result is kept.
    let lastIn = 0;
    let lastOut = -1;

    let lastSrcRow = -1;
    // The place of the row being read among the rows given.
    let at = 0;
    for (; this.row < this.height; this.row++) {
      const sy = ys[this.row]!;
      if (sy > last) break;
      if (srcRows) {
        while (srcRows[at]! < sy) at++;
        if (srcRows[at] !== sy) throw new Error(`source row ${sy} of the page was not given`);
      } else at = sy - y;
      if (pieces && this.row - this.pieceStart === pieces.rows) rgb = this.nextPiece();
      const out = (this.row - this.pieceStart) * stride;
      if (sy === lastSrcRow) {
        if (diff) {
          rgb[out] = 2;
          rgb.fill(0, out + 1, out + stride);
        } else if (out > 0) rgb.copyWithin(out, out - rowBytes, out);
        // The row above is in the piece gone before; packed still holds it.
        else rgb.set(rowOut, out);
        continue;
      }
      // packed holds the target row of source row sy - 1 when that row is in this band, and
      // it is then the row given just before this one.
      const above =
        equal !== undefined &&
        lastSrcRow === sy - 1 &&
        at > 0 &&
        (srcRows === undefined || srcRows[at - 1] === sy - 1);
      lastSrcRow = sy;
      const base = at * sw;
      // A row whose sampled span repeats the row above it whole keeps the packed row as it is.
      const repeats = above && equal((base + xs[0]!) * 4, (base + xs[width - 1]! + 1) * 4, sw * 4);
      if (repeats) diff?.fill(0);
      for (let d0 = 0; !repeats && d0 < width; d0 += CHUNK) {
        const d1 = Math.min(width, d0 + CHUNK);
        const end = Math.ceil(d1 / 4) * 3;
        if (above) {
          const s0 = (base + xs[d0]!) * 4;
          const s1 = (base + xs[d1 - 1]! + 1) * 4;
          if (equal(s0, s1, sw * 4)) {
            diff?.fill(0, (d0 / 4) * 3, end);
            continue;
          }
        }
        for (let i = d0; i < d1; i++) {
          let v = px[base + xs[i]!]!;
          if (v >> 24 !== -1) {
            if (v !== lastIn) {
              lastIn = v;
              lastOut = onWhite(v);
            }
            v = lastOut;
          }
          words[i] = v;
        }
        if (diff) {
          for (let i = d0, j = (d0 / 4) * 3; j < end; i += 4, j += 3) {
            const p1 = words[i + 1]!;
            const p2 = words[i + 2]!;
            const a = (words[i]! & 0xffffff) | (p1 << 24);
            const b = ((p1 >>> 8) & 0xffff) | (p2 << 16);
            const c = ((p2 >>> 16) & 0xff) | (words[i + 3]! << 8);
            diff[j] = subBytes(a, packed[j]!);
            diff[j + 1] = subBytes(b, packed[j + 1]!);
            diff[j + 2] = subBytes(c, packed[j + 2]!);
            packed[j] = a;
            packed[j + 1] = b;
            packed[j + 2] = c;
          }
        } else {
          for (let i = d0, j = (d0 / 4) * 3; j < end; i += 4, j += 3) {
            const p1 = words[i + 1]!;
            const p2 = words[i + 2]!;
            packed[j] = (words[i]! & 0xffffff) | (p1 << 24);
            packed[j + 1] = ((p1 >>> 8) & 0xffff) | (p2 << 16);
            packed[j + 2] = ((p2 >>> 16) & 0xff) | (words[i + 3]! << 8);
          }
        }
      }
      if (diff) {
        rgb[out] = 2;
        rgb.set(rowOut, out + 1);
      } else rgb.set(rowOut, out);
    }
  }

  /** Hands the full piece over and starts the next one (as large, or the rows left). */
  private nextPiece(): Uint8Array {
    const pieces = this.pieces!;
    pieces.take(this.rgb);
    this.pieceStart = this.row;
    const rows = Math.min(pieces.rows, this.height - this.row);
    const bytes = rgbDataSize(this.width, rows, this.upRows);
    this.rgb = pieces.alloc?.(bytes) ?? new Uint8Array(bytes);
    return this.rgb;
  }

  /**
   * The finished picture; every source row must have been given. With pieces the last one is
   * handed over now, and the picture's rows are not in the result (its `rgb` is empty).
   */
  result(): RgbImage {
    if (this.row < this.height) throw new Error('the captured page is short of pixels');
    if (this.pieces && this.rgb.length > 0) {
      this.pieces.take(this.rgb);
      this.rgb = new Uint8Array(0);
    }
    const image: RgbImage = { width: this.width, height: this.height, rgb: this.rgb };
    if (this.upRows) image.upRows = true;
    return image;
  }
}

/**
 * The source rows a picture `srcHeight` rows high samples when resampled to `height` rows,
 * each once, ascending: a drawing thread need hand over only these.
 */
export function sampledRows(srcHeight: number, height: number): Uint32Array {
  const ys = sampleIndex(srcHeight, height);
  let n = 0;
  for (let i = 0; i < ys.length; i++) if (i === 0 || ys[i] !== ys[i - 1]) ys[n++] = ys[i]!;
  return ys.slice(0, n);
}

/** Resamples a whole RGBA picture to `width` pixels wide on white (see PrintResampler). */
export function resampleOnWhite(src: RgbaImage, width: number, scratch?: Uint8Array): RgbImage {
  if (src.width < 1 || src.height < 1) throw new Error('the captured page is empty');
  const r = new PrintResampler(src.width, src.height, width, scratch);
  r.addRows(src.pixels, 0, src.height);
  return r.result();
}

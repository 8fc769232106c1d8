/**
 * Puts captured pixels into a PDF directly: nearest-neighbour resampling to the print width,
 * compositing on white, and an image XObject whose data is deflated here. There is no PNG
 * encode/decode round trip: on a 3500 by 5600 page that alone would cost seconds.
 */
import { zlibSync } from 'fflate';
import {
  PDFName,
  PDFRawStream,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  type PDFDocument,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';

/** Straight-alpha RGBA pixels, row by row from the top (what a canvas gives back). */
export interface RgbaImage {
  width: number;
  height: number;
  pixels: Uint8Array | Uint8ClampedArray;
}

/** Opaque RGB pixels, 3 bytes a pixel, row by row from the top. */
export interface RgbImage {
  width: number;
  height: number;
  rgb: Uint8Array;
}

/** Height that keeps the picture's proportions at the given width (truncated, at least 1). */
export function proportionalHeight(src: { width: number; height: number }, width: number): number {
  return Math.max(1, Math.trunc((width * src.height) / src.width));
}

/** Index of the source sample for each target position (nearest neighbour, centre sampling). */
function sampleIndex(srcSize: number, dstSize: number): Uint32Array {
  const map = new Uint32Array(dstSize);
  const ratio = srcSize / dstSize;
  for (let i = 0; i < dstSize; i++) map[i] = Math.min(srcSize - 1, Math.floor((i + 0.5) * ratio));
  return map;
}

/**
 * For each source column, the first target column sampling it (one more entry at the end):
 * the target columns of source column s are firsts[s] up to firsts[s + 1].
 */
function firstTargets(xs: Uint32Array, srcSize: number): Uint32Array {
  const firsts = new Uint32Array(srcSize + 1);
  let d = 0;
  for (let s = 0; s <= srcSize; s++) {
    while (d < xs.length && xs[d]! < s) d++;
    firsts[s] = d;
  }
  return firsts;
}

/**
 * Nearest-neighbour resampling of straight-alpha RGBA rows, arriving band by band from the
 * top, into an opaque RGB picture `width` pixels wide (height in proportion), composited on
 * white so the page prints as it shows on white paper.
 *
 * Pages are mostly runs of one colour, and per-byte work in script is what costs here, so a
 * source row is walked run by run and each run is written with native copies; repeated target
 * rows are copied whole. `scratch`, when big enough, holds the result (one buffer reused from
 * page to page spares the host fresh memory for every page).
 */
export class PrintResampler {
  readonly width: number;
  readonly height: number;
  private readonly rgb: Uint8Array;
  private readonly firsts: Uint32Array;
  /** The next target row to fill. */
  private row = 0;
  private readonly ys: Uint32Array;

  constructor(
    private readonly srcWidth: number,
    private readonly srcHeight: number,
    width: number,
    scratch?: Uint8Array,
  ) {
    if (srcWidth < 1 || srcHeight < 1) throw new Error('the captured page is empty');
    this.width = width;
    this.height = proportionalHeight({ width: srcWidth, height: srcHeight }, width);
    const size = width * this.height * 3;
    this.rgb = scratch && scratch.length >= size ? scratch.subarray(0, size) : new Uint8Array(size);
    this.firsts = firstTargets(sampleIndex(srcWidth, width), srcWidth);
    this.ys = sampleIndex(srcHeight, this.height);
  }

  /** Takes the source rows y to y + rows - 1 (RGBA); they are only read during the call. */
  addRows(pixels: Uint8Array | Uint8ClampedArray, y: number, rows: number): void {
    const sw = this.srcWidth;
    if (pixels.length < sw * rows * 4) throw new Error('the captured page is short of pixels');
    // One 32-bit read a pixel: on little-endian hosts (all of ours) it holds A B G R, high to
    // low. Signed, so that every value stays a small integer for the engine (unsigned ones
    // above 2^31 would not).
    const bytes = pixels.byteOffset % 4 === 0 ? pixels : new Uint8Array(pixels);
    const px = new Int32Array(bytes.buffer, bytes.byteOffset, sw * rows);
    const { rgb, firsts, ys } = this;
    const rowBytes = this.width * 3;

    const emit = (v: number, out: number, s0: number, s1: number): void => {
      const d0 = firsts[s0]!;
      const n = firsts[s1]! - d0;
      if (n === 0) return;
      const a = v >>> 24;
      let r = v & 0xff;
      let g = (v >>> 8) & 0xff;
      let b = (v >>> 16) & 0xff;
      if (a === 0) {
        r = g = b = 255;
      } else if (a !== 255) {
        // c * a + 255 * (1 - a), rounded, in integers.
        const k = 255 * (255 - a) + 127;
        r = ((r * a + k) / 255) | 0;
        g = ((g * a + k) / 255) | 0;
        b = ((b * a + k) / 255) | 0;
      }
      const o = out + d0 * 3;
      if (n <= 8) {
        for (let i = 0, j = o; i < n; i++, j += 3) {
          rgb[j] = r;
          rgb[j + 1] = g;
          rgb[j + 2] = b;
        }
        return;
      }
      rgb[o] = r;
      rgb[o + 1] = g;
      rgb[o + 2] = b;
      const total = n * 3;
      for (let filled = 3; filled < total;) {
        const c = Math.min(filled, total - filled);
        rgb.copyWithin(o + filled, o, o + c);
        filled += c;
      }
    };

    let lastSrcRow = -1;
    for (; this.row < this.height; this.row++) {
      const sy = ys[this.row]!;
      if (sy >= y + rows) break;
      const out = this.row * rowBytes;
      if (sy === lastSrcRow) {
        rgb.copyWithin(out, out - rowBytes, out);
        continue;
      }
      lastSrcRow = sy;
      const rowStart = (sy - y) * sw;
      let runStart = 0;
      let prev = px[rowStart]!;
      for (let x = 1; x < sw; x++) {
        const v = px[rowStart + x]!;
        if (v !== prev) {
          emit(prev, out, runStart, x);
          runStart = x;
          prev = v;
        }
      }
      emit(prev, out, runStart, sw);
    }
  }

  /** The finished picture; every source row must have been given. */
  result(): RgbImage {
    if (this.row < this.height) throw new Error('the captured page is short of pixels');
    return { width: this.width, height: this.height, rgb: this.rgb };
  }
}

/** Resamples a whole RGBA picture to `width` pixels wide on white (see PrintResampler). */
export function resampleOnWhite(src: RgbaImage, width: number, scratch?: Uint8Array): RgbImage {
  if (src.width < 1 || src.height < 1) throw new Error('the captured page is empty');
  const r = new PrintResampler(src.width, src.height, width, scratch);
  r.addRows(src.pixels, 0, src.height);
  return r.result();
}

/**
 * Compresses bytes into a zlib stream (what /FlateDecode reads). Hosts hand in their native
 * one where they have it: it is many times faster than a script deflater on a page picture.
 */
export type Deflater = (data: Uint8Array) => Uint8Array | Promise<Uint8Array>;

/**
 * The portable deflater. Pages are mostly flat colour, so the fastest level loses little
 * against the default one and saves most of the time.
 */
export function fflateDeflater(level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 1): Deflater {
  return (data) => zlibSync(data, { level });
}

/** Adds the picture to the document as a /FlateDecode /DeviceRGB image XObject; gives its reference. */
export async function embedRgbImage(
  doc: PDFDocument,
  image: RgbImage,
  deflate: Deflater = fflateDeflater(),
): Promise<PDFRef> {
  return embedDeflatedRgb(doc, image, await deflate(image.rgb));
}

/** Adds already deflated RGB pixels of that size as an image XObject; gives its reference. */
export function embedDeflatedRgb(
  doc: PDFDocument,
  size: { width: number; height: number },
  data: Uint8Array,
): PDFRef {
  const dict = doc.context.obj({
    Type: 'XObject',
    Subtype: 'Image',
    Width: size.width,
    Height: size.height,
    ColorSpace: 'DeviceRGB',
    BitsPerComponent: 8,
    Filter: 'FlateDecode',
    Length: data.length,
  });
  return doc.context.register(PDFRawStream.of(dict, data));
}

/** Draws an image XObject on the page, the unit square mapped into the box (PDF user space). */
export function drawImageInBox(
  page: PDFPage,
  ref: PDFRef,
  box: { x: number; y: number; width: number; height: number },
): void {
  const name: PDFName = page.node.newXObject('Im', ref);
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(box.width, 0, 0, box.height, box.x, box.y),
    drawObject(name),
    popGraphicsState(),
  );
}

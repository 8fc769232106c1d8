/**
 * Decodes PNG and JPEG bytes to RGBA pixels in plain JavaScript, for a picture that reaches a
 * backend without a host drawable (no ImageBitmap, no Skia image): the canvas backend then
 * draws it from a scratch canvas instead of leaving it out.
 */
import { decode as decodeJpeg } from 'jpeg-js';
import { unzlibSync } from 'fflate';

export interface RgbaPixels {
  width: number;
  height: number;
  /** RGBA, not premultiplied, rows top to bottom. */
  data: Uint8ClampedArray;
}

/** Pixels of a PNG or JPEG file, or undefined when the file cannot be read. */
export function decodeToRgba(bytes: Uint8Array, mime: string): RgbaPixels | undefined {
  try {
    if (mime === 'image/jpeg') {
      const img = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
      return {
        width: img.width,
        height: img.height,
        data: new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length),
      };
    }
    return decodePng(bytes);
  } catch {
    return undefined;
  }
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** A PNG decoder for the non-interlaced files pictures are saved as (all colour types and depths). */
export function decodePng(bytes: Uint8Array): RgbaPixels | undefined {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let depth = 0;
  let type = 0;
  let interlace = 0;
  let palette: Uint8Array | undefined;
  let trns: Uint8Array | undefined;
  const idat: Uint8Array[] = [];
  for (let p = 8; p + 8 <= bytes.length;) {
    const len = view.getUint32(p);
    const name = String.fromCharCode(bytes[p + 4]!, bytes[p + 5]!, bytes[p + 6]!, bytes[p + 7]!);
    const data = bytes.subarray(p + 8, p + 8 + len);
    if (name === 'IHDR') {
      width = view.getUint32(p + 8);
      height = view.getUint32(p + 12);
      depth = bytes[p + 16]!;
      type = bytes[p + 17]!;
      interlace = bytes[p + 20]!;
    } else if (name === 'PLTE') palette = data;
    else if (name === 'tRNS') trns = data;
    else if (name === 'IDAT') idat.push(data);
    else if (name === 'IEND') break;
    p += 12 + len;
  }
  if (!(width > 0 && height > 0) || interlace !== 0 || idat.length === 0) return undefined;
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[type];
  if (!channels || ![1, 2, 4, 8, 16].includes(depth)) return undefined;

  const joined = new Uint8Array(idat.reduce((a, d) => a + d.length, 0));
  idat.reduce((at, d) => (joined.set(d, at), at + d.length), 0);
  const raw = unzlibSync(joined);

  const bpp = Math.max(1, (channels * depth) >> 3); // bytes per pixel, for the filters
  const stride = Math.ceil((width * channels * depth) / 8);
  if (raw.length < height * (stride + 1)) return undefined;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    const prev = out - stride;
    for (let i = 0; i < stride; i++) {
      const x = raw[src + i]!;
      const a = i >= bpp ? rows[out + i - bpp]! : 0;
      const b = y > 0 ? rows[prev + i]! : 0;
      const c = y > 0 && i >= bpp ? rows[prev + i - bpp]! : 0;
      let v: number;
      switch (filter) {
        case 0:
          v = x;
          break;
        case 1:
          v = x + a;
          break;
        case 2:
          v = x + b;
          break;
        case 3:
          v = x + ((a + b) >> 1);
          break;
        case 4: {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
          break;
        }
        default:
          return undefined;
      }
      rows[out + i] = v & 0xff;
    }
  }

  // A sample as stored (1 to 16 bits), and the same scaled to 8 bits.
  const max = depth === 16 ? 0xffff : (1 << depth) - 1;
  const stored = (y: number, x: number, ch: number): number => {
    const row = y * stride;
    if (depth === 16) {
      const at = row + (x * channels + ch) * 2;
      return (rows[at]! << 8) | rows[at + 1]!;
    }
    if (depth === 8) return rows[row + x * channels + ch]!;
    const bit = (x * channels + ch) * depth;
    return (rows[row + (bit >> 3)]! >> (8 - depth - (bit & 7))) & max;
  };
  const sample = (y: number, x: number, ch: number): number => {
    const v = stored(y, x, ch);
    return depth === 8 ? v : Math.round((v * 255) / max);
  };

  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (type === 3) {
        const idx = stored(y, x, 0);
        data[o] = palette?.[idx * 3] ?? 0;
        data[o + 1] = palette?.[idx * 3 + 1] ?? 0;
        data[o + 2] = palette?.[idx * 3 + 2] ?? 0;
        data[o + 3] = trns && idx < trns.length ? trns[idx]! : 255;
        continue;
      }
      const color = type === 2 || type === 6;
      const r = sample(y, x, 0);
      const g = color ? sample(y, x, 1) : r;
      const b = color ? sample(y, x, 2) : r;
      let a = type === 4 ? sample(y, x, 1) : type === 6 ? sample(y, x, 3) : 255;
      // A tRNS chunk on grey or RGB pictures names one colour (at full depth) that is clear.
      if (trns && (type === 0 || type === 2)) {
        const key = [0, 1, 2].slice(0, type === 0 ? 1 : 3).every((ch) => {
          const want = (trns[ch * 2]! << 8) | trns[ch * 2 + 1]!;
          return stored(y, x, ch) === want;
        });
        if (key) a = 0;
      }
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = a;
    }
  }
  return { width, height, data };
}

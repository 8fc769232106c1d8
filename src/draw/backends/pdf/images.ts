/**
 * Picture embedding: a picture goes into a document once, by content, whatever the number of
 * uses; decoding and compressing a PNG is done once per process, not per document.
 */
import { PngEmbedder, type PDFDocument, type PDFRef } from 'pdf-lib';
import { fflateDeflater } from '../../../platform/deflate.ts';
import type { ImageAsset } from '../../layout/nodes.ts';
import { channels, type Color } from '../../../common/index.ts';
import { decodeToRgba } from '../decode.ts';

/** A picture embedded in a document: its image object and the document's object table. */
export interface EmbeddedImage {
  ref: PDFRef;
  context: PDFDocument['context'];
}

/** A PNG picture decoded and compressed, ready to be written into any document. */
interface PreparedPng {
  width: number;
  height: number;
  bitsPerComponent: number;
  rgb: Uint8Array;
  alpha?: Uint8Array;
}

/**
 * The prepared pictures are shared by every document, whichever host deflater each export
 * has, so they are compressed by the one deflater that is the same everywhere.
 */
const deflateNow = fflateDeflater(6);

/** Decoded, compressed PNG pictures by their bytes, shared by every document. */
const preparedPngs = new WeakMap<Uint8Array, Promise<PreparedPng>>();
/** Content keys of picture bytes. */
const contentKeys = new WeakMap<Uint8Array, string>();

/** A 32-bit FNV-1a hash of the bytes. */
function fnv1a(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193);
  return (h >>> 0).toString(16);
}

/** A key that is the same for the same picture loaded twice, or from two places. */
export function contentKey(image: ImageAsset): string {
  let key = contentKeys.get(image.bytes);
  if (key === undefined) {
    key = `${image.mime}:${image.bytes.length}:${fnv1a(image.bytes)}`;
    contentKeys.set(image.bytes, key);
  }
  return key;
}

function preparePng(bytes: Uint8Array): Promise<PreparedPng> {
  let known = preparedPngs.get(bytes);
  if (!known) {
    known = PngEmbedder.for(bytes).then((embedder) => {
      const png = (
        embedder as unknown as {
          image: {
            width: number;
            height: number;
            bitsPerComponent: number;
            rgbChannel: Uint8Array;
            alphaChannel?: Uint8Array;
          };
        }
      ).image;
      return {
        width: png.width,
        height: png.height,
        bitsPerComponent: png.bitsPerComponent,
        rgb: deflateNow(png.rgbChannel),
        alpha: png.alphaChannel ? deflateNow(png.alphaChannel) : undefined,
      };
    });
    preparedPngs.set(bytes, known);
    // A picture that cannot be decoded is tried again (and fails again) on its next use.
    known.catch(() => preparedPngs.delete(bytes));
  }
  return known;
}

/** Writes a prepared PNG as an image object (and its soft mask) into a document. */
function embedPrepared(context: PDFDocument['context'], png: PreparedPng): PDFRef {
  const common = {
    Type: 'XObject',
    Subtype: 'Image',
    BitsPerComponent: png.bitsPerComponent,
    Width: png.width,
    Height: png.height,
    Filter: 'FlateDecode',
  };
  const SMask = png.alpha
    ? context.register(
        context.stream(png.alpha, { ...common, ColorSpace: 'DeviceGray', Decode: [0, 1] }),
      )
    : undefined;
  return context.register(
    context.stream(png.rgb, { ...common, ColorSpace: 'DeviceRGB', ...(SMask ? { SMask } : {}) }),
  );
}

/** Writes a picture (JPEG as it is, PNG decoded and split into colour and soft mask) into a document. */
export async function embedImage(doc: PDFDocument, image: ImageAsset): Promise<EmbeddedImage> {
  const context = doc.context;
  if (image.mime === 'image/jpeg') {
    const img = await doc.embedJpg(image.bytes);
    return { ref: img.ref, context };
  }
  return { ref: embedPrepared(context, await preparePng(image.bytes)), context };
}

/** Tinted pictures by their bytes and the tint, shared by every document. */
const tintedPngs = new WeakMap<Uint8Array, Map<Color, Promise<PreparedPng>>>();

/**
 * The 'color' blend of a colour over a picture, worked out on its pixels: each keeps its own
 * luminosity and alpha and takes the colour's hue and saturation (at the colour's alpha),
 * as the raster backend's compositing does. Every reader then shows the same picture, where a
 * blend mode under a soft mask is drawn differently from one reader to the next.
 */
export function tintPixels(
  rgba: Uint8ClampedArray | Uint8Array,
  color: Color,
): { rgb: Uint8Array; alpha: Uint8Array } {
  const c = channels(color);
  const cs = [c.r / 255, c.g / 255, c.b / 255] as const;
  const k = c.a;
  const lum = (r: number, g: number, b: number) => 0.3 * r + 0.59 * g + 0.11 * b;
  const ls = lum(cs[0], cs[1], cs[2]);
  const n = rgba.length >> 2;
  const rgb = new Uint8Array(n * 3);
  const alpha = new Uint8Array(n);
  const out = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    const r = rgba[i * 4]! / 255;
    const g = rgba[i * 4 + 1]! / 255;
    const b = rgba[i * 4 + 2]! / 255;
    // SetLum(colour, Lum(pixel)), then ClipColor.
    const l = lum(r, g, b);
    const d = l - ls;
    out[0] = cs[0] + d;
    out[1] = cs[1] + d;
    out[2] = cs[2] + d;
    const lo = Math.min(out[0], out[1], out[2]);
    const hi = Math.max(out[0], out[1], out[2]);
    for (let j = 0; j < 3; j++) {
      let v = out[j]!;
      if (lo < 0) v = l + ((v - l) * l) / (l - lo);
      if (hi > 1) v = l + ((v - l) * (1 - l)) / (hi - l);
      out[j] = v;
    }
    rgb[i * 3] = Math.round(255 * (r + (out[0]! - r) * k));
    rgb[i * 3 + 1] = Math.round(255 * (g + (out[1]! - g) * k));
    rgb[i * 3 + 2] = Math.round(255 * (b + (out[2]! - b) * k));
    alpha[i] = rgba[i * 4 + 3]!;
  }
  return { rgb, alpha };
}

function prepareTinted(image: ImageAsset, color: Color): Promise<PreparedPng> {
  let byColor = tintedPngs.get(image.bytes);
  if (!byColor) tintedPngs.set(image.bytes, (byColor = new Map()));
  let known = byColor.get(color);
  if (!known) {
    known = Promise.resolve().then(() => {
      const px = decodeToRgba(image.bytes, image.mime);
      if (!px) throw new Error('the picture cannot be decoded');
      const { rgb, alpha } = tintPixels(px.data, color);
      const opaque = alpha.every((a) => a === 255);
      return {
        width: px.width,
        height: px.height,
        bitsPerComponent: 8,
        rgb: deflateNow(rgb),
        alpha: opaque ? undefined : deflateNow(alpha),
      };
    });
    byColor.set(color, known);
    known.catch(() => byColor.delete(color));
  }
  return known;
}

/** Writes a picture tinted with the 'color' blend of a colour (pixels and soft mask). */
export async function embedTintedImage(
  doc: PDFDocument,
  image: ImageAsset,
  color: Color,
): Promise<EmbeddedImage> {
  return {
    ref: embedPrepared(doc.context, await prepareTinted(image, color)),
    context: doc.context,
  };
}

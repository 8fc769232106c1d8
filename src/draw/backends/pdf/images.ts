/**
 * Picture embedding: a picture goes into a document once, by content, whatever the number of
 * uses; decoding and compressing a PNG is done once per process, not per document.
 */
import { PngEmbedder, type PDFDocument, type PDFRef } from 'pdf-lib';
import { fflateDeflater } from '../../../platform/deflate.ts';
import type { ImageAsset } from '../../layout/nodes.ts';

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

/**
 * Puts captured pixels into a PDF directly: nearest-neighbour resampling to the print width,
 * compositing on white (printResampler.ts), and an image XObject whose data is deflated here. There is no PNG
 * encode/decode round trip: on a 3500 by 5600 page that alone would cost seconds.
 */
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
import { fflateDeflater, type Deflater } from '../platform/deflate.ts';
import type { RgbImage } from './printResampler.ts';

export * from './printResampler.ts';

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
  size: { width: number; height: number; upRows?: boolean },
  data: Uint8Array,
): PDFRef {
  // The reader undoes the rows' "Up" filter (PNG predictors tag every row with its filter).
  const decode = size.upRows
    ? { DecodeParms: { Predictor: 12, Colors: 3, BitsPerComponent: 8, Columns: size.width } }
    : {};
  const dict = doc.context.obj({
    Type: 'XObject',
    Subtype: 'Image',
    Width: size.width,
    Height: size.height,
    ColorSpace: 'DeviceRGB',
    BitsPerComponent: 8,
    Filter: 'FlateDecode',
    ...decode,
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

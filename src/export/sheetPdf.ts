/** The one-page PDF of a whole sheet captured as a picture: the picture over the whole paper. */
import { PDFDocument } from 'pdf-lib';
import type { Paper } from '../pages/index.ts';
import { fflateDeflater, type Deflater } from '../platform/deflate.ts';
import { drawImageInBox, embedDeflatedRgb, type DeflatedImage, type RgbImage } from './pdfImage.ts';

export async function sheetImagePdf(
  image: RgbImage | DeflatedImage,
  paper: Paper,
  deflate: Deflater = fflateDeflater(),
): Promise<PDFDocument> {
  // Started before anything is awaited, as for the plain pages (see imagePagePdf).
  const compressed = 'deflated' in image ? image.deflated : deflate(image.rgb);
  const doc = await PDFDocument.create({ updateMetadata: false });
  const page = doc.addPage([paper.width, paper.height]);
  const box = { x: 0, y: 0, width: paper.width, height: paper.height };
  drawImageInBox(page, embedDeflatedRgb(doc, image, await compressed), box);
  return doc;
}

/**
 * The page collector of an export: one finished one-page PDF per printable page, in page
 * order, and the page counter the progress screen shows.
 */
import { PDFDocument } from 'pdf-lib';
import './pdfStreamBytes.ts';
import { shareDoc, type ShareEnv } from './assemble.ts';
import { A4, PAGE_BOX } from './pageGeometry.ts';
import { fflateDeflater, type Deflater } from '../platform/deflate.ts';
import { drawImageInBox, embedDeflatedRgb, type DeflatedImage, type RgbImage } from './pdfImage.ts';

/**
 * Builds the one-page A4 PDF of a captured page: the picture stretched into the page box. A
 * picture already compressed while it was drawn is taken as it is.
 */
export async function imagePagePdf(
  image: RgbImage | DeflatedImage,
  deflate: Deflater = fflateDeflater(),
): Promise<PDFDocument> {
  // Started before anything is awaited, so that a host deflating off the main thread works
  // on this picture while the main thread goes on to the next page.
  const compressed = 'deflated' in image ? image.deflated : deflate(image.rgb);
  const doc = await PDFDocument.create({ updateMetadata: false });
  const page = doc.addPage([A4.width, A4.height]);
  drawImageInBox(page, embedDeflatedRgb(doc, image, await compressed), PAGE_BOX);
  return doc;
}

export class DocCreater {
  /** The finished one-page PDFs, as bytes, in page order. */
  readonly pages: Uint8Array[] = [];
  /** Pages done so far. */
  count = 0;

  constructor(
    private readonly onProgress: (count: number) => void = () => {},
    private readonly deflate: Deflater = fflateDeflater(),
  ) {}

  /** Builds the one-page PDF of a captured page (already at print width) and keeps it. */
  async addPage(image: RgbImage): Promise<void> {
    await this.saveIntValue(await imagePagePdf(image, this.deflate));
  }

  /** Counts a finished one-page document, reports the new count and keeps its bytes. */
  async saveIntValue(doc: PDFDocument): Promise<void> {
    // Serialised before counting, so a page that fails here is never reported as done.
    const bytes = await doc.save({ objectsPerTick: Infinity });
    this.count += 1;
    this.onProgress(this.count);
    this.pages.push(bytes);
  }

  /** Writes, merges, cleans up and opens the pages as one file; gives the file's path. */
  shareDoc(baseName: string, env: ShareEnv): Promise<string> {
    return shareDoc(this.pages, baseName, env);
  }
}

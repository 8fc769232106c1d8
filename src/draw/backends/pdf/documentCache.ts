/**
 * What one PDF document holds across its pages: the fonts and pictures embedded in it, and the
 * deflater its page content is compressed with.
 */
import type { PDFDocument } from 'pdf-lib';
import { fflateDeflater, streamDeflater, type Deflater } from '../../../platform/deflate.ts';
import type { LoadedFont } from '../../display/displayList.ts';
import type { ImageAsset } from '../../layout/nodes.ts';
import { cachedFontkit, embedFont, type EmbeddedFont } from './fonts.ts';
import { contentKey, embedImage, embedTintedImage, type EmbeddedImage } from './images.ts';
import type { Color } from '../../../common/index.ts';

/**
 * The page content's deflater where the caller names none: the host's native stream where
 * there is one (browsers and Node), else in script.
 */
const contentDeflater = streamDeflater(fflateDeflater(6));

/**
 * The fonts and pictures embedded in one PDF document. Fonts are embedded as subsets: only the
 * glyphs drawn are written, when the document is saved. What does not depend on the document
 * (parsed fonts, decoded and compressed pictures) is kept for the next document.
 */
export class PdfFontCache {
  private readonly fonts = new Map<LoadedFont, Promise<EmbeddedFont>>();
  private readonly images = new Map<string, Promise<EmbeddedImage>>();

  /** @param deflate compresses each page's content. */
  constructor(
    readonly doc: PDFDocument,
    readonly deflate: Deflater = contentDeflater,
  ) {
    doc.registerFontkit(cachedFontkit);
  }

  /** The embedded form of a font, embedded on first use. */
  font(font: LoadedFont): Promise<EmbeddedFont> {
    let known = this.fonts.get(font);
    if (!known) {
      known = embedFont(this.doc, font);
      this.fonts.set(font, known);
    }
    return known;
  }

  /** The embedded form of a picture, embedded once per document whatever the number of uses;
   *  with a tint, the picture under the 'color' blend of that colour. */
  image(image: ImageAsset, tint?: Color): Promise<EmbeddedImage> {
    // By content, so the same picture loaded twice (or from two places) is still stored once.
    const id = tint === undefined ? contentKey(image) : `${contentKey(image)}|${tint}`;
    let known = this.images.get(id);
    if (!known) {
      known =
        tint === undefined ? embedImage(this.doc, image) : embedTintedImage(this.doc, image, tint);
      this.images.set(id, known);
    }
    return known;
  }
}

const caches = new WeakMap<PDFDocument, PdfFontCache>();

/** The cache of a document, made on first use. */
export function pdfCacheFor(doc: PDFDocument): PdfFontCache {
  let c = caches.get(doc);
  if (!c) {
    c = new PdfFontCache(doc);
    caches.set(doc, c);
  }
  return c;
}

/**
 * A page's resources: graphics states by their settings, fonts and pictures by their refs,
 * each with the name the content stream calls it by.
 */
import type { PDFDict, PDFDocument, PDFPage, PDFRef } from 'pdf-lib';
import type { EmbeddedFont } from './fonts.ts';
import { r4 } from './operators.ts';

export class PageResources {
  private readonly states = new Map<string, string>();
  private readonly fonts = new Map<PDFRef, string>();
  private readonly xobjects = new Map<PDFRef, string>();

  constructor(private readonly page: PDFPage) {}

  /** A graphics state with the fill and stroke alpha and blend mode, or undefined for the default. */
  state(fillAlpha: number, strokeAlpha: number, blend?: string): string | undefined {
    const ca = r4(Math.min(1, Math.max(0, fillAlpha)));
    const CA = r4(Math.min(1, Math.max(0, strokeAlpha)));
    if (ca === 1 && CA === 1 && !blend) return undefined;
    const key = `${ca}|${CA}|${blend ?? ''}`;
    let name = this.states.get(key);
    if (!name) {
      const dict = this.page.doc.context.obj({
        Type: 'ExtGState',
        ca,
        CA,
        ...(blend ? { BM: blend } : {}),
      }) as unknown as PDFDict;
      name = this.page.node.newExtGState('GS', dict).toString();
      this.states.set(key, name);
    }
    return name;
  }

  /** A one-off graphics state (a soft mask is tied to one picture). */
  uniqueState(dict: Record<string, unknown>): string {
    const obj = this.page.doc.context.obj(dict as Parameters<PDFDocument['context']['obj']>[0]);
    return this.page.node.newExtGState('GS', obj as unknown as PDFDict).toString();
  }

  font(f: EmbeddedFont): string {
    const ref = f.pdfFont.ref;
    let name = this.fonts.get(ref);
    if (!name) {
      name = this.page.node.newFontDictionary(f.pdfFont.name, ref).toString();
      this.fonts.set(ref, name);
    }
    return name;
  }

  xobject(ref: PDFRef, tag = 'Im'): string {
    let name = this.xobjects.get(ref);
    if (!name) {
      name = this.page.node.newXObject(tag, ref).toString();
      this.xobjects.set(ref, name);
    }
    return name;
  }
}

/**
 * Font embedding: a font goes into a PDF as a subset of the glyphs drawn, encoded by glyph id,
 * with a ToUnicode map written from what the layout says each glyph stands for, so the text
 * stays selectable and searchable.
 */
import fontkit from '@pdf-lib/fontkit';
import type { PDFDocument, PDFFont, PDFRef } from 'pdf-lib';
import { fflateDeflater } from '../../../platform/deflate.ts';
import type { LoadedFont, PositionedGlyph } from '../../display/displayList.ts';

// ---- the slice of pdf-lib's subset embedder used to encode glyphs by id --------------------

interface FkGlyphLike {
  id: number;
  advanceWidth: number;
  codePoints: number[];
}
interface SubsetEmbedder {
  font: { getGlyph(id: number): FkGlyphLike; unitsPerEm: number };
  subset: { includeGlyph(glyph: number | FkGlyphLike): number; glyphs: number[] };
  glyphs: FkGlyphLike[];
  glyphIdMap: Map<number, number>;
  glyphCache: { invalidate(): void };
  embedUnicodeCmap?: (context: PDFDocument['context']) => PDFRef;
  serializeFont?: () => Promise<Uint8Array>;
  embedFontStream?: (context: PDFDocument['context']) => Promise<PDFRef>;
}

/** The engine's fontkit font, which can also cut subsets. */
interface FkSubsetter {
  createSubset(): { includeGlyph(id: number): number; encode(): Uint8Array };
}

const encoder = new TextEncoder();

/**
 * pdf-lib writes the font file and the ToUnicode map inside its save, where the map cannot
 * wait: both are compressed at once, in script (several times quicker than pdf-lib's own).
 */
const deflateNow = fflateDeflater(6);

/** The font parser pdf-lib uses, with each font file parsed once per process, not per document. */
const parsedFonts = new WeakMap<Uint8Array, unknown>();
export const cachedFontkit: typeof fontkit = {
  ...fontkit,
  create(bytes: Uint8Array, postscriptName?: string) {
    if (postscriptName !== undefined) return fontkit.create(bytes, postscriptName);
    let font = parsedFonts.get(bytes);
    if (!font) {
      font = fontkit.create(bytes);
      parsedFonts.set(bytes, font);
    }
    return font as ReturnType<typeof fontkit.create>;
  },
};

/** Embeds a font as a subset (only the glyphs drawn are written, when the document is saved). */
export async function embedFont(doc: PDFDocument, font: LoadedFont): Promise<EmbeddedFont> {
  return new EmbeddedFont(await doc.embedFont(font.bytes, { subset: true }), font);
}

/** An embedded subset font that encodes glyphs by id, with the text each glyph stands for. */
export class EmbeddedFont {
  private readonly embedder: SubsetEmbedder;
  /** Subset glyph id → the text the glyph stands for, for the ToUnicode map. */
  private readonly texts = new Map<number, string>();

  constructor(
    readonly pdfFont: PDFFont,
    readonly font: LoadedFont,
  ) {
    this.embedder = (pdfFont as unknown as { embedder: SubsetEmbedder }).embedder;
    if (typeof this.embedder?.subset?.includeGlyph !== 'function') {
      throw new Error(`font ${font.name} was not embedded as a subset`);
    }
    // The map from glyphs to text is written from what the layout says each glyph stands for
    // (shaped Arabic forms and ligatures have no code point of their own in the font).
    this.embedder.embedUnicodeCmap = (context) =>
      context.register(
        context.stream(deflateNow(encoder.encode(this.unicodeCmap())), {
          Filter: 'FlateDecode',
        }),
      );
    const cff = (this.embedder as { isCFF?: () => boolean }).isCFF?.() ?? false;
    this.embedder.embedFontStream = async (context) => {
      const bytes = await this.embedder.serializeFont!();
      const stream = context.stream(deflateNow(bytes), {
        Filter: 'FlateDecode',
        ...(cff ? { Subtype: 'CIDFontType0C' } : {}),
      });
      return context.register(stream);
    };
    // @pdf-lib/fontkit writes a subset's glyph offsets in the short form even where a glyph
    // has an odd length, which garbles every later glyph of fonts such as Noto Sans. The
    // engine's own fontkit cuts the same subset, with the same glyph order, correctly.
    const engine = font.fontkit as Partial<FkSubsetter> | undefined;
    if (engine && typeof engine.createSubset === 'function') {
      const own = this.embedder.serializeFont?.bind(this.embedder);
      this.embedder.serializeFont = async () => {
        const order = this.embedder.subset.glyphs;
        const sub = (engine as FkSubsetter).createSubset();
        const same = order.every((gid, i) => sub.includeGlyph(gid) === i);
        if (same) return sub.encode();
        if (own) return own();
        throw new Error(`font ${font.name} cannot be subset`);
      };
    }
  }

  /** The subset's id for a glyph of the font, adding the glyph to the subset. */
  encode(g: PositionedGlyph): number {
    const e = this.embedder;
    const known = e.glyphIdMap.get(g.id);
    if (known !== undefined) {
      if (!this.texts.has(known) && g.chars) this.texts.set(known, g.chars);
      return known;
    }
    const glyph = e.font.getGlyph(g.id);
    const sid = e.subset.includeGlyph(glyph);
    e.glyphs[sid - 1] = glyph;
    e.glyphIdMap.set(g.id, sid);
    e.glyphCache.invalidate();
    if (g.chars) this.texts.set(sid, g.chars);
    return sid;
  }

  /** A glyph's advance in thousandths of an em, as the PDF's width table states it. */
  advance(id: number): number {
    const glyph = this.embedder.font.getGlyph(id);
    return (glyph.advanceWidth * 1000) / this.embedder.font.unitsPerEm;
  }

  private unicodeCmap(): string {
    const hex4 = (n: number) => n.toString(16).padStart(4, '0');
    const utf16 = (s: string) => {
      let out = '';
      for (let i = 0; i < s.length; i++) out += hex4(s.charCodeAt(i));
      return out;
    };
    const entries = [...this.texts].sort((a, b) => a[0] - b[0]);
    const lines: string[] = [];
    // At most 100 entries per block, as the CMap format asks.
    for (let i = 0; i < entries.length; i += 100) {
      const block = entries.slice(i, i + 100);
      lines.push(`${block.length} beginbfchar`);
      for (const [sid, text] of block) lines.push(`<${hex4(sid)}> <${utf16(text)}>`);
      lines.push('endbfchar');
    }
    return [
      '/CIDInit /ProcSet findresource begin',
      '12 dict begin',
      'begincmap',
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
      '/CMapName /Adobe-Identity-UCS def',
      '/CMapType 2 def',
      '1 begincodespacerange',
      '<0000> <ffff>',
      'endcodespacerange',
      ...lines,
      'endcmap',
      'CMapName currentdict /CMap defineresource pop',
      'end',
      'end',
    ].join('\n');
  }
}

/**
 * Font embedding: a font goes into a PDF as a subset of the glyphs drawn, encoded by glyph id,
 * named with a tag of its own glyph set (`ABCDEF+NotoSans-Bold`), with a ToUnicode map built
 * from its own glyphs: each subset id stands for the text the layout drew it for (one id per
 * glyph and text). Runs whose glyphs do not stand one for one for their characters carry
 * their text as /ActualText as well (content.ts), so copy and search give what was typed.
 */
import * as fontkit from 'fontkit';
import type { PDFDocument, PDFFont, PDFRef } from 'pdf-lib';
import { fflateDeflater } from '../../../platform/deflate.ts';
import type { LoadedFont, PositionedGlyph } from '../../display/displayList.ts';
import { isSliceFont } from '../../text/slices.ts';

// ---- the slice of pdf-lib's subset embedder used to encode glyphs by id --------------------

interface FkGlyphLike {
  id: number;
  advanceWidth: number;
  codePoints: number[];
}
interface SubsetEmbedder {
  font: { getGlyph(id: number): FkGlyphLike; unitsPerEm: number };
  fontName: string;
  baseFontName: string;
  embedIntoContext(context: PDFDocument['context'], ref?: PDFRef): Promise<PDFRef>;
  embedFontDict(context: PDFDocument['context'], ref?: PDFRef): Promise<PDFRef>;
  computeWidths(): (number | number[])[];
  scale: number;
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
  createSubset(): {
    includeGlyph(id: number): number;
    glyphs: number[];
    mapping: Record<number, number>;
    encode(): Uint8Array;
  };
}

const encoder = new TextEncoder();

/**
 * pdf-lib writes the font file and the ToUnicode map inside its save, where the map cannot
 * wait: both are compressed at once, in script (several times quicker than pdf-lib's own).
 */
const deflateNow = fflateDeflater(6);

/**
 * The font parser pdf-lib uses: the engine's own fontkit (2), whose font objects offer all
 * that pdf-lib's subset embedder reads of them (metrics, glyphs, a subset's glyph list), so
 * one font library serves the shaping and the PDF, with each font file parsed once per process,
 * not per document. The subset's font file is cut by the engine's fontkit as well (below).
 */
type PdfFontkit = Parameters<PDFDocument['registerFontkit']>[0];
type PdfFont = ReturnType<PdfFontkit['create']>;
const parsedFonts = new WeakMap<Uint8Array, unknown>();
export const cachedFontkit: PdfFontkit = {
  create(bytes: Uint8Array, postscriptName?: string) {
    if (postscriptName !== undefined) return fontkit.create(bytes, postscriptName) as PdfFont;
    let font = parsedFonts.get(bytes);
    if (!font) {
      font = fontkit.create(bytes);
      parsedFonts.set(bytes, font);
    }
    return font as PdfFont;
  },
};

/**
 * The six capital letters that tag a subset: a hash of the font's name and of its glyphs in
 * subset order, so two subsets in one file share a name only when they are the same subset.
 */
export function subsetTag(fontName: string, glyphs: readonly number[]): string {
  // Two 32-bit FNV-1a hashes with different seeds, folded into six letters (26^6 names).
  let a = 0x811c9dc5;
  let b = 0x01000193;
  const mix = (v: number) => {
    a = Math.imul(a ^ v, 0x01000193);
    b = Math.imul(b ^ v, 0x5bd1e995) ^ (b >>> 15);
  };
  for (let i = 0; i < fontName.length; i++) mix(fontName.charCodeAt(i));
  mix(0x10000);
  for (const g of glyphs) {
    mix(g & 0xff);
    mix(g >>> 8);
  }
  let n = ((a >>> 0) * 0x100000 + ((b >>> 0) & 0xfffff)) % 308_915_776;
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (n % 26));
    n = Math.floor(n / 26);
  }
  return tag;
}

/** Embeds a font as a subset (only the glyphs drawn are written, when the document is saved). */
export async function embedFont(doc: PDFDocument, font: LoadedFont): Promise<EmbeddedFont> {
  return new EmbeddedFont(await doc.embedFont(font.bytes, { subset: true }), font);
}

/** An embedded subset font that encodes glyphs by id, with the text each glyph stands for. */
export class EmbeddedFont {
  private readonly embedder: SubsetEmbedder;
  /** Subset glyph id → the text the glyph stands for, for the ToUnicode map. */
  private readonly texts = new Map<number, string>();
  /** Subset ids by glyph id and text. */
  private readonly ids = new Map<string, number>();

  constructor(
    readonly pdfFont: PDFFont,
    readonly font: LoadedFont,
  ) {
    this.embedder = (pdfFont as unknown as { embedder: SubsetEmbedder }).embedder;
    if (typeof this.embedder?.subset?.includeGlyph !== 'function') {
      throw new Error(`font ${font.name} was not embedded as a subset`);
    }
    const embedder = this.embedder;
    // Widths by subset id, one run from id 1: pdf-lib looks a glyph's id up by its glyph id,
    // which gives a glyph included twice (for two texts) the first id's place only.
    embedder.computeWidths = () => [
      1,
      embedder.glyphs.map((g) => (g?.advanceWidth ?? 0) * embedder.scale),
    ];
    // Named when the document is saved, when the glyph set is complete.
    embedder.embedIntoContext = (context, ref) => {
      // The slices of one family share its PostScript name: a slice's tag hashes its own name.
      const tagged = isSliceFont(font) ? `${embedder.fontName}/${font.name}` : embedder.fontName;
      embedder.baseFontName = `${subsetTag(tagged, embedder.subset.glyphs)}+${embedder.fontName}`;
      return embedder.embedFontDict(context, ref);
    };
    // The map from subset ids to text, each id the text the layout drew it for.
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
    // pdf-lib writes a subset through fontkit 1's streams, which fontkit 2 no longer has (and
    // fontkit 1 wrote a subset's glyph offsets in the short form even where a glyph has an odd
    // length, garbling fonts such as Noto Sans): the subset is cut by fontkit 2 itself, with
    // the same glyph order.
    const engine = font.fontkit as Partial<FkSubsetter> | undefined;
    if (engine && typeof engine.createSubset === 'function') {
      const own = this.embedder.serializeFont?.bind(this.embedder);
      this.embedder.serializeFont = async () => {
        const order = this.embedder.subset.glyphs;
        const sub = (engine as FkSubsetter).createSubset();
        // Glyph for glyph in subset order, a glyph that stands for two texts included twice.
        if (order[0] === 0 && sub.glyphs.length === 1) {
          for (let i = 1; i < order.length; i++) {
            const gid = order[i]!;
            sub.glyphs.push(gid);
            if (sub.mapping[gid] === undefined) sub.mapping[gid] = i;
          }
          return sub.encode();
        }
        if (own) return own();
        throw new Error(`font ${font.name} cannot be subset`);
      };
    }
  }

  /**
   * The subset's id for a glyph as it stands on the page, adding it to the subset. The map
   * from ids to text is the subset's own: a glyph drawn for two different texts (the dotless
   * letter of several Arabic letters, the missing-glyph box) gets one id per text, so each
   * copy reads as the text it was drawn for.
   */
  encode(g: PositionedGlyph): number {
    const key = `${g.id}\u0000${g.chars}`;
    const known = this.ids.get(key);
    if (known !== undefined) return known;
    const e = this.embedder;
    const glyph = e.font.getGlyph(g.id);
    let sid: number;
    if (!e.glyphIdMap.has(g.id)) {
      sid = e.subset.includeGlyph(glyph);
      e.glyphIdMap.set(g.id, sid);
    } else {
      e.subset.glyphs.push(g.id);
      sid = e.subset.glyphs.length - 1;
    }
    if (sid > 0xffff) throw new Error(`font ${this.font.name}: more than 65535 glyphs on a page`);
    if (sid > 0) e.glyphs[sid - 1] = glyph;
    e.glyphCache.invalidate();
    this.ids.set(key, sid);
    // A glyph that stands for no character (a mark drawn apart) maps to nothing, so a reader
    // does not make up a character from its id.
    this.texts.set(sid, g.chars);
    return sid;
  }

  /** What a copy of the glyph gives: the text its subset's map holds for it ('' for none). */
  textOf(sid: number): string {
    return this.texts.get(sid) ?? '';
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

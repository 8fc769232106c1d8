/**
 * Vector PDF output of a display list through pdf-lib: paths, clips, opacity, dashes, pictures
 * (embedded once per document), the 'color' blend, and text as real text in embedded subset
 * fonts, glyph for glyph where the layout put it, so it stays selectable and searchable.
 */
import fontkit from '@pdf-lib/fontkit';
import { zlibSync } from 'fflate';
import {
  LineCapStyle,
  LineJoinStyle,
  PDFDict,
  PDFDocument,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames,
  PDFRef,
  PngEmbedder,
  drawObject,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import { channels, type Color } from '../../common/color.ts';
import type {
  DisplayList,
  DisplayOp,
  GlyphsOp,
  ImageOp,
  LoadedFont,
  PositionedGlyph,
  StrokeOp,
} from '../display/displayList.ts';
import { multiply, type Matrix, type PathData } from '../geometry.ts';
import type { ImageAsset } from '../layout/nodes.ts';

/** Where the display list lands on the page, in points from the page's bottom-left corner. */
export interface PdfBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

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

/** The font parser pdf-lib uses, with each font file parsed once per process, not per document. */
const parsedFonts = new WeakMap<Uint8Array, unknown>();
const cachedFontkit: typeof fontkit = {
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

/** Decoded, compressed PNG pictures by their bytes, shared by every document. */
const preparedPngs = new WeakMap<Uint8Array, Promise<PreparedPng>>();
/** Content keys of picture bytes. */
const contentKeys = new WeakMap<Uint8Array, string>();

function contentKey(image: ImageAsset): string {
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
        rgb: zlibSync(png.rgbChannel, { level: 6 }),
        alpha: png.alphaChannel ? zlibSync(png.alphaChannel, { level: 6 }) : undefined,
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

/**
 * The fonts and pictures embedded in one PDF document. Fonts are embedded as subsets: only the
 * glyphs drawn are written, when the document is saved. What does not depend on the document
 * (parsed fonts, decoded and compressed pictures) is kept for the next document.
 */
export class PdfFontCache {
  private readonly fonts = new Map<LoadedFont, Promise<EmbeddedFont>>();
  private readonly images = new Map<string, Promise<EmbeddedImage>>();

  constructor(readonly doc: PDFDocument) {
    doc.registerFontkit(cachedFontkit);
  }

  /** The embedded form of a font, embedded on first use. */
  font(font: LoadedFont): Promise<EmbeddedFont> {
    let known = this.fonts.get(font);
    if (!known) {
      known = this.doc
        .embedFont(font.bytes, { subset: true })
        .then((pdfFont) => new EmbeddedFont(pdfFont, font));
      this.fonts.set(font, known);
    }
    return known;
  }

  /** The embedded form of a picture, embedded once per document whatever the number of uses. */
  image(image: ImageAsset): Promise<EmbeddedImage> {
    // By content, so the same picture loaded twice (or from two places) is still stored once.
    const id = contentKey(image);
    let known = this.images.get(id);
    if (!known) {
      const context = this.doc.context;
      known =
        image.mime === 'image/jpeg'
          ? this.doc.embedJpg(image.bytes).then((img) => ({ ref: img.ref, context }))
          : preparePng(image.bytes).then((png) => ({ ref: embedPrepared(context, png), context }));
      this.images.set(id, known);
    }
    return known;
  }
}

/** A 32-bit FNV-1a hash of the bytes. */
function fnv1a(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193);
  return (h >>> 0).toString(16);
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
        context.stream(zlibSync(encoder.encode(this.unicodeCmap()), { level: 6 }), {
          Filter: 'FlateDecode',
        }),
      );
    // The font file compressed with the same deflater as the page content (pdf-lib's own is
    // several times slower).
    const cff = (this.embedder as { isCFF?: () => boolean }).isCFF?.() ?? false;
    this.embedder.embedFontStream = async (context) => {
      const bytes = await this.embedder.serializeFont!();
      const stream = context.stream(zlibSync(bytes, { level: 6 }), {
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

// ---- content ---------------------------------------------------------------------------------

/** Keeps PDF numbers short: 1/10000 of a point is far below what any printer resolves. */
const r4 = (v: number) => Math.round(v * 1e4) / 1e4;

/**
 * A number as the content stream writes it: rounded to 1/10000 (which never needs an
 * exponent), and never "-0".
 */
function n4(v: number): string {
  const k = Math.round(v * 1e4);
  if (k === 0) return '0';
  if (!Number.isSafeInteger(k)) return String(k / 1e4);
  // Integers print faster than fractions: the whole part, then up to four decimals.
  const neg = k < 0;
  const abs = neg ? -k : k;
  const whole = Math.floor(abs / 1e4);
  let frac = abs - whole * 1e4;
  let text = neg ? '-' + whole : '' + whole;
  if (frac === 0) return text;
  let digits = 4;
  while (frac % 10 === 0) {
    frac /= 10;
    digits--;
  }
  const f = '' + frac;
  text += '.' + (f.length < digits ? '000'.slice(0, digits - f.length) + f : f);
  return text;
}

/** The path as content-stream lines (one operator a line); quadratic curves become cubic ones. */
function writePath(out: string[], path: PathData, m?: Matrix): void {
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  // The point (x, y) under the transform: x' = a x + c y + e, y' = b x + d y + f.
  const a = m ? m[0] : 1;
  const b = m ? m[1] : 0;
  const c2 = m ? m[2] : 0;
  const d = m ? m[3] : 1;
  const e = m ? m[4] : 0;
  const f = m ? m[5] : 0;
  for (const c of path) {
    switch (c[0]) {
      case 'M': {
        const x = a * c[1] + c2 * c[2] + e;
        const y = b * c[1] + d * c[2] + f;
        out.push(`${n4(x)} ${n4(y)} m`);
        cx = sx = x;
        cy = sy = y;
        break;
      }
      case 'L': {
        const x = a * c[1] + c2 * c[2] + e;
        const y = b * c[1] + d * c[2] + f;
        out.push(`${n4(x)} ${n4(y)} l`);
        cx = x;
        cy = y;
        break;
      }
      case 'Q': {
        const qx = a * c[1] + c2 * c[2] + e;
        const qy = b * c[1] + d * c[2] + f;
        const x = a * c[3] + c2 * c[4] + e;
        const y = b * c[3] + d * c[4] + f;
        out.push(
          `${n4(cx + (2 / 3) * (qx - cx))} ${n4(cy + (2 / 3) * (qy - cy))} ` +
            `${n4(x + (2 / 3) * (qx - x))} ${n4(y + (2 / 3) * (qy - y))} ${n4(x)} ${n4(y)} c`,
        );
        cx = x;
        cy = y;
        break;
      }
      case 'C': {
        const x = a * c[5] + c2 * c[6] + e;
        const y = b * c[5] + d * c[6] + f;
        out.push(
          `${n4(a * c[1] + c2 * c[2] + e)} ${n4(b * c[1] + d * c[2] + f)} ${n4(a * c[3] + c2 * c[4] + e)} ${n4(b * c[3] + d * c[4] + f)} ` +
            `${n4(x)} ${n4(y)} c`,
        );
        cx = x;
        cy = y;
        break;
      }
      case 'Z':
        out.push('h');
        cx = sx;
        cy = sy;
        break;
    }
  }
}

/** The path as PDF operators; quadratic curves become cubic ones. */
export function pathOperators(path: PathData, m?: Matrix): PDFOperator[] {
  const lines: string[] = [];
  writePath(lines, path, m);
  return lines.map((line) => {
    const parts = line.split(' ');
    const name = parts.pop()! as PDFOperatorNames;
    return PDFOperator.of(
      name,
      parts.map((p) => PDFNumber.of(Number(p))),
    );
  });
}

/** A colour's red, green and blue as the content stream writes them. */
const rgbTexts = new Map<Color, string>();
const rgb = (c: Color): string => {
  let text = rgbTexts.get(c);
  if (text === undefined) {
    const { r, g, b } = channels(c);
    text = `${n4(r / 255)} ${n4(g / 255)} ${n4(b / 255)}`;
    if (rgbTexts.size < 4096) rgbTexts.set(c, text);
  }
  return text;
};

const cm = (m: Matrix): string =>
  `${n4(m[0])} ${n4(m[1])} ${n4(m[2])} ${n4(m[3])} ${n4(m[4])} ${n4(m[5])} cm`;

// pdf-lib's BlendMode lists only the separable modes; the PDF name /Color is written as it is.
const BLEND_COLOR = 'Color';

const CAPS = {
  butt: LineCapStyle.Butt,
  round: LineCapStyle.Round,
  square: LineCapStyle.Projecting,
};

/**
 * Per-page resources: graphics states by their settings, fonts and pictures by their refs,
 * each with its name as the content stream writes it.
 */
class PageResources {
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

/**
 * Draws a display list onto a PDF page as vector content. The list's width by height units are
 * mapped onto the box (in points, y up), so the list's top-left corner lands at the box's
 * top-left corner. Fonts and pictures are embedded through the cache, once per document.
 * However long the list, its content goes to the page as one compressed stream.
 */
export async function drawDisplayListToPdf(
  page: PDFPage,
  list: DisplayList,
  box: PdfBox,
  fontCache: PdfFontCache = pdfCacheFor(page.doc),
): Promise<void> {
  await (
    await drawDisplayListToPdfInSteps(page, list, box, fontCache)
  )();
}

/**
 * {@link drawDisplayListToPdf} in two steps: the promise settles once the content is written
 * and its compression (off the main thread where the host can) has started; the function it
 * gives finishes the page, and must have settled before the document is saved.
 */
export async function drawDisplayListToPdfInSteps(
  page: PDFPage,
  list: DisplayList,
  box: PdfBox,
  fontCache: PdfFontCache = pdfCacheFor(page.doc),
): Promise<() => Promise<void>> {
  const done = () => Promise.resolve();
  if (!(list.width > 0 && list.height > 0)) return done;
  const base: Matrix = [
    box.width / list.width,
    0,
    0,
    -box.height / list.height,
    box.x,
    box.y + box.height,
  ];
  const res = new PageResources(page);

  // Embed everything first (asynchronous), then write the content in one pass.
  const fonts = new Map<LoadedFont, EmbeddedFont>();
  const images = new Map<ImageAsset, EmbeddedImage>();
  for (const op of list.ops) {
    if (op.type === 'glyphs' && !fonts.has(op.font))
      fonts.set(op.font, await fontCache.font(op.font));
    if (op.type === 'image' && !images.has(op.image)) {
      try {
        images.set(op.image, await fontCache.image(op.image));
      } catch (e) {
        throw new Error(`the picture ${op.image.key} cannot be embedded: ${(e as Error).message}`);
      }
    }
  }

  const out: string[] = ['q', cm(base), `${LineJoinStyle.Miter} j`];
  const ops = list.ops;
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i]!;
    if (op.type === 'mark' || !(op.opacity > 0)) continue;
    if (plainStroke(op)) {
      // A run of opaque strokes alike in all but their paths (the pieces of a dashed cut line,
      // say) is stroked as one path: opaque strokes painted together cover what they cover
      // one by one.
      let last = i;
      for (let j = i + 1; j < ops.length; j++) {
        const next = ops[j]!;
        if (next.type === 'mark') continue;
        if (!plainStroke(next) || !sameStroke(op, next)) break;
        last = j;
      }
      if (last > i) {
        out.push('q', `${rgb(op.color)} RG`, cm(op.transform));
        out.push(`${n4(op.width)} w`, `${CAPS[op.cap]} J`);
        for (let k = i; k <= last; k++) {
          const piece = ops[k]!;
          if (piece.type === 'stroke') writePath(out, piece.path);
        }
        out.push('S', 'Q');
        i = last;
        continue;
      }
    }
    out.push('q');
    // Clips are taken into the page space of the list, each under its own transform.
    for (const c of op.clips) {
      writePath(out, c.path, c.transform);
      out.push('W', 'n');
    }
    writeOp(out, op, res, fonts, images);
    out.push('Q');
  }
  out.push('Q');
  const context = page.doc.context;
  // The stream's place in the page is taken now, so that content drawn later comes after it.
  const ref = context.nextRef();
  page.node.addContentStream(ref);
  const compressed = deflate(encoder.encode(out.join('\n'))).then((bytes) => {
    context.assign(ref, context.stream(bytes, { Filter: 'FlateDecode' }));
  });
  compressed.catch(() => {}); // reported by the finishing step
  return () => compressed;
}

/** A stroke with no clip, dash or transparency. */
function plainStroke(op: DisplayOp): op is StrokeOp {
  return (
    op.type === 'stroke' &&
    op.clips.length === 0 &&
    op.opacity >= 1 &&
    op.width > 0 &&
    channels(op.color).a >= 1 &&
    !(op.dash && op.dash.some((d) => d > 0))
  );
}

/** Two plain strokes that differ at most in their paths. */
function sameStroke(a: StrokeOp, b: StrokeOp): boolean {
  if (a.color !== b.color || a.width !== b.width || a.cap !== b.cap) return false;
  const m = a.transform;
  const n = b.transform;
  return (
    m === n ||
    (m[0] === n[0] &&
      m[1] === n[1] &&
      m[2] === n[2] &&
      m[3] === n[3] &&
      m[4] === n[4] &&
      m[5] === n[5])
  );
}

/**
 * Zlib-compressed bytes (what FlateDecode reads): through the host's native compression where
 * there is one (browsers and Node), else in JavaScript.
 */
async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream === 'undefined') return zlibSync(bytes, { level: 6 });
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

function writeOp(
  out: string[],
  op: Exclude<DisplayOp, { type: 'mark' }>,
  res: PageResources,
  fonts: Map<LoadedFont, EmbeddedFont>,
  images: Map<ImageAsset, EmbeddedImage>,
): void {
  const opacity = Math.min(1, op.opacity);
  switch (op.type) {
    case 'fill': {
      const gs = res.state(channels(op.color).a * opacity, 1);
      if (gs) out.push(`${gs} gs`);
      out.push(`${rgb(op.color)} rg`, cm(op.transform));
      writePath(out, op.path);
      out.push(op.rule === 'evenodd' ? 'f*' : 'f');
      break;
    }
    case 'stroke': {
      if (!(op.width > 0)) break;
      const gs = res.state(1, channels(op.color).a * opacity);
      if (gs) out.push(`${gs} gs`);
      out.push(`${rgb(op.color)} RG`, cm(op.transform));
      out.push(`${n4(op.width)} w`, `${CAPS[op.cap]} J`);
      if (op.dash && op.dash.some((d) => d > 0)) out.push(`[ ${op.dash.map(n4).join(' ')} ] 0 d`);
      writePath(out, op.path);
      out.push('S');
      break;
    }
    case 'glyphs':
      writeGlyphs(out, op, res, fonts.get(op.font)!, opacity);
      break;
    case 'image':
      writeImage(out, op, res, images.get(op.image)!, opacity);
      break;
  }
}

/** A subset glyph id as a two-byte hex string. */
const hexId = (sid: number) => `<${sid.toString(16).padStart(4, '0')}>`;

/**
 * Text runs: one text object per run, one TJ per stretch of glyphs on the same baseline, with
 * adjustments that move each glyph from where the font's advances would put it to where the
 * layout put it.
 */
function writeGlyphs(
  out: string[],
  op: GlyphsOp,
  res: PageResources,
  font: EmbeddedFont,
  opacity: number,
): void {
  if (op.glyphs.length === 0 || !(op.size > 0)) return;
  const gs = res.state(channels(op.color).a * opacity, 1);
  if (gs) out.push(`${gs} gs`);
  out.push(`${rgb(op.color)} rg`, cm(op.transform), 'BT');
  out.push(`${res.font(font)} ${n4(op.size)} Tf`);
  let arr: string[] | undefined;
  let pen = 0; // where the font's advances put the next glyph, in local units
  let line = NaN;
  for (const g of op.glyphs) {
    const sid = font.encode(g);
    if (!arr || g.y !== line) {
      if (arr) out.push(`[ ${arr.join(' ')} ] TJ`);
      // The text matrix flips y back so glyphs stand upright in the y-down local space.
      out.push(`1 0 0 -1 ${n4(g.x)} ${n4(g.y)} Tm`);
      arr = [];
      line = g.y;
      pen = g.x;
    }
    const shift = ((g.x - pen) * 1000) / op.size;
    if (Math.abs(shift) > 0.05) arr.push(n4(-shift));
    arr.push(hexId(sid));
    pen = g.x + (font.advance(g.id) * op.size) / 1000;
  }
  if (arr) out.push(`[ ${arr.join(' ')} ] TJ`);
  out.push('ET');
}

/**
 * A picture is drawn into its rectangle through the unit square. With the 'color' blend, the
 * colour is then painted over it in the Color blend mode, masked by the picture's own alpha
 * (a soft mask drawn from the same picture), so only the picture is recoloured.
 */
function writeImage(
  out: string[],
  op: ImageOp,
  res: PageResources,
  image: EmbeddedImage,
  opacity: number,
): void {
  const { x, y, width, height } = op.rect;
  if (!(width > 0 && height > 0)) return;
  const unit: Matrix = multiply(op.transform, [width, 0, 0, -height, x, y + height]);
  const name = res.xobject(image.ref);
  const gs = res.state(opacity, opacity);
  if (gs) out.push(`${gs} gs`);
  out.push(cm(unit), `${name} Do`);
  if (!op.blend) return;
  const context = image.context;
  const group = context.formXObject([drawObject('Im')], {
    BBox: [0, 0, 1, 1],
    Resources: { XObject: { Im: image.ref } },
    Group: { Type: 'Group', S: 'Transparency', CS: 'DeviceRGB' },
  });
  const groupRef = context.register(group);
  const mask = res.uniqueState({
    Type: 'ExtGState',
    ca: r4(channels(op.blend.color).a * opacity),
    BM: BLEND_COLOR,
    SMask: { Type: 'Mask', S: 'Alpha', G: groupRef },
  });
  out.push(`${mask} gs`, `${rgb(op.blend.color)} rg`);
  out.push('0 0 m', '1 0 l', '1 1 l', '0 1 l', 'h', 'f');
}

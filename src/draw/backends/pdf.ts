/**
 * Vector PDF output of a display list through pdf-lib: paths, clips, opacity, dashes, pictures
 * (embedded once per document), the 'color' blend, and text as real text in embedded subset
 * fonts, glyph for glyph where the layout put it, so it stays selectable and searchable.
 */
import fontkit from '@pdf-lib/fontkit';
import {
  LineCapStyle,
  LineJoinStyle,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames,
  PDFRef,
  appendBezierCurve,
  beginText,
  clip,
  closePath,
  concatTransformationMatrix,
  drawObject,
  endPath,
  endText,
  fill,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  setDashPattern,
  setFillingRgbColor,
  setFontAndSize,
  setGraphicsState,
  setLineCap,
  setLineJoin,
  setLineWidth,
  setStrokingRgbColor,
  setTextMatrix,
  stroke,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';
import { channels, type Color } from '../../game/color.ts';
import type {
  DisplayList,
  DisplayOp,
  GlyphsOp,
  ImageOp,
  LoadedFont,
  PositionedGlyph,
} from '../displayList.ts';
import { applyToPoint, multiply, type Matrix, type PathData } from '../geometry.ts';
import type { ImageAsset } from '../nodes.ts';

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
}

/** The engine's fontkit font, which can also cut subsets. */
interface FkSubsetter {
  createSubset(): { includeGlyph(id: number): number; encode(): Uint8Array };
}

/**
 * The fonts and pictures embedded in one PDF document. Fonts are embedded as subsets: only the
 * glyphs drawn are written, when the document is saved.
 */
export class PdfFontCache {
  private readonly fonts = new Map<LoadedFont, Promise<EmbeddedFont>>();
  private readonly images = new Map<string, Promise<PDFImage>>();

  constructor(readonly doc: PDFDocument) {
    doc.registerFontkit(fontkit);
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
  image(image: ImageAsset): Promise<PDFImage> {
    // By content, so the same picture loaded twice (or from two places) is still stored once.
    const id = `${image.mime}:${image.bytes.length}:${fnv1a(image.bytes)}`;
    let known = this.images.get(id);
    if (!known) {
      known =
        image.mime === 'image/jpeg'
          ? this.doc.embedJpg(image.bytes)
          : this.doc.embedPng(image.bytes);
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
      context.register(context.flateStream(this.unicodeCmap()));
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

/** The path as PDF operators; quadratic curves become cubic ones. */
export function pathOperators(path: PathData, m?: Matrix): PDFOperator[] {
  const ops: PDFOperator[] = [];
  const pt = (x: number, y: number): [number, number] => {
    if (!m) return [x, y];
    const p = applyToPoint(m, x, y);
    return [p.x, p.y];
  };
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  for (const c of path) {
    switch (c[0]) {
      case 'M': {
        const [x, y] = pt(c[1], c[2]);
        ops.push(moveTo(r4(x), r4(y)));
        cx = sx = x;
        cy = sy = y;
        break;
      }
      case 'L': {
        const [x, y] = pt(c[1], c[2]);
        ops.push(lineTo(r4(x), r4(y)));
        cx = x;
        cy = y;
        break;
      }
      case 'Q': {
        const [qx, qy] = pt(c[1], c[2]);
        const [x, y] = pt(c[3], c[4]);
        ops.push(
          appendBezierCurve(
            r4(cx + (2 / 3) * (qx - cx)),
            r4(cy + (2 / 3) * (qy - cy)),
            r4(x + (2 / 3) * (qx - x)),
            r4(y + (2 / 3) * (qy - y)),
            r4(x),
            r4(y),
          ),
        );
        cx = x;
        cy = y;
        break;
      }
      case 'C': {
        const [x1, y1] = pt(c[1], c[2]);
        const [x2, y2] = pt(c[3], c[4]);
        const [x, y] = pt(c[5], c[6]);
        ops.push(appendBezierCurve(r4(x1), r4(y1), r4(x2), r4(y2), r4(x), r4(y)));
        cx = x;
        cy = y;
        break;
      }
      case 'Z':
        ops.push(closePath());
        cx = sx;
        cy = sy;
        break;
    }
  }
  return ops;
}

const rgb = (c: Color) => {
  const { r, g, b } = channels(c);
  return [r / 255, g / 255, b / 255] as const;
};

const cm = (m: Matrix) =>
  concatTransformationMatrix(r4(m[0]), r4(m[1]), r4(m[2]), r4(m[3]), r4(m[4]), r4(m[5]));

const fillEvenOdd = () => PDFOperator.of(PDFOperatorNames.FillEvenOdd);

// pdf-lib's BlendMode lists only the separable modes; the PDF name /Color is written as it is.
const BLEND_COLOR = 'Color';

const CAPS = {
  butt: LineCapStyle.Butt,
  round: LineCapStyle.Round,
  square: LineCapStyle.Projecting,
};

/** Per-page resources: graphics states by their settings, fonts and pictures by their refs. */
class PageResources {
  private readonly states = new Map<string, PDFName>();
  private readonly fonts = new Map<PDFRef, PDFName>();
  private readonly xobjects = new Map<PDFRef, PDFName>();

  constructor(private readonly page: PDFPage) {}

  /** A graphics state with the fill and stroke alpha and blend mode, or undefined for the default. */
  state(fillAlpha: number, strokeAlpha: number, blend?: string): PDFName | undefined {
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
      name = this.page.node.newExtGState('GS', dict);
      this.states.set(key, name);
    }
    return name;
  }

  /** A one-off graphics state (a soft mask is tied to one picture). */
  uniqueState(dict: Record<string, unknown>): PDFName {
    const obj = this.page.doc.context.obj(dict as Parameters<PDFDocument['context']['obj']>[0]);
    return this.page.node.newExtGState('GS', obj as unknown as PDFDict);
  }

  font(f: EmbeddedFont): PDFName {
    const ref = f.pdfFont.ref;
    let name = this.fonts.get(ref);
    if (!name) {
      name = this.page.node.newFontDictionary(f.pdfFont.name, ref);
      this.fonts.set(ref, name);
    }
    return name;
  }

  xobject(ref: PDFRef, tag = 'Im'): PDFName {
    let name = this.xobjects.get(ref);
    if (!name) {
      name = this.page.node.newXObject(tag, ref);
      this.xobjects.set(ref, name);
    }
    return name;
  }
}

/**
 * Draws a display list onto a PDF page as vector content. The list's width by height units are
 * mapped onto the box (in points, y up), so the list's top-left corner lands at the box's
 * top-left corner. Fonts and pictures are embedded through the cache, once per document.
 */
export async function drawDisplayListToPdf(
  page: PDFPage,
  list: DisplayList,
  box: PdfBox,
  fontCache: PdfFontCache = pdfCacheFor(page.doc),
): Promise<void> {
  if (!(list.width > 0 && list.height > 0)) return;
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
  const images = new Map<ImageAsset, PDFImage>();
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

  const out: PDFOperator[] = [pushGraphicsState(), cm(base), setLineJoin(LineJoinStyle.Miter)];
  for (const op of list.ops) {
    if (op.type === 'mark' || !(op.opacity > 0)) continue;
    out.push(pushGraphicsState());
    // Clips are taken into the page space of the list, each under its own transform.
    for (const c of op.clips) out.push(...pathOperators(c.path, c.transform), clip(), endPath());
    writeOp(out, op, res, fonts, images);
    out.push(popGraphicsState());
  }
  out.push(popGraphicsState());
  page.pushOperators(...out);
}

function writeOp(
  out: PDFOperator[],
  op: Exclude<DisplayOp, { type: 'mark' }>,
  res: PageResources,
  fonts: Map<LoadedFont, EmbeddedFont>,
  images: Map<ImageAsset, PDFImage>,
): void {
  const opacity = Math.min(1, op.opacity);
  switch (op.type) {
    case 'fill': {
      const gs = res.state(channels(op.color).a * opacity, 1);
      if (gs) out.push(setGraphicsState(gs));
      out.push(setFillingRgbColor(...rgb(op.color)), cm(op.transform));
      out.push(...pathOperators(op.path), op.rule === 'evenodd' ? fillEvenOdd() : fill());
      break;
    }
    case 'stroke': {
      if (!(op.width > 0)) break;
      const gs = res.state(1, channels(op.color).a * opacity);
      if (gs) out.push(setGraphicsState(gs));
      out.push(setStrokingRgbColor(...rgb(op.color)), cm(op.transform));
      out.push(setLineWidth(r4(op.width)), setLineCap(CAPS[op.cap]));
      if (op.dash && op.dash.some((d) => d > 0)) out.push(setDashPattern(op.dash.map(r4), 0));
      out.push(...pathOperators(op.path), stroke());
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

/**
 * Text runs: one text object per run, one TJ per stretch of glyphs on the same baseline, with
 * adjustments that move each glyph from where the font's advances would put it to where the
 * layout put it.
 */
function writeGlyphs(
  out: PDFOperator[],
  op: GlyphsOp,
  res: PageResources,
  font: EmbeddedFont,
  opacity: number,
): void {
  if (op.glyphs.length === 0 || !(op.size > 0)) return;
  const gs = res.state(channels(op.color).a * opacity, 1);
  if (gs) out.push(setGraphicsState(gs));
  const context = font.pdfFont.doc.context;
  out.push(setFillingRgbColor(...rgb(op.color)), cm(op.transform), beginText());
  out.push(setFontAndSize(res.font(font), r4(op.size)));
  let arr: PDFArray | undefined;
  let pen = 0; // where the font's advances put the next glyph, in local units
  let line = NaN;
  const flush = () => {
    if (arr) out.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [arr]));
    arr = undefined;
  };
  for (const g of op.glyphs) {
    const sid = font.encode(g);
    if (!arr || g.y !== line) {
      flush();
      // The text matrix flips y back so glyphs stand upright in the y-down local space.
      out.push(setTextMatrix(1, 0, 0, -1, r4(g.x), r4(g.y)));
      arr = PDFArray.withContext(context);
      line = g.y;
      pen = g.x;
    }
    const shift = ((g.x - pen) * 1000) / op.size;
    if (Math.abs(shift) > 0.05) arr.push(PDFNumber.of(r4(-shift)));
    arr.push(PDFHexString.of(sid.toString(16).padStart(4, '0')));
    pen = g.x + (font.advance(g.id) * op.size) / 1000;
  }
  flush();
  out.push(endText());
}

/**
 * A picture is drawn into its rectangle through the unit square. With the 'color' blend, the
 * colour is then painted over it in the Color blend mode, masked by the picture's own alpha
 * (a soft mask drawn from the same picture), so only the picture is recoloured.
 */
function writeImage(
  out: PDFOperator[],
  op: ImageOp,
  res: PageResources,
  image: PDFImage,
  opacity: number,
): void {
  const { x, y, width, height } = op.rect;
  if (!(width > 0 && height > 0)) return;
  const unit: Matrix = multiply(op.transform, [width, 0, 0, -height, x, y + height]);
  const name = res.xobject(image.ref);
  const gs = res.state(opacity, opacity);
  if (gs) out.push(setGraphicsState(gs));
  out.push(cm(unit), drawObject(name));
  if (!op.blend) return;
  const context = image.doc.context;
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
  out.push(setGraphicsState(mask), setFillingRgbColor(...rgb(op.blend.color)));
  out.push(moveTo(0, 0), lineTo(1, 0), lineTo(1, 1), lineTo(0, 1), closePath(), fill());
}

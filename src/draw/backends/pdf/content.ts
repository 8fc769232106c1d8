/**
 * The content writer: a display list as a PDF page's vector content through pdf-lib: paths,
 * clips, opacity, dashes, pictures, the 'color' blend, and text as real text in the embedded
 * subset fonts, glyph for glyph where the layout put it.
 */
import { LineCapStyle, LineJoinStyle, type PDFPage } from 'pdf-lib';
import { channels, type Color } from '../../../common/index.ts';
import type {
  DisplayList,
  DisplayOp,
  GlyphsOp,
  ImageOp,
  LoadedFont,
  PositionedGlyph,
  StrokeOp,
} from '../../display/displayList.ts';
import { strokeRunEnd } from '../../display/strokeRuns.ts';
import { multiply, type Matrix } from '../../geometry.ts';
import type { ImageAsset } from '../../layout/nodes.ts';
import { pdfCacheFor, type PdfFontCache } from './documentCache.ts';
import type { EmbeddedFont } from './fonts.ts';
import type { EmbeddedImage } from './images.ts';
import { cm, n4, rgb, writePath } from './operators.ts';
import { glyphMatrix, glyphOutline } from '../glyphs.ts';
import { PageResources } from './resources.ts';

/** Where the display list lands on the page, in points from the page's bottom-left corner. */
export interface PdfBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

const encoder = new TextEncoder();

const CAPS = {
  butt: LineCapStyle.Butt,
  round: LineCapStyle.Round,
  square: LineCapStyle.Projecting,
};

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
  const images = new Map<ImageAsset, Map<Color | undefined, EmbeddedImage>>();
  for (const op of list.ops) {
    if (op.type === 'glyphs' && !fonts.has(op.font))
      fonts.set(op.font, await fontCache.font(op.font));
    const tint = op.type === 'image' ? op.blend?.color : undefined;
    if (op.type === 'image' && !images.get(op.image)?.has(tint)) {
      try {
        let byTint = images.get(op.image);
        if (!byTint) images.set(op.image, (byTint = new Map()));
        byTint.set(tint, await fontCache.image(op.image, tint));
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
    const end = strokeRunEnd(ops, i);
    if (end - i > 1 && op.type === 'stroke') {
      // One path for the run: opaque strokes painted together cover what they cover one by
      // one.
      out.push('q');
      writeClips(out, op);
      out.push(`${rgb(op.color)} RG`, cm(op.transform));
      out.push(`${n4(op.width)} w`, `${CAPS[op.cap]} J`);
      for (let k = i; k < end; k++) writePath(out, (ops[k] as StrokeOp).path);
      out.push('S', 'Q');
      i = end - 1;
      continue;
    }
    out.push('q');
    writeClips(out, op);
    writeOp(out, op, res, fonts, images);
    out.push('Q');
  }
  out.push('Q');
  const context = page.doc.context;
  // The stream's place in the page is taken now, so that content drawn later comes after it.
  const ref = context.nextRef();
  page.node.addContentStream(ref);
  const text = encoder.encode(out.join('\n'));
  // Started at once, so that a host deflating off the main thread works on this page while
  // the caller goes on to the next one.
  const compressed = new Promise<Uint8Array>((resolve) => resolve(fontCache.deflate(text))).then(
    (bytes) => {
      context.assign(ref, context.stream(bytes, { Filter: 'FlateDecode' }));
    },
  );
  compressed.catch(() => {}); // reported by the finishing step
  return () => compressed;
}

/** The operation's clips, each taken into the page space of the list under its own transform. */
function writeClips(out: string[], op: DisplayOp): void {
  for (const c of op.clips) {
    writePath(out, c.path, c.transform);
    out.push('W', 'n');
  }
}

function writeOp(
  out: string[],
  op: Exclude<DisplayOp, { type: 'mark' }>,
  res: PageResources,
  fonts: Map<LoadedFont, EmbeddedFont>,
  images: Map<ImageAsset, Map<Color | undefined, EmbeddedImage>>,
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
      writeImage(out, op, res, images.get(op.image)!.get(op.blend?.color)!, opacity);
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
  const sids = op.glyphs.map((g) => (g.chars === '' ? 0 : font.encode(g)));
  const actual = needsActualText(op);
  if (actual) out.push(`/Span << /ActualText ${utf16Hex(op.text)} >> BDC`);
  out.push(`${rgb(op.color)} rg`, cm(op.transform), 'BT');
  out.push(`${res.font(font)} ${n4(op.size)} Tf`);
  // Glyphs a little off their line (marks, dots, vowel signs) are raised with the text rise,
  // not placed on a line of their own, so readers keep them in their word.
  const near = op.size * 0.6;
  let arr: string[] | undefined;
  let pen = 0; // where the font's advances put the next glyph, in local units
  let line = NaN;
  let rise = 0;
  const flush = () => {
    if (arr?.length) out.push(`[ ${arr.join(' ')} ] TJ`);
    arr = [];
  };
  const apart: PositionedGlyph[] = [];
  op.glyphs.forEach((g, i) => {
    const sid = sids[i]!;
    if (g.chars === '') {
      apart.push(g);
      return;
    }
    if (!arr || Math.abs(g.y - line) > near) {
      flush();
      if (rise !== 0) out.push('0 Ts');
      rise = 0;
      // The text matrix flips y back so glyphs stand upright in the y-down local space.
      out.push(`1 0 0 -1 ${n4(g.x)} ${n4(g.y)} Tm`);
      line = g.y;
      pen = g.x;
    }
    const want = line - g.y;
    if (Math.abs(want - rise) > 1e-4) {
      flush();
      rise = want;
      out.push(`${n4(rise)} Ts`);
    }
    const shift = ((g.x - pen) * 1000) / op.size;
    if (Math.abs(shift) > 0.05) arr!.push(n4(-shift));
    arr!.push(hexId(sid));
    pen = g.x + (font.advance(g.id) * op.size) / 1000;
  });
  flush();
  if (rise !== 0) out.push('0 Ts');
  out.push('ET');
  // Glyphs that stand for no character of their own (marks drawn apart from their letter,
  // the later glyphs of a reordered cluster) are drawn as outlines: readers that ignore
  // /ActualText would otherwise make up a character for them.
  if (apart.length) {
    for (const g of apart) writePath(out, glyphOutline(op.font, g.id), glyphMatrix(op, g));
    out.push('f');
  }
  if (actual) out.push('EMC');
}

/**
 * Whether a run carries its typed text as /ActualText: where its glyphs do not stand one for
 * one, in drawing order, for its characters (Indic reordering, marks drawn apart, a glyph for
 * several characters, a missing glyph). Right-to-left runs are left to the readers' own
 * reordering of their glyphs' text: poppler lays an /ActualText out left to right and so
 * reverses it.
 */
function needsActualText(op: GlyphsOp): boolean {
  if (RTL.test(op.text)) return false;
  let joined = '';
  for (const g of op.glyphs) {
    if (g.id === 0 || g.chars.length === 0 || [...g.chars].length !== 1) return true;
    joined += g.chars;
  }
  return joined !== op.text;
}

const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe]/;

/** A text string as a PDF hex string in UTF-16BE with its byte-order mark. */
function utf16Hex(text: string): string {
  let out = '<FEFF';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `${out}>`;
}

/**
 * A picture is drawn into its rectangle through the unit square. A picture under the 'color'
 * blend comes already tinted (its pixels worked out when embedded, images.ts).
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
}

/**
 * SVG output of a display list: one standalone document with paths, clips, opacity, pictures
 * as data URIs and text as glyph outlines (each glyph defined once), the run's text kept in a
 * <title> and an aria-label so the drawing still says what it reads.
 */
import { channels, type Color } from '../../common/index.ts';
import type {
  Clip,
  DisplayList,
  DisplayOp,
  GlyphsOp,
  ImageOp,
  LoadedFont,
} from '../display/displayList.ts';
import { multiply, type Matrix, type PathData } from '../geometry.ts';
import type { ImageAsset } from '../layout/nodes.ts';
import { glyphMatrix, glyphOutline } from './glyphs.ts';

/**
 * Rounds to four decimals, so 0.123456 is written 0.1235. The smallest non-zero size left is
 * 0.0001, which String still writes without an exponent.
 */
const n = (v: number) => {
  const r = Math.round(v * 1e4) / 1e4;
  return Object.is(r, -0) ? '0' : String(r);
};

/** SVG path data for the engine's path commands. */
export function svgPathData(path: PathData): string {
  const parts: string[] = [];
  for (const c of path) {
    switch (c[0]) {
      case 'M':
      case 'L':
        parts.push(`${c[0]}${n(c[1])} ${n(c[2])}`);
        break;
      case 'Q':
        parts.push(`Q${n(c[1])} ${n(c[2])} ${n(c[3])} ${n(c[4])}`);
        break;
      case 'C':
        parts.push(`C${n(c[1])} ${n(c[2])} ${n(c[3])} ${n(c[4])} ${n(c[5])} ${n(c[6])}`);
        break;
      case 'Z':
        parts.push('Z');
        break;
    }
  }
  return parts.join('');
}

/**
 * An exact identity is left out. Otherwise the attribute brings its own leading space, so callers
 * can append it straight to what they have.
 */
const matrix = (m: Matrix) =>
  m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1 && m[4] === 0 && m[5] === 0
    ? ''
    : ` transform="matrix(${m.map(n).join(' ')})"`;

const rgb = (c: Color) => {
  const { r, g, b } = channels(c);
  // Padding keeps the leading zeros: pure blue packs to 255, and its hex ff becomes 0000ff.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
};

/** The colour and, where it is not opaque, its alpha as a separate attribute. */
function paint(attr: 'fill' | 'stroke', c: Color): string {
  const a = channels(c).a;
  return ` ${attr}="${rgb(c)}"${a < 1 ? ` ${attr}-opacity="${n(a)}"` : ''}`;
}

export function escapeXml(s: string): string {
  // One pass over the input, so the ampersands of the references it writes are not escaped again.
  return s.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 without Buffer or btoa, so it runs on every host. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    // Three bytes make 24 bits, cut into four 6-bit indexes: 77, 97, 110 give 19, 22, 5, 46, which
    // is TWFu. The top index needs no mask, as v has no higher bits.
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += B64[v >> 18]! + B64[(v >> 12) & 63]! + B64[(v >> 6) & 63]! + B64[v & 63]!;
  }
  // Zero, one or two bytes remain. Absent bits count as zero and = fills the group up to four: 77
  // alone gives TQ==, 77 and 97 give TWE=.
  const rest = bytes.length - i;
  if (rest === 1) {
    const v = bytes[i]! << 16;
    out += B64[v >> 18]! + B64[(v >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += B64[v >> 18]! + B64[(v >> 12) & 63]! + B64[(v >> 6) & 63]! + '=';
  }
  return out;
}

/**
 * Turns operations into SVG elements in call order, which is the paint order, and gathers what
 * they refer to in defs. Clips, glyph fonts and pictures are looked up by object identity and
 * defined at first use; equal but separate objects are defined twice. defs is complete only after
 * the last call of op.
 */
class SvgWriter {
  readonly defs: string[] = [];
  readonly body: string[] = [];
  private readonly clips = new Map<Clip, string>();
  private readonly glyphs = new Map<LoadedFont, Map<number, string>>();
  private readonly images = new Map<ImageAsset, string>();
  private fonts = new Map<LoadedFont, number>();
  private next = 0;

  private id(prefix: string): string {
    return `${prefix}${this.next++}`;
  }

  clipId(clip: Clip): string {
    let id = this.clips.get(clip);
    if (!id) {
      id = this.id('c');
      this.defs.push(
        `<clipPath id="${id}"><path d="${svgPathData(clip.path)}"${matrix(clip.transform)}/></clipPath>`,
      );
      this.clips.set(clip, id);
    }
    return id;
  }

  glyphId(font: LoadedFont, glyph: number): string | undefined {
    let byId = this.glyphs.get(font);
    if (!byId) {
      byId = new Map();
      this.glyphs.set(font, byId);
      // The size is read before the font is added, so fonts count 0, 1, 2 in order of first use;
      // glyph 36 of the first font is g0-36.
      this.fonts.set(font, this.fonts.size);
    }
    let id = byId.get(glyph);
    // A glyph without an outline is cached as an empty string, so the test is against undefined: a
    // falsy test would fetch its outline again at each use.
    if (id === undefined) {
      const outline = glyphOutline(font, glyph);
      id = outline.length ? `g${this.fonts.get(font)}-${glyph}` : '';
      if (id) this.defs.push(`<path id="${id}" d="${svgPathData(outline)}"/>`);
      byId.set(glyph, id);
    }
    return id || undefined;
  }

  /** A picture in the unit square, defined once. */
  imageId(image: ImageAsset): string {
    let id = this.images.get(image);
    if (!id) {
      id = this.id('i');
      this.defs.push(
        `<image id="${id}" width="1" height="1" preserveAspectRatio="none" xlink:href="data:${image.mime};base64,${base64(image.bytes)}"/>`,
      );
      this.images.set(image, id);
    }
    return id;
  }

  op(op: DisplayOp): void {
    if (op.type === 'mark' || !(op.opacity > 0)) return;
    let open = '';
    let close = '';
    // Nested groups intersect the clips, the first one outermost. They stand outside the element
    // that carries op.transform, so each clip is placed by its own transform alone.
    for (const c of op.clips) {
      open += `<g clip-path="url(#${this.clipId(c)})">`;
      close += '</g>';
    }
    const alpha = op.opacity < 1 ? ` opacity="${n(op.opacity)}"` : '';
    this.body.push(open + this.element(op, alpha) + close);
  }

  private element(op: Exclude<DisplayOp, { type: 'mark' }>, alpha: string): string {
    switch (op.type) {
      case 'fill':
        return `<path d="${svgPathData(op.path)}"${matrix(op.transform)}${paint('fill', op.color)}${op.rule === 'evenodd' ? ' fill-rule="evenodd"' : ''}${alpha}/>`;
      case 'stroke': {
        const dash =
          op.dash && op.dash.some((d) => d > 0)
            ? ` stroke-dasharray="${op.dash.map(n).join(' ')}"`
            : '';
        // The fill must be turned off, since SVG fills a path with black by default. The miter
        // limit is written out because SVG's own default is 4.
        return `<path d="${svgPathData(op.path)}"${matrix(op.transform)} fill="none"${paint('stroke', op.color)} stroke-width="${n(op.width)}" stroke-linecap="${op.cap}" stroke-miterlimit="10"${dash}${alpha}/>`;
      }
      case 'glyphs':
        return this.glyphRun(op, alpha);
      case 'image':
        return this.image(op, alpha);
    }
  }

  private glyphRun(op: GlyphsOp, alpha: string): string {
    const label = escapeXml(op.text);
    const uses = op.glyphs
      .map((g) => {
        const id = this.glyphId(op.font, g.id);
        return id ? `<use xlink:href="#${id}"${matrix(glyphMatrix(op, g))}/>` : '';
      })
      .join('');
    // Opacity on the group fades the run as a whole, so overlapping glyphs do not show through
    // each other. The outlines in defs have no fill of their own and inherit the group's.
    return `<g role="img" aria-label="${label}"${matrix(op.transform)}${paint('fill', op.color)}${alpha}><title>${label}</title>${uses}</g>`;
  }

  private image(op: ImageOp, alpha: string): string {
    const { x, y, width, height } = op.rect;
    // Returns before imageId, so a drawing with no area, or with a NaN size, does not embed the
    // picture's bytes.
    if (!(width > 0 && height > 0)) return '';
    const id = this.imageId(op.image);
    // Stretches the unit square to the rectangle before op.transform applies: with x 10, y 40,
    // width 60 and height 90, its corner (1, 1) goes to (70, 130).
    const place = matrix(multiply(op.transform, [width, 0, 0, height, x, y]));
    const pic = `<use xlink:href="#${id}"${place}/>`;
    if (!op.blend) return `<g${alpha}>${pic}</g>`;
    // The colour over the picture in the 'color' blend mode, masked by the picture's alpha,
    // in an isolated group so only the picture is recoloured.
    const mask = this.id('m');
    // Mask content is in the rectangle's own (unit square) space.
    this.defs.push(`<mask id="${mask}" style="mask-type:alpha"><use xlink:href="#${id}"/></mask>`);
    const rect = `<rect width="1" height="1"${place}${paint('fill', op.blend.color)} mask="url(#${mask})" style="mix-blend-mode:color"/>`;
    return `<g style="isolation:isolate"${alpha}>${pic}${rect}</g>`;
  }
}

/** A standalone SVG document of the display list, one unit to one SVG user unit. */
export function toSvg(list: DisplayList): string {
  const w = new SvgWriter();
  // Has to finish before the document is joined below, since any operation can still add to defs,
  // which is written ahead of the body.
  for (const op of list.ops) w.op(op);
  const size = `width="${n(list.width)}" height="${n(list.height)}" viewBox="0 0 ${n(list.width)} ${n(list.height)}"`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${size}>`,
    w.defs.length ? `<defs>${w.defs.join('')}</defs>` : '',
    ...w.body,
    '</svg>',
  ].join('\n');
}

/**
 * The layout engine: lays a node tree out with box constraints and flattens it into a display
 * list. Each node's layout returns its size and a paint step; painting walks the laid-out tree
 * once, carrying the local-to-page transform, the clips and the opacity into every operation.
 */
import { dashPieces } from '../art/cutLines.ts';
import type { Color } from '../../common/index.ts';
import type {
  Clip,
  DisplayList,
  DisplayOp,
  DrawState,
  GlyphsOp,
  ImageOp,
} from '../display/displayList.ts';
import { fkFont, type FontBook } from '../text/fonts.ts';
import { multiply, rotation, type Matrix, type PathData, type Size } from '../geometry.ts';
import { ovalPath, rectPath, rrectPath } from './paths.ts';
import type {
  Alignment,
  DecoratedNode,
  FitNode,
  FlexNode,
  IconNode,
  ImageNode,
  Node,
  Painter,
  ParagraphNode,
  PositionedNode,
  ShapeNode,
  StackNode,
} from './nodes.ts';
import { RecordingPaintContext } from './paintContext.ts';
import { fitParagraph } from '../text/fit.ts';
import { layoutParagraph, type ParagraphLayout } from '../text/text.ts';

/** Min/max width and height handed from a parent to a child. */
export interface Constraints {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
}

/**
 * With minimum and maximum equal, the clamps in cw and ch give exactly this size whatever a child
 * asks for.
 */
export function tight(width: number, height: number): Constraints {
  return { minWidth: width, maxWidth: width, minHeight: height, maxHeight: height };
}

export function loose(width: number, height: number): Constraints {
  return { minWidth: 0, maxWidth: width, minHeight: 0, maxHeight: height };
}

/**
 * Lets a child take its natural size. Code that would fill the maximum tests for a finite value
 * first, so that Infinity does not become a size.
 */
export const UNBOUNDED: Constraints = loose(Infinity, Infinity);

/** A laid-out node: its size and how to paint it at a state whose origin is its top-left. */
export interface Box {
  width: number;
  height: number;
  /**
   * Appends to out.ops in drawing order, so what is pushed later lies over what came before. The
   * state is shared with other boxes and must not be changed in place.
   */
  paint(out: Painting, state: DrawState): void;
}

/** The paint pass: the operations so far and the counter that names paragraphs. */
export interface Painting {
  ops: DisplayOp[];
  /**
   * Taken and raised by each paragraph as it is painted, so ids follow the paint order and are
   * unique within one display list.
   */
  paragraphs: number;
}

interface Env {
  fonts: FontBook;
}

/**
 * The lower bound wins when the bounds cross: clamp(5, 10, 8) gives 10.
 */
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
const cw = (c: Constraints, w: number) => clamp(w, c.minWidth, c.maxWidth);
const ch = (c: Constraints, h: number) => clamp(h, c.minHeight, c.maxHeight);
/**
 * Used where a node fills the space it is offered: an infinite maximum falls back to the minimum
 * instead of becoming a width or height.
 */
const finiteOr = (v: number, other: number) => (Number.isFinite(v) ? v : other);

// The dashes of an outline, by its size and pattern. A currency sheet repeats one note up to
// twenty times and is laid out again at every edit: one walk serves them all, and the notes'
// operations share their paths (which nothing changes once made).
const outlines = new Map<string, PathData[]>();

/**
 * The pieces start at the origin, since the position comes from the state at paint time. That is
 * why one entry can serve equal outlines anywhere on a page.
 */
function outlineDashes(width: number, height: number, dash: readonly number[]): PathData[] {
  const key = `${width} ${height} ${dash.join(' ')}`;
  let pieces = outlines.get(key);
  if (!pieces) {
    // Bounds the memory by dropping every entry at once when the 64th is already held. Boxes laid
    // out earlier keep their own references to the arrays, so clearing does not affect them.
    if (outlines.size >= 64) outlines.clear();
    pieces = dashPieces({ x: 0, y: 0, width, height }, dash);
    outlines.set(key, pieces);
  }
  return pieces;
}

/**
 * Takes h and v as the totals of both sides. An infinite maximum stays infinite, and a space
 * smaller than the padding becomes 0: a maximum width of 10 less 16 gives 0, not -6.
 */
function deflate(c: Constraints, h: number, v: number): Constraints {
  return {
    minWidth: Math.max(0, c.minWidth - h),
    maxWidth: Math.max(0, c.maxWidth - h),
    minHeight: Math.max(0, c.minHeight - v),
    maxHeight: Math.max(0, c.maxHeight - v),
  };
}

function loosen(c: Constraints): Constraints {
  return { minWidth: 0, maxWidth: c.maxWidth, minHeight: 0, maxHeight: c.maxHeight };
}

/** Moves the origin of a state by (x, y) in its local units. */
export function translated(s: DrawState, x: number, y: number): DrawState {
  // The very same object comes back when nothing moves, which saves an allocation for the many
  // boxes at offset (0, 0).
  if (x === 0 && y === 0) return s;
  // This is the product of the transform and a translation, written out. The offset passes through
  // the scale and turn already in place: under a scale of 2, moving by (3, 0) shifts the origin by
  // 6 page units.
  const m = s.transform;
  return {
    transform: [m[0], m[1], m[2], m[3], m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]],
    clips: s.clips,
    opacity: s.opacity,
  };
}

/**
 * The matrix m acts first and the state's transform after it, so m is expressed in the local units
 * of the box that applies it.
 */
function transformed(s: DrawState, m: Matrix): DrawState {
  return { transform: multiply(s.transform, m), clips: s.clips, opacity: s.opacity };
}

function clipped(s: DrawState, path: PathData): DrawState {
  // The clip keeps the transform in force where it was made, so offsets and scales applied further
  // down the tree do not move it. The list is copied, because siblings still paint with the old
  // one.
  const clip: Clip = { path, transform: s.transform };
  return { transform: s.transform, clips: [...s.clips, clip], opacity: s.opacity };
}

/** Offset of a box of size inner inside outer by an alignment (-1 start, 0 centre, 1 end). */
function alignOffset(outer: number, inner: number, a: number): number {
  // For outer 100 and inner 40, the alignments -1, 0 and 1 give 0, 30 and 60. An inner box larger
  // than the outer one gives a negative offset: 100 centred in 40 starts at -30.
  return ((outer - inner) * (a + 1)) / 2;
}

/** A size kept within the constraints, keeping its proportions where it can. */
function constrainKeepingRatio(c: Constraints, w: number, h: number): Size {
  // Tight constraints leave no choice of size, so the proportions are given up here and the caller
  // has to fit its content into the result.
  if (c.minWidth === c.maxWidth && c.minHeight === c.maxHeight) {
    return { width: c.minWidth, height: c.minHeight };
  }
  // An empty side has no usable ratio, and dividing by it below would give Infinity or NaN.
  if (w <= 0 || h <= 0) return { width: cw(c, w), height: ch(c, h) };
  const ratio = w / h;
  // The maximums are applied before the minimums, each step recomputing the other side from the
  // ratio. A 200 by 100 box with a maximum width of 100 becomes 100 by 50.
  if (w > c.maxWidth) {
    w = c.maxWidth;
    h = w / ratio;
  }
  if (h > c.maxHeight) {
    h = c.maxHeight;
    w = h * ratio;
  }
  if (w < c.minWidth) {
    w = c.minWidth;
    h = w / ratio;
  }
  if (h < c.minHeight) {
    h = c.minHeight;
    w = h * ratio;
  }
  // The last clamp gives up the ratio where the limits cannot all be met with it. For 200 by 100
  // with a maximum width of 100 and a minimum height of 80, the steps reach 160 by 80 and this
  // line returns 100 by 80.
  return { width: cw(c, w), height: ch(c, h) };
}

// Laid-out boxes are small classes rather than closures: a page makes thousands of them.

class Empty implements Box {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  paint(): void {}
}

/** A child painted at an offset inside a box of its own size. */
class Offset implements Box {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly child: Box,
    private readonly x: number,
    private readonly y: number,
  ) {}
  paint(out: Painting, s: DrawState): void {
    this.child.paint(out, translated(s, this.x, this.y));
  }
}

/**
 * The size given here is the one the parent lays out with. It is not derived from the matrix, so
 * the caller has to supply a size that suits it.
 */
class Transformed implements Box {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly child: Box,
    private readonly m: Matrix,
  ) {}
  paint(out: Painting, s: DrawState): void {
    this.child.paint(out, transformed(s, this.m));
  }
}

class Clipped implements Box {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly child: Box,
    private readonly path: PathData,
  ) {}
  paint(out: Painting, s: DrawState): void {
    this.child.paint(out, clipped(s, this.path));
  }
}

class Faded implements Box {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly child: Box,
    private readonly opacity: number,
  ) {}
  paint(out: Painting, s: DrawState): void {
    // Nothing below is visited, so a fully transparent subtree leaves no marks in the list either,
    // and its paragraphs take no ids.
    if (this.opacity <= 0) return;
    // Nested opacities multiply: 0.5 inside 0.5 reaches the operations as 0.25. Each operation
    // carries the product itself; there is no group operation around the child.
    this.child.paint(out, {
      transform: s.transform,
      clips: s.clips,
      opacity: s.opacity * this.opacity,
    });
  }
}

interface Placed {
  box: Box;
  x: number;
  y: number;
}

class Group implements Box {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly items: readonly Placed[],
  ) {}
  /**
   * Items are painted in array order, so a later child covers an earlier one where they overlap.
   */
  paint(out: Painting, s: DrawState): void {
    for (const p of this.items) p.box.paint(out, translated(s, p.x, p.y));
  }
}

function empty(width: number, height: number): Box {
  return new Empty(width, height);
}

/** One ready operation painted at the state it is given. */
class OpBox implements Box {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly op: Omit<DisplayOp, keyof DrawState>,
  ) {}
  paint(out: Painting, s: DrawState): void {
    // The state's fields are written after the operation's own, and a new object is pushed each
    // time, so the stored operation can be painted again at another state.
    out.ops.push({
      ...this.op,
      transform: s.transform,
      clips: s.clips,
      opacity: s.opacity,
    } as DisplayOp);
  }
}

class ShapeBox implements Box {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly node: ShapeNode,
  ) {}
  paint(out: Painting, s: DrawState): void {
    const n = this.node;
    // Tested against undefined rather than for truth, so a colour whose value is 0 still counts as
    // a fill.
    if (n.fill !== undefined) {
      out.ops.push({ type: 'fill', path: n.path, color: n.fill, rule: n.fillRule, ...s });
    }
    // The stroke follows the fill, so it stays visible over the fill's edge. Both operations share
    // the node's path.
    if (n.stroke) {
      out.ops.push({
        type: 'stroke',
        path: n.path,
        color: n.stroke.color,
        width: n.stroke.width,
        cap: 'butt',
        ...s,
      });
    }
  }
}

class CustomBox implements Box {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly painter: Painter,
    private readonly child: Box | undefined,
  ) {}
  paint(out: Painting, s: DrawState): void {
    // The painter runs before the child and is told the final size, so it draws a background that
    // the child then covers.
    this.painter.paint(new RecordingPaintContext(out.ops, s), {
      width: this.width,
      height: this.height,
    });
    this.child?.paint(out, s);
  }
}

class DashedBox implements Box {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly pieces: readonly PathData[],
    private readonly color: Color,
    private readonly child: Box,
  ) {}
  paint(out: Painting, s: DrawState): void {
    // Each dash is an operation of its own, pushed without anything in between. That keeps them
    // one run for strokeRunEnd, which may join them into a single path when the colour and opacity
    // are opaque.
    for (const path of this.pieces) {
      out.ops.push({ type: 'stroke', path, color: this.color, width: 1, cap: 'butt', ...s });
    }
    // The offset of 2 on each side matches the 4 units that lay takes off the child's constraints
    // for a dashed outline. The two numbers have to change together.
    this.child.paint(out, translated(s, 2, 2));
  }
}

class MarkBox implements Box {
  readonly width: number;
  readonly height: number;
  constructor(
    private readonly child: Box,
    private readonly label: string,
  ) {
    // The size is the child's own, so wrapping a node in a mark does not alter the layout.
    this.width = child.width;
    this.height = child.height;
  }
  paint(out: Painting, s: DrawState): void {
    // The mark has to come before the child's operations: itemsOf starts a group at a mark and
    // collects what follows it, and it compares groups by the shift between the transforms of
    // their marks.
    out.ops.push({
      type: 'mark',
      label: this.label,
      rect: { x: 0, y: 0, width: this.width, height: this.height },
      ...s,
    });
    this.child.paint(out, s);
  }
}

class DecoratedBox implements Box {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly node: DecoratedNode,
    private readonly fillPath: PathData | undefined,
    private readonly outlinePath: PathData | undefined,
    private readonly outlineWidth: number,
    private readonly clipPath: PathData | undefined,
    private readonly child: Box | undefined,
  ) {}
  paint(out: Painting, s: DrawState): void {
    const n = this.node;
    // A fill path exists only when the node has a fill, and an outline path only when its outline
    // has a positive width. The non-null assertions below rely on layDecorated keeping to that.
    if (this.fillPath) {
      out.ops.push({ type: 'fill', path: this.fillPath, color: n.fill!, rule: 'nonzero', ...s });
    }
    if (this.outlinePath) {
      out.ops.push({
        type: 'stroke',
        path: this.outlinePath,
        color: n.outline!.color,
        width: this.outlineWidth,
        cap: 'butt',
        ...s,
      });
    }
    if (this.child) {
      // The clip is taken before the padding offset, so it follows the edge of the whole box
      // rather than that of the padded content. The fill and the outline are painted outside it.
      const cs = this.clipPath ? clipped(s, this.clipPath) : s;
      this.child.paint(out, translated(cs, n.padding.left, n.padding.top));
    }
  }
}

class ParagraphBox implements Box {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly layout: ParagraphLayout,
    private readonly dx: number,
    private readonly clip: boolean,
  ) {}
  paint(out: Painting, s0: DrawState): void {
    // The clip covers the box after clamping, which can be smaller than the text it holds.
    const s = this.clip ? clipped(s0, rectPath(0, 0, this.width, this.height)) : s0;
    const id = out.paragraphs++;
    const dx = this.dx;
    const lines = this.layout.lines;
    for (let li = 0; li < lines.length; li++) {
      const line = lines[li]!;
      for (const piece of line.pieces) {
        // When the text is shifted, the glyphs are copied instead of moved in place; otherwise
        // painting the same layout again would shift them twice. With no shift, the layout's own
        // array is passed on.
        out.ops.push({
          type: 'glyphs',
          font: piece.font,
          size: piece.size,
          color: piece.color,
          glyphs: dx ? piece.glyphs.map((g) => ({ ...g, x: g.x + dx })) : piece.glyphs,
          text: piece.text,
          bounds: { x: piece.x + dx, y: line.top, width: piece.width, height: line.height },
          source: { paragraph: id, line: li, run: piece.run },
          transform: s.transform,
          clips: s.clips,
          opacity: s.opacity,
        });
      }
    }
  }
}

// ---- the nodes ------------------------------------------------------------------------------

function lay(node: Node, c: Constraints, env: Env): Box {
  // Constraints go down and sizes come back up: a branch lays its child out first, then derives
  // its own size and the child's place from the result. No operation is recorded until paint.
  switch (node.kind) {
    case 'flex':
      return layFlex(node, c, env);
    case 'gap':
      // A gap takes space by weight only inside a flex with a bounded main axis, where layFlex
      // handles it. Anywhere else it shrinks to the minimum.
      return empty(cw(c, 0), ch(c, 0));
    case 'expanded':
      return lay(node.child, c, env);
    case 'sized': {
      // A given side is first brought within the parent's limits and then made tight: a width of
      // 50 under a maximum of 40 forces the child to 40. A side left out passes the parent's range
      // on.
      const inner: Constraints = {
        minWidth: node.width !== undefined ? cw(c, node.width) : c.minWidth,
        maxWidth: node.width !== undefined ? cw(c, node.width) : c.maxWidth,
        minHeight: node.height !== undefined ? ch(c, node.height) : c.minHeight,
        maxHeight: node.height !== undefined ? ch(c, node.height) : c.maxHeight,
      };
      if (!node.child) return empty(inner.minWidth, inner.minHeight);
      const child = lay(node.child, inner, env);
      return new Offset(cw(inner, child.width), ch(inner, child.height), child, 0, 0);
    }
    case 'padding': {
      // The padding is taken off before the child is laid out and added back afterwards. With a
      // tight width of 100 and 10 on each side, the child gets exactly 80 and the box is 100
      // again.
      const h = node.left + node.right;
      const v = node.top + node.bottom;
      const child = lay(node.child, deflate(c, h, v), env);
      return new Offset(
        cw(c, child.width + h),
        ch(c, child.height + v),
        child,
        node.left,
        node.top,
      );
    }
    case 'align': {
      // The minimums are dropped for the child; under tight constraints it would otherwise fill
      // the box and leave nothing to align.
      const child = lay(node.child, loosen(c), env);
      // Fills the width on offer unless a factor is set or the width is unbounded, in which case
      // it follows the child: a factor of 1.5 around a child 40 wide asks for 60.
      const width = cw(
        c,
        node.widthFactor !== undefined || !Number.isFinite(c.maxWidth)
          ? child.width * (node.widthFactor ?? 1)
          : c.maxWidth,
      );
      const height = ch(
        c,
        node.heightFactor !== undefined || !Number.isFinite(c.maxHeight)
          ? child.height * (node.heightFactor ?? 1)
          : c.maxHeight,
      );
      const x = alignOffset(width, child.width, node.alignment.x);
      const y = alignOffset(height, child.height, node.alignment.y);
      return new Offset(width, height, child, x, y);
    }
    case 'fit':
      return layFit(node, c, env);
    case 'quarterTurns': {
      // Brings any whole number of turns into 0 to 3, negative ones included: -1 becomes 3 and 5
      // becomes 1.
      const turns = ((Math.round(node.turns) % 4) + 4) % 4;
      // An odd number of turns swaps the axes, so the child is measured with the constraints
      // swapped and its size is swapped back below.
      const odd = turns % 2 === 1;
      const inner = odd
        ? {
            minWidth: c.minHeight,
            maxWidth: c.maxHeight,
            minHeight: c.minWidth,
            maxHeight: c.maxWidth,
          }
        : c;
      const child = lay(node.child, inner, env);
      const width = odd ? child.height : child.width;
      const height = odd ? child.width : child.height;
      if (turns === 0) return child;
      // Exact values instead of Math.cos and Math.sin, whose rounding would leave tiny non-zero
      // terms in the matrix.
      const [cos, sin] = [
        [1, 0],
        [0, 1],
        [-1, 0],
        [0, -1],
      ][turns]!;
      // Turn about the centres: page = T(w/2, h/2) R T(-cw/2, -ch/2).
      const hx = child.width / 2;
      const hy = child.height / 2;
      // For a child of 40 by 20 turned once, the box is 20 by 40 and the offset comes out as (20,
      // 0): the child's top-left corner lands at the top right of the box, a clockwise turn.
      const m: Matrix = [
        cos!,
        sin!,
        -sin!,
        cos!,
        width / 2 - (cos! * hx - sin! * hy),
        height / 2 - (sin! * hx + cos! * hy),
      ];
      return new Transformed(width, height, child, m);
    }
    case 'rotate': {
      const child = lay(node.child, c, env);
      const r = rotation(node.angle);
      const hx = child.width / 2;
      const hy = child.height / 2;
      // Turns about the centre of the child. The box keeps the unturned size, so the corners can
      // reach past it and neighbours are not pushed away.
      const m: Matrix = [
        r[0],
        r[1],
        r[2],
        r[3],
        hx - (r[0] * hx + r[2] * hy),
        hy - (r[1] * hx + r[3] * hy),
      ];
      return new Transformed(child.width, child.height, child, m);
    }
    case 'scale': {
      const child = lay(node.child, c, env);
      const k = node.scale;
      const ky = node.scaleY ?? k;
      // An inner size of 0 turns the alignment into a point of the child: its start, middle or end
      // on each axis.
      const px = alignOffset(child.width, 0, node.alignment.x);
      const py = alignOffset(child.height, 0, node.alignment.y);
      // The offset keeps the aligned point where it is. With a width of 100, centred and scaled by
      // 2, px is 50 and the offset -50, so 50 maps to 100 - 50 = 50. The layout size stays
      // unscaled.
      const m: Matrix = [k, 0, 0, ky, px - k * px, py - ky * py];
      return new Transformed(child.width, child.height, child, m);
    }
    case 'clip': {
      const child = lay(node.child, c, env);
      const { width: w, height: h } = child;
      const path =
        node.shape === 'rect'
          ? rectPath(0, 0, w, h)
          : node.shape === 'oval'
            ? ovalPath(0, 0, w, h)
            : rrectPath(0, 0, w, h, node.radius);
      return new Clipped(w, h, child, path);
    }
    case 'stack':
      return layStack(node, c, env);
    case 'positioned':
      // The sides and extents of a positioned node have meaning only to layStack; reached here, it
      // is laid out as its child alone.
      return lay(node.child, c, env);
    case 'opacity': {
      const child = lay(node.child, c, env);
      const o = clamp(node.opacity, 0, 1);
      return new Faded(child.width, child.height, child, o);
    }
    case 'decorated':
      return layDecorated(node, c, env);
    case 'paragraph':
      return layParagraphNode(node, c, env);
    case 'icon':
      return layIcon(node, c, env);
    case 'image':
      return layImage(node, c);
    case 'shape':
      // Only the size is clamped. The path keeps its own coordinates and is not scaled to the box.
      return new ShapeBox(cw(c, node.width), ch(c, node.height), node);
    case 'custom': {
      let child: Box | undefined;
      let width: number;
      let height: number;
      if (node.child) {
        const inner: Constraints = {
          minWidth: node.width !== undefined ? cw(c, node.width) : c.minWidth,
          maxWidth: node.width !== undefined ? cw(c, node.width) : c.maxWidth,
          minHeight: node.height !== undefined ? ch(c, node.height) : c.minHeight,
          maxHeight: node.height !== undefined ? ch(c, node.height) : c.maxHeight,
        };
        child = lay(node.child, inner, env);
        width = cw(inner, child.width);
        height = ch(inner, child.height);
      } else {
        // With no child to measure, a missing side fills the finite space on offer, or takes the
        // minimum when there is no bound.
        width = node.width !== undefined ? cw(c, node.width) : finiteOr(c.maxWidth, c.minWidth);
        height =
          node.height !== undefined ? ch(c, node.height) : finiteOr(c.maxHeight, c.minHeight);
      }
      return new CustomBox(width, height, node.painter, child);
    }
    case 'dashedOutline': {
      const child = lay(node.child, deflate(c, 4, 4), env);
      const width = cw(c, child.width + 4);
      const height = ch(c, child.height + 4);
      return new DashedBox(
        width,
        height,
        outlineDashes(width, height, node.dash),
        node.color,
        child,
      );
    }
    case 'mark': {
      const child = lay(node.child, c, env);
      return new MarkBox(child, node.label);
    }
  }
}

function layFlex(node: FlexNode, c: Constraints, env: Env): Box {
  // Both directions share one algorithm: main is the axis the children follow, cross the other
  // one. Fixed children are measured first, then the weighted ones share what is left, and the
  // positions come last.
  const col = node.direction === 'column';
  const maxMain = col ? c.maxHeight : c.maxWidth;
  const minMain = col ? c.minHeight : c.minWidth;
  const maxCross = col ? c.maxWidth : c.maxHeight;
  const minCross = col ? c.minWidth : c.minHeight;
  const bounded = Number.isFinite(maxMain);
  // Stretching needs a finite cross size; without one the children keep their own, and the case
  // behaves like alignment at the start.
  const stretch = node.crossAxisAlignment === 'stretch' && Number.isFinite(maxCross);
  const crossMin = stretch ? maxCross : 0;
  const n = node.children.length;
  const boxes: (Box | undefined)[] = new Array(n);
  const mains = new Float64Array(n);
  let allocated = 0;
  let totalWeight = 0;
  // Children of a fixed size first, with an unbounded main axis.
  const fixed: Constraints = col
    ? { minWidth: crossMin, maxWidth: maxCross, minHeight: 0, maxHeight: Infinity }
    : { minWidth: 0, maxWidth: Infinity, minHeight: crossMin, maxHeight: maxCross };
  for (let i = 0; i < n; i++) {
    const child = node.children[i]!;
    // Weighted children wait for the second pass, since their share is unknown until the fixed
    // ones are measured. In an unbounded flex an expanded child goes on to be laid out at its
    // natural size instead.
    if (bounded && (child.kind === 'gap' || child.kind === 'expanded')) {
      totalWeight += Math.max(0, child.weight);
      continue;
    }
    if (child.kind === 'gap') continue; // no free space to share in an unbounded flex
    const b = lay(child, fixed, env);
    boxes[i] = b;
    mains[i] = col ? b.height : b.width;
    allocated += mains[i]!;
  }
  // Then the free space, shared by weight.
  const free = bounded ? Math.max(0, maxMain - allocated) : 0;
  let flexUsed = 0;
  // The weights are summed only for a bounded main axis, so this test also keeps the second pass
  // out of an unbounded flex, besides avoiding a division by zero.
  if (totalWeight > 0) {
    for (let i = 0; i < n; i++) {
      const child = node.children[i]!;
      if (child.kind !== 'gap' && child.kind !== 'expanded') continue;
      // With 100 units free and weights of 1 and 3, the shares are 25 and 75. Negative weights
      // count as 0 here as they do in the sum.
      const share = (free * Math.max(0, child.weight)) / totalWeight;
      if (child.kind === 'expanded') {
        const tightMain: Constraints = col
          ? { minWidth: crossMin, maxWidth: maxCross, minHeight: share, maxHeight: share }
          : { minWidth: share, maxWidth: share, minHeight: crossMin, maxHeight: maxCross };
        const b = lay(child.child, tightMain, env);
        boxes[i] = b;
        mains[i] = col ? b.height : b.width;
      } else {
        mains[i] = share;
      }
      flexUsed += mains[i]!;
    }
  }
  const used = allocated + flexUsed;
  // Children that need more than the maximum do not widen the flex: its size stops at the maximum
  // while their positions run on past the end.
  const mainSize = clamp(node.mainAxisSize === 'max' && bounded ? maxMain : used, minMain, maxMain);
  let crossSize = 0;
  for (const b of boxes) if (b) crossSize = Math.max(crossSize, col ? b.width : b.height);
  crossSize = stretch ? maxCross : clamp(crossSize, minCross, maxCross);

  const remaining = Math.max(0, mainSize - used);
  let count = 0;
  // Gaps count as items for the spacing below, even in an unbounded flex where they have no
  // length.
  for (let i = 0; i < n; i++) if (boxes[i] || node.children[i]!.kind === 'gap') count++;
  let lead = 0;
  let between = 0;
  // For 60 units left over and three items: spaceBetween puts 30 between them, spaceAround 20
  // between and 10 at each end, and spaceEvenly 15 everywhere. Once weighted children have used up
  // the free space, remaining is 0 and the alignment has no effect.
  switch (node.mainAxisAlignment) {
    case 'start':
      break;
    case 'end':
      lead = remaining;
      break;
    case 'center':
      lead = remaining / 2;
      break;
    case 'spaceBetween':
      between = count > 1 ? remaining / (count - 1) : 0;
      break;
    case 'spaceAround':
      between = count > 0 ? remaining / count : 0;
      lead = between / 2;
      break;
    case 'spaceEvenly':
      between = count > 0 ? remaining / (count + 1) : 0;
      lead = between;
      break;
  }
  const placed: { box: Box; x: number; y: number }[] = [];
  let pos = lead;
  for (let i = 0; i < n; i++) {
    const b = boxes[i];
    const kind = node.children[i]!.kind;
    // An expanded child has no box when the weights add up to 0; it is left out and takes no
    // spacing, in line with the count above.
    if (!b && kind !== 'gap') continue;
    if (b) {
      const bc = col ? b.width : b.height;
      let cross = 0;
      if (node.crossAxisAlignment === 'center') cross = (crossSize - bc) / 2;
      else if (node.crossAxisAlignment === 'end') cross = crossSize - bc;
      placed.push(col ? { box: b, x: cross, y: pos } : { box: b, x: pos, y: cross });
    }
    // Runs for gaps too, which have no box to place but still move the following children along.
    pos += mains[i]! + between;
  }
  return new Group(col ? crossSize : mainSize, col ? mainSize : crossSize, placed);
}

function layFit(node: FitNode, c: Constraints, env: Env): Box {
  // The child is measured at its natural size and then scaled as a whole, so its text breaks as it
  // would without limits.
  const child = lay(node.child, UNBOUNDED, env);
  // Avoids dividing by a zero side below. Nothing of such a child is painted.
  if (child.width <= 0 || child.height <= 0) return empty(c.minWidth, c.minHeight);
  const size = constrainKeepingRatio(c, child.width, child.height);
  // The smaller ratio lets both sides fit. A child of 200 by 100 in a tight 100 by 100 gets 0.5,
  // and centring then places its 50 units of height at y = 25.
  let k = Math.min(size.width / child.width, size.height / child.height);
  if (node.mode === 'scaleDown') k = Math.min(k, 1);
  const x = alignOffset(size.width, child.width * k, node.alignment.x);
  const y = alignOffset(size.height, child.height * k, node.alignment.y);
  const m: Matrix = [k, 0, 0, k, x, y];
  return new Transformed(size.width, size.height, child, m);
}

function layStack(node: StackNode, c: Constraints, env: Env): Box {
  const inner =
    node.fit === 'expand' && Number.isFinite(c.maxWidth) && Number.isFinite(c.maxHeight)
      ? tight(c.maxWidth, c.maxHeight)
      : loosen(c);
  // Positioned children are held back: they do not influence the stack's size, and their own place
  // depends on it.
  const boxes: (Box | undefined)[] = node.children.map((child) =>
    child.kind === 'positioned' ? undefined : lay(child, inner, env),
  );
  let width = 0;
  let height = 0;
  let any = false;
  for (const b of boxes) {
    if (!b) continue;
    any = true;
    width = Math.max(width, b.width);
    height = Math.max(height, b.height);
  }
  // With nothing but positioned children, or none at all, the stack takes the finite space on
  // offer.
  if (!any) {
    width = finiteOr(c.maxWidth, c.minWidth);
    height = finiteOr(c.maxHeight, c.minHeight);
  }
  width = cw(c, width);
  height = ch(c, height);
  // Goes through the children in their own order, so a positioned child is painted between its
  // neighbours although it was laid out later.
  const placed: { box: Box; x: number; y: number }[] = node.children.map((child, i) => {
    const b = boxes[i];
    if (b) {
      return {
        box: b,
        x: alignOffset(width, b.width, node.alignment.x),
        y: alignOffset(height, b.height, node.alignment.y),
      };
    }
    return layPositioned(child as PositionedNode, width, height, node.alignment, env);
  });
  return new Group(width, height, placed);
}

function layPositioned(
  p: PositionedNode,
  width: number,
  height: number,
  alignment: Alignment,
  env: Env,
): { box: Box; x: number; y: number } {
  // Two opposite sides fix the extent and override a given one: with a total of 100, a start of 10
  // and an end of 20 force 70. With neither both sides nor an extent, the child takes its natural
  // size, unbounded by the stack.
  const side = (start?: number, end?: number, extent?: number, total = 0) => {
    if (start !== undefined && end !== undefined) {
      const v = Math.max(0, total - start - end);
      return [v, v] as const;
    }
    if (extent !== undefined) return [extent, extent] as const;
    return [0, Infinity] as const;
  };
  const [minW, maxW] = side(p.left, p.right, p.width, width);
  const [minH, maxH] = side(p.top, p.bottom, p.height, height);
  const box = lay(
    p.child,
    { minWidth: minW, maxWidth: maxW, minHeight: minH, maxHeight: maxH },
    env,
  );
  // The left side wins over the right one. From the right, a box 30 wide with right = 10 in a
  // stack of 100 starts at 60. With neither, the stack's alignment decides.
  const x =
    p.left !== undefined
      ? p.left
      : p.right !== undefined
        ? width - p.right - box.width
        : alignOffset(width, box.width, alignment.x);
  const y =
    p.top !== undefined
      ? p.top
      : p.bottom !== undefined
        ? height - p.bottom - box.height
        : alignOffset(height, box.height, alignment.y);
  return { box, x, y };
}

function decorationPath(node: DecoratedNode, w: number, h: number, inset: number): PathData {
  if (node.shape === 'circle') {
    // The circle takes the shorter side as its diameter and sits in the middle of the box.
    const r = Math.max(0, Math.min(w, h) / 2 - inset);
    return ovalPath(w / 2 - r, h / 2 - r, 2 * r, 2 * r);
  }
  const iw = Math.max(0, w - 2 * inset);
  const ih = Math.max(0, h - 2 * inset);
  // The radius shrinks with the inset, so the inner corner shares its centre with the outer one:
  // radius 8 with inset 1 gives 7.
  return node.radius > 0
    ? rrectPath(inset, inset, iw, ih, Math.max(0, node.radius - inset))
    : rectPath(inset, inset, iw, ih);
}

function layDecorated(node: DecoratedNode, c: Constraints, env: Env): Box {
  const p = node.padding;
  const ph = p.left + p.right;
  const pv = p.top + p.bottom;
  let child: Box | undefined;
  let width: number;
  let height: number;
  if (node.child) {
    child = lay(node.child, deflate(c, ph, pv), env);
    width = cw(c, child.width + ph);
    height = ch(c, child.height + pv);
  } else {
    width = cw(c, ph);
    height = ch(c, pv);
  }
  const fillPath = node.fill !== undefined ? decorationPath(node, width, height, 0) : undefined;
  const ow = node.outline && node.outline.width > 0 ? node.outline.width : 0;
  // A stroke lies half on each side of its path, so the path is moved in by half the width and the
  // outline's outer edge meets the edge of the box.
  const outlinePath = ow > 0 ? decorationPath(node, width, height, ow / 2) : undefined;
  const clipPath = node.clip && child ? decorationPath(node, width, height, 0) : undefined;
  return new DecoratedBox(width, height, node, fillPath, outlinePath, ow, clipPath, child);
}

function layParagraphNode(node: ParagraphNode, c: Constraints, env: Env): Box {
  const f = node.fit;
  // The tighter of the parent's and the node's own limits applies to fitting. Without a fit, only
  // the width guides the layout; the height merely clamps the box, and lines past it are still
  // painted unless the overflow is clipped.
  const l = f
    ? fitParagraph(
        env.fonts,
        node.runs,
        Math.min(c.maxWidth, f.maxWidth ?? Infinity),
        Math.min(c.maxHeight, f.maxHeight ?? Infinity),
        node.align,
        f,
      ).layout
    : layoutParagraph(env.fonts, node.runs, c.maxWidth, node.align);
  const width = cw(c, l.width);
  const height = ch(c, l.height);
  // Centres the text as a block when the constraints make the box wider than it: 60 in a box of
  // 100 moves by 20.
  const dx = node.align === 'center' ? (width - l.width) / 2 : 0;
  return new ParagraphBox(width, height, l, dx, node.overflow === 'clip');
}

function layIcon(node: IconNode, c: Constraints, env: Env): Box {
  const size = node.size;
  const width = cw(c, size);
  const height = ch(c, size);
  const font = env.fonts.icon(node.style);
  const fk = fkFont(font);
  const has = env.fonts.hasGlyph(font, node.codePoint);
  // The font is asked first whether it has the character, so a missing one leads to an empty box
  // of the same size below rather than to a substitute glyph.
  const glyph = has ? fk.glyphForCodePoint(node.codePoint) : undefined;
  const k = size / font.unitsPerEm;
  const advance = glyph ? glyph.advanceWidth * k : 0;
  // Like an icon font set at font size = size in a line of exactly size, the leading (here
  // negative) shared evenly above and below.
  const baseline = (size - (font.ascent - font.descent) * k) / 2 + font.ascent * k;
  const x = (width - advance) / 2;
  // With size 24, 1000 units per em, an ascent of 1100 and a descent of -100, the leading is 24 -
  // 28.8 = -4.8 and the baseline lies at -2.4 + 26.4 = 24 from the top of the line. The line
  // itself is centred in the box.
  const y = (height - size) / 2 + baseline;
  if (!glyph) return empty(width, height);
  // The bounds are the icon's nominal square, centred in the box, not the outline of the glyph.
  const op: Omit<GlyphsOp, keyof DrawState> = {
    type: 'glyphs',
    font,
    size,
    color: node.color,
    glyphs: [{ id: glyph.id, x, y, chars: String.fromCodePoint(node.codePoint) }],
    text: String.fromCodePoint(node.codePoint),
    bounds: { x: (width - size) / 2, y: (height - size) / 2, width: size, height: size },
  };
  return new OpBox(width, height, op);
}

function layImage(node: ImageNode, c: Constraints): Box {
  const iw = node.image.width;
  const ih = node.image.height;
  const cc: Constraints = {
    minWidth: node.width !== undefined ? cw(c, node.width) : c.minWidth,
    maxWidth: node.width !== undefined ? cw(c, node.width) : c.maxWidth,
    minHeight: node.height !== undefined ? ch(c, node.height) : c.minHeight,
    maxHeight: node.height !== undefined ? ch(c, node.height) : c.maxHeight,
  };
  const { width, height } = constrainKeepingRatio(cc, iw, ih);
  let rect = { x: 0, y: 0, width, height };
  // The picture keeps its proportions inside the box and is centred. A 400 by 200 picture in 100
  // by 100 scales by 0.25 to 100 by 50 and sits at y = 25. An empty picture skips this, as its
  // ratios would divide by zero.
  if (node.fit !== 'fill' && iw > 0 && ih > 0) {
    let k = Math.min(width / iw, height / ih);
    if (node.fit === 'scaleDown') k = Math.min(k, 1);
    rect = { x: (width - iw * k) / 2, y: (height - ih * k) / 2, width: iw * k, height: ih * k };
  }
  const o = clamp(node.opacity, 0, 1);
  // A picture that cannot be seen still takes up its space but adds no operation.
  if (o <= 0) return empty(width, height);
  const op: Omit<ImageOp, keyof DrawState> = {
    type: 'image',
    image: node.image,
    rect,
    ...(node.blend ? { blend: node.blend } : {}),
  };
  return new Faded(width, height, new OpBox(width, height, op), o);
}

// ---- entry points ---------------------------------------------------------------------------

const ROOT: DrawState = { transform: [1, 0, 0, 1, 0, 0], clips: [], opacity: 1 };

/** Lays a node out under constraints without painting: its size and paint step. */
export function layoutBox(node: Node, fonts: FontBook, constraints: Constraints): Box {
  return lay(node, constraints, { fonts });
}

/** Lays a tree out under constraints and returns its display list (the tree's own size). */
export function layout(node: Node, fonts: FontBook, constraints: Constraints): DisplayList {
  const box = lay(node, constraints, { fonts });
  // A fresh counter for each list, so paragraph ids start at 0 and say nothing across two lists.
  const out: Painting = { ops: [], paragraphs: 0 };
  box.paint(out, ROOT);
  return { width: box.width, height: box.height, ops: out.ops };
}

/** Lays a page out at exactly width by height units. */
export function layoutPage(
  node: Node,
  fonts: FontBook,
  width: number,
  height: number,
): DisplayList {
  // Written as a negated condition so that NaN is refused too, since every comparison with it is
  // false. A size of 0 is accepted.
  if (!(width >= 0 && height >= 0 && Number.isFinite(width) && Number.isFinite(height))) {
    throw new Error(`a page must have a finite size, not ${width} by ${height}`);
  }
  const list = layout(node, fonts, tight(width, height));
  // States the page size from the arguments, whatever size the root box came out with.
  return { ...list, width, height };
}

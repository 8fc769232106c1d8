/**
 * The layout tree: plain data built by the page views and laid out by the engine (layout.ts).
 *
 * The model is the familiar box-constraint one: a parent hands a child min/max width and
 * height, the child picks its size within them, the parent places it. Each node documents how
 * it sizes itself. Units are layout units (a page is 350 by 560), y grows downwards, angles are
 * radians, clockwise on the page.
 */
import type { Color } from '../../common/index.ts';
import type { PathData, Size } from '../geometry.ts';

/** Where a child sits in a larger box: -1 is the left/top edge, 0 the centre, 1 the right/bottom. */
export interface Alignment {
  x: number;
  y: number;
}

export const Align = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

export type MainAxisAlignment =
  'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch';

export type FontWeight = 400 | 500 | 600 | 700;

/** One styled piece of a paragraph. */
export interface TextRun {
  text: string;
  size: number;
  weight?: FontWeight; // default 400
  color?: Color; // default DEFAULT_TEXT_COLOR
}

/** The dark body-text colour used where a text has no colour of its own (black at 87 %). */
export const DEFAULT_TEXT_COLOR: Color = 0xdd000000;

/** A decoded picture, loaded once by the asset loader (assets.ts) and shared by every node. */
export interface ImageAsset {
  /** Asset path or file path, for diagnostics and caching in the backends. */
  key: string;
  /** Intrinsic size in pixels; the layout treats one pixel as one unit. */
  width: number;
  height: number;
  /** The encoded file (PNG or JPEG), for backends that embed it as it is (the PDF). */
  bytes: Uint8Array;
  mime: 'image/png' | 'image/jpeg';
  /** Host drawable made by the loader (ImageBitmap in a browser, a Skia image on Node). */
  source?: unknown;
}

/** Outline of a decorated box: drawn just inside the box's edge. */
export interface Outline {
  width: number;
  color: Color;
}

/**
 * The recording surface handed to custom painters. Coordinates are the painter's own box,
 * (0, 0) at its top-left corner.
 */
export interface PaintContext {
  fillPath(path: PathData, color: Color, rule?: 'nonzero' | 'evenodd'): void;
  strokePath(
    path: PathData,
    stroke: {
      color: Color;
      width: number;
      dash?: readonly number[];
      cap?: 'butt' | 'round' | 'square';
    },
  ): void;
  fillRect(x: number, y: number, width: number, height: number, color: Color): void;
  fillCircle(cx: number, cy: number, radius: number, color: Color): void;
  /** Clips everything painted after it (until restore) to the rectangle. */
  clipRect(x: number, y: number, width: number, height: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(sx: number, sy?: number): void;
}

/** A custom painter: paints into a box of the size the layout gave it. */
export interface Painter {
  paint(ctx: PaintContext, size: Size): void;
}

export type Node =
  | FlexNode
  | GapNode
  | ExpandedNode
  | SizedBoxNode
  | PaddingNode
  | AlignNode
  | FitNode
  | QuarterTurnsNode
  | RotateNode
  | ScaleNode
  | ClipNode
  | StackNode
  | PositionedNode
  | OpacityNode
  | DecoratedNode
  | ParagraphNode
  | IconNode
  | ImageNode
  | ShapeNode
  | CustomNode
  | DashedOutlineNode
  | MarkNode;

/**
 * Column (vertical) or row (horizontal). Children that are not gaps or expanded are laid out
 * first with an unbounded main axis and a loose cross axis (tight when cross is 'stretch');
 * the main-axis space left over is shared by gaps and expanded children in their weights.
 * mainAxisSize 'max' (default) takes the full bounded main extent, 'min' only what the
 * children need. The cross size is the largest child's (or the max when stretching).
 */
export interface FlexNode {
  kind: 'flex';
  direction: 'column' | 'row';
  children: Node[];
  mainAxisAlignment: MainAxisAlignment;
  crossAxisAlignment: CrossAxisAlignment;
  mainAxisSize: 'max' | 'min';
}

/** Flexible empty space inside a column or row, sharing the free space by weight. */
export interface GapNode {
  kind: 'gap';
  weight: number;
}

/** A child of a column or row that takes a weighted share of the free main-axis space (tight). */
export interface ExpandedNode {
  kind: 'expanded';
  weight: number;
  child: Node;
}

/** A box of a fixed width and/or height (each clamped to the constraints); the child gets tight sides where given. */
export interface SizedBoxNode {
  kind: 'sized';
  width?: number;
  height?: number;
  child?: Node;
}

export interface PaddingNode {
  kind: 'padding';
  left: number;
  top: number;
  right: number;
  bottom: number;
  child: Node;
}

/**
 * Places the child (loose constraints) inside itself by the alignment. Sizes itself to the max
 * where bounded, else to the child times the factor.
 */
export interface AlignNode {
  kind: 'align';
  alignment: Alignment;
  widthFactor?: number;
  heightFactor?: number;
  child: Node;
}

/**
 * Lays the child out unconstrained, then scales it uniformly into its own box (the largest
 * size allowed) and aligns it. 'contain' may enlarge, 'scaleDown' never does. The fit node's
 * own size is the scaled child where the constraints are loose, like a fitted box.
 */
export interface FitNode {
  kind: 'fit';
  mode: 'contain' | 'scaleDown';
  alignment: Alignment;
  child: Node;
}

/** Turns the child by n clockwise quarter turns; width and height swap for odd n. */
export interface QuarterTurnsNode {
  kind: 'quarterTurns';
  turns: number;
  child: Node;
}

/** Paints the child rotated about its centre; layout is not affected and nothing is clipped. */
export interface RotateNode {
  kind: 'rotate';
  angle: number;
  child: Node;
}

/** Paints the child scaled about its centre (or an alignment point); layout is not affected. */
export interface ScaleNode {
  kind: 'scale';
  scale: number;
  /** A vertical factor of its own (a mirror image has -1 on one axis); else `scale`. */
  scaleY?: number;
  alignment: Alignment;
  child: Node;
}

/** Clips the child's painting to its box, a rounded box or the inscribed ellipse. */
export interface ClipNode {
  kind: 'clip';
  shape: 'rect' | 'rrect' | 'oval';
  radius: number;
  child: Node;
}

/**
 * Layers over each other, first child at the bottom. Non-positioned children are laid out
 * loose (or tight to the max when fit is 'expand') and aligned; the stack takes the size of its
 * largest non-positioned child. Positioned children are placed by their offsets.
 */
export interface StackNode {
  kind: 'stack';
  alignment: Alignment;
  fit: 'loose' | 'expand';
  children: Node[];
}

export interface PositionedNode {
  kind: 'positioned';
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
  width?: number;
  height?: number;
  child: Node;
}

/** Paints the child at an opacity (multiplied into every operation it paints). */
export interface OpacityNode {
  kind: 'opacity';
  opacity: number;
  child: Node;
}

/**
 * A box with a fill and/or an outline, its corners rounded by radius (or a circle). Sizes to
 * the child, or to the smallest allowed size without one; with padding around the child.
 * The outline lies just inside the edge and is painted over the fill, under the child.
 */
export interface DecoratedNode {
  kind: 'decorated';
  fill?: Color;
  outline?: Outline;
  radius: number;
  shape: 'rect' | 'circle';
  padding: { left: number; top: number; right: number; bottom: number };
  /** Clip the child to the rounded shape. */
  clip: boolean;
  child?: Node;
}

/**
 * Text of one or more styled runs, wrapped greedily at spaces to the max width (a word wider
 * than the line breaks inside it), "\n" breaks lines. The paragraph is as wide as its text laid
 * out on one line (its longest hard line), at most the max width, and as high as its lines
 * (clamped to the constraints); lines are aligned within that width. Overflow 'visible' paints
 * every line; 'clip' cuts the painting at the paragraph's box.
 */
export interface ParagraphNode {
  kind: 'paragraph';
  runs: TextRun[];
  align: 'left' | 'center';
  overflow: 'visible' | 'clip';
  /** Fit the text to the box the constraints give (text/fit.ts): smaller, then cut. */
  fit?: TextFit;
}

/**
 * How a fitted paragraph meets its box (the max width and height of its constraints): at its
 * sizes where it fits in at most maxLines lines without breaking a word inside, else smaller
 * in steps of 5 % down to minScale (default 0.6), else cut with an ellipsis.
 */
export interface TextFit {
  maxLines?: number;
  minScale?: number;
  /** Bounds of the box tighter than the constraints (a text in a row, a slot of a column). */
  maxWidth?: number;
  maxHeight?: number;
}

/** A glyph of the icon fonts by code point, in a square of its size, centred. */
export interface IconNode {
  kind: 'icon';
  codePoint: number;
  style: 'solid' | 'regular';
  size: number;
  color: Color;
}

/**
 * A picture. Without width/height it takes its intrinsic size (constrained, proportions kept);
 * the picture is fitted into the box by `fit`. Blend 'color' recolours it: the picture keeps
 * its luminosity and takes the hue and saturation of the colour.
 */
export interface ImageNode {
  kind: 'image';
  image: ImageAsset;
  width?: number;
  height?: number;
  fit: 'contain' | 'scaleDown' | 'fill';
  opacity: number;
  blend?: { mode: 'color'; color: Color };
}

/** A path in its own box of the given size (paths may reach outside it). */
export interface ShapeNode {
  kind: 'shape';
  width: number;
  height: number;
  path: PathData;
  fill?: Color;
  fillRule: 'nonzero' | 'evenodd';
  stroke?: { color: Color; width: number };
}

/** A custom painter in a box of the given size, or of the largest size allowed when not given. */
export interface CustomNode {
  kind: 'custom';
  width?: number;
  height?: number;
  painter: Painter;
  child?: Node;
}

/**
 * The printed cut line: the child with 2 units of space on every side, and a dashed rectangle
 * (stroke 1, butt ends, square corners) along that outer box's edge, under the child.
 */
export interface DashedOutlineNode {
  kind: 'dashedOutline';
  color: Color;
  dash: readonly number[];
  child: Node;
}

/** Marks the child's box in the display list under a label, for tests and tools; paints nothing. */
export interface MarkNode {
  kind: 'mark';
  label: string;
  child: Node;
}

// ---- constructors ---------------------------------------------------------------------------

type FlexOptions = Partial<
  Pick<FlexNode, 'mainAxisAlignment' | 'crossAxisAlignment' | 'mainAxisSize'>
>;

export function column(children: Node[], opts: FlexOptions = {}): FlexNode {
  return {
    kind: 'flex',
    direction: 'column',
    children,
    mainAxisAlignment: opts.mainAxisAlignment ?? 'start',
    crossAxisAlignment: opts.crossAxisAlignment ?? 'center',
    mainAxisSize: opts.mainAxisSize ?? 'max',
  };
}

export function row(children: Node[], opts: FlexOptions = {}): FlexNode {
  return { ...column(children, opts), direction: 'row' };
}

export function gap(weight = 1): GapNode {
  return { kind: 'gap', weight };
}

export function expanded(child: Node, weight = 1): ExpandedNode {
  return { kind: 'expanded', weight, child };
}

export function sized(
  width: number | undefined,
  height: number | undefined,
  child?: Node,
): SizedBoxNode {
  return { kind: 'sized', width, height, child };
}

export function padding(
  insets: number | { left?: number; top?: number; right?: number; bottom?: number; all?: number },
  child: Node,
): PaddingNode {
  const i = typeof insets === 'number' ? { all: insets } : insets;
  const all = i.all ?? 0;
  return {
    kind: 'padding',
    left: i.left ?? all,
    top: i.top ?? all,
    right: i.right ?? all,
    bottom: i.bottom ?? all,
    child,
  };
}

export function align(
  alignment: Alignment,
  child: Node,
  factors: { widthFactor?: number; heightFactor?: number } = {},
): AlignNode {
  return { kind: 'align', alignment, child, ...factors };
}

export function center(child: Node): AlignNode {
  return align(Align.center, child);
}

export function fit(
  child: Node,
  mode: FitNode['mode'] = 'contain',
  alignment: Alignment = Align.center,
): FitNode {
  return { kind: 'fit', mode, alignment, child };
}

export function quarterTurns(turns: number, child: Node): QuarterTurnsNode {
  return { kind: 'quarterTurns', turns, child };
}

export function rotate(angle: number, child: Node): RotateNode {
  return { kind: 'rotate', angle, child };
}

export function scale(factor: number, child: Node, alignment: Alignment = Align.center): ScaleNode {
  return { kind: 'scale', scale: factor, alignment, child };
}

/** Paints the child mirrored about its vertical (`'x'`) or horizontal (`'y'`) middle line, or both. */
export function mirror(axes: { x?: boolean; y?: boolean }, child: Node): ScaleNode {
  const kx = axes.x === true ? -1 : 1;
  const ky = axes.y === true ? -1 : 1;
  return { kind: 'scale', scale: kx, scaleY: ky, alignment: Align.center, child };
}

export function clipRect(child: Node): ClipNode {
  return { kind: 'clip', shape: 'rect', radius: 0, child };
}

export function clipRRect(radius: number, child: Node): ClipNode {
  return { kind: 'clip', shape: 'rrect', radius, child };
}

export function clipOval(child: Node): ClipNode {
  return { kind: 'clip', shape: 'oval', radius: 0, child };
}

export function stack(
  children: Node[],
  opts: { alignment?: Alignment; fit?: StackNode['fit'] } = {},
): StackNode {
  return {
    kind: 'stack',
    children,
    alignment: opts.alignment ?? Align.topLeft,
    fit: opts.fit ?? 'loose',
  };
}

export function positioned(
  place: Omit<PositionedNode, 'kind' | 'child'>,
  child: Node,
): PositionedNode {
  return { kind: 'positioned', ...place, child };
}

export function opacity(value: number, child: Node): OpacityNode {
  return { kind: 'opacity', opacity: value, child };
}

export function decorated(opts: {
  fill?: Color;
  outline?: Outline;
  radius?: number;
  shape?: DecoratedNode['shape'];
  padding?: number | { left?: number; top?: number; right?: number; bottom?: number };
  clip?: boolean;
  child?: Node;
}): DecoratedNode {
  const p = opts.padding ?? 0;
  const pad =
    typeof p === 'number'
      ? { left: p, top: p, right: p, bottom: p }
      : { left: p.left ?? 0, top: p.top ?? 0, right: p.right ?? 0, bottom: p.bottom ?? 0 };
  return {
    kind: 'decorated',
    fill: opts.fill,
    outline: opts.outline,
    radius: opts.radius ?? 0,
    shape: opts.shape ?? 'rect',
    padding: pad,
    clip: opts.clip ?? false,
    child: opts.child,
  };
}

export function paragraph(
  runs: TextRun | TextRun[],
  opts: { align?: ParagraphNode['align']; overflow?: ParagraphNode['overflow'] } = {},
): ParagraphNode {
  return {
    kind: 'paragraph',
    runs: Array.isArray(runs) ? runs : [runs],
    align: opts.align ?? 'center',
    overflow: opts.overflow ?? 'visible',
  };
}

/**
 * A paragraph fitted to its box: give it a bounded width (and a height or maxLines), and it
 * never draws outside that box. The one way the pages fit a text of the game to its place.
 */
export function fitText(
  runs: TextRun | TextRun[],
  opts: { align?: ParagraphNode['align']; overflow?: ParagraphNode['overflow'] } & TextFit = {},
): ParagraphNode {
  const { align: alignment, overflow, ...fit } = opts;
  return { ...paragraph(runs, { align: alignment, overflow }), fit };
}

/** Shorthand for a one-run centred paragraph. */
export function text(
  value: string,
  size: number,
  weight: FontWeight = 400,
  color?: Color,
): ParagraphNode {
  return paragraph({ text: value, size, weight, color });
}

export function icon(
  codePoint: number,
  opts: { size?: number; color?: Color; style?: IconNode['style'] } = {},
): IconNode {
  return {
    kind: 'icon',
    codePoint,
    style: opts.style ?? 'solid',
    size: opts.size ?? 24,
    color: opts.color ?? DEFAULT_TEXT_COLOR,
  };
}

export function image(
  asset: ImageAsset,
  opts: Partial<Omit<ImageNode, 'kind' | 'image'>> = {},
): ImageNode {
  return { kind: 'image', image: asset, fit: 'contain', opacity: 1, ...opts };
}

export function shape(
  width: number,
  height: number,
  path: PathData,
  opts: { fill?: Color; fillRule?: ShapeNode['fillRule']; stroke?: ShapeNode['stroke'] } = {},
): ShapeNode {
  return {
    kind: 'shape',
    width,
    height,
    path,
    fill: opts.fill,
    fillRule: opts.fillRule ?? 'nonzero',
    stroke: opts.stroke,
  };
}

/** A filled polygon through the points, closed, non-zero rule. */
export function polygon(
  width: number,
  height: number,
  points: readonly (readonly [number, number])[],
  fill: Color,
): ShapeNode {
  const path: PathData = points.length
    ? [
        ['M', points[0]![0], points[0]![1]],
        ...points.slice(1).map(([x, y]) => ['L', x, y] as const),
        ['Z'],
      ]
    : [];
  return shape(width, height, path, { fill });
}

export function custom(
  painter: Painter,
  size: { width?: number; height?: number } = {},
  child?: Node,
): CustomNode {
  return { kind: 'custom', painter, width: size.width, height: size.height, child };
}

export function dashedOutline(
  child: Node,
  color: Color = 0xff000000,
  dash: readonly number[] = [3, 1],
): DashedOutlineNode {
  return { kind: 'dashedOutline', color, dash, child };
}

export function mark(label: string, child: Node): MarkNode {
  return { kind: 'mark', label, child };
}

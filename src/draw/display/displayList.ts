/**
 * The display list: the flat result of laying out a tree. Backends only serialise it; tests
 * read it through query.ts.
 */
import type { Color } from '../../common/index.ts';
import type { Matrix, PathData, Rect } from '../geometry.ts';
import type { ImageAsset } from '../layout/nodes.ts';

/** A clip region: a path in the coordinate space given by its own transform. */
export interface Clip {
  path: PathData;
  transform: Matrix;
}

/** What every operation carries: where it is (local → page), what clips it, how opaque it is. */
export interface DrawState {
  transform: Matrix;
  clips: readonly Clip[];
  opacity: number;
}

export interface FillOp extends DrawState {
  type: 'fill';
  path: PathData;
  color: Color;
  rule: 'nonzero' | 'evenodd';
}

export interface StrokeOp extends DrawState {
  type: 'stroke';
  path: PathData;
  color: Color;
  width: number;
  dash?: readonly number[];
  cap: 'butt' | 'round' | 'square';
}

/** One glyph of a run: its id in the font and its origin on the baseline, in local units. */
export interface PositionedGlyph {
  id: number;
  x: number;
  y: number;
  /** The text this glyph stands for (for the PDF's text layer and for queries). */
  chars: string;
}

/**
 * A run of glyphs of one font at one size and colour. `font` is the engine's loaded font
 * (fonts.ts); backends draw glyph outlines from it or embed it. `text` is the run's text in
 * logical order; `bounds` the run's line box in local units.
 */
export interface GlyphsOp extends DrawState {
  type: 'glyphs';
  font: LoadedFont;
  size: number;
  color: Color;
  glyphs: readonly PositionedGlyph[];
  text: string;
  bounds: Rect;
  /** Which paragraph (numbered within the list), line and run the glyphs come from; absent for icons. */
  source?: TextSource;
}

export interface TextSource {
  paragraph: number;
  line: number;
  run: number;
}

export interface ImageOp extends DrawState {
  type: 'image';
  image: ImageAsset;
  /** Where the whole picture lands, in local units. */
  rect: Rect;
  blend?: { mode: 'color'; color: Color };
}

/** A labelled box (from a mark node); backends ignore it. */
export interface MarkOp extends DrawState {
  type: 'mark';
  label: string;
  rect: Rect;
}

export type DisplayOp = FillOp | StrokeOp | GlyphsOp | ImageOp | MarkOp;

export interface DisplayList {
  width: number;
  height: number;
  ops: DisplayOp[];
}

/** A font file the engine has opened: its name for embedding and the fontkit font behind it. */
export interface LoadedFont {
  /** Stable name, e.g. "NotoSans-700" or "FA-solid". */
  name: string;
  /** The font file's bytes, for backends that embed it. */
  bytes: Uint8Array;
  /** fontkit's font object (typed loosely so the display list does not depend on fontkit). */
  fontkit: unknown;
  unitsPerEm: number;
  ascent: number;
  descent: number;
  lineGap: number;
}

/**
 * Canvas 2D output of a display list. The context is typed by the members used here, so the
 * same code draws on a browser canvas, an OffscreenCanvas in a worker and @napi-rs/canvas on
 * Node. Text is drawn as glyph outlines from the bundled fonts, never with fillText.
 */
import { cssColor, type Color } from '../../common/index.ts';
import type {
  DisplayList,
  DisplayOp,
  DrawState,
  GlyphsOp,
  ImageOp,
  StrokeOp,
} from '../display/displayList.ts';
import { strokeRunEnd } from '../display/strokeRuns.ts';
import { multiply, scaling, transformRect, type Matrix, type PathData } from '../geometry.ts';
import type { ImageAsset } from '../layout/nodes.ts';
import { decodeToRgba } from './decode.ts';
import { pathBounds } from '../layout/paths.ts';
import { glyphMatrix, glyphOutline } from './glyphs.ts';

type FillRule = 'nonzero' | 'evenodd';

/** The members of a Canvas 2D context this backend uses. */
export interface Canvas2D {
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(rule?: FillRule): void;
  fill(path: object, rule?: FillRule): void;
  stroke(): void;
  clip(rule?: FillRule): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: unknown, dx: number, dy: number, dw: number, dh: number): void;
  setLineDash(segments: number[]): void;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  miterLimit: number;
  globalAlpha: number;
  globalCompositeOperation: string;
  readonly canvas?: { width: number; height: number } | null;
}

/** What a scratch canvas needs to take decoded pixels. */
interface PixelContext {
  createImageData(w: number, h: number): { data: Uint8ClampedArray };
  putImageData(data: { data: Uint8ClampedArray }, x: number, y: number): void;
}

/** A canvas that can be drawn on and then drawn onto another canvas. */
export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

/** A Path2D constructor (the browser's global, or @napi-rs/canvas's export). */
export interface Path2DLike {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  closePath(): void;
  addPath?(
    path: Path2DLike,
    transform?: { a: number; b: number; c: number; d: number; e: number; f: number },
  ): void;
}
export type Path2DConstructor = new () => Path2DLike;

export interface CanvasDrawOptions {
  /** Device pixels per layout unit (default 1). */
  scale?: number;
  /** A full base transform (layout units → device pixels); wins over scale. */
  transform?: Matrix;
  /** A scratch canvas for the 'color' blend; defaults to OffscreenCanvas or a DOM canvas. */
  createCanvas?: (width: number, height: number) => CanvasLike;
  /**
   * Turns an image's bytes into something drawImage accepts when it has no usable source (a
   * host decoder is faster); without one, PNG and JPEG are decoded here in JavaScript.
   */
  decodeImage?: (image: ImageAsset) => unknown;
  /**
   * Where pictures without a source of their own are kept once decoded for this drawing (and
   * may be found decoded already): a caller that draws a page in bands passes one per page and
   * drops it with the page, so a big picture is held decoded only while its page is drawn.
   * Without it they are kept for good, per asset.
   */
  images?: Map<ImageAsset, unknown>;
  /** Path2D for the glyph cache; defaults to the global one where there is one. */
  Path2D?: Path2DConstructor;
  /** Skip operations whose box lies wholly outside this device rectangle (band culling). */
  cull?: { x: number; y: number; width: number; height: number };
  /** Only the operations from the first index up to (not including) the second. */
  range?: readonly [number, number];
  /**
   * The size of the part of the canvas, from its top left, that the drawing is for (a band
   * drawn into a larger canvas kept from an earlier band); the canvas's own size by default.
   */
  area?: { width: number; height: number };
}

/** Draws a display list onto a Canvas 2D context, layout units scaled to device pixels. */
export function drawDisplayList(
  ctx: Canvas2D,
  list: DisplayList,
  options: CanvasDrawOptions = {},
): void {
  const base = options.transform ?? scaling(options.scale ?? 1);
  const P2D = options.Path2D ?? (globalThis as { Path2D?: Path2DConstructor }).Path2D ?? undefined;
  const r = new Renderer(ctx, base, options, P2D);
  const ops = list.ops;
  const [from, to] = options.range ?? [0, ops.length];
  try {
    for (let i = from; i < to;) {
      // A run of alike strokes (the dashes of a cut line) goes out as one path.
      const j = Math.min(strokeRunEnd(ops, i), to);
      if (j - i > 1) r.drawStrokes(ops.slice(i, j) as StrokeOp[]);
      else r.draw(ops[i]!);
      i = j;
    }
  } finally {
    // The context is handed back in the state it came in.
    r.finish();
  }
}

// Per-glyph Path2D objects, per constructor (a browser Path2D cannot be drawn by Skia).
const glyphPaths = new WeakMap<Path2DConstructor, WeakMap<PathData, Path2DLike>>();
// Decoded pictures, once per asset, where the caller keeps none of its own.
const keptDecoded = new WeakMap<ImageAsset, unknown>();
// Whole glyph runs as one path each, per constructor: by operation, and by what the run draws
// (a page laid out again after an edit makes new operations for the texts it did not change).
const runPaths = new WeakMap<Path2DConstructor, WeakMap<GlyphsOp, Path2DLike>>();
const runsByContent = new WeakMap<Path2DConstructor, WeakMap<object, Map<string, Path2DLike>>>();
/** How many runs of one font are kept by what they draw before they are let go together. */
const RUNS_KEPT = 1500;

/** What a run of glyphs draws, in the run's units: its size, and each glyph and its place. */
function runKey(op: GlyphsOp): string {
  let key = String(op.size);
  for (const g of op.glyphs) key += `;${g.id},${g.x},${g.y}`;
  return key;
}

function trace(target: Path2DLike | Canvas2D, path: PathData): void {
  for (const c of path) {
    switch (c[0]) {
      case 'M':
        target.moveTo(c[1], c[2]);
        break;
      case 'L':
        target.lineTo(c[1], c[2]);
        break;
      case 'Q':
        target.quadraticCurveTo(c[1], c[2], c[3], c[4]);
        break;
      case 'C':
        target.bezierCurveTo(c[1], c[2], c[3], c[4], c[5], c[6]);
        break;
      case 'Z':
        target.closePath();
        break;
    }
  }
}

/** The device-space box of an operation, for culling; undefined when it draws nothing. */
export function opDeviceBox(
  op: DisplayOp,
  base: Matrix,
): { x: number; y: number; width: number; height: number } | undefined {
  const m = multiply(base, op.transform);
  let local: { x: number; y: number; width: number; height: number } | undefined;
  let pad = 0;
  switch (op.type) {
    case 'fill':
    case 'stroke': {
      local = pathBounds(op.path);
      if (!local) return undefined;
      // Half the stroke, and the miter corners, may reach past the path.
      if (op.type === 'stroke') pad = op.width * 2;
      break;
    }
    case 'glyphs': {
      if (op.glyphs.length === 0) return undefined;
      // The line box, widened by a size on each side for overhanging glyphs and marks.
      const b = op.bounds;
      pad = op.size;
      local = b;
      break;
    }
    case 'image':
      local = op.rect;
      break;
    case 'mark':
      return undefined;
  }
  const grown = {
    x: local.x - pad,
    y: local.y - pad,
    width: local.width + 2 * pad,
    height: local.height + 2 * pad,
  };
  return transformRect(m, grown);
}

/** Whether an operation reaches into a device rectangle (what band culling keeps). */
export function opReaches(
  op: DisplayOp,
  base: Matrix,
  area: { x: number; y: number; width: number; height: number },
): boolean {
  const a = opDeviceBox(op, base);
  return (
    !!a &&
    a.x < area.x + area.width &&
    area.x < a.x + a.width &&
    a.y < area.y + area.height &&
    area.y < a.y + a.height
  );
}

class Renderer {
  // What was last set on the context, so unchanged state is not sent again (each set is a
  // native call on Skia, and colour strings are parsed every time).
  private fill?: string;
  private strokeStyle?: string;
  private lineWidth?: number;
  private lineCap?: string;
  private dash?: string;
  private alpha?: number;
  private matrix?: Matrix;

  constructor(
    private readonly ctx: Canvas2D,
    private readonly base: Matrix,
    private readonly options: CanvasDrawOptions,
    private readonly P2D: Path2DConstructor | undefined,
  ) {
    ctx.save();
    ctx.lineJoin = 'miter';
    ctx.miterLimit = 10;
    ctx.globalCompositeOperation = 'source-over';
  }

  finish(): void {
    this.ctx.restore();
  }

  private forget(): void {
    this.fill = this.strokeStyle = this.lineCap = this.dash = undefined;
    this.lineWidth = this.alpha = undefined;
    this.matrix = undefined;
  }

  private visible(op: DisplayOp): boolean {
    if (op.type === 'mark' || !(op.opacity > 0)) return false;
    const cull = this.options.cull;
    return !cull || opReaches(op, this.base, cull);
  }

  /** Runs a drawing step with the operation's clips and opacity. */
  private within(op: DisplayOp, paint: () => void): void {
    const ctx = this.ctx;
    const clipped = op.clips.length > 0;
    if (clipped) {
      ctx.save();
      this.applyClips(op);
    }
    try {
      this.setAlpha(Math.min(1, op.opacity));
      paint();
    } finally {
      if (clipped) {
        ctx.restore();
        this.forget();
      }
    }
  }

  draw(op: DisplayOp): void {
    if (!this.visible(op)) return;
    this.within(op, () => {
      switch (op.type) {
        case 'fill':
          this.setMatrix(op.transform);
          this.ctx.beginPath();
          trace(this.ctx, op.path);
          this.setFill(op.color);
          this.ctx.fill(op.rule);
          break;
        case 'stroke':
          if (!(op.width > 0)) break;
          this.setMatrix(op.transform);
          this.ctx.beginPath();
          trace(this.ctx, op.path);
          this.setStroke(op);
          this.ctx.stroke();
          break;
        case 'glyphs':
          this.drawGlyphs(op);
          break;
        case 'image':
          this.drawImage(op);
          break;
        case 'mark':
          break;
      }
    });
  }

  /** Strokes of one style, in one path. */
  drawStrokes(ops: StrokeOp[]): void {
    const shown = ops.filter((op) => this.visible(op));
    const first = shown[0];
    if (!first || !(first.width > 0)) return;
    this.within(first, () => {
      this.setMatrix(first.transform);
      this.ctx.beginPath();
      for (const op of shown) trace(this.ctx, op.path);
      this.setStroke(first);
      this.ctx.stroke();
    });
  }

  private setAlpha(a: number): void {
    if (this.alpha !== a) this.ctx.globalAlpha = this.alpha = a;
  }

  private setFill(color: Color): void {
    const css = cssColor(color);
    if (this.fill !== css) this.ctx.fillStyle = this.fill = css;
  }

  private setStroke(op: StrokeOp): void {
    const ctx = this.ctx;
    const css = cssColor(op.color);
    if (this.strokeStyle !== css) ctx.strokeStyle = this.strokeStyle = css;
    if (this.lineWidth !== op.width) ctx.lineWidth = this.lineWidth = op.width;
    if (this.lineCap !== op.cap) ctx.lineCap = this.lineCap = op.cap;
    const dash = op.dash && op.dash.some((d) => d > 0) ? op.dash : [];
    const key = dash.join();
    if (this.dash !== key) {
      ctx.setLineDash([...dash]);
      this.dash = key;
    }
  }

  private setMatrix(local: Matrix): void {
    this.setDevice(multiply(this.base, local));
  }

  private setDevice(m: Matrix): void {
    const last = this.matrix;
    if (last && last.every((v, k) => v === m[k])) return;
    this.ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
    this.matrix = m;
  }

  private applyClips(state: DrawState): void {
    for (const clip of state.clips) {
      this.setMatrix(clip.transform);
      this.ctx.beginPath();
      trace(this.ctx, clip.path);
      this.ctx.clip('nonzero');
    }
  }

  private glyphPath(outline: PathData): Path2DLike | undefined {
    const P2D = this.P2D;
    if (!P2D) return undefined;
    let byPath = glyphPaths.get(P2D);
    if (!byPath) {
      byPath = new WeakMap();
      glyphPaths.set(P2D, byPath);
    }
    let p = byPath.get(outline);
    if (!p) {
      p = new P2D();
      trace(p, outline);
      byPath.set(outline, p);
    }
    return p;
  }

  /** A whole run as one path in the run's units, so it is filled with one call. */
  private runPath(op: GlyphsOp): Path2DLike | undefined {
    const P2D = this.P2D;
    if (!P2D) return undefined;
    let byOp = runPaths.get(P2D);
    if (!byOp) {
      byOp = new WeakMap();
      runPaths.set(P2D, byOp);
    }
    const known = byOp.get(op);
    if (known) return known;
    let byFont = runsByContent.get(P2D);
    if (!byFont) {
      byFont = new WeakMap();
      runsByContent.set(P2D, byFont);
    }
    let byKey = byFont.get(op.font);
    if (!byKey) {
      byKey = new Map();
      byFont.set(op.font, byKey);
    }
    const key = runKey(op);
    const same = byKey.get(key);
    if (same) {
      byOp.set(op, same);
      return same;
    }
    const run = new P2D();
    if (typeof run.addPath !== 'function') return undefined;
    for (const g of op.glyphs) {
      const outline = glyphOutline(op.font, g.id);
      if (outline.length === 0) continue; // spaces
      const m = glyphMatrix(op, g);
      run.addPath(this.glyphPath(outline)!, {
        a: m[0],
        b: m[1],
        c: m[2],
        d: m[3],
        e: m[4],
        f: m[5],
      });
    }
    byOp.set(op, run);
    if (byKey.size >= RUNS_KEPT) byKey.clear();
    byKey.set(key, run);
    return run;
  }

  private drawGlyphs(op: GlyphsOp): void {
    const ctx = this.ctx;
    this.setFill(op.color);
    const runPath = this.runPath(op);
    if (runPath) {
      this.setMatrix(op.transform);
      ctx.fill(runPath, 'nonzero');
      return;
    }
    const run = multiply(this.base, op.transform);
    for (const g of op.glyphs) {
      const outline = glyphOutline(op.font, g.id);
      if (outline.length === 0) continue;
      this.setDevice(multiply(run, glyphMatrix(op, g)));
      const p = this.glyphPath(outline);
      if (p) {
        ctx.fill(p, 'nonzero');
      } else {
        ctx.beginPath();
        trace(ctx, outline);
        ctx.fill('nonzero');
      }
    }
  }

  private source(image: ImageAsset): unknown {
    if (image.source != null && typeof image.source === 'object') return image.source;
    const decoded = this.options.images ?? keptDecoded;
    if (decoded.has(image)) return decoded.get(image);
    let made: unknown;
    try {
      made = this.options.decodeImage?.(image) ?? this.decodeHere(image);
    } catch {
      made = undefined;
    }
    decoded.set(image, made);
    return made;
  }

  /** Decodes the bytes in JavaScript onto a scratch canvas, which is then drawn like a picture. */
  private decodeHere(image: ImageAsset): unknown {
    const px = decodeToRgba(image.bytes, image.mime);
    if (!px) return undefined;
    const canvas = this.scratch(px.width, px.height);
    const ctx = canvas?.getContext('2d') as Partial<PixelContext> | null | undefined;
    if (!canvas || !ctx?.createImageData || !ctx.putImageData) return undefined;
    const data = ctx.createImageData(px.width, px.height);
    data.data.set(px.data);
    ctx.putImageData(data, 0, 0);
    return canvas;
  }

  private drawImage(op: ImageOp): void {
    const src = this.source(op.image);
    if (src == null) return;
    const { x, y, width, height } = op.rect;
    if (!(width > 0 && height > 0)) return;
    if (!op.blend) {
      this.setMatrix(op.transform);
      this.ctx.drawImage(src, x, y, width, height);
      return;
    }
    this.drawBlended(op, src, op.blend.color);
  }

  /**
   * The 'color' blend: on a scratch canvas, the picture, then the colour composited with
   * 'color' (the picture's luminosity, the colour's hue and saturation), then the picture
   * again with 'destination-in' so the result keeps the picture's own alpha.
   */
  private drawBlended(op: ImageOp, src: unknown, color: Color): void {
    const m = multiply(this.base, op.transform);
    let box = transformRect(m, op.rect);
    const target = this.options.area ?? this.ctx.canvas;
    if (target && target.width > 0 && target.height > 0) {
      const x0 = Math.max(0, box.x);
      const y0 = Math.max(0, box.y);
      const x1 = Math.min(target.width, box.x + box.width);
      const y1 = Math.min(target.height, box.y + box.height);
      if (x1 <= x0 || y1 <= y0) return;
      box = { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
    }
    const ox = Math.floor(box.x);
    const oy = Math.floor(box.y);
    const w = Math.ceil(box.x + box.width) - ox;
    const h = Math.ceil(box.y + box.height) - oy;
    const scratch = this.scratch(w, h);
    if (!scratch) {
      // No scratch canvas on this host: the picture without its tint beats no picture.
      this.setMatrix(op.transform);
      this.ctx.drawImage(src, op.rect.x, op.rect.y, op.rect.width, op.rect.height);
      return;
    }
    const s = scratch.getContext('2d') as Canvas2D;
    const local = multiply([1, 0, 0, 1, -ox, -oy], m);
    const { x, y, width, height } = op.rect;
    s.setTransform(local[0], local[1], local[2], local[3], local[4], local[5]);
    s.drawImage(src, x, y, width, height);
    s.globalCompositeOperation = 'color';
    s.fillStyle = cssColor(color);
    s.beginPath();
    s.rect(x, y, width, height);
    s.fill('nonzero');
    s.globalCompositeOperation = 'destination-in';
    s.drawImage(src, x, y, width, height);
    s.globalCompositeOperation = 'source-over';
    this.setDevice([1, 0, 0, 1, 0, 0]);
    this.ctx.drawImage(scratch, ox, oy, w, h);
    // Freed at once rather than when collected (mobile Safari caps all canvases together).
    scratch.width = 0;
    scratch.height = 0;
  }

  private scratch(w: number, h: number): CanvasLike | undefined {
    if (this.options.createCanvas) return this.options.createCanvas(w, h);
    const g = globalThis as {
      OffscreenCanvas?: new (w: number, h: number) => CanvasLike;
      document?: { createElement(tag: 'canvas'): CanvasLike };
    };
    if (g.OffscreenCanvas) return new g.OffscreenCanvas(w, h);
    if (g.document) {
      const c = g.document.createElement('canvas');
      c.width = w;
      c.height = h;
      return c;
    }
    return undefined;
  }
}

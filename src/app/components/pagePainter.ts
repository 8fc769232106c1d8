/**
 * Paints a page's display list into an on-screen canvas and keeps it current cheaply. After an
 * edit only the pixels the edit touched are painted again: the new list is compared with the
 * one on the canvas, and the whole-pixel boxes of the operations that differ are painted
 * afresh from the new list (every operation that reaches into them, in order, drawn whole on a
 * spare canvas, and the boxes copied from there), so the canvas then holds exactly what a full
 * paint of the new list would.
 *
 * Most of the time goes into the browser's rasterising, not into issuing the commands, and it
 * grows with the area drawn. A currency sheet repeats one note up to twenty times and every
 * edit of it changes every note, so repeated groups (marks of one label whose operations are
 * the same but for where they stand) are drawn once into a layer of their own and stamped at
 * each place, at the nearest whole pixel. A painter keeps a few layers it no longer shows, by
 * what they draw and at what scale: a note put back as it was (a colour tried and undone) is
 * stamped from its kept layer without being drawn again, and a new note takes the canvas of
 * the oldest kept one instead of a new canvas.
 *
 * A screen that knows what the next edit may bring (the currency screen: a note in each of
 * the other colours, and in the other style) has the painter draw those layers ahead while
 * the browser is idle, so that the edit only stamps. (Chromium has rasterised a layer drawn
 * ahead by the time it is first stamped, unasked.)
 *
 * A note of a new colour is drawn whole, as a fresh paint would draw it: what all colours
 * draw alike (the guilloches, the cut line) could be rasterised once and laid over each
 * colour's note, but the blend would then be rounded twice and a few pixels would change.
 */
import { drawDisplayList, type Canvas2D } from '../../draw/backends/canvas.ts';
import { pathBounds } from '../../draw/layout/paths.ts';
import type { Clip, DisplayList, DisplayOp, MarkOp } from '../../draw/display/displayList.ts';
import { strokeRunEnd } from '../../draw/display/strokeRuns.ts';
import type { Matrix, PathData } from '../../draw/geometry.ts';

export interface DeviceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How a paint went: all of the canvas, some boxes of it, or nothing needed painting. */
export type PaintKind = 'full' | 'part' | 'none';

// Past this share of the canvas a partial paint saves little and a full one is simpler.
const FULL_SHARE = 0.6;
// More separate boxes than this are painted as their common bounding box.
const MAX_BOXES = 24;
// Pixels added round each changed box: antialiased edges, and stamps that sit at most half a
// pixel from the place of their operations.
const MARGIN = 2;
// A group is stamped only when it repeats this often and draws this many operations.
const MIN_STAMPS = 3;
const MIN_GROUP_OPS = 32;

type Drawn = Exclude<DisplayOp, MarkOp>;

interface Layer {
  canvas: HTMLCanvasElement;
  /** The ops drawn into it (the first group), to reuse it while they stay the same. */
  ops: readonly Drawn[];
  /** The page-to-canvas scale it was drawn at. */
  base: Matrix;
  /** Where the first group's layer sits on the page canvas, whole pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Stamp {
  kind: 'stamp';
  layer: Layer;
  x: number;
  y: number;
  box: DeviceRect;
}

type Item = { kind: 'ops'; ops: Drawn[] } | Stamp;

/** What a paint is compared by: each operation drawn as it is, and each stamp as one. */
type Entry = Drawn | Stamp;

interface Painted {
  list: DisplayList;
  base: Matrix;
  width: number;
  height: number;
  items: Item[];
  entries: Entry[];
}

export class PagePainter {
  /**
   * Layers a painter keeps besides those its canvas shows (half a megabyte each on a phone):
   * as many as the currency screen draws ahead (a note in four other colours and the other
   * style).
   */
  static spareLayers = 5;

  private painted?: Painted;
  /** The layers the canvas shows, then the spare ones, most recently used first. */
  private layers: Layer[] = [];
  private fresh = 0;

  /** Lets go of the layers at once, for a picture that leaves the screen. */
  dispose(): void {
    for (const l of this.layers) free(l.canvas);
    this.layers = [];
    this.painted = undefined;
  }

  /** How many groups the last paint stamped from a layer. */
  get stamps(): number {
    return this.painted?.items.filter((i) => i.kind === 'stamp').length ?? 0;
  }

  /** How many layers the last paint had to draw (the others were kept from earlier paints). */
  get layersDrawn(): number {
    return this.fresh;
  }

  /** Paints `list` scaled to a canvas of `width` by `height` pixels; returns what it did. */
  paint(canvas: HTMLCanvasElement, list: DisplayList, width: number, height: number): PaintKind {
    const base: Matrix = [width / list.width, 0, 0, height / list.height, 0, 0];
    const old = this.painted;
    const sameSize =
      old !== undefined &&
      canvas.width === width &&
      canvas.height === height &&
      old.width === width &&
      old.height === height &&
      sameMatrix(old.base, base);
    this.fresh = 0;
    if (old && sameSize && old.list === list) return 'none';
    const ctx = canvas.getContext('2d');
    if (!ctx) return 'none';

    const items = this.planOf(list, base);
    const entries = entriesOf(items);
    this.painted = { list, base, width, height, items, entries };
    const boxes = sameSize ? changedBoxes(old.entries, entries, base, width, height) : undefined;
    if (boxes && boxes.length === 0) return 'none';

    const area = boxes?.reduce((sum, b) => sum + b.width * b.height, 0) ?? Infinity;
    // The browser rasterises a shape a little differently where a clip cuts it, so the boxes
    // are not drawn under a clip: what reaches into them is drawn whole on a spare canvas of
    // the same size, and the boxes are copied from there.
    const spare =
      boxes && area <= FULL_SHARE * width * height ? spareCanvas(width, height) : undefined;
    const sctx = spare?.getContext('2d');
    if (!boxes || !spare || !sctx) {
      // Setting the size clears the canvas, and costs a new bitmap: only when it changes.
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      drawItems(ctx, items, list, base);
      return 'full';
    }
    sctx.setTransform(1, 0, 0, 1, 0, 0);
    sctx.clearRect(0, 0, width, height);
    drawItems(sctx, items, list, base, boxes);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (const b of boxes) {
      ctx.clearRect(b.x, b.y, b.width, b.height);
      ctx.drawImage(spare, b.x, b.y, b.width, b.height, b.x, b.y, b.width, b.height);
    }
    return 'part';
  }

  /**
   * Draws ahead, without painting, the layers a paint of `list` at `width` by `height` would
   * stamp (the page as it may be after the next edit: a note in another colour), so that the
   * paint that needs them only stamps them. They are kept as spares, most recently drawn
   * first, beside the layers the canvas shows, which stay as they are. Returns how many
   * layers it drew.
   */
  prepare(list: DisplayList, width: number, height: number): number {
    const base: Matrix = [width / list.width, 0, 0, height / list.height, 0, 0];
    const shown = this.shownLayers();
    const used: Layer[] = [];
    let drawn = 0;
    itemsOf(list, base, (ops) => {
      const kept = this.keptLayer(ops, base, used);
      if (kept) {
        used.push(kept);
        return kept;
      }
      const made = this.drawLayer(ops, list, base, [...used, ...shown]);
      if (made) {
        used.push(made);
        drawn++;
      }
      return made;
    });
    const spares = [
      ...used.filter((l) => !shown.includes(l)),
      ...this.layers.filter((l) => !shown.includes(l) && !used.includes(l)),
    ];
    this.keep(shown, spares);
    return drawn;
  }

  /**
   * The items to draw a list by: runs of operations, and stamps of the groups that repeat,
   * from a kept layer where one draws the same at the same scale. The layers it uses go to
   * the front of the painter's list, and only a few others stay behind them.
   */
  private planOf(list: DisplayList, base: Matrix): Item[] {
    const used: Layer[] = [];
    const items = itemsOf(list, base, (ops) => {
      const kept = this.keptLayer(ops, base, used);
      if (kept) {
        used.push(kept);
        return kept;
      }
      const made = this.drawLayer(ops, list, base, used);
      if (made) {
        used.push(made);
        this.fresh++;
      }
      return made;
    });
    this.keep(
      used,
      this.layers.filter((l) => !used.includes(l)),
    );
    return items;
  }

  /** A layer, other than those `taken`, that draws these operations at this scale. */
  private keptLayer(
    ops: readonly Drawn[],
    base: Matrix,
    taken: readonly Layer[],
  ): Layer | undefined {
    return this.layers.find(
      (l) =>
        !taken.includes(l) &&
        sameMatrix(l.base, base) &&
        l.ops.length === ops.length &&
        l.ops.every((op, i) => sameOp(op, ops[i]!)),
    );
  }

  /** The layers the canvas shows, then as many `spares` as are kept; the others are freed. */
  private keep(shown: Layer[], spares: Layer[]): void {
    const keep = PagePainter.spareLayers;
    for (const l of spares.slice(keep)) free(l.canvas);
    this.layers = [...shown, ...spares.slice(0, keep)];
  }

  /** The layers the last paint stamped from. */
  private shownLayers(): Layer[] {
    const shown: Layer[] = [];
    for (const item of this.painted?.items ?? [])
      if (item.kind === 'stamp' && !shown.includes(item.layer)) shown.push(item.layer);
    return shown;
  }

  /**
   * A group drawn into a layer of its own: on the canvas of the oldest spare layer once there
   * are as many spares as are kept (clearing a canvas costs less than making one), otherwise
   * on a new canvas.
   */
  private drawLayer(
    ops: Drawn[],
    list: DisplayList,
    base: Matrix,
    used: readonly Layer[],
  ): Layer | undefined {
    const box = boxOf(ops, base);
    if (!box) return undefined;
    const { x, y, width, height } = box;
    const spares = this.layers.filter((l) => !used.includes(l));
    let canvas: HTMLCanvasElement;
    const oldest = spares.length >= PagePainter.spareLayers ? spares.at(-1) : undefined;
    if (oldest) {
      this.layers = this.layers.filter((l) => l !== oldest);
      canvas = oldest.canvas;
    } else {
      canvas = Object.assign(document.createElement('canvas'), { width, height });
    }
    const ctx = canvas.getContext('2d') as Context | null;
    if (!ctx) return undefined;
    // Setting the size clears the canvas, but makes a new bitmap: only when it changes.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    } else {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
    }
    drawDisplayList(
      ctx as unknown as Canvas2D,
      { width: list.width, height: list.height, ops },
      { transform: [base[0], 0, 0, base[3], base[4] - x, base[5] - y] },
    );
    return { canvas, ops, base, x, y, width, height };
  }
}

/** The whole-pixel box on the page canvas that holds what the operations paint. */
function boxOf(ops: readonly Drawn[], base: Matrix): DeviceRect | undefined {
  let box: DeviceRect | undefined;
  for (const op of ops) {
    const b = deviceBox(op, base);
    if (b) box = box ? boundsOf([box, b]) : b;
  }
  if (!box) return undefined;
  const x = Math.floor(box.x);
  const y = Math.floor(box.y);
  const width = Math.ceil(box.x + box.width) - x;
  const height = Math.ceil(box.y + box.height) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : undefined;
}

/** Frees a canvas's memory at once rather than when collected (mobile Safari caps all
 *  canvases together). */
function free(canvas: HTMLCanvasElement): void {
  canvas.width = canvas.height = 0;
}

function entriesOf(items: readonly Item[]): Entry[] {
  const entries: Entry[] = [];
  for (const item of items) {
    if (item.kind === 'stamp') entries.push(item);
    else for (const op of item.ops) entries.push(op);
  }
  return entries;
}

function isStamp(entry: Entry): entry is Stamp {
  return (entry as Stamp).kind === 'stamp';
}

/** Whether two entries draw the same pixels: a stamp the same layer at the same place. */
function sameEntry(a: Entry, b: Entry): boolean {
  if (isStamp(a) && isStamp(b)) return a.layer === b.layer && a.x === b.x && a.y === b.y;
  return !isStamp(a) && !isStamp(b) && sameOp(a, b);
}

function entryBox(entry: Entry, base: Matrix): DeviceRect | undefined {
  return isStamp(entry) ? entry.box : deviceBox(entry, base);
}

type Context = CanvasRenderingContext2D;

function drawItems(
  ctx: Context,
  items: readonly Item[],
  list: DisplayList,
  base: Matrix,
  boxes?: readonly DeviceRect[],
): void {
  const draw = (ops: Drawn[]) =>
    drawDisplayList(
      ctx as unknown as Canvas2D,
      { width: list.width, height: list.height, ops },
      { transform: base },
    );
  for (const item of items) {
    if (item.kind === 'stamp') {
      if (boxes && !boxes.some((b) => overlaps(b, item.box))) continue;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(item.layer.canvas, item.x, item.y);
      continue;
    }
    if (!boxes) {
      draw(item.ops);
      continue;
    }
    // Only what reaches into the boxes, but a run of strokes that the backend joins into one
    // path is kept whole and in its place: the browser may rasterise a part of a path a little
    // differently from the whole, and a gap must not join two runs into one.
    const ops = item.ops;
    let segment: Drawn[] = [];
    for (let i = 0; i < ops.length;) {
      const end = strokeRunEnd(ops, i);
      let reaches = false;
      for (let k = i; k < end && !reaches; k++) {
        const box = deviceBox(ops[k]!, base);
        reaches = !!box && boxes.some((b) => overlaps(b, box));
      }
      if (reaches) {
        for (let k = i; k < end; k++) segment.push(ops[k]!);
      } else if (segment.length) {
        draw(segment);
        segment = [];
      }
      i = end;
    }
    if (segment.length) draw(segment);
  }
}

// Spare canvases by size, shared by every page picture; two sizes at most are kept (a screen
// shows one large picture that is edited, and perhaps a sample beside it).
const spares: HTMLCanvasElement[] = [];

function spareCanvas(width: number, height: number): HTMLCanvasElement {
  const i = spares.findIndex((c) => c.width === width && c.height === height);
  if (i >= 0) {
    const [kept] = spares.splice(i, 1);
    spares.unshift(kept!);
    return kept!;
  }
  const made = Object.assign(document.createElement('canvas'), { width, height });
  spares.unshift(made);
  const dropped = spares.splice(2);
  for (const c of dropped) free(c);
  return made;
}

/** The whole-pixel boxes where two paints draw differently; empty when they draw the same. */
function changedBoxes(
  before: readonly Entry[],
  after: readonly Entry[],
  base: Matrix,
  width: number,
  height: number,
): DeviceRect[] {
  let start = 0;
  const shorter = Math.min(before.length, after.length);
  while (start < shorter && sameEntry(before[start]!, after[start]!)) start++;
  let endBefore = before.length;
  let endAfter = after.length;
  while (
    endBefore > start &&
    endAfter > start &&
    sameEntry(before[endBefore - 1]!, after[endAfter - 1]!)
  ) {
    endBefore--;
    endAfter--;
  }
  const changed: Entry[] = [];
  if (endBefore - start === endAfter - start) {
    for (let i = start; i < endBefore; i++) {
      if (!sameEntry(before[i]!, after[i]!)) changed.push(before[i]!, after[i]!);
    }
  } else {
    changed.push(...before.slice(start, endBefore), ...after.slice(start, endAfter));
  }
  const whole = width * height;
  // Most of the page changed: the whole canvas, without measuring each piece.
  if (changed.length > before.length + after.length - changed.length)
    return [{ x: 0, y: 0, width, height }];
  let boxes: DeviceRect[] = [];
  for (const op of changed) {
    const box = entryBox(op, base);
    if (!box) continue;
    const x0 = Math.max(0, Math.floor(box.x) - MARGIN);
    const y0 = Math.max(0, Math.floor(box.y) - MARGIN);
    const x1 = Math.min(width, Math.ceil(box.x + box.width) + MARGIN);
    const y1 = Math.min(height, Math.ceil(box.y + box.height) + MARGIN);
    if (!(x1 > x0 && y1 > y0)) continue;
    addBox(boxes, { x: x0, y: y0, width: x1 - x0, height: y1 - y0 });
    // Past so many boxes one bounding box will do; once it covers most of the canvas the
    // rest cannot matter (a sheet whose every note changed colour).
    if (boxes.length > MAX_BOXES) {
      boxes = [boundsOf(boxes)];
      if (boxes[0]!.width * boxes[0]!.height > FULL_SHARE * whole) return boxes;
    }
  }
  return boxes;
}

/** Adds a box, merged with any it overlaps (so no pixel is cleared and drawn twice). */
function addBox(boxes: DeviceRect[], box: DeviceRect): void {
  let merged = box;
  for (let i = boxes.length - 1; i >= 0; i--) {
    if (overlaps(boxes[i]!, merged)) {
      merged = boundsOf([boxes[i]!, merged]);
      boxes.splice(i, 1);
      i = boxes.length;
    }
  }
  boxes.push(merged);
}

function overlaps(a: DeviceRect, b: DeviceRect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function boundsOf(boxes: readonly DeviceRect[]): DeviceRect {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const b of boxes) {
    x0 = Math.min(x0, b.x);
    y0 = Math.min(y0, b.y);
    x1 = Math.max(x1, b.x + b.width);
    y1 = Math.max(y1, b.y + b.height);
  }
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/**
 * The device-pixel box an operation may paint, undefined when it paints nothing: its path's
 * control points widened by twice a stroke's width (miters), a run's line box by its size
 * (overhanging glyphs and marks), a picture's rectangle.
 */
function deviceBox(op: Drawn, base: Matrix): DeviceRect | undefined {
  let local: DeviceRect | undefined;
  let pad = 0;
  if (op.type === 'fill' || op.type === 'stroke') {
    local = pathBounds(op.path);
    if (op.type === 'stroke') pad = op.width * 2;
  } else if (op.type === 'glyphs') {
    if (op.glyphs.length) local = op.bounds;
    pad = op.size;
  } else {
    local = op.rect;
  }
  if (!local) return undefined;
  const t = op.transform;
  // The operation's transform followed by the base scale, applied to the four corners.
  const a = base[0] * t[0];
  const b = base[3] * t[1];
  const c = base[0] * t[2];
  const d = base[3] * t[3];
  const e = base[0] * t[4] + base[4];
  const f = base[3] * t[5] + base[5];
  const x0 = local.x - pad;
  const y0 = local.y - pad;
  const x1 = local.x + local.width + pad;
  const y1 = local.y + local.height + pad;
  const ax0 = a * x0;
  const ax1 = a * x1;
  const cy0 = c * y0;
  const cy1 = c * y1;
  const bx0 = b * x0;
  const bx1 = b * x1;
  const dy0 = d * y0;
  const dy1 = d * y1;
  const left = Math.min(ax0, ax1) + Math.min(cy0, cy1) + e;
  const right = Math.max(ax0, ax1) + Math.max(cy0, cy1) + e;
  const top = Math.min(bx0, bx1) + Math.min(dy0, dy1) + f;
  const bottom = Math.max(bx0, bx1) + Math.max(dy0, dy1) + f;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

// --- comparing operations -------------------------------------------------------------------

const EPSILON = 1e-9;

function near(a: number, b: number): boolean {
  return a === b || Math.abs(a - b) <= EPSILON * Math.max(1, Math.abs(a), Math.abs(b));
}

/** Matrices equal but for a move of (dx, dy) in page units. */
function sameMatrix(a: Matrix, b: Matrix, dx = 0, dy = 0): boolean {
  return (
    a[0] === b[0] &&
    a[1] === b[1] &&
    a[2] === b[2] &&
    a[3] === b[3] &&
    (dx === 0 && dy === 0
      ? a[4] === b[4] && a[5] === b[5]
      : near(a[4] + dx, b[4]) && near(a[5] + dy, b[5]))
  );
}

function samePath(a: PathData, b: PathData): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i]!;
    const q = b[i]!;
    if (p === q) continue;
    if (p.length !== q.length) return false;
    for (let k = 0; k < p.length; k++) if (p[k] !== q[k]) return false;
  }
  return true;
}

function sameClips(a: readonly Clip[], b: readonly Clip[], dx: number, dy: number): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!sameMatrix(a[i]!.transform, b[i]!.transform, dx, dy)) return false;
    if (!samePath(a[i]!.path, b[i]!.path)) return false;
  }
  return true;
}

function sameNumbers(a: readonly number[] | undefined, b: readonly number[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((v, i) => v === b[i]);
}

/** Whether two operations draw the same pixels, the second moved by (dx, dy) page units. */
export function sameOp(a: Drawn, b: Drawn, dx = 0, dy = 0): boolean {
  if (a === b && dx === 0 && dy === 0) return true;
  if (a.type !== b.type || a.opacity !== b.opacity) return false;
  if (!sameMatrix(a.transform, b.transform, dx, dy)) return false;
  if (!sameClips(a.clips, b.clips, dx, dy)) return false;
  switch (a.type) {
    case 'fill': {
      const o = b as typeof a;
      return a.color === o.color && a.rule === o.rule && samePath(a.path, o.path);
    }
    case 'stroke': {
      const o = b as typeof a;
      return (
        a.color === o.color &&
        a.width === o.width &&
        a.cap === o.cap &&
        sameNumbers(a.dash, o.dash) &&
        samePath(a.path, o.path)
      );
    }
    case 'glyphs': {
      const o = b as typeof a;
      if (a.font !== o.font || a.size !== o.size || a.color !== o.color) return false;
      if (a.glyphs.length !== o.glyphs.length) return false;
      for (let i = 0; i < a.glyphs.length; i++) {
        const g = a.glyphs[i]!;
        const h = o.glyphs[i]!;
        if (g.id !== h.id || g.x !== h.x || g.y !== h.y) return false;
      }
      const r = a.bounds;
      const s = o.bounds;
      return r.x === s.x && r.y === s.y && r.width === s.width && r.height === s.height;
    }
    case 'image': {
      const o = b as typeof a;
      const r = a.rect;
      const s = o.rect;
      return (
        a.image === o.image &&
        r.x === s.x &&
        r.y === s.y &&
        r.width === s.width &&
        r.height === s.height &&
        a.blend?.mode === o.blend?.mode &&
        a.blend?.color === o.blend?.color
      );
    }
  }
}

// --- stamping repeated groups ---------------------------------------------------------------

interface Group {
  mark: MarkOp;
  ops: Drawn[];
}

/**
 * The items to draw a list by: runs of operations, and stamps of the groups that repeat, from
 * the layer `layerOf` gives for the first of them.
 */
function itemsOf(
  list: DisplayList,
  base: Matrix,
  layerOf: (ops: Drawn[]) => Layer | undefined,
): Item[] {
  // Each mark starts a group that runs to the next mark.
  const groups: Group[] = [];
  const lead: Drawn[] = [];
  for (const op of list.ops) {
    if (op.type === 'mark') groups.push({ mark: op, ops: [] });
    else (groups.length ? groups[groups.length - 1]!.ops : lead).push(op);
  }
  const byLabel = new Map<string, Group[]>();
  for (const g of groups) {
    const same = byLabel.get(g.mark.label);
    if (same) same.push(g);
    else byLabel.set(g.mark.label, [g]);
  }
  const stamps = new Map<Group, { layer: Layer; dx: number; dy: number }>();
  for (const members of byLabel.values()) {
    const first = members[0]!;
    if (members.length < MIN_STAMPS || first.ops.length < MIN_GROUP_OPS) continue;
    const alike = members.filter((g) => repeats(first, g));
    if (alike.length < MIN_STAMPS) continue;
    const layer = layerOf(first.ops);
    if (!layer) continue;
    for (const g of alike) {
      const dx = (g.mark.transform[4] - first.mark.transform[4]) * base[0];
      const dy = (g.mark.transform[5] - first.mark.transform[5]) * base[3];
      stamps.set(g, { layer, dx, dy });
    }
  }
  const items: Item[] = [];
  let run: Drawn[] = [...lead];
  for (const g of groups) {
    const stamp = stamps.get(g);
    if (!stamp) {
      run.push(...g.ops);
      continue;
    }
    if (run.length) items.push({ kind: 'ops', ops: run });
    run = [];
    const { layer } = stamp;
    // At a whole pixel, so that the stamp stays as sharp as the group drawn there; it moves
    // by half a device pixel at most.
    const x = layer.x + Math.round(stamp.dx);
    const y = layer.y + Math.round(stamp.dy);
    items.push({
      kind: 'stamp',
      layer,
      x,
      y,
      box: { x, y, width: layer.width, height: layer.height },
    });
  }
  if (run.length) items.push({ kind: 'ops', ops: run });
  return items;
}

/** Whether group `g` draws what `first` draws, moved as its mark is moved. */
function repeats(first: Group, g: Group): boolean {
  if (g === first) return true;
  const a = first.mark.transform;
  const b = g.mark.transform;
  if (a[0] !== b[0] || a[1] !== b[1] || a[2] !== b[2] || a[3] !== b[3]) return false;
  if (g.ops.length !== first.ops.length) return false;
  const dx = b[4] - a[4];
  const dy = b[5] - a[5];
  for (let i = 0; i < g.ops.length; i++)
    if (!sameOp(first.ops[i]!, g.ops[i]!, dx, dy)) return false;
  return true;
}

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
 * edit of it changes every note, so repeated groups (stamps.ts) are drawn once into a layer of
 * their own and stamped at each place, at the nearest whole pixel. A painter keeps a few
 * layers it no longer shows, by what they draw and at what scale: a note put back as it was (a
 * colour tried and undone) is stamped from its kept layer without being drawn again, and a new
 * note takes the canvas of the oldest kept one instead of a new canvas.
 *
 * A screen that knows what the next edit may bring (the currency screen: a note in each of
 * the other colours, and in the other style) has the painter draw those layers ahead while
 * the browser is idle, so that the edit only stamps. (Chromium has rasterised a layer drawn
 * ahead by the time it is first stamped, unasked.)
 *
 * A page that an edit changes all over (the board in another look: every square is drawn
 * anew) gains nothing from the boxes, nor from stamps. Its painter may keep whole pictures:
 * each full paint is copied aside with its list once the browser is idle (not in the edit's
 * frame: a copy of a whole phone-sized canvas costs a third of the paint), before the views
 * the next choice may bring are drawn ahead whole; a paint of a list that draws what a kept
 * picture holds, operation for operation, copies that picture onto the canvas.
 *
 * A note of a new colour is drawn whole, as a fresh paint would draw it: what all colours
 * draw alike (the guilloches, the cut line) could be rasterised once and laid over each
 * colour's note, but the blend would then be rounded twice and a few pixels would change.
 */
import { drawDisplayList } from '../backends/canvas.ts';
import type { Matrix } from '../geometry.ts';
import {
  freeCanvas,
  type PaintCanvas,
  type PaintContext,
  type PainterCanvases,
} from './canvases.ts';
import {
  changedBoxes,
  deviceBox,
  FULL_SHARE,
  overlaps,
  pixelBoxOf,
  type DeviceRect,
} from './deviceBoxes.ts';
import type { DisplayList, MarkOp } from './displayList.ts';
import { sameMatrix, sameOp, type Drawn } from './sameOp.ts';
import {
  entriesOf,
  entryBox,
  itemsOf,
  sameEntry,
  type Entry,
  type Item,
  type Layer,
} from './stamps.ts';
import { strokeRunEnd } from './strokeRuns.ts';

/**
 * How a paint went: all of the canvas, some boxes of it, a kept picture copied, or nothing
 * needed painting.
 */
export type PaintKind = 'full' | 'part' | 'copy' | 'none';

/** A whole picture kept aside, with the list it shows. */
interface Picture {
  canvas: PaintCanvas;
  list: DisplayList;
  base: Matrix;
}

interface Painted {
  list: DisplayList;
  base: Matrix;
  width: number;
  height: number;
  items: Item[];
  entries: Entry[];
}

/** Keeps one canvas showing a page's display list, painting only what changed. */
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
  /** Whole pictures kept aside, most recently used first. */
  private pictures: Picture[] = [];
  /**
   * The canvas that the last paint drew whole, while its picture is not yet kept aside: any
   * later paint that changes it forgets it.
   */
  private unkept?: PaintCanvas;

  /**
   * A painter that takes its layer and scratch canvases from `canvases`, and keeps up to
   * `keptPictures` whole pictures of the page (none by default: a picture is as large as the
   * canvas).
   */
  constructor(
    private readonly canvases: PainterCanvases,
    private readonly keptPictures = 0,
  ) {}

  /** Lets go of the layers and pictures at once, for a picture that leaves the screen. */
  dispose(): void {
    for (const l of this.layers) freeCanvas(l.canvas);
    for (const p of this.pictures) freeCanvas(p.canvas);
    this.layers = [];
    this.pictures = [];
    this.painted = undefined;
    this.unkept = undefined;
  }

  /**
   * Copies aside the picture of the last paint, where it drew the canvas whole and the
   * painter keeps pictures (a later paint of the same list then only copies it back). For an
   * idle moment after the paint; `prepare` does it first. Gives whether it copied.
   */
  keepShown(): boolean {
    const canvas = this.unkept;
    const painted = this.painted;
    this.unkept = undefined;
    if (!canvas || !painted) return false;
    const { list, base, width, height } = painted;
    // Still the canvas painted (nothing outside the painter resized it), and not kept yet.
    if (canvas.width !== width || canvas.height !== height) return false;
    if (this.pictureOf(list, base, width, height)) return false;
    const ctx = this.keepPicture(list, base, width, height)?.getContext('2d');
    if (!ctx) return false;
    ctx.drawImage(canvas, 0, 0);
    return true;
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
  paint(canvas: PaintCanvas, list: DisplayList, width: number, height: number): PaintKind {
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

    const kept = this.pictureOf(list, base, width, height);
    if (kept) {
      const items = this.planOf(list, base);
      this.painted = { list, base, width, height, items, entries: entriesOf(items) };
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      ctx.drawImage(kept.canvas, 0, 0);
      this.unkept = undefined;
      return 'copy';
    }

    const items = this.planOf(list, base);
    const entries = entriesOf(items);
    this.painted = { list, base, width, height, items, entries };
    const boxes = sameSize
      ? changedBoxes(old.entries, entries, sameEntry, (e) => entryBox(e, base), width, height)
      : undefined;
    if (boxes && boxes.length === 0) return 'none';

    const area = boxes?.reduce((sum, b) => sum + b.width * b.height, 0) ?? Infinity;
    // The browser rasterises a shape a little differently where a clip cuts it, so the boxes
    // are not drawn under a clip: what reaches into them is drawn whole on a spare canvas of
    // the same size, and the boxes are copied from there.
    const spare =
      boxes && area <= FULL_SHARE * width * height ? this.canvases.spare(width, height) : undefined;
    const sctx = spare?.getContext('2d');
    if (!boxes || !spare || !sctx) {
      // Setting the size clears the canvas, and costs a new bitmap: only when it changes.
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      drawItems(ctx, items, list, base);
      this.unkept = this.keptPictures > 0 ? canvas : undefined;
      return 'full';
    }
    // The canvas no longer shows the picture of a full paint.
    this.unkept = undefined;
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
    if (this.keptPictures > 0) {
      this.keepShown();
      const whole = this.preparePicture(list, base, width, height);
      if (whole !== undefined) return whole;
    }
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
   * Draws `list` ahead as a whole picture, unless one is kept already; gives how many it drew
   * (0 or 1), or undefined for a list whose groups repeat, which is left to its layers: a
   * paint stamps those at whole pixels, and a picture drawn without them would differ.
   */
  private preparePicture(
    list: DisplayList,
    base: Matrix,
    width: number,
    height: number,
  ): number | undefined {
    if (this.pictureOf(list, base, width, height)) return 0;
    const placeholder = { canvas: { width: 0, height: 0, getContext: () => null } } as unknown;
    const items = itemsOf(list, base, () => placeholder as Layer);
    if (items.some((i) => i.kind === 'stamp')) return undefined;
    const ctx = this.keepPicture(list, base, width, height)?.getContext('2d');
    if (!ctx) return 0;
    drawItems(ctx, items, list, base);
    return 1;
  }

  /** The kept picture that shows `list` at this size and scale, moved to the front. */
  private pictureOf(
    list: DisplayList,
    base: Matrix,
    width: number,
    height: number,
  ): Picture | undefined {
    const found = this.pictures.find(
      (p) =>
        p.canvas.width === width &&
        p.canvas.height === height &&
        sameMatrix(p.base, base) &&
        sameOps(p.list, list),
    );
    if (found) this.pictures = [found, ...this.pictures.filter((p) => p !== found)];
    return found;
  }

  /**
   * A cleared canvas of this size at the front of the kept pictures, for the picture of
   * `list`: the oldest one's when as many are kept as may be. Undefined when none are kept.
   */
  private keepPicture(
    list: DisplayList,
    base: Matrix,
    width: number,
    height: number,
  ): PaintCanvas | undefined {
    if (this.keptPictures <= 0) return undefined;
    const oldest =
      this.pictures.length >= this.keptPictures ? this.pictures.pop()?.canvas : undefined;
    const canvas = oldest ?? this.canvases.create(width, height);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    } else {
      const ctx = canvas.getContext('2d');
      ctx?.setTransform(1, 0, 0, 1, 0, 0);
      ctx?.clearRect(0, 0, width, height);
    }
    this.pictures.unshift({ canvas, list, base });
    return canvas;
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
    for (const l of spares.slice(keep)) freeCanvas(l.canvas);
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
    const box = pixelBoxOf(ops, base);
    if (!box) return undefined;
    const { x, y, width, height } = box;
    const spares = this.layers.filter((l) => !used.includes(l));
    let canvas: PaintCanvas;
    const oldest = spares.length >= PagePainter.spareLayers ? spares.at(-1) : undefined;
    if (oldest) {
      this.layers = this.layers.filter((l) => l !== oldest);
      canvas = oldest.canvas;
    } else {
      canvas = this.canvases.create(width, height);
    }
    const ctx = canvas.getContext('2d');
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
      ctx,
      { width: list.width, height: list.height, ops },
      { transform: [base[0], 0, 0, base[3], base[4] - x, base[5] - y] },
    );
    return { canvas, ops, base, x, y, width, height };
  }
}

/** Whether two lists draw the same operations, in the same order. */
function sameOps(a: DisplayList, b: DisplayList): boolean {
  if (a === b) return true;
  if (a.width !== b.width || a.height !== b.height || a.ops.length !== b.ops.length) return false;
  for (let i = 0; i < a.ops.length; i++) {
    const p = a.ops[i]!;
    const q = b.ops[i]!;
    if (p.type === 'mark' || q.type === 'mark') {
      if (p.type !== q.type || !sameMark(p as MarkOp, q as MarkOp)) return false;
    } else if (!sameOp(p, q)) return false;
  }
  return true;
}

/** Marks draw nothing; they only label where a group stands. */
function sameMark(a: MarkOp, b: MarkOp): boolean {
  const r = a.rect;
  const t = b.rect;
  return (
    a.label === b.label &&
    sameMatrix(a.transform, b.transform) &&
    r.x === t.x &&
    r.y === t.y &&
    r.width === t.width &&
    r.height === t.height
  );
}

function drawItems(
  ctx: PaintContext,
  items: readonly Item[],
  list: DisplayList,
  base: Matrix,
  boxes?: readonly DeviceRect[],
): void {
  const draw = (ops: Drawn[]) =>
    drawDisplayList(ctx, { width: list.width, height: list.height, ops }, { transform: base });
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

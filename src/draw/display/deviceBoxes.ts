/**
 * The device-pixel boxes a painter works in: what an operation may cover on the canvas, and
 * where two paints of a page draw differently.
 */
import type { Matrix } from '../geometry.ts';
import { pathBounds } from '../layout/paths.ts';
import type { Drawn } from './sameOp.ts';

export interface DeviceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Past this share of the canvas a partial paint saves little and a full one is simpler. */
export const FULL_SHARE = 0.6;
// More separate boxes than this are painted as their common bounding box.
const MAX_BOXES = 24;
// Pixels added round each changed box: antialiased edges, and stamps that sit at most half a
// pixel from the place of their operations.
const MARGIN = 2;

/**
 * The device-pixel box an operation may paint, undefined when it paints nothing: its path's
 * control points widened by twice a stroke's width (miters), a run's line box by its size
 * (overhanging glyphs and marks), a picture's rectangle. `base` scales the page to the canvas
 * and turns nothing.
 */
export function deviceBox(op: Drawn, base: Matrix): DeviceRect | undefined {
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

/** The whole-pixel box on the page canvas that holds what the operations paint. */
export function pixelBoxOf(ops: readonly Drawn[], base: Matrix): DeviceRect | undefined {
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

/**
 * The whole-pixel boxes of a `width` by `height` canvas where two paints, compared entry by
 * entry with `same`, draw differently; empty when they draw the same. `boxOf` gives the
 * device box an entry covers.
 */
export function changedBoxes<T>(
  before: readonly T[],
  after: readonly T[],
  same: (a: T, b: T) => boolean,
  boxOf: (entry: T) => DeviceRect | undefined,
  width: number,
  height: number,
): DeviceRect[] {
  let start = 0;
  const shorter = Math.min(before.length, after.length);
  while (start < shorter && same(before[start]!, after[start]!)) start++;
  let endBefore = before.length;
  let endAfter = after.length;
  while (
    endBefore > start &&
    endAfter > start &&
    same(before[endBefore - 1]!, after[endAfter - 1]!)
  ) {
    endBefore--;
    endAfter--;
  }
  const changed: T[] = [];
  if (endBefore - start === endAfter - start) {
    for (let i = start; i < endBefore; i++) {
      if (!same(before[i]!, after[i]!)) changed.push(before[i]!, after[i]!);
    }
  } else {
    changed.push(...before.slice(start, endBefore), ...after.slice(start, endAfter));
  }
  const whole = width * height;
  // Most of the page changed: the whole canvas, without measuring each piece.
  if (changed.length > before.length + after.length - changed.length)
    return [{ x: 0, y: 0, width, height }];
  let boxes: DeviceRect[] = [];
  for (const entry of changed) {
    const box = boxOf(entry);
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

/** Whether two boxes share some area (touching edges do not count). */
export function overlaps(a: DeviceRect, b: DeviceRect): boolean {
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

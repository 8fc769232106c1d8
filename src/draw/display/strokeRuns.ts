/**
 * Runs of alike strokes: consecutive strokes that look the same stroked one by one as stroked
 * together in one path (the dashes of a cut line, the rules of a grid). Every backend that
 * merges strokes asks this one rule, so the outputs agree on what is merged.
 */
import type { Clip, DisplayOp, StrokeOp } from './displayList.ts';

/**
 * A stroke that may share its path with others: fully opaque (where translucent pieces
 * overlap, one path would paint the overlap once instead of twice), solid (hosts differ on
 * whether a dash pattern restarts at each piece of a path), and of a width that paints.
 */
export function joinableStroke(op: DisplayOp): op is StrokeOp {
  return (
    op.type === 'stroke' &&
    op.opacity >= 1 &&
    op.color >>> 24 === 0xff &&
    op.width > 0 &&
    !(op.dash && op.dash.some((d) => d > 0))
  );
}

const sameMatrix = (m: readonly number[], n: readonly number[]) =>
  m === n || m.every((v, k) => v === n[k]);

const sameClip = (c: Clip, d: Clip) =>
  c === d || (c.path === d.path && sameMatrix(c.transform, d.transform));

/** Two strokes drawn in the same state and style: they differ at most in their paths. */
export function alikeStrokes(a: StrokeOp, b: StrokeOp): boolean {
  return (
    a.color === b.color &&
    a.width === b.width &&
    a.cap === b.cap &&
    a.opacity === b.opacity &&
    sameMatrix(a.transform, b.transform) &&
    (a.clips === b.clips ||
      (a.clips.length === b.clips.length && a.clips.every((c, k) => sameClip(c, b.clips[k]!))))
  );
}

/**
 * Where the run of strokes that starts at ops[start] ends (exclusive): start + 1 when the
 * operation there stands alone. Only consecutive operations join; anything else in between,
 * a mark included, ends the run, so a backend never moves a stroke past another operation.
 */
export function strokeRunEnd(ops: readonly DisplayOp[], start: number): number {
  const first = ops[start];
  let end = start + 1;
  if (!first || !joinableStroke(first)) return end;
  while (end < ops.length) {
    const next = ops[end]!;
    if (!joinableStroke(next) || !alikeStrokes(first, next)) break;
    end++;
  }
  return end;
}

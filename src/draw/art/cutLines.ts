/**
 * The printed cut line: a dashed rectangle walked clockwise from its top-left corner.
 *
 * The walk is done here, as plain geometry, instead of leaving it to each backend's dash
 * support: canvas, PDF and SVG disagree on how a dash continues round a corner and where the
 * pattern restarts, and the cut line must look the same on screen and on paper.
 */
import type { PathCmd, PathData, Rect } from '../geometry.ts';

/** The corners of the rectangle in walking order, back to the start. */
function corners(r: Rect): [number, number][] {
  const { x, y, width: w, height: h } = r;
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
    [x, y],
  ];
}

/** The point at length s along the clockwise outline, and the index of the edge it lies on. */
function pointAt(pts: [number, number][], lengths: number[], s: number): [number, number, number] {
  let acc = 0;
  for (let e = 0; e < lengths.length; e++) {
    const len = lengths[e]!;
    if (s <= acc + len || e === lengths.length - 1) {
      const [x0, y0] = pts[e]!;
      const [x1, y1] = pts[e + 1]!;
      const t = len === 0 ? 0 : Math.min(1, Math.max(0, (s - acc) / len));
      return [x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, e];
    }
    acc += len;
  }
  /* c8 ignore next */
  return [pts[0]![0], pts[0]![1], 0];
}

/**
 * The dashes of a rectangle's outline, as open paths (one per dash), for a stroke with butt
 * ends. The walk starts at the top-left corner with a dash and takes the pattern's lengths in
 * turn, cycling; a dash that reaches a corner goes on round it, so a pattern with an odd
 * number of entries alternates dashes and gaps across its repeats. The last dash is cut at the
 * end of the outline. An empty pattern, or one that adds up to no length, draws the outline
 * solid (as one closed path) rather than looping forever; negative lengths count as zero.
 */
export function dashPieces(rect: Rect, pattern: readonly number[]): PathData[] {
  const pts = corners(rect);
  const lengths = [rect.width, rect.height, rect.width, rect.height].map((l) => Math.abs(l));
  const total = lengths.reduce((a, b) => a + b, 0);
  const steps = pattern.map((d) => (Number.isFinite(d) && d > 0 ? d : 0));
  if (!(total > 0)) return [];
  if (steps.reduce((a, b) => a + b, 0) <= 0) {
    const solid: PathCmd[] = [['M', pts[0]![0], pts[0]![1]]];
    for (const [px, py] of pts.slice(1, 4)) solid.push(['L', px, py]);
    solid.push(['Z']);
    return [solid];
  }

  // Edge boundaries as running lengths, so a piece can pick up the corners it passes.
  const ends: number[] = [];
  lengths.reduce((acc, l) => {
    ends.push(acc + l);
    return acc + l;
  }, 0);

  const pieces: PathData[] = [];
  let s = 0;
  let draw = true;
  let k = 0;
  while (s < total) {
    const d = steps[k % steps.length]!;
    k++;
    if (draw && d > 0) {
      const end = Math.min(s + d, total);
      const [sx, sy, startEdge] = pointAt(pts, lengths, s);
      const piece: PathCmd[] = [['M', sx, sy]];
      for (let e = startEdge; e < 4; e++) {
        if (ends[e]! < end && ends[e]! > s) piece.push(['L', pts[e + 1]![0], pts[e + 1]![1]]);
      }
      const [ex, ey] = pointAt(pts, lengths, end);
      piece.push(['L', ex, ey]);
      pieces.push(piece);
    }
    s += d;
    draw = !draw;
  }
  return pieces;
}

/**
 * When two operations of a display list draw the same pixels. The painter compares a new list
 * with the one on screen by these rules, and finds repeated groups by them (the same
 * operations, moved).
 */
import type { Matrix, PathData } from '../geometry.ts';
import type { Clip, DisplayOp, MarkOp } from './displayList.ts';

/** An operation that draws something (a mark only labels a box). */
export type Drawn = Exclude<DisplayOp, MarkOp>;

const EPSILON = 1e-9;

function near(a: number, b: number): boolean {
  return a === b || Math.abs(a - b) <= EPSILON * Math.max(1, Math.abs(a), Math.abs(b));
}

/** Matrices equal but for a move of (dx, dy) in page units. */
export function sameMatrix(a: Matrix, b: Matrix, dx = 0, dy = 0): boolean {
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

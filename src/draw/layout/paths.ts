/** Path builders shared by the layout and the painters: rectangles, rounded boxes, ovals. */
import type { PathData, Rect } from '../geometry.ts';

/** Control-point distance of a cubic quarter circle, as a fraction of the radius. */
export const KAPPA = 0.5522847498307936;

export function rectPath(x: number, y: number, w: number, h: number): PathData {
  return [['M', x, y], ['L', x + w, y], ['L', x + w, y + h], ['L', x, y + h], ['Z']];
}

/** A rectangle with corners rounded by r (clamped to half the shorter side), clockwise from the top-left. */
export function rrectPath(x: number, y: number, w: number, h: number, radius: number): PathData {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  if (r <= 0) return rectPath(x, y, w, h);
  const k = r * (1 - KAPPA);
  const R = x + w;
  const B = y + h;
  return [
    ['M', x + r, y],
    ['L', R - r, y],
    ['C', R - k, y, R, y + k, R, y + r],
    ['L', R, B - r],
    ['C', R, B - k, R - k, B, R - r, B],
    ['L', x + r, B],
    ['C', x + k, B, x, B - k, x, B - r],
    ['L', x, y + r],
    ['C', x, y + k, x + k, y, x + r, y],
    ['Z'],
  ];
}

/** The ellipse inscribed in the rectangle, as four cubic curves. */
export function ovalPath(x: number, y: number, w: number, h: number): PathData {
  const rx = w / 2;
  const ry = h / 2;
  const cx = x + rx;
  const cy = y + ry;
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  return [
    ['M', cx, y],
    ['C', cx + kx, y, x + w, cy - ky, x + w, cy],
    ['C', x + w, cy + ky, cx + kx, y + h, cx, y + h],
    ['C', cx - kx, y + h, x, cy + ky, x, cy],
    ['C', x, cy - ky, cx - kx, y, cx, y],
    ['Z'],
  ];
}

export function circlePath(cx: number, cy: number, r: number): PathData {
  return ovalPath(cx - r, cy - r, 2 * r, 2 * r);
}

/** The box around every point of a path, control points included (never smaller than the shape). */
export function pathBounds(path: PathData): Rect | undefined {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const cmd of path) {
    for (let i = 1; i + 1 < cmd.length; i += 2) {
      const x = cmd[i] as number;
      const y = cmd[i + 1] as number;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x0 === Infinity) return undefined;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

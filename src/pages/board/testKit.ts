/**
 * Readers of a laid-out board for the board tests, on top of the display-list queries:
 * squares by their marks, the words inside a square, fills of a colour, the order of play.
 */
import type { Color } from '../../common/index.ts';
import {
  type DisplayList,
  type FillOp,
  type Rect,
  fillsIn,
  icons,
  marks,
  opBounds,
  texts,
  type MarkItem,
} from '../../draw/index.ts';

export function centreOf(r: Rect): { x: number; y: number } {
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

export function inside(r: Rect, p: { x: number; y: number }, slack = 0.01): boolean {
  return (
    p.x >= r.x - slack &&
    p.x <= r.x + r.width + slack &&
    p.y >= r.y - slack &&
    p.y <= r.y + r.height + slack
  );
}

/** The text lines drawn with their centre in the rectangle. */
export function textsIn(list: DisplayList, r: Rect) {
  return texts(list).filter((t) => inside(r, centreOf(t.rect)));
}

/** The icons drawn with their centre in the rectangle. */
export function iconsIn(list: DisplayList, r: Rect) {
  return icons(list).filter((t) => inside(r, centreOf(t.rect)));
}

/** All words drawn in the rectangle, in paint order, blanks collapsed. */
export function textIn(list: DisplayList, r: Rect): string {
  return textsIn(list, r)
    .map((t) => t.text)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The page rectangle of a fill. */
export function fillRect(op: FillOp): Rect {
  return opBounds(op) ?? { x: 0, y: 0, width: 0, height: 0 };
}

/** Fills of the colour whose centre lies in the rectangle. */
export function fillsOf(list: DisplayList, color: Color, r: Rect): FillOp[] {
  return fillsIn(list, r).filter(
    (op) => op.color >>> 0 === color >>> 0 && inside(r, centreOf(fillRect(op))),
  );
}

/**
 * The labels of a ring of squares in the order of play: from the bottom-right corner up the
 * right side, across the top to the left, down the left side and along the bottom.
 */
export function ringOrder(list: DisplayList, labels: ReadonlySet<string>): string[] {
  const ring = marks(list).filter((s) => labels.has(s.label));
  const xs = ring.map((s) => centreOf(s.rect).x);
  const ys = ring.map((s) => centreOf(s.rect).y);
  const [minX, maxX, minY, maxY] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];
  const near = (a: number, b: number) => Math.abs(a - b) < 1;
  const key = (s: MarkItem): [number, number] => {
    const c = centreOf(s.rect);
    if (near(c.x, maxX)) return [0, -c.y];
    if (near(c.y, minY)) return [1, -c.x];
    if (near(c.x, minX)) return [2, c.y];
    if (near(c.y, maxY)) return [3, c.x];
    return [4, 0]; // not on the ring
  };
  return ring
    .map((s) => ({ s, k: key(s) }))
    .sort((a, b) => a.k[0] - b.k[0] || a.k[1] - b.k[1])
    .map(({ s }) => s.label);
}

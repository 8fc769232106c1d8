/**
 * The pattern painter of the colour bands: a background colour with small figures (squares,
 * diamonds, dots, stripes, drops or a checkerboard) in a grid sized from the area.
 */
import type { Color } from '../../common/index.ts';
import type { PathCmd, PathData, Size } from '../geometry.ts';
import { circlePath, rectPath } from '../layout/paths.ts';
import type { PaintContext, Painter } from '../layout/nodes.ts';

export type PatternKind =
  'smallSquares' | 'diamondGrid' | 'dots' | 'diagonalStripes' | 'drops' | 'checkerboard';

export interface Pattern {
  kind: PatternKind;
  background: Color;
  figure: Color;
  /** Figure count N: the cell sizes are fractions of the area's larger side. */
  count: number;
}

/** Calls fn for every cell of a grid, a partly visible last row and column included. */
function eachCell(
  size: Size,
  cellW: number,
  cellH: number,
  fn: (i: number, j: number, x: number, y: number) => void,
): void {
  for (let i = 0; i * cellH < size.height; i++) {
    for (let j = 0; j * cellW < size.width; j++) fn(i, j, j * cellW, i * cellH);
  }
}

/** The figures of a pattern over an area, as one path (all figures share one colour). */
export function patternFigures(kind: PatternKind, count: number, size: Size): PathData {
  const m = Math.max(size.width, size.height);
  const out: PathCmd[] = [];
  switch (kind) {
    case 'smallSquares': {
      const c = m / count / 2;
      eachCell(size, c, c, (i, j, x, y) => {
        if ((i + j) % 2 === 1) out.push(...rectPath(x + c / 4, y + c / 4, c / 2, c / 2));
      });
      break;
    }
    case 'checkerboard': {
      const c = m / count / 2;
      eachCell(size, c, c, (i, j, x, y) => {
        if ((i + j) % 2 === 1) out.push(...rectPath(x, y, c, c));
      });
      break;
    }
    case 'diamondGrid': {
      const b = m / count;
      eachCell(size, b, b, (_i, _j, x, y) => {
        out.push(
          ['M', x, y + b / 2],
          ['L', x + b / 2, y],
          ['L', x + b, y + b / 2],
          ['L', x + b / 2, y + b],
          ['Z'],
        );
      });
      break;
    }
    case 'dots': {
      const b = m / count;
      eachCell(size, b, b, (_i, _j, x, y) => out.push(...circlePath(x + b / 2, y + b / 2, b / 4)));
      break;
    }
    case 'drops': {
      const b = m / count;
      const f = b / 5;
      eachCell(size, b, b, (_i, _j, x0, y) => {
        const x = x0 + b / 8;
        out.push(
          ['M', x + f, y + f],
          ['L', x + 2 * f, y + 1.5 * f],
          ['L', x + 3 * f, y + 3 * f],
          ['L', x + 2 * f, y + 3.5 * f],
          ['L', x + f, y + 2 * f],
          ['Z'],
        );
      });
      break;
    }
    case 'diagonalStripes': {
      const c = m / count / 2;
      // One stripe for each odd whole number below 2.5 N (19 for N = 15).
      for (let k = 1; 2 * k - 1 < 2.5 * count; k++) {
        const g = 3 * c * k;
        out.push(['M', g - c, 0], ['L', g, 0], ['L', 0, g], ['L', -c, g], ['Z']);
      }
      break;
    }
  }
  return out;
}

/**
 * Fills an area with a pattern: the background first, then every figure in one pass, clipped
 * to the area. Without a pattern it paints nothing at all (the area keeps what is under it).
 */
export class CustomPatternVerticalStripes implements Painter {
  constructor(readonly pattern: Pattern | undefined) {}

  paint(ctx: PaintContext, size: Size): void {
    const pattern = this.pattern;
    const { width: w, height: h } = size;
    // An empty or unbounded area has no cells to walk (and would never end the walk).
    if (!pattern || !(w > 0 && h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return;
    ctx.save();
    ctx.clipRect(0, 0, w, h);
    ctx.fillRect(0, 0, w, h, pattern.background);
    const figures = patternFigures(pattern.kind, pattern.count, size);
    if (pattern.kind === 'diamondGrid') {
      ctx.strokePath(figures, { color: pattern.figure, width: 1 });
    } else {
      ctx.fillPath(figures, pattern.figure);
    }
    ctx.restore();
  }
}

/**
 * Glyph outlines from the bundled fonts, shared by the canvas, raster and SVG backends, so
 * every host draws text from the same curves and no system font is ever involved.
 */
import type { GlyphsOp, LoadedFont, PositionedGlyph } from '../display/displayList.ts';
import type { Matrix, PathCmd, PathData } from '../geometry.ts';

/** The part of a fontkit font the backends use. */
interface FontkitPathCommand {
  command: 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'bezierCurveTo' | 'closePath';
  args: number[];
}
interface FontkitLike {
  getGlyph(id: number): { path: { commands: FontkitPathCommand[] } };
}

const outlines = new WeakMap<LoadedFont, Map<number, PathData>>();

/** A glyph's outline in font units (y up, as the font stores it), cached per font and glyph. */
export function glyphOutline(font: LoadedFont, id: number): PathData {
  let byId = outlines.get(font);
  if (!byId) {
    byId = new Map();
    outlines.set(font, byId);
  }
  const cached = byId.get(id);
  if (cached) return cached;
  const fk = font.fontkit as FontkitLike | undefined;
  const out: PathCmd[] = [];
  if (fk && typeof fk.getGlyph === 'function') {
    for (const { command, args: a } of fk.getGlyph(id).path.commands) {
      switch (command) {
        case 'moveTo':
          out.push(['M', a[0]!, a[1]!]);
          break;
        case 'lineTo':
          out.push(['L', a[0]!, a[1]!]);
          break;
        case 'quadraticCurveTo':
          out.push(['Q', a[0]!, a[1]!, a[2]!, a[3]!]);
          break;
        case 'bezierCurveTo':
          out.push(['C', a[0]!, a[1]!, a[2]!, a[3]!, a[4]!, a[5]!]);
          break;
        case 'closePath':
          out.push(['Z']);
          break;
      }
    }
  }
  byId.set(id, out);
  return out;
}

/** Font units → the run's local units for one glyph: scaled to the size, y flipped, at its origin. */
export function glyphMatrix(op: GlyphsOp, g: PositionedGlyph): Matrix {
  const s = op.size / op.font.unitsPerEm;
  return [s, 0, 0, -s, g.x, g.y];
}

/** Applies a matrix to every point of a path. */
export function transformPath(m: Matrix, path: PathData): PathData {
  const x = (px: number, py: number) => m[0] * px + m[2] * py + m[4];
  const y = (px: number, py: number) => m[1] * px + m[3] * py + m[5];
  return path.map((c): PathCmd => {
    switch (c[0]) {
      case 'M':
      case 'L':
        return [c[0], x(c[1], c[2]), y(c[1], c[2])];
      case 'Q':
        return ['Q', x(c[1], c[2]), y(c[1], c[2]), x(c[3], c[4]), y(c[3], c[4])];
      case 'C':
        return [
          'C',
          x(c[1], c[2]),
          y(c[1], c[2]),
          x(c[3], c[4]),
          y(c[3], c[4]),
          x(c[5], c[6]),
          y(c[5], c[6]),
        ];
      case 'Z':
        return c;
    }
  });
}

/*
 * Checks that the bands of a board's colour groups can be told apart without colour. The real
 * painter runs against a paint context that records fills and strokes instead of drawing, and the
 * tests read the recorded colours and paths in paint order. The group colours are taken from new
 * game documents, so a changed template is tested with its new colours.
 */
import { describe, expect, it } from 'vitest';
import { channels, type Color } from '../common/color.ts';
import { Colors } from '../common/palette.ts';
import type { PathData, Size } from '../draw/geometry.ts';
import type { PaintContext } from '../draw/layout/nodes.ts';
import { getColor } from '../game/globalFunctions.ts';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import type { AnyPlaces } from '../game/types.ts';
import { groupPattern, patternPainter } from './patternTable.ts';

/** What a painter puts on a band: the fills and strokes with their colours. */
function paintedBand(color: Color, size: Size = { width: 70, height: 16.5 }) {
  const drawn: { color: Color; path?: PathData }[] = [];
  const none = () => {};
  // Clips, transforms and circles are ignored, so paths are recorded with the coordinates the
  // painter passes, and a figure drawn with fillCircle would go unseen.
  const ctx: PaintContext = {
    fillRect: (_x, _y, _w, _h, c) => drawn.push({ color: c }),
    fillPath: (path, c) => drawn.push({ color: c, path }),
    strokePath: (path, style) => drawn.push({ color: style.color, path }),
    fillCircle: none,
    clipRect: none,
    save: none,
    restore: none,
    translate: none,
    rotate: none,
    scale: none,
  };
  patternPainter(color).paint(ctx, size);
  return drawn;
}

/** A colour as a grey printer prints it (0 black to 255 white). */
function grey(color: Color): number {
  // The weights add up to 1, so white gives 255 and black 0; pure red gives 0.299 * 255, rounded
  // to 76.
  const { r, g, b } = channels(color);
  return Math.round(0.299 * r + 0.587 * g + 0.114 * b);
}

const groupColours = (type: BoardType): Color[] =>
  Object.values((newGameDocument(type) as unknown as AnyPlaces).places).map((group) => {
    // The first place stands for its whole group.
    const first = Object.values(group!)[0]!;
    return getColor(first.color)!;
  });

describe('the group patterns', () => {
  it.each([
    ['small', BoardType.small],
    ['medium', BoardType.medium],
    ['large', BoardType.large],
  ])('tell the groups of the %s template apart in grey', (_name, type) => {
    const colours = groupColours(type);
    expect(colours.length).toBeGreaterThanOrEqual(4);
    const looks = colours.map((colour) => {
      // Relies on paint order: the first entry is the background, the second the first figure.
      const [background, figures] = paintedBand(colour);
      // A background, then figures that stand out from it on a grey print.
      expect(figures?.path?.length, `figures on ${colour.toString(16)}`).toBeGreaterThan(0);
      expect(Math.abs(grey(background!.color) - grey(figures!.color))).toBeGreaterThan(40);
      // Figures of another shape for each group, whatever the greys of their colours.
      return groupPattern(colour)!.kind;
    });
    // Two groups of one template may not share a pattern kind, even with different colours; yellow
    // and greenAccent, both diagonalStripes, could not appear together.
    expect(new Set(looks).size).toBe(colours.length);
  });

  it.each([
    ['the transport purple', Colors.purple[500]],
    ['a colour no group has', 0xff123456],
  ])('leave %s plain: its band paints nothing', (_name, colour) => {
    expect(paintedBand(colour)).toEqual([]);
  });

  it('find a colour held as a signed 32-bit number', () => {
    const green = Colors.green[500];
    // The bitwise OR turns a colour with alpha 0xff into a negative number, as 0xff123456 becomes
    // -15584170; groupPattern undoes this with an unsigned shift before the lookup.
    expect(groupPattern(green | 0)).toBe(groupPattern(green));
    // Without this check the line above would also pass if both lookups gave undefined.
    expect(groupPattern(green)).toBeDefined();
  });
});

/**
 * The pattern of each group colour, so that a board printed in black and white still tells
 * the groups apart. A colour not in the table has no pattern: its bands stay plain.
 */
import { BLACK, WHITE, type Color, Colors } from '../common/index.ts';
import { CustomPatternVerticalStripes, type Pattern, type PatternKind } from '../draw/index.ts';

const p = (kind: PatternKind, background: Color, figure: Color, count: number): Pattern =>
  Object.freeze({ kind, background, figure, count });

const GROUP_PATTERNS: ReadonlyMap<Color, Pattern> = new Map<Color, Pattern>([
  [Colors.green[500], p('smallSquares', Colors.green[500], WHITE, 10)],
  [Colors.blue[500], p('diamondGrid', Colors.blue[500], WHITE, 10)],
  [Colors.pinkAccent, p('dots', Colors.pinkAccent, WHITE, 10)],
  // Yellow bands are striped on amber.
  [Colors.yellow[500], p('diagonalStripes', Colors.amber[700], WHITE, 15)],
  [Colors.greenAccent, p('diagonalStripes', Colors.greenAccent, BLACK, 15)],
  // Red and light blue use one colour for both, so their areas look plain.
  [Colors.red[500], p('diagonalStripes', Colors.red[500], Colors.red[500], 15)],
  [Colors.lightBlue[500], p('drops', Colors.lightBlue[500], Colors.lightBlue[500], 10)],
  [Colors.cyanAccent, p('checkerboard', Colors.cyanAccent, Colors.cyan[500], 10)],
  [Colors.deepOrangeAccent, p('drops', Colors.deepOrangeAccent, WHITE, 10)],
]);

/** The pattern of a group colour, or undefined when the colour has none. */
export function groupPattern(color: Color): Pattern | undefined {
  return GROUP_PATTERNS.get(color >>> 0);
}

/** The painter of a band of a group colour (it paints nothing for a colour without a pattern). */
export function patternPainter(color: Color): CustomPatternVerticalStripes {
  return new CustomPatternVerticalStripes(groupPattern(color));
}

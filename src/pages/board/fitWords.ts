/**
 * Words a game gives a square or the board's centre, fitted to the room they have by the
 * engine's text fitting: at their own size where they fit, else smaller in 5 % steps down to
 * a least scale, else cut with an ellipsis between grapheme clusters. Every such text on the
 * board is fitted here, in one place.
 */
import { LEAST_TEXT_SCALE, fitText, type Node, type TextRun } from '../../draw/index.ts';

/** How far words may shrink before they are cut. */
export interface FitRule {
  minScale: number;
}

/** A square's words: down to 60 % of their size, then cut. */
export const SQUARE_FIT: FitRule = { minScale: LEAST_TEXT_SCALE };

/** `run` within `width` by `height`, made smaller or cut only where it must. */
export function fittedWords(
  run: TextRun,
  width: number,
  height: number,
  rule: FitRule = SQUARE_FIT,
): Node {
  return fitText(run, { maxWidth: width, maxHeight: height, minScale: rule.minScale });
}

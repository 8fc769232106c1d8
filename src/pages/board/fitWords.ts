/**
 * Words a game gives a square or the board's centre, fitted to the room they have. With the
 * fonts at hand, the largest size that fits is chosen, from the words' own size down to a
 * floor: no word broken inside, every line within the width, the lines within the height.
 * Words that do not fit even at the floor are cut, a whole grapheme cluster at a time, and end
 * in an ellipsis. Laid out, the words are wrapped at the box's width and, should they still be
 * taller than the box (a font opened later measures otherwise), shrunk as a whole until they
 * fit. Every such text on the board is fitted here, in one place.
 */
import {
  center,
  fit,
  layoutParagraph,
  paragraph,
  sized,
  type FontBook,
  type Node,
  type TextRun,
} from '../../draw/index.ts';
import { graphemes } from '../../game/index.ts';

/** A game's own words for a square, and the fonts to measure them with when at hand. */
export interface OwnWords {
  text: string;
  fonts?: FontBook;
}

/** How far words may shrink before they are cut: a square's words to 60 % of their size. */
export const SQUARE_FLOOR = 0.6;
const STEP = 0.05;
const ELLIPSIS = '…';

/**
 * True when `run` wraps within `width` and stays within `height`, and, unless `breaking`, no
 * word of it is broken inside.
 */
function fits(fonts: FontBook, run: TextRun, width: number, height: number, breaking = false) {
  if (layoutParagraph(fonts, [run], width, 'center').height > height) return false;
  return (
    breaking ||
    run.text
      .split(/\s+/)
      .every((word) => layoutParagraph(fonts, [{ ...run, text: word }], Infinity).width <= width)
  );
}

/** The largest size from the run's own down to `floor` of it at which it fits, or undefined. */
function largestFit(
  fonts: FontBook,
  run: TextRun,
  width: number,
  height: number,
  floor: number,
  breaking = false,
): TextRun | undefined {
  for (let k = 1; k >= floor - 1e-9; k -= STEP) {
    const sized_ = { ...run, size: run.size * k };
    if (fits(fonts, sized_, width, height, breaking)) return sized_;
  }
  return undefined;
}

/** The run at `floor` of its size, cut to the longest start that fits with an ellipsis. */
function cut(fonts: FontBook, run: TextRun, width: number, height: number, floor: number) {
  const small = { ...run, size: run.size * floor };
  const parts = graphemes(run.text);
  for (let n = parts.length - 1; n > 0; n--) {
    const text = `${parts.slice(0, n).join('').trimEnd()}${ELLIPSIS}`;
    if (fits(fonts, { ...small, text }, width, height)) return { ...small, text };
  }
  return { ...small, text: ELLIPSIS };
}

/** How words that do not fit are made to: cut with an ellipsis, or kept whole. */
export interface FitRule {
  /** The smallest share of its size a text is drawn at. */
  floor: number;
  /** Cut at the floor (a square's words), or keep every word, broken inside if need be. */
  ellipsis: boolean;
}

export const SQUARE_FIT: FitRule = { floor: SQUARE_FLOOR, ellipsis: true };

/**
 * `run` in a box `width` wide and `height` high, centred, made smaller only where it must, down
 * to the rule's floor of its size; then cut with an ellipsis, or, kept whole, with a word too
 * long for the line broken inside it.
 */
export function fittedWords(
  run: TextRun,
  width: number,
  height: number,
  fonts?: FontBook,
  rule: FitRule = SQUARE_FIT,
): Node {
  let shown = run;
  if (fonts) {
    const { floor } = rule;
    shown =
      largestFit(fonts, run, width, height, floor) ??
      (rule.ellipsis
        ? cut(fonts, run, width, height, floor)
        : (largestFit(fonts, run, width, height, floor, true) ?? {
            ...run,
            size: run.size * floor,
          }));
  }
  return sized(width, height, center(fit(sized(width, undefined, paragraph(shown)), 'scaleDown')));
}

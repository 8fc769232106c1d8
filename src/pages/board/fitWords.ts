/**
 * Words a game gives a square or the board's centre, fitted to the room they have. With the
 * fonts at hand, the largest size that fits is chosen: at most the words' own size, no word
 * broken inside, every line within the width and the lines within the height. Laid out, the
 * words are then wrapped at the box's width and, should they still be taller than the box
 * (a font loaded later measures otherwise), shrunk as a whole until they fit. Every such text
 * on the board is fitted here, in one place.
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

/** A game's own words for a square, and the fonts to measure them with when at hand. */
export interface OwnWords {
  text: string;
  fonts?: FontBook;
}

/** The smallest share of its size a text is drawn at. */
const MIN_SCALE = 0.3;
const STEP = 0.05;

/** True when `run` wraps within `width` without breaking a word and stays within `height`. */
function fits(fonts: FontBook, run: TextRun, width: number, height: number): boolean {
  if (layoutParagraph(fonts, [run], width, 'center').height > height) return false;
  return run.text
    .split(/\s+/)
    .every((word) => layoutParagraph(fonts, [{ ...run, text: word }], Infinity).width <= width);
}

/** `run` in a box `width` wide and `height` high, centred, made smaller only where it must. */
export function fittedWords(run: TextRun, width: number, height: number, fonts?: FontBook): Node {
  let sized_ = run;
  if (fonts) {
    for (let k = 1; k >= MIN_SCALE; k -= STEP) {
      sized_ = { ...run, size: run.size * k };
      if (fits(fonts, sized_, width, height)) break;
    }
  }
  return sized(width, height, center(fit(sized(width, undefined, paragraph(sized_)), 'scaleDown')));
}

/**
 * The fixed squares of the printed board: the four corners and the special squares (taxes,
 * Restaurant, Bank, Chance, Community Chest). Each function returns a finished square of side
 * T = 0.2 x W, marked with the square's name for tools and tests.
 */
import { Colors, BLACK, WHITE, type Color } from '../../common/index.ts';
import {
  column,
  decorated,
  gap,
  icon,
  mark,
  paragraph,
  quarterTurns,
  rotate,
  sized,
  text,
  padding,
  type IconNode,
  type Node,
  type TextRun,
} from '../../draw/index.ts';
import { fittedWords } from './fitWords.ts';

export { BLACK, WHITE };
export const BLUE_GREY: Color = Colors.blueGrey[500];
export const BROWN: Color = Colors.brown[500];
export const GREY: Color = Colors.grey[500];
export const INDIGO_ACCENT: Color = Colors.indigoAccent;

/** Font Awesome code points of the board's icons. */
export const Icons = {
  compass: 0xf14e, // regular style
  handcuffs: 0xe4f8,
  buildingColumns: 0xf19c,
  car: 0xf1b9,
  house: 0xf015,
  receipt: 0xf543,
  cityMountains: 0xe52e,
  utensils: 0xf2e7,
  moneyBillTrendUp: 0xe529,
  dice: 0xf522,
  gem: 0xf3a5, // regular style
} as const;

/** The tile side for a board canvas of width W. */
export function tileSide(width: number): number {
  return 0.2 * width;
}

/** Clockwise quarter turns reduced to 0..3 (4 is upright again). */
export function normalTurns(turns: number): number {
  return ((Math.trunc(turns) % 4) + 4) % 4;
}

/** A finished square: side T, turned, marked. */
export function finishSquare(label: string, side: number, turns: number, content: Node): Node {
  return mark(label, quarterTurns(normalTurns(turns), sized(side, side, content)));
}

/** The tile's vertical stack: items between gaps of the given weights, centred across. */
export function tileStack(weights: readonly number[], items: readonly Node[]): Node {
  const children: Node[] = [];
  weights.forEach((w, i) => {
    children.push(gap(w));
    const item = items[i];
    if (item) children.push(item);
  });
  return column(children, { crossAxisAlignment: 'center' });
}

/** Items directly under each other, as tall as they are. */
export function tight(items: Node[]): Node {
  return column(items, { mainAxisSize: 'min', crossAxisAlignment: 'center' });
}

// ---- corners ---------------------------------------------------------------------------------

/** The content angles of the corners, in radians, clockwise on the page. */
export const CornerAngles = {
  go: 1080,
  goToJail: 180,
  jail: 45,
  parking: 90,
} as const;

function corner(
  label: string,
  width: number,
  fill: Color,
  glyph: IconNode,
  title: TextRun[] | Node,
  weights: readonly number[],
  angle: number,
  titleWidth?: number,
): Node {
  const words = Array.isArray(title) ? paragraph(title) : title;
  const content = tileStack(weights, [
    glyph,
    titleWidth === undefined ? words : sized(titleWidth, undefined, words),
  ]);
  // The content turns about the square's centre and may reach past its edges.
  return finishSquare(
    label,
    tileSide(width),
    0,
    decorated({ fill, child: rotate(angle, content) }),
  );
}

/** Words of a turned corner square a game gives: kept within this share of the side. */
const CORNER_WORDS = { width: 0.8, height: 0.32 } as const;

/** A game's own words for GO: the big word, the small salary line, or both. */
export interface GoWords {
  go?: string;
  salary?: string;
}

/** GO: black, the compass and "GO !" with the salary line, turned 1080 radians. */
export function goBox(width: number, words: GoWords = {}): Node {
  const T = tileSide(width);
  // Turned, a line as wide as the square would reach past the board's corner: the salary
  // line wraps within 0.65 of the side instead ("Collect Salary If" / "You Pass").
  const lineWidth = 0.65 * T;
  const custom = words.go !== undefined || words.salary !== undefined;
  const title: TextRun[] | Node = custom
    ? tight([
        // The big word may take two lines at 60 %: GO's words are often a phrase.
        fittedWords(
          { text: words.go ?? 'GO !', size: 16, weight: 700, color: WHITE },
          0.72 * T,
          0.42 * T,
        ),
        fittedWords(
          {
            text: words.salary ?? 'Collect Salary If You Pass',
            size: 6,
            weight: 400,
            color: WHITE,
          },
          lineWidth,
          0.2 * T,
        ),
      ])
    : [
        { text: 'GO !\n', size: 16, weight: 700, color: WHITE },
        { text: 'Collect Salary If You Pass', size: 6, weight: 400, color: WHITE },
      ];
  return corner(
    'GO',
    width,
    BLACK,
    icon(Icons.compass, { style: 'regular', size: 20, color: WHITE }),
    title,
    [4, 1, 7],
    CornerAngles.go,
    custom ? undefined : lineWidth,
  );
}

/** The title of a corner: the default run, or the game's words fitted to the corner. */
function cornerTitle(
  width: number,
  fallback: TextRun,
  words: string | undefined,
): TextRun[] | Node {
  if (words === undefined) return [fallback];
  const T = tileSide(width);
  return fittedWords({ ...fallback, text: words }, CORNER_WORDS.width * T, CORNER_WORDS.height * T);
}

export function goToJailBox(width: number, words?: string): Node {
  return corner(
    'Go To Jail',
    width,
    BLUE_GREY,
    icon(Icons.handcuffs, { color: WHITE }),
    cornerTitle(width, { text: 'Go To Jail', size: 10, weight: 700, color: WHITE }, words),
    [5, 1, 6],
    CornerAngles.goToJail,
  );
}

export function jailBox(width: number, words?: string): Node {
  return corner(
    'Jail',
    width,
    BLUE_GREY,
    icon(Icons.buildingColumns, { color: WHITE }),
    cornerTitle(width, { text: 'Jail', size: 12, weight: 700, color: WHITE }, words),
    [5, 1, 6],
    CornerAngles.jail,
  );
}

export function parkingBox(width: number, words?: string): Node {
  return corner(
    'Parking',
    width,
    BROWN,
    icon(Icons.car, { color: WHITE }),
    cornerTitle(width, { text: 'Parking', size: 12, weight: 700, color: WHITE }, words),
    [5, 1, 6],
    CornerAngles.parking,
  );
}

// ---- special squares -------------------------------------------------------------------------

interface SpecialSquare {
  label: string;
  outline: { color: Color; width: number };
  glyph: IconNode;
  title: { text: string; size: number };
  small?: Node;
  weights: readonly number[];
  /** The game's own title words, and the share of the side they may take in height. */
  words?: { own: string | undefined; height: number };
}

function special(width: number, turns: number, s: SpecialSquare): Node {
  const T = tileSide(width);
  const own = s.words?.own;
  const title =
    own === undefined
      ? text(s.title.text, s.title.size, 700, BLACK)
      : fittedWords(
          { text: own, size: s.title.size, weight: 700, color: BLACK },
          // Within the outline, a little clear of it.
          T - 2 * s.outline.width - 4,
          s.words!.height * T,
        );
  const block = s.small ? tight([title, s.small]) : title;
  return finishSquare(
    s.label,
    tileSide(width),
    turns,
    decorated({
      fill: WHITE,
      outline: s.outline,
      radius: 10,
      // The content keeps clear of the outline.
      padding: s.outline.width,
      child: tileStack(s.weights, [s.glyph, block]),
    }),
  );
}

function smallText(value: string): Node {
  return text(value, 5, 400, BLACK);
}

const blackIcon = (codePoint: number, style: IconNode['style'] = 'solid'): IconNode =>
  icon(codePoint, { style, color: BLACK });

/** Income Tax, always turned 3 (it sits on the right side). */
export function incomeTaxBox(width: number, words?: string): Node {
  return special(width, 3, {
    label: 'Income Tax',
    outline: { color: BLACK, width: 2 },
    glyph: blackIcon(Icons.receipt),
    title: { text: 'Income\n Tax', size: 9 },
    small: smallText('Pay 10% Of Your Income From Go'),
    weights: [4, 1, 7],
    words: { own: words, height: 0.36 },
  });
}

/** Property Tax, always turned 3. */
export function propertyTaxBox(width: number, currency: string, words?: string): Node {
  return special(width, 3, {
    label: 'Property Tax',
    outline: { color: BLACK, width: 2 },
    glyph: blackIcon(Icons.cityMountains),
    title: { text: 'Property\n Tax', size: 9 },
    small: smallText(`Pay ${currency}5 For Every Property You Own`),
    weights: [4, 1, 7],
    words: { own: words, height: 0.36 },
  });
}

/** Restaurant, always turned 2 (top side). */
export function restaurantBox(width: number, currency: string, words?: string): Node {
  return special(width, 2, {
    label: 'Restaurant',
    outline: { color: BLACK, width: 2 },
    glyph: blackIcon(Icons.utensils),
    title: { text: 'Restaurant', size: 11 },
    small: smallText(`Pay ${currency}5 For Every Player In The Game`),
    weights: [4, 1, 7],
    words: { own: words, height: 0.3 },
  });
}

/** The Bank square, always upright (4 turns). */
export function hospitalBox(width: number, currency: string, words?: string): Node {
  return special(width, 4, {
    label: 'Bank',
    outline: { color: INDIGO_ACCENT, width: 2 },
    glyph: blackIcon(Icons.moneyBillTrendUp),
    title: { text: 'Bank', size: 11 },
    small: padding(
      1,
      smallText(`Deposit ${currency}X And Collect\n (X + X/10), When You Cross Bank Next Time`),
    ),
    weights: [4, 1, 7],
    // The Bank's small text takes three lines: its title keeps to one.
    words: { own: words, height: 0.26 },
  });
}

export function chanceBox(width: number, turns: number, words?: string): Node {
  return special(width, turns, {
    label: 'Chance',
    outline: { color: GREY, width: 1 },
    glyph: blackIcon(Icons.dice),
    title: { text: 'Chance', size: 11 },
    weights: [7, 1, 7],
    words: { own: words, height: 0.4 },
  });
}

export function communityChestBox(width: number, turns: number, words?: string): Node {
  return special(width, turns, {
    label: 'Community Chest',
    outline: { color: GREY, width: 1 },
    glyph: blackIcon(Icons.gem, 'regular'),
    title: { text: 'Community Chest', size: 10 },
    weights: [7, 1, 7],
    words: { own: words, height: 0.4 },
  });
}

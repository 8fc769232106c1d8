/**
 * The squares that show values of the game: cities (a colour band over a white body) and
 * transport and utility places (a filled square), each in a detailed and a simple style.
 * Every function returns a finished square of side T = 0.2 x W turned by the given number of
 * clockwise quarter turns; the board page marks it with the place's key.
 */
import { Colors, type Color } from '../../common/index.ts';
import {
  getColor,
  moneyText,
  mortgageValue,
  tileRentLevels,
  type City,
  type ServicePlace,
} from '../../game/index.ts';
import { lineHeight } from '../lineHeight.ts';
import { fitLine as line } from '../fitLine.ts';
import { patternPainter } from '../patternTable.ts';
import {
  clipRRect,
  column,
  custom,
  decorated,
  fitText,
  gap,
  icon,
  paragraph,
  quarterTurns,
  row,
  sized,
  text,
  type Node,
} from '../../draw/index.ts';
import { GREY, Icons, WHITE, normalTurns, tileSide, tileStack } from './commonBoardTiles.ts';

/** Outline of the simple city cost box: black at alpha 0x42. */
export const FAINT_BLACK: Color = Colors.black26;

/** A city or service place square, upright, of side T, turned. */
function turned(side: number, turns: number, content: Node): Node {
  return quarterTurns(normalTurns(turns), sized(side, side, content));
}

/** Height of the city body (and the reference height of the inner areas): 0.75 T - 1. */
function bodyHeight(side: number): number {
  return 0.75 * side - 1;
}

/** "Cost" above the amount, both size 6. */
function costLines(currency: string, cost: number, color?: Color): Node {
  return column([text('Cost', 6, 400, color), line(moneyText(currency, cost), 6, 400, color)], {
    mainAxisSize: 'min',
    mainAxisAlignment: 'center',
    crossAxisAlignment: 'center',
  });
}

/** The colour band across the top of a city square: plain, patterned, or empty. */
function cityBand(pattern: boolean, side: number, colorName: string | undefined): Node {
  const height = 0.25 * side - 1;
  const color = colorName === undefined ? undefined : getColor(colorName);
  // An unknown colour leaves the band unfilled (and unpatterned).
  if (color === undefined) return sized(side, height);
  const fill = pattern
    ? custom(patternPainter(color), { width: side, height })
    : decorated({ fill: color });
  return sized(side, height, clipRRect(5, fill));
}

/** Band, body and the 2 empty units at the bottom of a city square. */
function citySquare(pattern: boolean, side: number, city: City, body: Node): Node {
  return column(
    [
      cityBand(pattern, side, city.color),
      sized(
        side,
        bodyHeight(side),
        decorated({
          fill: WHITE,
          outline: { color: GREY, width: 1 },
          radius: 5,
          padding: 1,
          child: body,
        }),
      ),
    ],
    { mainAxisAlignment: 'start', crossAxisAlignment: 'center' },
  );
}

/** The city's name, size 9 bold, in the place the body leaves above its inner area of
 *  0.7 B (the body less its padding of 1 above and below). */
function cityName(city: City, side: number): Node {
  const B = bodyHeight(side);
  return fitText({ text: city.name, size: 9, weight: 700 }, { maxHeight: B - 2 - 0.7 * B });
}

/** The detailed city square: cost box, house cost and mortgage on the left, the five rents on the right. */
export function cityBox(
  pattern: boolean,
  width: number,
  turns: number,
  city: City,
  currency: string,
): Node {
  const T = tileSide(width);
  const B = bodyHeight(T);
  const half = T / 2 - 2;
  const small = (value: string, maxWidth?: number): Node =>
    line(value, 4, 400, undefined, maxWidth);

  const left = column(
    [
      gap(1),
      decorated({
        fill: WHITE,
        outline: { color: GREY, width: 1 },
        radius: 5,
        padding: 2,
        child: costLines(currency, city.cost),
      }),
      gap(1),
      row(
        [
          icon(Icons.house, { size: 4 }),
          small(`Cost ${moneyText(currency, city.houseCost)}`, half - 4),
        ],
        { mainAxisSize: 'min' },
      ),
      small(`Mortgage ${moneyText(currency, mortgageValue(city.cost, city.mortgagePercent))}`),
    ],
    { crossAxisAlignment: 'center' },
  );

  const levels = tileRentLevels(city.rent, city.rentHike);
  const right = column(
    [
      text('Rent', 6),
      gap(3),
      ...levels.map((amount, k) =>
        row(
          [
            // Left-aligned so the blank after the digit stays between it and the house.
            paragraph({ text: `${k} `, size: 4 }, { align: 'left' }),
            icon(Icons.house, { size: 4 }),
            // The digit and its blank take at most 4 of the half.
            small(` : ${moneyText(currency, amount)}`, half - 8),
          ],
          {
            mainAxisSize: 'min',
          },
        ),
      ),
      gap(3),
    ],
    { crossAxisAlignment: 'center' },
  );

  const body = tileStack(
    [2, 2, 5],
    [
      cityName(city, T),
      row([sized(half, 0.7 * B, left), sized(half, 0.7 * B, right)], {
        mainAxisAlignment: 'center',
      }),
    ],
  );
  return turned(T, turns, citySquare(pattern, T, city, body));
}

/**
 * The inner area of a simple square: a cost box 0.7 T by 0.4 B (inner space 6 left and right,
 * 1 above and below) over "Rent: " and the base rent, with the given gaps.
 */
function simpleCostAndRent(
  T: number,
  B: number,
  gaps: number[],
  currency: string,
  place: { cost: number; rent: number },
  look: { fill?: Color; outline: Color; textColor?: Color },
): Node {
  return tileStack(gaps, [
    sized(
      0.7 * T,
      0.4 * B,
      decorated({
        fill: look.fill,
        outline: { color: look.outline, width: 1 },
        radius: 5,
        padding: { left: 6, right: 6, top: 1, bottom: 1 },
        child: costLines(currency, place.cost, look.textColor),
      }),
    ),
    line(`Rent: ${moneyText(currency, place.rent)}`, 6, 700, look.textColor),
  ]);
}

/** The simple city square: the name, a cost box and the base rent. */
export function cityBoxSimple(
  pattern: boolean,
  width: number,
  turns: number,
  city: City,
  currency: string,
): Node {
  const T = tileSide(width);
  const B = bodyHeight(T);
  const inner = simpleCostAndRent(T, B, [2, 5, 1], currency, city, {
    fill: WHITE,
    outline: FAINT_BLACK,
  });
  const body = tileStack([2, 2, 10], [cityName(city, T), sized(T - 2, 0.7 * B, inner)]);
  return turned(T, turns, citySquare(pattern, T, city, body));
}

/** The detailed transport or utility square, filled with the colour the board gives. */
export function transportBox(
  width: number,
  fill: Color,
  turns: number,
  place: ServicePlace,
  currency: string,
): Node {
  const T = tileSide(width);
  const B = bodyHeight(T);
  const left = tileStack(
    [1, 1],
    [
      decorated({
        fill,
        outline: { color: GREY, width: 1 },
        radius: 5,
        padding: 2,
        child: costLines(currency, place.cost, WHITE),
      }),
    ],
  );
  // The offer takes what the rent line leaves of the right column's height.
  const rentLine = line(`Rent : ${moneyText(currency, place.rent)}`, 6, 600, WHITE);
  const right = tileStack(
    [3, 2, 3],
    [
      rentLine,
      fitText(
        [
          {
            text: `If you own ${place.relatedPlace}, then Rent is`,
            size: 5,
            weight: 400,
            color: WHITE,
          },
          {
            text: ` ${moneyText(currency, place.specialRent)}`,
            size: 3,
            weight: 600,
            color: WHITE,
          },
        ],
        { maxHeight: 0.7 * B - lineHeight(6) },
      ),
    ],
  );
  const content = tileStack(
    [2, 2, 1, 5],
    [
      // The name takes what the inner row and the mortgage line leave of the square.
      fitText(
        { text: place.name, size: 8, weight: 700, color: WHITE },
        { maxHeight: T - 0.7 * B - lineHeight(4) },
      ),
      row([sized(0.45 * T - 2, 0.7 * B, left), sized(0.55 * T - 2, 0.7 * B, right)], {
        mainAxisAlignment: 'center',
      }),
      line(
        `Mortgage ${moneyText(currency, mortgageValue(place.cost, place.mortgagePercent))}`,
        4,
        400,
        WHITE,
      ),
    ],
  );
  return turned(T, turns, decorated({ fill, radius: 10, child: content }));
}

/** The simple transport or utility square: the name, a cost box and the base rent. */
export function transportBoxSimple(
  width: number,
  fill: Color,
  turns: number,
  place: ServicePlace,
  currency: string,
): Node {
  const T = tileSide(width);
  const B = bodyHeight(T);
  const inner = simpleCostAndRent(T, B, [5, 5, 1], currency, place, {
    outline: GREY,
    textColor: WHITE,
  });
  const content = tileStack(
    [2, 2, 10],
    [
      // The name takes what the inner area leaves of the square inside its outline.
      fitText(
        { text: place.name, size: 9, weight: 700, color: WHITE },
        { maxHeight: T - 2 - 0.8 * B },
      ),
      sized(T - 2, 0.8 * B, inner),
    ],
  );
  return turned(
    T,
    turns,
    decorated({
      fill,
      outline: { color: WHITE, width: 1 },
      radius: 10,
      padding: 1,
      child: content,
    }),
  );
}

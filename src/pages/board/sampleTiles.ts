/**
 * The large sample squares of the board-look screen: one fixed city drawn in the layout of the
 * city square (simple or detailed, plain or patterned band), upright, with a tile side of 270
 * and every font three times the board's. Only the size and the outlines differ from the board
 * square, so a player sees at a glance what the chosen look does to every city of the board.
 */
import { Colors, type Color } from '../../common/index.ts';
import {
  moneyText,
  mortgageValue,
  tileRentLevels,
  type City,
  type GameDocument,
  type SquareKind,
} from '../../game/index.ts';
import type { PageView } from '../pageView.ts';
import { patternPainter } from '../patternTable.ts';
import {
  clipRRect,
  column,
  custom,
  decorated,
  gap,
  icon,
  mark,
  paragraph,
  quarterTurns,
  row,
  sized,
  stack,
  text,
  type Node,
} from '../../draw/index.ts';
import {
  GREY,
  Icons,
  WHITE,
  chanceBox,
  communityChestBox,
  goBox,
  goToJailBox,
  hospitalBox,
  incomeTaxBox,
  jailBox,
  parkingBox,
  propertyTaxBox,
  restaurantBox,
  tileSide,
  tileStack,
} from './commonBoardTiles.ts';
import { FAINT_BLACK } from './styleMethods.ts';

/** The base size the samples are drawn for: a board canvas this wide has squares of side 270. */
export const SAMPLE_BASE_SIZE = 1350;

/** The side of a sample square. */
export const SAMPLE_SIDE = tileSide(SAMPLE_BASE_SIZE);

/** The fixed place every sample shows; it is never read from a game. */
export const SAMPLE_CITY: Readonly<City> = Object.freeze({
  name: 'Chennai',
  cost: 1000,
  rent: 100,
  color: 'Colors.green',
  rentHike: 20,
  mortgagePercent: 20,
  houseCost: 50,
});

/** The outline of the band and the body: the screen background's indigo. */
export const SAMPLE_OUTLINE: Color = Colors.indigo[700];

const BAND_COLOR: Color = Colors.green[500];
const OUTLINE_WIDTH = 3;

/** Font sizes: three times the board square's 9, 6 and 4. */
const NAME_SIZE = 27;
const AMOUNT_SIZE = 18;
const SMALL_SIZE = 12;

function bodyHeight(side: number): number {
  return 0.75 * side - 1;
}

function costLines(currency: string, cost: number): Node {
  return column([text('Cost', AMOUNT_SIZE), text(moneyText(currency, cost), AMOUNT_SIZE)], {
    mainAxisSize: 'min',
    mainAxisAlignment: 'center',
    crossAxisAlignment: 'center',
  });
}

/**
 * The band: solid green, or the green pattern on a transparent ground clipped to rounder
 * corners; either way under the indigo outline.
 */
function band(pattern: boolean, side: number): Node {
  const height = 0.25 * side - 1;
  const ground = pattern
    ? clipRRect(20, custom(patternPainter(BAND_COLOR), { width: side, height }))
    : clipRRect(15, decorated({ fill: BAND_COLOR }));
  return mark(
    'band',
    sized(
      side,
      height,
      stack(
        [
          sized(side, height, ground),
          sized(
            side,
            height,
            decorated({ outline: { color: SAMPLE_OUTLINE, width: OUTLINE_WIDTH }, radius: 15 }),
          ),
        ],
        { fit: 'expand' },
      ),
    ),
  );
}

function square(pattern: boolean, body: Node): Node {
  const T = SAMPLE_SIDE;
  return sized(
    T,
    T,
    column(
      [
        band(pattern, T),
        mark(
          'body',
          sized(
            T,
            bodyHeight(T),
            decorated({
              fill: WHITE,
              outline: { color: SAMPLE_OUTLINE, width: OUTLINE_WIDTH },
              radius: 15,
              padding: OUTLINE_WIDTH,
              child: body,
            }),
          ),
        ),
      ],
      { mainAxisAlignment: 'start', crossAxisAlignment: 'center' },
    ),
  );
}

/** The simple sample: the name, a cost box and the base rent. */
function simpleSample(pattern: boolean, currency: string): Node {
  const city = SAMPLE_CITY;
  const T = SAMPLE_SIDE;
  const B = bodyHeight(T);
  const inner = tileStack(
    [2, 5, 1],
    [
      mark(
        'price',
        sized(
          0.7 * T,
          0.4 * B,
          decorated({
            fill: WHITE,
            outline: { color: FAINT_BLACK, width: OUTLINE_WIDTH },
            radius: 5,
            padding: { left: 6, right: 6, top: 1, bottom: 1 },
            child: costLines(currency, city.cost),
          }),
        ),
      ),
      text(`Rent: ${moneyText(currency, city.rent)}`, AMOUNT_SIZE, 700),
    ],
  );
  const body = tileStack(
    [2, 2, 10],
    [text(city.name, NAME_SIZE, 700), sized(T - 2, 0.7 * B, inner)],
  );
  return square(pattern, body);
}

/** The detailed sample: cost box, house cost and mortgage on the left, the five rents on the right. */
function detailedSample(pattern: boolean, currency: string): Node {
  const city = SAMPLE_CITY;
  const T = SAMPLE_SIDE;
  const B = bodyHeight(T);
  const half = T / 2 - 2;
  const small = (value: string): Node => text(value, SMALL_SIZE);

  const left = column(
    [
      gap(1),
      mark(
        'price',
        decorated({
          fill: WHITE,
          outline: { color: GREY, width: OUTLINE_WIDTH },
          radius: 15,
          padding: 2 + OUTLINE_WIDTH,
          child: costLines(currency, city.cost),
        }),
      ),
      gap(1),
      row(
        [
          icon(Icons.house, { size: SMALL_SIZE }),
          small(`Cost ${moneyText(currency, city.houseCost)}`),
        ],
        { mainAxisSize: 'min' },
      ),
      small(`Mortgage ${moneyText(currency, mortgageValue(city.cost, city.mortgagePercent))}`),
    ],
    { crossAxisAlignment: 'center' },
  );

  const right = column(
    [
      text('Rent', AMOUNT_SIZE),
      gap(3),
      ...tileRentLevels(city.rent, city.rentHike).map((amount, k) =>
        row(
          [
            paragraph({ text: `${k} `, size: SMALL_SIZE }, { align: 'left' }),
            icon(Icons.house, { size: SMALL_SIZE }),
            small(` : ${moneyText(currency, amount)}`),
          ],
          { mainAxisSize: 'min' },
        ),
      ),
      gap(3),
    ],
    { crossAxisAlignment: 'center' },
  );

  const body = tileStack(
    [2, 2, 5],
    [
      text(city.name, NAME_SIZE, 700),
      row([sized(half, 0.7 * B, left), sized(half, 0.7 * B, right)], {
        mainAxisAlignment: 'center',
      }),
    ],
  );
  return square(pattern, body);
}

/** Simple square, plain band. */
export function simpleViewExample(currency: string): Node {
  return simpleSample(false, currency);
}

/** Simple square, patterned band. */
export function simpleViewPatternExample(currency: string): Node {
  return simpleSample(true, currency);
}

/** Detailed square, plain band. */
export function detailedViewExample(currency: string): Node {
  return detailedSample(false, currency);
}

/** Detailed square, patterned band. */
export function detailedViewPatternExample(currency: string): Node {
  return detailedSample(true, currency);
}

/** The sample for a look: `view` 1 simple or 2 detailed, `pattern` 1 plain or 2 patterned. */
export function sampleTile(view: number, pattern: number, currency: string): Node {
  // The same reading as the board page's: only 1 is simple, only 2 is patterned.
  const patterned = pattern === 2;
  if (view === 1)
    return patterned ? simpleViewPatternExample(currency) : simpleViewExample(currency);
  return patterned ? detailedViewPatternExample(currency) : detailedViewExample(currency);
}

/**
 * One square that is not a place, as the board draws it, upright and with the game's own
 * words (the places editor shows it while they are typed). It reads the document at every
 * drawing, so it follows the words as they change.
 */
export function squareSample(document: GameDocument, kind: SquareKind): PageView {
  const W = 350;
  const T = tileSide(W);
  return {
    width: T,
    height: T,
    draw() {
      const given = document.squares ?? {};
      const own = (k: SquareKind): string | undefined => given[k];
      const currency = document.properties.currency;
      // The squares that turn on the board stand upright here: their own turns are undone.
      switch (kind) {
        case 'go':
        case 'goSalary':
          return goBox(W, { go: own('go'), salary: own('goSalary') });
        case 'jail':
          return jailBox(W, own('jail'));
        case 'goToJail':
          return goToJailBox(W, own('goToJail'));
        case 'parking':
          return parkingBox(W, own('parking'));
        case 'chance':
          return chanceBox(W, 0, own('chance'));
        case 'communityChest':
          return communityChestBox(W, 0, own('communityChest'));
        case 'incomeTax':
          return quarterTurns(1, incomeTaxBox(W, own('incomeTax')));
        case 'propertyTax':
          return quarterTurns(1, propertyTaxBox(W, currency, own('propertyTax')));
        case 'bank':
          return hospitalBox(W, currency, own('bank'));
        case 'restaurant':
          return quarterTurns(2, restaurantBox(W, currency, own('restaurant')));
      }
    },
  };
}

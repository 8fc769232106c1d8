/**
 * The printed cards of the property set: the city title deed, the transport and utility card
 * and the "Jail Free Card". Each operation returns a finished layout tree of a fixed size;
 * the card pages (cardPages.ts) and the places editor place them.
 *
 * Amounts come from the place's cost through the card formulas of game/money.ts, never from
 * the record's rent, houseCost or specialRent (those belong to the board squares).
 */
import { Colors, BLACK, WHITE, type Color } from '../../common/index.ts';
import {
  getColor,
  cardBaseRent,
  cardHousePrice,
  cardRentLevels,
  cardSpecialRent,
  moneyText,
  mortgageValue,
  type City,
  type ServicePlace,
} from '../../game/index.ts';
import {
  Align,
  column,
  custom,
  dashedOutline,
  decorated,
  fit,
  fitText,
  gap,
  icon,
  padding,
  paragraph,
  row,
  sized,
  stack,
  text,
  type Node,
} from '../../draw/index.ts';
import { lineHeight } from '../lineHeight.ts';
import { fitLine as line } from '../fitLine.ts';
import { patternPainter } from '../patternTable.ts';

/** The design width every caller passes to the city card. */
export const CARD_DESIGN_WIDTH = 875;

/** Outer size of a city or jail-free card (outline included). */
export const CITY_CARD_WIDTH = 0.125 * CARD_DESIGN_WIDTH; // 109.375
export const CITY_CARD_HEIGHT = 0.15 * CARD_DESIGN_WIDTH; // 131.25

/** Outer size of a transport or utility card (outline included). */
export const TRANSPORT_CARD_WIDTH = 108.375;
export const TRANSPORT_CARD_HEIGHT = 136.25;

export const CARD_PURPLE: Color = Colors.purple[500];
export const CARD_RED: Color = Colors.red[500];
export const CARD_ORANGE: Color = Colors.orange[500];
export const CARD_BLUE: Color = Colors.blue[500];
export const CARD_GREY: Color = Colors.grey[500];
/** Black at 45 %: the rule under a transport card's name. */
export const BLACK_45: Color = Colors.black45;
/** Black at 38 %: the panel of the jail-free card. */
export const BLACK_38: Color = Colors.black38;

export const HOUSE_GLYPH = 0xf015;
/** The police badge of the jail-free card (shield-halved). */
export const BADGE_GLYPH = 0xf3ed;

/** Width of the cut line's dashed stroke (fixed by the outline node) and its dash pattern. */
const CUT_DASH = [3, 1] as const;

/** A horizontal rule across the available width: `thickness` high, centred in `height`. */
export function horizontalRule(
  width: number,
  height: number,
  thickness: number,
  color: Color | undefined,
): Node {
  return sized(
    width,
    height,
    column([sized(width, thickness, decorated({ fill: color }))], {
      mainAxisAlignment: 'center',
    }),
  );
}

/**
 * The coloured area of a city or rule card: the colour, or with the pattern flag the colour's
 * pattern, behind the content, which is laid out on its design canvas and scaled to fit.
 */
export function cardFace(
  width: number,
  height: number,
  color: Color | undefined,
  patterned: boolean,
  content: Node,
): Node {
  const background: Node = patterned
    ? color === undefined
      ? sized(width, height)
      : custom(patternPainter(color), { width, height })
    : sized(width, height, decorated({ fill: color }));
  return sized(
    width,
    height,
    stack([background, fit(content, 'contain', Align.center)], {
      alignment: Align.center,
      fit: 'expand',
    }),
  );
}

/** The dashed cut line around a card face of the given inner size. */
function cutCard(child: Node): Node {
  return dashedOutline(child, BLACK, CUT_DASH);
}

/**
 * A row of a house glyph between two texts, e.g. "1 " [house] " : $240". The digit is
 * left-aligned so its trailing blank stays between it and the house.
 */
function houseRow(digit: number, after: string, size: number, width: number): Node {
  return row(
    [
      paragraph({ text: `${digit} `, size }, { align: 'left' }),
      icon(HOUSE_GLYPH, { size }),
      // The digit and its blank take less than the house's size.
      line(after, size, 400, undefined, width - 2 * size),
    ],
    {
      mainAxisSize: 'min',
      mainAxisAlignment: 'center',
    },
  );
}

/**
 * A city title-deed card (`x` is the design width; every caller passes 875), 0.125x by 0.15x
 * with its cut line. With `pattern` the coloured area shows the group colour's pattern.
 */
export function detailedViewBothExample(
  x: number,
  pattern: boolean,
  city: City,
  currency: string,
): Node {
  const color = getColor(city.color);
  const levels = cardRentLevels(city.cost, city.rentHike);
  const level = (k: number): string => moneyText(currency, levels[k] ?? 0);

  const canvasWidth = 0.23 * x; // 201.25
  const canvasHeight = 0.3 * x; // 262.5
  const panelHeight = 0.32 * x * 0.8 - 1; // 223
  const costBlockHeight = (0.75 * 0.25 * x) / 2 - 1; // 81.03
  const rentWidth = 0.185 * x; // 161.875
  const rentHeight = (0.75 * 0.2 * x) / 2; // 65.625
  const rentArea = 0.7 * (rentHeight - 1);
  const innerWidth = 0.18 * x; // 157.5

  const costBlock = sized(
    innerWidth,
    costBlockHeight,
    column([
      gap(1),
      decorated({
        fill: WHITE,
        outline: { width: 2.5, color: CARD_GREY },
        radius: 12.5,
        padding: 5,
        child: line('Cost ' + moneyText(currency, city.cost), 15),
      }),
      gap(1),
      sized(
        innerWidth,
        costBlockHeight / 2,
        column([
          gap(1),
          line(
            'Mortgage ' + moneyText(currency, mortgageValue(city.cost, city.mortgagePercent)),
            15,
          ),
          gap(1),
          row([
            gap(5),
            icon(HOUSE_GLYPH, { size: 15 }),
            gap(1),
            line(
              'Cost ' + moneyText(currency, cardHousePrice(city.cost)),
              15,
              400,
              undefined,
              innerWidth - 26,
            ),
            gap(5),
          ]),
          gap(1),
        ]),
      ),
    ]),
  );

  const levelColumn = (a: number, b: number): Node =>
    column([
      gap(1),
      houseRow(a, ' : ' + level(a), 10, innerWidth / 2 - 1),
      houseRow(b, ' : ' + level(b), 10, innerWidth / 2 - 1),
      gap(1),
    ]);

  const rentBox = sized(
    rentWidth,
    rentHeight,
    decorated({
      outline: { width: 1, color: CARD_GREY },
      radius: 12.5,
      child: column(
        [
          text('Rent', 15, 700),
          sized(
            innerWidth,
            rentArea,
            column(
              [
                houseRow(0, ' : ' + level(0), 12.5, innerWidth),
                sized(
                  innerWidth,
                  0.6 * rentArea,
                  row([gap(1), levelColumn(1, 2), gap(1), levelColumn(3, 4), gap(1)]),
                ),
              ],
              { mainAxisAlignment: 'center' },
            ),
          ),
        ],
        { mainAxisAlignment: 'center' },
      ),
    }),
  );

  const panel = sized(
    canvasWidth,
    panelHeight,
    decorated({
      fill: WHITE,
      radius: 10,
      child: column([
        gap(1),
        // The name takes what the rule, the cost block and the rent box leave of the panel.
        fitText(
          { text: city.name, size: 20, weight: 700 },
          { maxHeight: panelHeight - 16 - costBlockHeight - rentHeight },
        ),
        gap(1),
        horizontalRule(canvasWidth, 16, 3, color),
        gap(1),
        costBlock,
        gap(1),
        rentBox,
        gap(1),
      ]),
    }),
  );

  const content = sized(canvasWidth, canvasHeight, column([gap(5), panel, gap(1)]));
  const faceWidth = 0.125 * x - 4;
  const faceHeight = 0.15 * x - 4;
  return cutCard(cardFace(faceWidth, faceHeight, color, pattern, content));
}

/** Height of the middle of a transport card: the cost box, the mortgage and the rent. */
const MIDDLE_HEIGHT = 58.15625;

/**
 * A transport or utility card, 108.375 by 136.25 with its cut line, filled with `color`.
 * Rent and the special rent come from the cost and the rent hike.
 */
export function transportView(place: ServicePlace, color: Color, currency: string): Node {
  const baseRent = cardBaseRent(place.cost, place.rentHike);
  const faceWidth = TRANSPORT_CARD_WIDTH - 4; // 104.375
  const faceHeight = TRANSPORT_CARD_HEIGHT - 4; // 132.25
  const contentWidth = faceWidth - 8;

  const middle = sized(
    contentWidth,
    MIDDLE_HEIGHT,
    column([
      gap(1),
      decorated({
        fill: color,
        outline: { width: 1.2, color: BLACK },
        radius: 6,
        padding: 8,
        child: line('Cost ' + moneyText(currency, place.cost), 12, 700, WHITE),
      }),
      gap(1),
      line(
        'Mortgage ' + moneyText(currency, mortgageValue(place.cost, place.mortgagePercent)),
        7.2,
        700,
        BLACK,
      ),
      line('Rent ' + moneyText(currency, baseRent), 7.2, 700, BLACK),
    ]),
  );

  // The offer takes what the name's line, the rule and the middle leave of the card.
  const offerHeight = faceHeight - 8 - lineHeight(12) - 16 - MIDDLE_HEIGHT - 4;
  const offer = padding(
    2,
    fitText(
      [
        {
          text: 'If you own ' + place.relatedPlace + ', then Rent is',
          size: 7.2,
          weight: 400,
          color: WHITE,
        },
        {
          text: ' ' + moneyText(currency, cardSpecialRent(place.cost, place.rentHike)),
          size: 7.2,
          weight: 600,
          color: WHITE,
        },
      ],
      { maxHeight: offerHeight },
    ),
  );

  const content = column([
    gap(2),
    line(place.name, 12, 700, WHITE),
    horizontalRule(contentWidth, 16, 3, BLACK_45),
    gap(2),
    middle,
    offer,
    gap(2),
  ]);

  return cutCard(
    sized(faceWidth, faceHeight, decorated({ fill: color, padding: 4, child: content })),
  );
}

/** A "Jail Free Card" of 109.375 by 131.25 in `color`; its edge is the cut line. */
export function jailFreeCardView(color: Color): Node {
  return sized(
    CITY_CARD_WIDTH,
    CITY_CARD_HEIGHT,
    decorated({
      fill: color,
      padding: 4,
      child: decorated({
        fill: BLACK_38,
        radius: 6,
        child: column([
          gap(1),
          icon(BADGE_GLYPH, { size: 50, color: WHITE }),
          gap(1),
          text('Jail Free Card', 20, 700, WHITE),
          gap(1),
        ]),
      }),
    }),
  );
}

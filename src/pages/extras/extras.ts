/**
 * The extras pages: the dice page (two dice nets and twenty houses), the house pages in the
 * colours of the board, and the character pages. Each lays its content out in a box of its
 * own and scales it to the 350 by 560 page, proportions kept and centred.
 */
import { BoardType } from '../../game/index.ts';
import {
  artboardNode,
  loadArtwork,
  type Artwork,
  type Assets,
  column,
  fit,
  gap,
  image,
  mark,
  quarterTurns,
  row,
  sized,
  type Node,
} from '../../draw/index.ts';
import type { PageView } from '../pageView.ts';
import { DiceTemplate } from './dice.ts';

export { DiceTemplate, OneWithHole, SeveredArrow, arrowBox, capBox } from './dice.ts';

export const HOUSE_ARTWORK = 'artwork/houses.json';
export const PAGE_WIDTH = 350;
export const PAGE_HEIGHT = 560;
const HOUSE = 100;

export type HouseColor = 'green' | 'pink' | 'yellow' | 'blue' | 'orange' | 'cyan';

/** The row colours of each house page, by board type and page number (1 or 2). */
export const HOUSE_ROWS: Readonly<Record<BoardType, readonly (readonly HouseColor[])[]>> = {
  [BoardType.small]: [['blue', 'blue']],
  [BoardType.medium]: [['green', 'yellow', 'pink', 'blue', 'blue', 'blue']],
  [BoardType.large]: [
    ['pink', 'yellow', 'yellow', 'blue', 'blue', 'blue', 'orange'],
    ['orange', 'orange', 'orange', 'cyan', 'cyan', 'cyan'],
  ],
};

/** The dice page's house rows, top to bottom. */
export const DICE_PAGE_HOUSES: readonly HouseColor[] = ['green', 'green', 'pink', 'pink', 'yellow'];

/** The page canvas: the content box scaled to fit, proportions kept and centred. */
function page(contentWidth: number, contentHeight: number, content: Node): Node {
  return sized(
    PAGE_WIDTH,
    PAGE_HEIGHT,
    fit(sized(contentWidth, contentHeight, content), 'contain'),
  );
}

/** A 100 by 100 house of that colour (the artboard fitted, proportions kept), or an empty slot. */
function house(artwork: Artwork | undefined, color: HouseColor | undefined): Node {
  const board = color === undefined ? undefined : artwork?.artboards.get(color);
  if (!board) return sized(HOUSE, HOUSE);
  return mark(`house:${color}`, sized(HOUSE, HOUSE, artboardNode(board, { fit: 'contain' })));
}

/** Four houses side by side, touching (400 wide). */
function houseRow(artwork: Artwork | undefined, color: HouseColor | undefined): Node {
  return row(
    Array.from({ length: 4 }, () => house(artwork, color)),
    { mainAxisSize: 'min' },
  );
}

/** Two dice nets and five rows of houses. */
export class DicePage implements PageView {
  readonly width = PAGE_WIDTH;
  readonly height = PAGE_HEIGHT;

  draw(assets: Pick<Assets, 'bytes'>): Node {
    const artwork = loadArtwork(assets, HOUSE_ARTWORK);
    const die = new DiceTemplate();
    const pairWidth = 2 * die.height; // each net turned a quarter turn stands die.height wide
    const dice = sized(
      400,
      (die.width * 400) / pairWidth,
      fit(
        row([quarterTurns(1, die.draw()), quarterTurns(1, die.draw())], { mainAxisSize: 'min' }),
        'scaleDown',
      ),
    );
    const houses = DICE_PAGE_HOUSES.flatMap((color, k) => [
      ...(k > 0 ? [gap()] : []),
      houseRow(artwork, color),
    ]);
    return page(400, 756, column([gap(), dice, ...houses]));
  }
}

export interface HouseConfig {
  boardType: BoardType;
  /** 1, or 2 for the large board's second page. */
  page: number;
}

/** A page of seven house rows in the colours of the board type; rows past the list stay empty. */
export class House implements PageView {
  readonly width = PAGE_WIDTH;
  readonly height = PAGE_HEIGHT;
  readonly boardType: BoardType;
  readonly page: number;

  constructor(config: HouseConfig) {
    this.boardType = config.boardType;
    this.page = config.page;
  }

  /** The row colours of this page, top to bottom. */
  get colors(): readonly HouseColor[] {
    return HOUSE_ROWS[this.boardType][this.page - 1] ?? [];
  }

  draw(assets: Pick<Assets, 'bytes'>): Node {
    const artwork = loadArtwork(assets, HOUSE_ARTWORK);
    const colors = this.colors;
    const rows = Array.from({ length: 7 }, (_, r) => [gap(), houseRow(artwork, colors[r])]).flat();
    return page(400, 756, column(rows));
  }
}

export const CHARACTER_PICTURES = [
  'images/characters/character1.jpg',
  'images/characters/character2.jpg',
  'images/characters/character3.jpg',
  'images/characters/character4.jpg',
] as const;

/** The character pictures hold nine pixels per layout unit (about 600 an inch as printed):
 *  their own size is their pixel size over this. */
export const CHARACTER_PIXELS_PER_UNIT = 9;

export interface CharacterPageConfig {
  /** 1 shows pictures 1 and 2, 2 shows pictures 3 and 4. */
  page: number;
}

/** Two character pictures, each at its own size (scaled down to the 300 width if wider). */
export class CharacterPage implements PageView {
  readonly width = PAGE_WIDTH;
  readonly height = PAGE_HEIGHT;
  readonly page: number;

  constructor(config: CharacterPageConfig) {
    this.page = config.page;
  }

  draw(assets: Pick<Assets, 'image'>): Node {
    const first = (this.page - 1) * 2;
    const picture = (path: string | undefined): Node => {
      const asset = path === undefined ? undefined : assets.image(path);
      if (!asset) return sized(0, 0);
      const k = CHARACTER_PIXELS_PER_UNIT;
      // At its own size, scaled down (never up) to the 300 width.
      const width = Math.min(300, asset.width / k);
      const height = asset.width > 0 ? (width * asset.height) / asset.width : 0;
      return image(asset, { width, height, fit: 'fill' });
    };
    return page(
      300,
      755,
      column([
        gap(),
        picture(CHARACTER_PICTURES[first]),
        gap(),
        picture(CHARACTER_PICTURES[first + 1]),
        gap(),
      ]),
    );
  }
}

/** The pages of the extras document for a board type, in print order. */
export function extrasPages(boardType: BoardType): PageView[] {
  return [
    new DicePage(),
    new House({ boardType, page: 1 }),
    ...(boardType === BoardType.large ? [new House({ boardType, page: 2 })] : []),
    new CharacterPage({ page: 1 }),
    new CharacterPage({ page: 2 }),
  ];
}

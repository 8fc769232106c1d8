/**
 * The printable list of a game: one entry per exported page, in page order, labelled with the
 * document ("board.pdf", "cards.pdf"...) it belongs to on the game-ready screen.
 */
import { BoardType, boardTypeStringMap } from '../game/staticData.ts';
import type { GameDocument } from '../game/types.ts';
import { LargeBoard, MediumBoard, SmallBoard, type BoardConfig } from '../pages/board/boards.ts';
import { Cards, CardsBig, CardsSmall } from '../pages/cards/cardPages.ts';
import { Currency } from '../pages/currency/currency.ts';
import type { PhotoTable } from '../pages/currency/photoTools.ts';
import { CharacterPage, DicePage, House } from '../pages/extras/extras.ts';
import type { PageView } from '../pages/pageView.ts';
import { Rules } from '../pages/rules/rules.ts';

export interface Printable {
  /** The document label of the page (a label, not a file name). */
  name: string;
  view: PageView;
}

/** Groups a list by key: keys in order of first appearance, entries in list order. */
export function groupBy<T, K>(list: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of list) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

/** The board type of a document; an unknown one is an error, not a guess. */
export function boardTypeOf(document: GameDocument): BoardType {
  const type = boardTypeStringMap.get(document.properties.boardType);
  if (type === undefined) {
    throw new Error(`unknown board type "${String(document.properties.boardType)}"`);
  }
  return type;
}

/**
 * The pages of a game in export order: 13 for a small board, 14 for a medium one, 16 for a
 * large one. Board and card pages take the look and the currency symbol from the document
 * when they are made; the values given here stand in until then.
 */
export function printablesFor(document: GameDocument, photos: PhotoTable): Printable[] {
  const type = boardTypeOf(document);
  const factors = { widthFactor: 3.5, heightFactor: 3.5 };
  const look = { document, pattern: false, ...factors, currency: '$' };
  const boardConfig: BoardConfig = {
    document,
    simple: false,
    pattern: false,
    ...factors,
    thirdFactor: 1.0,
    currency: '$',
    centrePictures: true,
  };
  const entry = (name: string, view: PageView): Printable => ({ name, view });

  const list: Printable[] = [];
  const Board = { small: SmallBoard, medium: MediumBoard, large: LargeBoard }[type];
  list.push(entry('board.pdf', new Board(boardConfig)));
  if (type === BoardType.small) {
    list.push(entry('cards.pdf', new CardsSmall(look)));
  } else {
    const Deck = type === BoardType.medium ? Cards : CardsBig;
    const pages = type === BoardType.medium ? [1, 2] : [1, 2, 3];
    for (const page of pages) list.push(entry('cards.pdf', new Deck({ page, ...look })));
  }
  for (const page of [1, 2]) {
    list.push(entry('rules.pdf', new Rules({ page, document, pattern: false, ...factors })));
  }
  for (const page of [1, 2, 3, 4, 5]) {
    list.push(entry('currency.pdf', new Currency({ page, document, ...factors, photos })));
  }
  list.push(entry('extras.pdf', new DicePage()));
  list.push(entry('extras.pdf', new House({ boardType: type, page: 1 })));
  if (type === BoardType.large) {
    list.push(entry('extras.pdf', new House({ boardType: BoardType.large, page: 2 })));
  }
  for (const page of [1, 2]) list.push(entry('extras.pdf', new CharacterPage({ page })));
  return list;
}

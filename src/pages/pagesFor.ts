/**
 * The one way to build a game's pages: every page view of a game, in export order, each
 * labelled with the document it belongs to. The export, the game-ready screen, the previews of
 * the wizard and the tools all build their page views here.
 */
import { BoardType, boardTypeStringMap, type GameDocument } from '../game/index.ts';
import { LargeBoard, MediumBoard, SmallBoard, type BoardConfig } from './board/boards.ts';
import { Cards, CardsBig, CardsSmall, type CardPageConfig } from './cards/cardPages.ts';
import { Currency } from './currency/currency.ts';
import type { PhotoTable } from './currency/photoTable.ts';
import { extrasPages } from './extras/extras.ts';
import type { PageView } from './pageView.ts';
import type { Paper } from './print/paper.ts';
import { Rules } from './rules/rules.ts';

/** How a game's pages look: what the board-look screen chooses, and the page size factors. */
export interface PageLook {
  /** Simple squares (`view` 1) or detailed ones (`view` 2). */
  simple: boolean;
  /** Patterned colour bands (`pattern` 2) or plain ones (`pattern` 1). */
  pattern: boolean;
  /** The currency symbol before every amount; "" for none. */
  currency: string;
  /** A page is 100 by 160 units times these; every caller gives 3.5 (350 by 560). */
  widthFactor: number;
  heightFactor: number;
}

/** What the previews of the screens draw differently from the printed pages. */
export interface PageOptions {
  /** The board's two centre pictures: on the printed board, off in the board-look preview. */
  centrePictures?: boolean;
  /**
   * Rule cards in the look's pattern, as the rules overview shows them. The printed rule cards
   * are plain whatever the look.
   */
  patternedRules?: boolean;
}

/**
 * The document a page belongs to on the game-ready screen (a label, not a file name); the
 * printing guide is a page of the export only.
 */
export type DocumentName =
  'guide.pdf' | 'board.pdf' | 'cards.pdf' | 'rules.pdf' | 'currency.pdf' | 'extras.pdf';

/** One page of the export: its document label and the view that draws it. */
export interface Printable {
  name: DocumentName;
  view: PageView;
  /**
   * Set when the view is a whole sheet of this paper, drawn in points (a page with marks in its
   * margins, a tile of the board, a page on Letter); otherwise the view is a page put on A4 in
   * the usual place.
   */
  paper?: Paper;
}

/** The five documents, in the order the pages come. */
export const DOCUMENT_NAMES: readonly DocumentName[] = [
  'board.pdf',
  'cards.pdf',
  'rules.pdf',
  'currency.pdf',
  'extras.pdf',
];

/** A photo table without portraits, for pages drawn before the portraits are loaded. */
export const NO_PHOTOS: PhotoTable = { getPhoto: () => undefined };

/** The board type of a document; an unknown one is an error, not a guess. */
export function boardTypeOf(document: GameDocument): BoardType {
  const type = boardTypeStringMap.get(document.properties.boardType);
  if (type === undefined) {
    throw new Error(`unknown board type "${String(document.properties.boardType)}"`);
  }
  return type;
}

/** The look a document asks for, at the page size every caller uses. */
export function pageLookOf(document: GameDocument): PageLook {
  const p = document.properties;
  return {
    simple: p.view === 1,
    pattern: p.pattern === 2,
    currency: p.currency,
    widthFactor: 3.5,
    heightFactor: 3.5,
  };
}

/**
 * Every page of a game in export order: the board, the property cards (1, 2 or 3 pages), the
 * two rule pages, the five currency sheets and the extras, 13 pages for a small board, 14 for
 * a medium one and 16 for a large one. The views draw the game's own document (not a copy), so
 * they show its later edits. Without `look` the pages take the document's look; a given look
 * is used as given, except by the currency sheets, which print the document's symbol, and the
 * small set's four extra cards, which its card page builds once, when made, from the document.
 */
export function pagesFor(
  document: GameDocument,
  photos: PhotoTable,
  look: PageLook = pageLookOf(document),
  options: PageOptions = {},
): Printable[] {
  const type = boardTypeOf(document);
  const { simple, pattern, currency, widthFactor, heightFactor } = look;
  const factors = { widthFactor, heightFactor };
  const list: Printable[] = [];

  const Board = { small: SmallBoard, medium: MediumBoard, large: LargeBoard }[type];
  const boardConfig: BoardConfig = {
    document,
    simple,
    pattern,
    ...factors,
    currency,
    centrePictures: options.centrePictures ?? true,
    photos,
  };
  // A board or card view takes the document's look when it is made; `configure` then sets
  // the look this call was given (the same one, unless the caller chose another).
  const board = new Board(boardConfig);
  board.configure(boardConfig);
  list.push({ name: 'board.pdf', view: board });

  const cards = (page: number): CardPageConfig => ({
    page,
    document,
    pattern,
    ...factors,
    currency,
  });
  if (type === BoardType.small) {
    const view = new CardsSmall(cards(1));
    view.configure(cards(1));
    list.push({ name: 'cards.pdf', view });
  } else {
    const Deck = type === BoardType.medium ? Cards : CardsBig;
    for (const page of type === BoardType.medium ? [1, 2] : [1, 2, 3]) {
      const view = new Deck(cards(page));
      view.configure(cards(page));
      list.push({ name: 'cards.pdf', view });
    }
  }

  const rulesPattern = options.patternedRules === true && pattern;
  for (const page of [1, 2]) {
    list.push({
      name: 'rules.pdf',
      view: new Rules({ page, document, pattern: rulesPattern, ...factors }),
    });
  }
  for (const page of [1, 2, 3, 4, 5]) {
    list.push({ name: 'currency.pdf', view: new Currency({ page, document, ...factors, photos }) });
  }
  for (const view of extrasPages(type)) list.push({ name: 'extras.pdf', view });
  return list;
}

/**
 * The printed pages of a game with the print options: the board over several sheets, a page
 * of backs after each page of cards (or fold-over pages instead of them), the paper, and the
 * true-size check on the first page. With every option off the list is the plain one, page
 * for page.
 */
import type { Assets, Node } from '../../draw/index.ts';
import type { GameDocument } from '../../game/index.ts';
import type { PageView } from '../pageView.ts';
import type { DocumentName, Printable } from '../pagesFor.ts';
import { CardBacks, FOLD_CARDS, FoldPage, cardNodes } from './backs.ts';
import { PAPERS } from './paper.ts';
import { posterSheets } from './poster.ts';
import { guideSheet } from './guide.ts';
import { gridSheetView, gridSheets, plannedItems } from './itemSheets.ts';
import { SharedFit, pageSheet, printScale, type SheetView } from './sheet.ts';

/** The board printed on one sheet, or over 2 by 2 or 3 by 3 sheets at 2 or 3 times its size. */
export type BoardSheets = 1 | 4 | 9;

/** No card backs, a page of backs for long-edge duplex after each page of cards, or fold-over pages. */
export type CardBacksChoice = 'none' | 'duplex' | 'fold';

export type PaperName = 'a4' | 'letter';

/** What changes the printed pages (the export options without the choice of output). */
export interface PrintChoices {
  boardSheets: BoardSheets;
  cardBacks: CardBacksChoice;
  paper: PaperName;
  ruler: boolean;
  /** Millimetres of art past the cut line of every card, rule card, note and back, 0 to 5. */
  bleedMm: number;
  /** Crop marks at both ends of every cut line of the card, rule card and note grids. */
  cropMarks: boolean;
  /** A first page that tells how to print the game and make it up. */
  guide: boolean;
}

export const PLAIN_PRINT: Readonly<PrintChoices> = Object.freeze({
  boardSheets: 1,
  cardBacks: 'none',
  paper: 'a4',
  ruler: false,
  bleedMm: 0,
  cropMarks: false,
  guide: false,
});

/** Whether the choices print anything other than the plain pages. */
export function isPlainPrint(c: PrintChoices): boolean {
  return (
    c.boardSheets === 1 &&
    c.cardBacks === 'none' &&
    c.paper === 'a4' &&
    !c.ruler &&
    !c.guide &&
    !isGridPrint(c)
  );
}

/** Whether the pages of items are laid out again in grids (for bleed or crop marks). */
export function isGridPrint(c: PrintChoices): boolean {
  return c.bleedMm > 0 || c.cropMarks;
}

/** The documents of a game in the words of a person who prints it (its bookmarks). */
export const DOCUMENT_TITLES: Readonly<Record<DocumentName, string>> = {
  'guide.pdf': 'Printing guide',
  'board.pdf': 'Board',
  'cards.pdf': 'Property cards',
  'rules.pdf': 'Rule cards',
  'currency.pdf': 'Money',
  'extras.pdf': 'Extras',
};

const CARD_DOCUMENTS: readonly DocumentName[] = ['cards.pdf', 'rules.pdf'];

/** The documents whose pages are grids of items: cards, rule cards and notes. */
const GRID_DOCUMENTS: readonly DocumentName[] = [...CARD_DOCUMENTS, 'currency.pdf'];

/** The most cards a page of cards holds. */
const MOST_CARDS = 12;

/** Assets for page views that draw without them (the property card pages); any use throws. */
const NO_ASSETS = new Proxy({} as Assets, {
  get() {
    throw new Error('this page needs its assets to be drawn');
  },
});

/**
 * The number of cards on a page of cards, known before any asset is loaded: the property card
 * pages are drawn without assets; the rule pages hold twelve cards.
 */
function cardCount(view: PageView): number {
  let node: Node;
  try {
    node = view.draw(NO_ASSETS);
  } catch {
    return MOST_CARDS;
  }
  return cardNodes(node).size;
}

/**
 * The pages to print, in order, each labelled with its document: `pages` is the plain list
 * (board first). `gameName` goes on the backs of the property cards.
 */
export function printPlan(
  pages: readonly Printable[],
  choices: PrintChoices,
  document: GameDocument,
  gameName: string,
): Printable[] {
  if (isPlainPrint(choices)) return [...pages];
  const paper = PAPERS[choices.paper];
  type Entry = Printable & { backOf?: PageView };
  const entries: Entry[] = [];
  const grid = { bleedMm: choices.bleedMm, cropMarks: choices.cropMarks };
  for (const page of pages) {
    const isCards = CARD_DOCUMENTS.includes(page.name);
    const folded = isCards && choices.cardBacks === 'fold';
    const items =
      isGridPrint(choices) && !folded && GRID_DOCUMENTS.includes(page.name)
        ? plannedItems(page.view)
        : undefined;
    if (items) {
      for (const sheet of gridSheets(items, printScale(page.view), paper, grid)) {
        entries.push({
          name: page.name,
          view: gridSheetView(page.view, sheet, paper, grid),
          paper,
        });
        if (isCards && choices.cardBacks === 'duplex') {
          const backs = { document, gameName };
          entries.push({
            name: page.name,
            view: gridSheetView(page.view, sheet, paper, grid, backs),
            paper,
            backOf: page.view,
          });
        }
      }
      continue;
    }
    if (folded) {
      const count = cardCount(page.view);
      for (let first = 0; first < count; first += FOLD_CARDS) {
        entries.push({ name: page.name, view: new FoldPage(page.view, first, document, gameName) });
      }
      continue;
    }
    entries.push(page);
    if (isCards && choices.cardBacks === 'duplex') {
      entries.push({
        name: page.name,
        view: new CardBacks(page.view, document, gameName),
        backOf: page.view,
      });
    }
  }

  // The line on the first page that says how to print the backs.
  const firstNotes: string[] = [];
  let boardSheets = 1;
  if (choices.boardSheets !== 1 && entries[0]?.name === 'board.pdf')
    boardSheets = choices.boardSheets;
  // Pages before the first entry: the board's extra sheets and the guide.
  const shift = boardSheets - 1 + (choices.guide ? 1 : 0);
  if (choices.cardBacks === 'duplex') {
    const at = (i: number) => i + 1 + shift;
    const first = entries.findIndex((e) => CARD_DOCUMENTS.includes(e.name));
    const last =
      entries.length - 1 - [...entries].reverse().findIndex((e) => e.backOf !== undefined);
    firstNotes.push(
      `Card backs: print pages ${at(first)} to ${at(last)} on both sides of the paper, flipped on the long edge`,
    );
  } else if (choices.cardBacks === 'fold') {
    firstNotes.push(
      'Card backs: print on one side; cut out each card together with its back and fold it on the fold line',
    );
  }

  // Off A4, the pages of one document share one scale, stated on the first of them.
  const shared = new Map<DocumentName, SharedFit>();
  const stated = new Set<DocumentName>();
  if (paper.name !== 'a4') {
    for (const name of new Set(entries.map((e) => e.name))) {
      const views = entries
        .filter(
          (e, i) => e.name === name && !e.paper && !e.backOf && !(i === 0 && boardSheets !== 1),
        )
        .map((e) => e.view);
      if (views.length > 0) shared.set(name, new SharedFit(views, paper));
    }
  }

  const out: Printable[] = [];
  entries.forEach((entry, i) => {
    const first = i === 0;
    const extras = first ? { notes: firstNotes, ruler: choices.ruler } : {};
    if (first && boardSheets !== 1) {
      const sheets = posterSheets(entry.view, boardSheets as 4 | 9, paper, extras);
      for (const view of sheets) out.push({ name: entry.name, view, paper });
      return;
    }
    if (entry.paper) {
      // Already a whole sheet (a grid of items).
      out.push({ name: entry.name, view: entry.view, paper: entry.paper });
      return;
    }
    const needsSheet = paper.name !== 'a4' || (first && (firstNotes.length > 0 || choices.ruler));
    if (!needsSheet) {
      out.push({ name: entry.name, view: entry.view });
      return;
    }
    const fit = shared.get(entry.name);
    const saysScale = fit !== undefined && !entry.backOf && !stated.has(entry.name);
    if (saysScale) stated.add(entry.name);
    const sheet: SheetView = pageSheet(entry.view, paper, {
      ...extras,
      backOf: entry.backOf,
      ...(fit ? { shared: { fit, saysScale, title: DOCUMENT_TITLES[entry.name] } } : {}),
    });
    out.push({ name: entry.name, view: sheet, paper });
  });
  if (choices.guide) {
    const backs = firstNotes[0]?.replace(/^Card backs: (.)/, (_, c: string) => c.toUpperCase());
    const facts = {
      document,
      gameName,
      paper,
      pages: out.slice(),
      plain: pages,
      titles: DOCUMENT_TITLES,
      ...(backs === undefined ? {} : { backs }),
      boardSheets,
      bleedMm: choices.bleedMm,
      cropMarks: choices.cropMarks,
    };
    // Sections of the guide that other print choices add go as guideSheet's second argument.
    out.unshift({ name: 'guide.pdf', view: guideSheet(facts), paper });
  }
  return out;
}

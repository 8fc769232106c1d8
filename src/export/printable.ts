/**
 * The printable list of a game: one entry per exported page, in page order, labelled with the
 * document ("board.pdf", "cards.pdf"...) it belongs to on the game-ready screen.
 */
import type { GameDocument } from '../game/index.ts';
import { type PhotoTable, pagesFor, type Printable, printPlan } from '../pages/index.ts';
import { DEFAULT_EXPORT_OPTIONS, type ExportOptions } from './options.ts';

export { boardTypeOf, type DocumentName, type Printable } from '../pages/index.ts';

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

/**
 * The pages an export prints: every page of the game in export order, in the document's own
 * look (13 pages for a small board, 14 for a medium one, 16 for a large one), and with print
 * options the extra pages in their places (the board's sheets, the card backs), each labelled
 * with its document. `gameName` (the name the file takes) goes on the property cards' backs.
 */
export function printablesFor(
  document: GameDocument,
  photos: PhotoTable,
  options: ExportOptions = DEFAULT_EXPORT_OPTIONS,
  gameName: string = document.properties.name ?? '',
): Printable[] {
  return printPlan(pagesFor(document, photos), options, document, gameName);
}

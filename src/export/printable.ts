/**
 * The printable list of a game: one entry per exported page, in page order, labelled with the
 * document ("board.pdf", "cards.pdf"...) it belongs to on the game-ready screen.
 */
import type { GameDocument } from '../game/types.ts';
import type { PageView } from '../pages/pageView.ts';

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

export type { GameDocument };

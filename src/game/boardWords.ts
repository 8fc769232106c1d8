/**
 * The board's own words: a title in its centre and the words of the squares that are not
 * places. Both are optional in a document; a square whose kind is missing keeps its default
 * words. Their lengths are counted in grapheme clusters (what a reader sees as one letter), so
 * a flag or a family emoji counts once.
 */
import { clusters } from './cityName.ts';

/** The squares whose words a game may change, in the order the places editor pages them. */
export const SQUARE_KINDS = [
  'go',
  'goSalary',
  'jail',
  'goToJail',
  'parking',
  'chance',
  'communityChest',
  'incomeTax',
  'propertyTax',
  'bank',
  'restaurant',
] as const;

export type SquareKind = (typeof SQUARE_KINDS)[number];

/** A game's own square words by kind; a missing kind keeps the default words. */
export type SquareWords = Partial<Record<SquareKind, string>>;

/** The longest board title, in grapheme clusters. */
export const MAX_TITLE_LENGTH = 40;
/** The longest words of one square, in grapheme clusters. */
export const MAX_SQUARE_WORDS = 24;

/** The words a square shows when the game sets none, as the editor offers them for editing. */
export const DEFAULT_SQUARE_WORDS: Readonly<Record<SquareKind, string>> = Object.freeze({
  go: 'GO !',
  goSalary: 'Collect Salary If You Pass',
  jail: 'Jail',
  goToJail: 'Go To Jail',
  parking: 'Parking',
  chance: 'Chance',
  communityChest: 'Community Chest',
  incomeTax: 'Income Tax',
  propertyTax: 'Property Tax',
  bank: 'Bank',
  restaurant: 'Restaurant',
});

/** The name of a square's words in the places editor: its default words, but for the two lines
 *  of GO, which need names of their own. */
export const SQUARE_KIND_NAMES: Readonly<Record<SquareKind, string>> = Object.freeze({
  ...DEFAULT_SQUARE_WORDS,
  go: 'GO',
  goSalary: 'GO, small line',
});

export function isSquareKind(key: string): key is SquareKind {
  return (SQUARE_KINDS as readonly string[]).includes(key);
}

/** The number of grapheme clusters of `text`. */
export function graphemeCount(text: string): number {
  return clusters(text).length;
}

/** A typed or pasted text cut to its first `limit` grapheme clusters; a cluster is never split. */
export function clipGraphemes(text: string, limit: number): string {
  return clusters(text, limit).join('');
}

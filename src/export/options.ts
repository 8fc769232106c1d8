/**
 * The choices of one export, shared by the app (its device settings and the export worker's
 * messages) and the command line (its flags). Every print option is off by default, and with
 * all of them off the export is the plain one: one A4 page per printable page.
 */

import type {
  BoardSheets,
  CardBacksChoice as CardBacks,
  PaperName,
  PrintChoices,
} from '../pages/index.ts';

export type { BoardSheets, CardBacks, PaperName };

/**
 * One export's options. `boardSheets`: the board on one sheet, or over 2 by 2 or 3 by 3 sheets
 * at 2 or 3 times its size; `cardBacks`: none, a page of backs after each page of cards for
 * long-edge duplex, or fold-over pages for one-sided printers; `paper`: A4 or US Letter;
 * `ruler`: a 100 mm ruler and a square in the first page's margin; `bleedMm`: art carried that
 * far past every item's cut line, the items spaced twice that apart; `cropMarks`: marks in the
 * margin at both ends of every cut line of the item grids; `guide`: a printing guide first.
 */
export interface ExportOptions extends PrintChoices {
  /** Vector pages with real text instead of page pictures. */
  vector: boolean;
}

export const BOARD_SHEETS: readonly BoardSheets[] = [1, 4, 9];
export const CARD_BACKS: readonly CardBacks[] = ['none', 'duplex', 'fold'];
export const PAPER_NAMES: readonly PaperName[] = ['a4', 'letter'];

/** The plain export. */
export const DEFAULT_EXPORT_OPTIONS: Readonly<ExportOptions> = Object.freeze({
  vector: false,
  boardSheets: 1,
  cardBacks: 'none',
  paper: 'a4',
  ruler: false,
  bleedMm: 0,
  cropMarks: false,
  guide: false,
});

/** The bleeds offered, in millimetres (any number from 0 to 5 is taken). */
export const BLEEDS_MM: readonly number[] = [0, 1, 2, 3, 4, 5];
export const MAX_BLEED_MM = 5;

export function isBleed(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_BLEED_MM;
}

export function isBoardSheets(value: unknown): value is BoardSheets {
  return BOARD_SHEETS.includes(value as BoardSheets);
}

export function isCardBacks(value: unknown): value is CardBacks {
  return CARD_BACKS.includes(value as CardBacks);
}

export function isPaperName(value: unknown): value is PaperName {
  return PAPER_NAMES.includes(value as PaperName);
}

/**
 * Complete export options from a partial or untrusted record (a stored setting, a worker
 * message): each missing value takes its default; a value of the wrong kind is an error, so
 * that a fault never prints something other than what was chosen.
 */
export function exportOptions(given: unknown = {}): ExportOptions {
  if (given === null || typeof given !== 'object')
    throw new TypeError('export options must be a record');
  const g = given as Record<string, unknown>;
  const pick = <T>(key: keyof ExportOptions, ok: (v: unknown) => v is T, what: string): T => {
    const value = g[key] ?? DEFAULT_EXPORT_OPTIONS[key];
    if (!ok(value)) throw new TypeError(`${key} must be ${what}, not ${JSON.stringify(value)}`);
    return value;
  };
  const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
  return {
    vector: pick('vector', isBoolean, 'true or false'),
    boardSheets: pick('boardSheets', isBoardSheets, '1, 4 or 9'),
    cardBacks: pick('cardBacks', isCardBacks, 'none, duplex or fold'),
    paper: pick('paper', isPaperName, 'a4 or letter'),
    ruler: pick('ruler', isBoolean, 'true or false'),
    bleedMm: pick('bleedMm', isBleed, 'a number of millimetres from 0 to 5'),
    cropMarks: pick('cropMarks', isBoolean, 'true or false'),
    guide: pick('guide', isBoolean, 'true or false'),
  };
}

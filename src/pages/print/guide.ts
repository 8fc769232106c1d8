/**
 * The printing guide: a first page that tells, in the game's own words, how to print it and
 * make it up: the scale and the ruler to check it, the paper, how to print the backs, how many
 * sets of the money a bank needs, and the order of cutting and folding.
 */
import { BLACK } from '../../common/index.ts';
import {
  column,
  fit,
  paragraph,
  positioned,
  sized,
  stack,
  Align,
  type Node,
} from '../../draw/index.ts';
import type { GameDocument } from '../../game/index.ts';
import { Currency } from '../currency/currency.ts';
import type { DocumentName, Printable } from '../pagesFor.ts';
import { mm, type Paper } from './paper.ts';
import { RULER_WIDTH, SheetView } from './sheet.ts';

/** One part of the guide: a heading and its lines. */
export interface GuideSection {
  heading: string;
  lines: string[];
}

/**
 * What each player starts with, in notes of each value: the game's rules give every player the
 * same purse at the start, and the bank keeps the rest.
 */
export const STARTING_PURSE: Readonly<Record<number, number>> = {
  1000: 4,
  100: 5,
  50: 5,
  10: 5,
  5: 5,
};

/** Beyond the players' purses the bank keeps as much again as this many purses. */
export const BANK_RESERVE_PURSES = 2;

/** The players a game takes. */
export const PLAYERS = [2, 3, 4, 5, 6] as const;

/** The notes of each value one set of the money pages holds (one page of each value). */
export function notesPerSet(pages: readonly Printable[]): Map<number, number> {
  const held = new Map<number, number>();
  for (const { view } of pages) {
    if (!(view instanceof Currency)) continue;
    const value = view.document.denominations[view.key].value;
    held.set(value, (held.get(value) ?? 0) + view.notes.count);
  }
  return held;
}

/**
 * The sets of money pages a bank needs for a number of players: enough of every value for the
 * players' purses and the bank's reserve.
 */
export function setsForPlayers(players: number, perSet: ReadonlyMap<number, number>): number {
  let sets = 1;
  for (const [value, count] of Object.entries(STARTING_PURSE)) {
    const inSet = perSet.get(Number(value)) ?? 0;
    if (inSet === 0) continue;
    sets = Math.max(sets, Math.ceil(((players + BANK_RESERVE_PURSES) * count) / inSet));
  }
  return sets;
}

/** "3", "3 and 4", "3 to 8": the pages of a document in the printed file. */
function pageRange(pages: number[]): string {
  if (pages.length === 1) return `${pages[0]}`;
  if (pages.length === 2) return `${pages[0]} and ${pages[1]}`;
  return `${pages[0]} to ${pages.at(-1)}`;
}

export interface GuideFacts {
  document: GameDocument;
  gameName: string;
  paper: Paper;
  /** The printed pages after the guide, in order. */
  pages: readonly Printable[];
  /** The plain pages of the game (the money pages among them). */
  plain: readonly Printable[];
  titles: Readonly<Record<DocumentName, string>>;
  /** How the backs are printed, when there are backs. */
  backs?: string;
  boardSheets: number;
  bleedMm: number;
  cropMarks: boolean;
}

/** The sections of the guide, in order. */
export function guideSections(f: GuideFacts): GuideSection[] {
  const symbol = f.document.properties.currency;
  const money = (value: number) => `${symbol}${value}`;
  const paperName = f.paper.name === 'letter' ? 'US Letter' : 'A4';
  const sections: GuideSection[] = [];

  sections.push({
    heading: 'Print at 100 %',
    lines: [
      `Print on ${paperName} paper at 100 % ("Actual size"), never "Fit to page" or "Shrink to fit".`,
      'Check it with the ruler on this page: its 100 mm must measure 100 mm, and the square 10 mm a side.',
    ],
  });

  const where = new Map<DocumentName, number[]>();
  f.pages.forEach((p, i) => where.set(p.name, [...(where.get(p.name) ?? []), i + 2]));
  sections.push({
    heading: 'The pages',
    lines: [
      'Page 1: this guide.',
      ...[...where].map(
        ([name, pages]) =>
          `${f.titles[name]}: page${pages.length > 1 ? 's' : ''} ${pageRange(pages)}.`,
      ),
    ],
  });

  sections.push({
    heading: 'Paper',
    lines: [
      'Property cards, rule cards and money: card stock of 160 to 250 g/m² (60 to 90 lb cover).',
      `Board: paper or thin card of 120 to 160 g/m²${f.boardSheets > 1 ? `, over ${f.boardSheets} sheets` : ''}.`,
      'Dice and houses: card of 160 to 200 g/m², thin enough to fold.',
    ],
  });

  sections.push({
    heading: 'Card backs',
    lines: [
      f.backs === undefined
        ? 'No backs: the cards are printed on one side. Choose card backs in the print options to add them.'
        : `${f.backs}.`,
      ...(f.backs?.includes('long edge')
        ? [
            'Print one page first, both sides, to see that your printer flips on the long edge ("Long-edge binding").',
          ]
        : []),
    ],
  });

  const perSet = notesPerSet(f.plain);
  const moneyAt = where.get('currency.pdf');
  const moneyPages = moneyAt && `page${moneyAt.length > 1 ? 's' : ''} ${pageRange(moneyAt)}`;
  const purse = Object.entries(STARTING_PURSE)
    .map(([value, count]) => [Number(value), count] as const)
    .sort((a, b) => b[0] - a[0]);
  const purseTotal = purse.reduce((sum, [value, count]) => sum + value * count, 0);
  const setLine = [...perSet]
    .sort((a, b) => a[0] - b[0])
    .map(([value, count]) => `${count} × ${money(value)}`)
    .join(', ');
  sections.push({
    heading: 'Money',
    lines: [
      `Each player starts with ${purse.map(([v, c]) => `${c} × ${money(v)}`).join(', ')} (${money(purseTotal)}); the bank keeps as much again as ${BANK_RESERVE_PURSES} players start with.`,
      `One set of the money pages (one page of each note) holds ${setLine}.`,
      `Sets to print: ${PLAYERS.map((n) => `${n} players ${setsForPlayers(n, perSet)}`).join(', ')}.`,
      ...(moneyPages ? [`Print the money pages (${moneyPages}) once for each set.`] : []),
    ],
  });

  const cutting: string[] = [];
  if (f.cropMarks)
    cutting.push(
      'Cut from crop mark to crop mark, across the whole sheet, first the long cuts, then the short ones.',
    );
  else cutting.push('Cut along the dashed cut lines.');
  if (f.bleedMm > 0)
    cutting.push(
      `The colour goes on ${f.bleedMm} mm past each cut line, so a cut a little off shows no white edge.`,
    );
  cutting.push(
    'Dice: cut out each net with its tabs, fold along every line between two faces and at each tab, then glue each tab under its neighbour, closing the last face.',
    'Houses and characters: cut each one out along its outline; glue two back to back on card, or fold a strip at the foot, so that it stands.',
  );
  sections.push({ heading: 'Cutting and folding', lines: cutting });
  return sections;
}

const TITLE_SIZE = 16;
const HEADING_SIZE = 10;
const BODY_SIZE = 8.5;

/** The guide's page: its sections in a column, and the ruler in the left margin. */
export function guideSheet(
  f: GuideFacts,
  /** Sections other parts of the export add (after the guide's own). */
  more: readonly GuideSection[] = [],
): SheetView {
  const paper = f.paper;
  const left = mm(5) + RULER_WIDTH + mm(8);
  const right = mm(15);
  const top = mm(15);
  const box = {
    x: left,
    y: top,
    width: paper.width - left - right,
    height: paper.height - 2 * top,
  };
  return new SheetView(
    paper,
    () => {
      const name = f.gameName.trim() === '' ? 'your game' : f.gameName.trim();
      const blocks: Node[] = [
        paragraph(
          { text: `How to print ${name}`, size: TITLE_SIZE, weight: 700, color: BLACK },
          { align: 'left' },
        ),
        sized(undefined, 8),
      ];
      for (const s of [...guideSections(f), ...more]) {
        blocks.push(
          paragraph(
            { text: s.heading, size: HEADING_SIZE, weight: 700, color: BLACK },
            { align: 'left' },
          ),
          sized(undefined, 2),
          paragraph({ text: s.lines.join('\n'), size: BODY_SIZE, color: BLACK }, { align: 'left' }),
          sized(undefined, 8),
        );
      }
      const body = column(blocks, { crossAxisAlignment: 'start', mainAxisSize: 'min' });
      return {
        parts: [],
        printed: box,
        marks: [
          positioned(
            { left: box.x, top: box.y, width: box.width, height: box.height },
            stack([fit(sized(box.width, undefined, body), 'scaleDown', Align.topLeft)], {
              fit: 'expand',
            }),
          ),
        ],
        notes: [],
      };
    },
    { ruler: true },
  );
}

/**
 * The items a print service prints one by one: the board, each property card, each rule card,
 * each note and each card back, every one once, at its printed size with its bleed, and how
 * many of it the game's pages print.
 */
import {
  type Assets,
  type Node,
  Align,
  clipRect,
  positioned,
  scale,
  sized,
  stack,
} from '../../draw/index.ts';
import type { GameDocument } from '../../game/index.ts';
import { Currency } from '../currency/currency.ts';
import type { Printable } from '../pagesFor.ts';
import { backFace, backNode, cardsOf } from './backs.ts';
import { bleedItem, gridItemNodes } from './itemSheets.ts';
import { PT_PER_MM, mm } from './paper.ts';
import { inkBounds, printScale } from './sheet.ts';

export type PackKind = 'board' | 'card' | 'rule' | 'note' | 'back';

/** One item of the pack. */
export interface PackItem {
  kind: PackKind;
  /** Its file name without the extension, unique in the pack ("card-cityA1"). */
  name: string;
  /** The cut size, in millimetres. */
  trimMm: { width: number; height: number };
  bleedMm: number;
  /** How many the game's pages print of it. */
  count: number;
  /** The item with its bleed, in points: (trim + 2 x bleed) across and down. */
  node: Node;
  /** Its size in points, bleed included. */
  width: number;
  height: number;
}

/** The bleed of every item of the pack. */
export const PACK_BLEED_MM = 3;

function labelOf(n: Node): string {
  if (n.kind === 'mark') return n.label;
  if (n.kind === 'quarterTurns' && n.child.kind === 'mark') return n.child.label;
  return '';
}

/** A node of `width` by `height` units drawn `unit` points a unit, with its bleed, in points. */
function inPoints(
  node: Node,
  size: { width: number; height: number },
  unit: number,
  bleedMm: number,
): Pick<PackItem, 'node' | 'width' | 'height' | 'trimMm'> {
  const b = mm(bleedMm);
  const width = size.width * unit + 2 * b;
  const height = size.height * unit + 2 * b;
  // A print service cuts on its own: no cut line is drawn on the art.
  const drawn = bleedItem(node, size.width, size.height, b / unit, false);
  return {
    node: sized(
      width,
      height,
      stack(
        [
          positioned(
            { left: 0, top: 0, width: width / unit, height: height / unit },
            scale(unit, drawn, Align.topLeft),
          ),
        ],
        { fit: 'expand' },
      ),
    ),
    width,
    height,
    trimMm: {
      width: (size.width * unit) / PT_PER_MM,
      height: (size.height * unit) / PT_PER_MM,
    },
  };
}

/** The item's file name: its label in letters, digits and dashes. */
function fileName(kind: PackKind, label: string): string {
  const rest = label.slice(label.indexOf(':') + 1).replace(/[^A-Za-z0-9]+/g, '-');
  return `${kind}-${rest}`;
}

/**
 * The pack's items from the game's plain pages (board first), every distinct item once: the
 * board cut to what it draws, each card and rule card, one note of each value (as many as its
 * page prints) and one back of each look (as many as the cards that show it).
 */
export function packItems(
  pages: readonly Printable[],
  document: GameDocument,
  gameName: string,
  assets: Assets,
  bleedMm: number = PACK_BLEED_MM,
): PackItem[] {
  const items: PackItem[] = [];
  const backs = new Map<string, PackItem>();
  for (const page of pages) {
    const { view } = page;
    const unit = printScale(view);
    if (page.name === 'board.pdf') {
      const ink = inkBounds(view, assets);
      const board = clipRect(
        sized(
          ink.width,
          ink.height,
          stack(
            [
              positioned(
                { left: -ink.x, top: -ink.y, width: view.width, height: view.height },
                view.draw(assets),
              ),
            ],
            { fit: 'expand' },
          ),
        ),
      );
      items.push({
        kind: 'board',
        name: 'board',
        bleedMm,
        count: 1,
        ...inPoints(board, ink, unit, bleedMm),
      });
      continue;
    }
    if (!['cards.pdf', 'rules.pdf', 'currency.pdf'].includes(page.name)) continue;
    const nodes = gridItemNodes(view.draw(assets));
    if (view instanceof Currency) {
      const first = nodes[0];
      if (!first) continue;
      const value = view.document.denominations[view.key].value;
      items.push({
        kind: 'note',
        name: `note-${value}`,
        bleedMm,
        count: view.notes.count,
        ...inPoints(first, view.notes, unit, bleedMm),
      });
      continue;
    }
    const rects = new Map(cardsOf(view, assets).map((c) => [c.label, c.rect] as const));
    for (const node of nodes) {
      const label = labelOf(node);
      const rect = rects.get(label);
      if (!rect) continue;
      const size = { width: rect.width, height: rect.height };
      const kind: PackKind = label.startsWith('rule:') ? 'rule' : 'card';
      items.push({
        kind,
        name: fileName(kind, label),
        bleedMm,
        count: 1,
        ...inPoints(node, size, unit, bleedMm),
      });
      // Backs look alike for cards of one colour and size: one file, printed that many times.
      const face = backFace(label, document);
      const key = `${face.color}:${face.deck ?? ''}:${size.width}x${size.height}`;
      const known = backs.get(key);
      if (known) {
        known.count += 1;
        continue;
      }
      const back: PackItem = {
        kind: 'back',
        name: `back-${face.deck ?? (kind === 'rule' ? 'rule' : 'card')}-${(face.color >>> 0).toString(16).slice(2)}-${Math.round(size.width)}x${Math.round(size.height)}`,
        bleedMm,
        count: 1,
        ...inPoints(backNode(label, size, document, gameName), size, unit, bleedMm),
      };
      backs.set(key, back);
    }
  }
  return [...items, ...backs.values()];
}

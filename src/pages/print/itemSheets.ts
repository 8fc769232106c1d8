/**
 * Pages of cards, rule cards and notes laid out again for the knife: every item at its printed
 * size in a regular grid, with bleed (its art carried past its cut line, the items spaced twice
 * the bleed apart) and crop marks in the margin at both ends of every cut line. The items are
 * the page's own nodes, never pictures of them. Where the grid holds fewer items than the page,
 * the page's items go over several sheets, and the sheet says which of them it holds.
 */
import { BLACK } from '../../common/index.ts';
import {
  type Assets,
  type Node,
  type PaintContext,
  type Rect,
  clipRect,
  custom,
  mark,
  mirror,
  padding,
  paragraph,
  positioned,
  scale,
  sized,
  stack,
  Align,
  center,
} from '../../draw/index.ts';
import type { GameDocument } from '../../game/index.ts';
import { Currency } from '../currency/currency.ts';
import type { PageView } from '../pageView.ts';
import { Rules } from '../rules/rules.ts';
import { backNode, isCardMark } from './backs.ts';
import { mm, type Paper } from './paper.ts';
import { SheetView, printScale } from './sheet.ts';

/** The most bleed, in millimetres. */
export const MAX_BLEED_MM = 5;

/** Nothing is printed nearer the paper's edge than this (most printers cannot print there). */
export const EDGE_CLEAR = mm(5);
/** Crop marks: their gap to the items (their bleed included), length and thickness. */
export const MARK_GAP = mm(3);
export const MARK_LENGTH = mm(4);
export const MARK_WIDTH = 0.25;
/** Room above the grid for the line that says which items a sheet holds. */
const NOTE_ROOM = mm(3);
/** Room below the grid for the page number (its box ends 6 mm above the paper's edge). */
const NUMBER_ROOM = mm(10);
const NOTE_SIZE = 6;

/** What a page of items is printed with. */
export interface GridChoices {
  /** Millimetres of art past every cut line, 0 to 5. */
  bleedMm: number;
  cropMarks: boolean;
}

/** Whether an item of a page is one the grid lays out: a card, a rule card or a note. */
export function isGridItem(label: string): boolean {
  return isCardMark(label) || label.startsWith('note:');
}

/**
 * The items of a page tree in tree order: each item's mark, or the quarter turn that stands it
 * on its side (the 100 and 1000 notes).
 */
export function gridItemNodes(node: Node): Node[] {
  const found: Node[] = [];
  const walk = (n: Node) => {
    if (n.kind === 'mark' && isGridItem(n.label)) return void found.push(n);
    if (n.kind === 'quarterTurns' && n.child.kind === 'mark' && isGridItem(n.child.label))
      return void found.push(n);
    if ('children' in n) n.children.forEach(walk);
    else if ('child' in n && n.child !== undefined) walk(n.child);
  };
  walk(node);
  return found;
}

/** The label of an item node (its mark's). */
function labelOf(n: Node): string {
  if (n.kind === 'mark') return n.label;
  if (n.kind === 'quarterTurns' && n.child.kind === 'mark') return n.child.label;
  return '';
}

/** The size of an item node where its nodes fix it (boxes of a set size, cut lines). */
function fixedSize(n: Node): { width: number; height: number } | undefined {
  switch (n.kind) {
    case 'mark':
      return fixedSize(n.child);
    case 'dashedOutline': {
      const s = fixedSize(n.child);
      return s && { width: s.width + 4, height: s.height + 4 };
    }
    case 'sized':
      return n.width !== undefined && n.height !== undefined
        ? { width: n.width, height: n.height }
        : undefined;
    case 'quarterTurns': {
      const s = fixedSize(n.child);
      return s && (n.turns % 2 === 0 ? s : { width: s.height, height: s.width });
    }
    default:
      return undefined;
  }
}

/** Assets for page views that draw without them (the property card pages); any use throws. */
const NO_ASSETS = new Proxy({} as Assets, {
  get() {
    throw new Error('this page needs its assets to be drawn');
  },
});

/** The rule card's size in page units (0.125 by 0.15 of its 875-unit design width). */
const RULE_CARD = { width: 0.125 * 875, height: 0.15 * 875 };

/** An item of a page as the plan sees it: its place in the page's order and its size in units. */
export interface PlannedItem {
  index: number;
  width: number;
  height: number;
}

/**
 * The items of a page, known before any asset is loaded, or undefined for a page that has
 * none the grid lays out.
 */
export function plannedItems(view: PageView): PlannedItem[] | undefined {
  const same = (count: number, size: { width: number; height: number }) =>
    Array.from({ length: count }, (_, index) => ({ index, ...size }));
  if (view instanceof Rules) return same(view.cardCount, RULE_CARD);
  if (view instanceof Currency) return same(view.notes.count, view.notes);
  let nodes: Node[];
  try {
    nodes = gridItemNodes(view.draw(NO_ASSETS));
  } catch {
    return undefined;
  }
  const items: PlannedItem[] = [];
  for (const [index, n] of nodes.entries()) {
    const size = fixedSize(n);
    if (!size) return undefined;
    items.push({ index, ...size });
  }
  return items.length > 0 ? items : undefined;
}

/** The grid of one sheet: its items (by page order), size in points, columns and rows. */
export interface GridSheet {
  items: number[];
  /** Trim size of every item, in points. */
  trim: { width: number; height: number };
  columns: number;
  rows: number;
  /** Which part of the page this sheet holds, when the page takes several sheets. */
  part?: { count: number; of: number; sheet: number; sheets: number };
}

function rounded(x: number): number {
  return Math.round(x * 1000) / 1000;
}

/** The sheets a page's items take: one size of item to a sheet, as many as the grid holds. */
export function gridSheets(
  items: readonly PlannedItem[],
  pageScale: number,
  paper: Paper,
  choices: GridChoices,
): GridSheet[] {
  const b = mm(choices.bleedMm);
  const markZone = choices.cropMarks ? MARK_GAP + MARK_LENGTH : 0;
  const roomX = paper.width - 2 * (EDGE_CLEAR + markZone);
  const roomY = paper.height - (EDGE_CLEAR + markZone + NOTE_ROOM) - (markZone + NUMBER_ROOM);
  // Items of one size, in page order, each size from its first appearance.
  const groups = new Map<string, PlannedItem[]>();
  for (const item of items) {
    const key = `${rounded(item.width)}x${rounded(item.height)}`;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  const sheets: GridSheet[] = [];
  for (const group of groups.values()) {
    const trim = { width: group[0]!.width * pageScale, height: group[0]!.height * pageScale };
    const columns = Math.max(1, Math.floor(roomX / (trim.width + 2 * b)));
    const rows = Math.max(1, Math.floor(roomY / (trim.height + 2 * b)));
    const per = columns * rows;
    for (let first = 0; first < group.length; first += per) {
      const on = group.slice(first, first + per);
      sheets.push({
        items: on.map((i) => i.index),
        trim,
        columns: Math.min(columns, on.length),
        rows: Math.ceil(on.length / Math.min(columns, on.length)),
      });
    }
  }
  if (sheets.length > 1) {
    sheets.forEach((sheet, i) => {
      sheet.part = {
        count: sheet.items.length,
        of: items.length,
        sheet: i + 1,
        sheets: sheets.length,
      };
    });
  }
  return sheets;
}

/** Where each item of a sheet lands: trim boxes in sheet points, row by row. */
export function gridTrims(sheet: GridSheet, paper: Paper, choices: GridChoices): Rect[] {
  const b = mm(choices.bleedMm);
  const markZone = choices.cropMarks ? MARK_GAP + MARK_LENGTH : 0;
  const { width: w, height: h } = sheet.trim;
  const blockW = sheet.columns * (w + 2 * b) - 2 * b;
  const blockH = sheet.rows * (h + 2 * b) - 2 * b;
  const top = EDGE_CLEAR + markZone + NOTE_ROOM;
  const bottom = paper.height - (markZone + NUMBER_ROOM);
  const x0 = (paper.width - blockW) / 2;
  const y0 = top + (bottom - top - blockH) / 2;
  return sheet.items.map((_, i) => ({
    x: x0 + (i % sheet.columns) * (w + 2 * b),
    y: y0 + Math.floor(i / sheet.columns) * (h + 2 * b),
    width: w,
    height: h,
  }));
}

/**
 * A node with its cut lines and marks left out (the same layout: a cut line only strokes its
 * edge, a mark draws nothing).
 */
export function withoutCutLines(n: Node): Node {
  switch (n.kind) {
    case 'dashedOutline':
      return padding(2, withoutCutLines(n.child));
    case 'mark':
      // A copy is not the item: only the item itself carries its mark.
      return withoutCutLines(n.child);
    case 'flex':
    case 'stack':
      return { ...n, children: n.children.map(withoutCutLines) } as Node;
    default:
      return 'child' in n && n.child !== undefined
        ? ({ ...n, child: withoutCutLines(n.child) } as Node)
        : n;
  }
}

/**
 * The bottom layer of an item's face where it is a plain fill or a pattern under the rest: a
 * box of one colour with the content on it, or a stack over its background. Undefined where
 * the face is not made so.
 */
function backgroundOf(face: Node, stacked: boolean): Node | undefined {
  if (face.kind === 'sized' && face.child) {
    const inner = backgroundOf(face.child, stacked);
    return inner && sized(face.width, face.height, inner);
  }
  if (face.kind === 'decorated' && face.fill !== undefined) {
    return { ...face, outline: undefined, child: undefined };
  }
  if (stacked && face.kind === 'stack') return face.children[0];
  return undefined;
}

/**
 * What the bleed carries on of an item, over its whole box: of a card or a back its colour or
 * pattern, the bottom layer of its face (stretched from the face, inside its cut line, to the
 * cut line), as the panels and texts over it stand well inside its edge; of a note, everything
 * but its cut line, as its border art runs to the edge.
 */
function bleedArt(item: Node): Node {
  const inner = item.kind === 'quarterTurns' ? item.child : item;
  if (inner.kind === 'mark') {
    const cut = inner.child.kind === 'dashedOutline';
    const face = inner.child.kind === 'dashedOutline' ? inner.child.child : inner.child;
    const background = backgroundOf(face, cut);
    if (background) {
      // Out of its boxes of a set size, it takes the item's box.
      let art = background;
      while (art.kind === 'sized' && art.child) art = art.child;
      return item.kind === 'quarterTurns' ? { ...item, child: art } : art;
    }
  }
  return withoutCutLines(item);
}

/**
 * How far each copy of the art reaches over its neighbour, in units: where two copies only
 * met, the edges' smoothing would leave a pale hairline between them.
 */
const OVERLAP = 0.25;

/**
 * An item, width by height units, with its art carried `bleed` units past its cut line on every
 * side: the art mirrored about each of its edges and corners, so that the colours and patterns
 * at its edge go on unbroken, cut to the bleed. The item itself is drawn over it as it is (a
 * card's face, 2 units inside its cut line, gets its colour out to the line).
 */
export function bleedItem(
  item: Node,
  width: number,
  height: number,
  bleed: number,
  /** Whether the item keeps its cut lines (a print service's files go without). */
  cutLines = true,
): Node {
  const drawn = cutLines ? item : withoutCutLines(item);
  if (bleed <= 0) return sized(width, height, drawn);
  const art = sized(width, height, bleedArt(item));
  const layers: Node[] = [];
  for (const dy of [-1, 0, 1]) {
    for (const dx of [-1, 0, 1]) {
      // The art under the item itself, then mirrored about each edge and corner: a copy's
      // edge meets the item's (a hair over it).
      const left = bleed + dx * (width - OVERLAP);
      const top = bleed + dy * (height - OVERLAP);
      layers.push(
        positioned({ left, top, width, height }, mirror({ x: dx !== 0, y: dy !== 0 }, art)),
      );
    }
  }
  layers.push(positioned({ left: bleed, top: bleed, width, height }, sized(width, height, drawn)));
  const outer = { width: width + 2 * bleed, height: height + 2 * bleed };
  return clipRect(sized(outer.width, outer.height, stack(layers, { fit: 'expand' })));
}

/** Crop marks at both ends of every cut line of a grid, in the margin outside the bleed. */
function cropMarks(trims: readonly Rect[], bleed: number): Node {
  const xs = new Set<number>();
  const ys = new Set<number>();
  for (const t of trims) {
    xs.add(rounded(t.x)).add(rounded(t.x + t.width));
    ys.add(rounded(t.y)).add(rounded(t.y + t.height));
  }
  const left = Math.min(...trims.map((t) => t.x)) - bleed;
  const right = Math.max(...trims.map((t) => t.x + t.width)) + bleed;
  const top = Math.min(...trims.map((t) => t.y)) - bleed;
  const bottom = Math.max(...trims.map((t) => t.y + t.height)) + bleed;
  const w = MARK_WIDTH;
  const painter = {
    paint(ctx: PaintContext) {
      for (const x of xs) {
        ctx.fillRect(x - w / 2, top - MARK_GAP - MARK_LENGTH, w, MARK_LENGTH, BLACK);
        ctx.fillRect(x - w / 2, bottom + MARK_GAP, w, MARK_LENGTH, BLACK);
      }
      for (const y of ys) {
        ctx.fillRect(left - MARK_GAP - MARK_LENGTH, y - w / 2, MARK_LENGTH, w, BLACK);
        ctx.fillRect(right + MARK_GAP, y - w / 2, MARK_LENGTH, w, BLACK);
      }
    },
  };
  return custom(painter);
}

/** The words for a page's items: "cards", "rule cards", "notes". */
function itemWord(label: string): string {
  if (label.startsWith('rule:')) return 'rule cards';
  if (label.startsWith('note:')) return 'notes';
  return 'cards';
}

/**
 * One sheet of a page's items in a grid. With `backs` it is the sheet behind it for long-edge
 * duplex: every item's back, each where its front is, mirrored across the sheet.
 */
export function gridSheetView(
  view: PageView,
  sheet: GridSheet,
  paper: Paper,
  choices: GridChoices,
  backs?: { document: GameDocument; gameName: string },
): SheetView {
  return new SheetView(paper, (assets) => {
    const unit = printScale(view);
    const bleed = mm(choices.bleedMm);
    const nodes = gridItemNodes(view.draw(assets));
    const trims = gridTrims(sheet, paper, choices);
    const layers: Node[] = [];
    const placed: Rect[] = [];
    let word = 'cards';
    sheet.items.forEach((index, i) => {
      const node = nodes[index];
      const t = trims[i];
      if (!node || !t) return;
      const label = labelOf(node);
      word = itemWord(label);
      const units = { width: t.width / unit, height: t.height / unit };
      const x = backs ? paper.width - t.x - t.width : t.x;
      const face = backs ? backNode(label, units, backs.document, backs.gameName) : node;
      const drawn = bleedItem(face, units.width, units.height, bleed / unit);
      const outer = { width: t.width + 2 * bleed, height: t.height + 2 * bleed };
      layers.push(
        positioned(
          {
            left: x - bleed,
            top: t.y - bleed,
            width: outer.width / unit,
            height: outer.height / unit,
          },
          scale(unit, drawn, Align.topLeft),
        ),
        positioned(
          { left: x, top: t.y, width: t.width, height: t.height },
          mark(`trim:${i}`, sized(t.width, t.height)),
        ),
      );
      placed.push({ x, y: t.y, width: t.width, height: t.height });
    });
    if (choices.cropMarks && placed.length > 0) {
      layers.push(
        positioned(
          { left: 0, top: 0, width: paper.width, height: paper.height },
          cropMarks(placed, bleed),
        ),
      );
    }
    const lines: string[] = [];
    if (sheet.part) {
      const { count, of, sheet: k, sheets } = sheet.part;
      const what = backs ? `Backs of ${count} of the ${of}` : `${count} of the ${of}`;
      lines.push(`${what} ${word} of this page, sheet ${k} of ${sheets}`);
    }
    if (lines.length > 0) {
      layers.push(
        positioned(
          { left: 0, top: EDGE_CLEAR, width: paper.width, height: NOTE_ROOM },
          center(paragraph({ text: lines.join('   '), size: NOTE_SIZE, color: BLACK })),
        ),
      );
    }
    const printed = placed.reduce<Rect | undefined>(
      (r, p) =>
        r === undefined
          ? p
          : {
              x: Math.min(r.x, p.x),
              y: Math.min(r.y, p.y),
              width: Math.max(r.x + r.width, p.x + p.width) - Math.min(r.x, p.x),
              height: Math.max(r.y + r.height, p.y + p.height) - Math.min(r.y, p.y),
            },
      undefined,
    ) ?? { x: 0, y: 0, width: paper.width, height: paper.height };
    return { parts: [], printed, marks: [stack(layers, { fit: 'expand' })], notes: [] };
  });
}

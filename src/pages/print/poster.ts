/**
 * The board as a poster: 2 by 2 or 3 by 3 sheets, the board drawn at 2 or 3 times its printed
 * size, each sheet one tile of it. Neighbouring tiles share a 10 mm strip: a sheet is cut along
 * its tile's left and top edges (the crop marks) and laid over the strip of the sheet to its
 * left and above, the alignment ticks in the margins meeting. Every tile is the board's own
 * layout drawn at the larger scale and clipped, never a picture enlarged.
 */
import { BLACK } from '../../common/index.ts';
import {
  type Assets,
  type Rect,
  custom,
  mark,
  positioned,
  sized,
  type Node,
  type PaintContext,
} from '../../draw/index.ts';
import type { PageView } from '../pageView.ts';
import { mm, type Paper } from './paper.ts';
import { SheetView, inkBounds, printScale, scaleNote, TICK } from './sheet.ts';

/** The strip two neighbouring tiles both show. */
export const OVERLAP = mm(10);

/**
 * The least margin around a tile: the crop marks and ticks (0.5 mm from the tile, 3 mm long)
 * end 5 mm from the paper's edge, where most printers still print.
 */
export const TILE_MARGIN = mm(8.5);

/** Grey of the line that shows where the next sheet's edge goes. */
const GUIDE = 0xff9e9e9e;

export interface PosterGeometry {
  /** Sheets across and down (2 or 3). */
  across: number;
  /** Points per board unit (2 or 3 times the printed scale, less where the paper is short). */
  scale: number;
  /** Against 2 or 3 times the printed size: 1 unless the paper is too small. */
  fit: number;
  /** The board's drawn area, in its own units. */
  ink: Rect;
  /** A tile's size in points. */
  tile: { width: number; height: number };
}

/** How the board is cut into tiles on this paper. */
export function posterGeometry(
  board: PageView,
  ink: Rect,
  sheets: 4 | 9,
  paper: Paper,
): PosterGeometry {
  const across = sheets === 4 ? 2 : 3;
  const wanted = across * printScale(board);
  const room = (side: number, extent: number) =>
    (across * (side - 2 * TILE_MARGIN) - (across - 1) * OVERLAP) / extent;
  const scale = Math.min(wanted, room(paper.width, ink.width), room(paper.height, ink.height));
  const tile = (extent: number) => (extent * scale + (across - 1) * OVERLAP) / across;
  return {
    across,
    scale,
    fit: scale / wanted,
    ink,
    tile: { width: tile(ink.width), height: tile(ink.height) },
  };
}

/** The tile's rectangle on its sheet (centred) in points. */
export function tileRect(g: PosterGeometry, paper: Paper): Rect {
  return {
    x: (paper.width - g.tile.width) / 2,
    y: (paper.height - g.tile.height) / 2,
    width: g.tile.width,
    height: g.tile.height,
  };
}

/** The name of a sheet: its row's letter and its column's number ("A1", "B2"). */
export function sheetName(row: number, column: number): string {
  return `${String.fromCharCode(65 + row)}${column + 1}`;
}

/** The label of a sheet, "Board sheet A2 (2/4), row 1 column 2". */
export function tileLabel(row: number, column: number, across: number): string {
  const n = row * across + column + 1;
  return `Board sheet ${sheetName(row, column)} (${n}/${across * across}), row ${row + 1} column ${column + 1}`;
}

/**
 * How a sheet joins its neighbours: the edges it is cut along and laid over, and the strips it
 * lends, which are glued under the sheets named ("Cut along the left marks and lay it over A1;
 * its bottom strip: glue under B1").
 */
export function joinNote(row: number, column: number, across: number): string {
  const over: string[] = [];
  if (column > 0) over.push(`the left marks and lay it over ${sheetName(row, column - 1)}`);
  if (row > 0) over.push(`the top marks and lay it over ${sheetName(row - 1, column)}`);
  const under: string[] = [];
  if (column < across - 1) under.push(`right strip: glue under ${sheetName(row, column + 1)}`);
  if (row < across - 1) under.push(`bottom strip: glue under ${sheetName(row + 1, column)}`);
  const parts = [];
  if (over.length > 0) parts.push(`Cut along ${over.join(', and along ')}`);
  if (under.length > 0) parts.push(`its ${under.join('; its ')}`);
  const text = parts.join('; ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The sheets of the board poster, row by row. The first sheet carries `firstNotes` and the
 * ruler when asked.
 */
export function posterSheets(
  board: PageView,
  sheets: 4 | 9,
  paper: Paper,
  first: { notes?: readonly string[]; ruler?: boolean } = {},
): SheetView[] {
  const across = sheets === 4 ? 2 : 3;
  const out: SheetView[] = [];
  // The board's layout is the same for every tile: measured once, when the first is drawn.
  let geometry: PosterGeometry | undefined;
  const geometryFor = (assets: Assets) =>
    (geometry ??= posterGeometry(board, inkBounds(board, assets), sheets, paper));
  for (let row = 0; row < across; row++) {
    for (let column = 0; column < across; column++) {
      const isFirst = row === 0 && column === 0;
      const notes = [
        ...(isFirst ? (first.notes ?? []) : []),
        tileLabel(row, column, across),
        joinNote(row, column, across),
        ...(isFirst
          ? [
              'Cut each sheet along its crop marks and lay it over the 10 mm strip of the sheet to its left and above',
            ]
          : []),
      ];
      out.push(
        new SheetView(
          paper,
          (assets) => {
            const g = geometryFor(assets);
            const rect = tileRect(g, paper);
            const step = { x: g.tile.width - OVERLAP, y: g.tile.height - OVERLAP };
            const at = {
              x: rect.x - column * step.x - g.ink.x * g.scale,
              y: rect.y - row * step.y - g.ink.y * g.scale,
              scale: g.scale,
            };
            const note = scaleNote(g.fit, paper);
            return {
              parts: [{ view: board, at, clip: rect }],
              printed: rect,
              marks: tileMarks(rect, { row, column, across }, paper),
              notes: note ? [note] : [],
            };
          },
          { notes, ruler: isFirst && first.ruler === true },
        ),
      );
    }
  }
  return out;
}

type Side = 'left' | 'top' | 'right' | 'bottom';

/** The overlap strips of a tile, by the side its neighbour is on. */
export function overlapStrips(
  rect: Rect,
  at: { row: number; column: number; across: number },
): Partial<Record<Side, Rect>> {
  const strips: Partial<Record<Side, Rect>> = {};
  const { x, y, width, height } = rect;
  if (at.column > 0) strips.left = { x, y, width: OVERLAP, height };
  if (at.row > 0) strips.top = { x, y, width, height: OVERLAP };
  if (at.column < at.across - 1)
    strips.right = { x: x + width - OVERLAP, y, width: OVERLAP, height };
  if (at.row < at.across - 1)
    strips.bottom = { x, y: y + height - OVERLAP, width, height: OVERLAP };
  return strips;
}

/**
 * Crop marks where the sheet is cut (its tile's left and top edges, when it has a neighbour
 * there), alignment ticks in the margins at both edges of every strip, and on the strips the
 * sheet lends to its right and lower neighbours a thin line where their cut edge goes.
 */
function tileMarks(
  rect: Rect,
  at: { row: number; column: number; across: number },
  paper: Paper,
): Node[] {
  const strips = overlapStrips(rect, at);
  const reach = mm(3);
  const gapToTile = mm(0.5);
  const painter = {
    paint(ctx: PaintContext) {
      const top = rect.y;
      const bottom = rect.y + rect.height;
      const left = rect.x;
      const right = rect.x + rect.width;
      // A mark across the margins above and below the tile at x, or beside it at y.
      const vertical = (x: number, length: number) => {
        ctx.fillRect(x - TICK / 2, top - gapToTile - length, TICK, length, BLACK);
        ctx.fillRect(x - TICK / 2, bottom + gapToTile, TICK, length, BLACK);
      };
      const horizontal = (y: number, length: number) => {
        ctx.fillRect(left - gapToTile - length, y - TICK / 2, length, TICK, BLACK);
        ctx.fillRect(right + gapToTile, y - TICK / 2, length, TICK, BLACK);
      };
      // Crop marks: long; alignment ticks: short.
      if (strips.left) vertical(left, reach);
      if (strips.top) horizontal(top, reach);
      for (const side of ['left', 'right'] as const) {
        const s = strips[side];
        if (s) {
          vertical(s.x, reach / 2);
          vertical(s.x + s.width, reach / 2);
        }
      }
      for (const side of ['top', 'bottom'] as const) {
        const s = strips[side];
        if (s) {
          horizontal(s.y, reach / 2);
          horizontal(s.y + s.height, reach / 2);
        }
      }
      // Where the next sheet's cut edge goes: inside the strip, so that sheet covers it.
      if (strips.right) ctx.fillRect(strips.right.x, top, TICK / 2, rect.height, GUIDE);
      if (strips.bottom) ctx.fillRect(left, strips.bottom.y, rect.width, TICK / 2, GUIDE);
    },
  };
  const marks: Node[] = [
    positioned({ left: 0, top: 0, width: paper.width, height: paper.height }, custom(painter)),
    positioned(
      { left: rect.x, top: rect.y, width: rect.width, height: rect.height },
      mark('tile', sized(rect.width, rect.height)),
    ),
  ];
  for (const [side, s] of Object.entries(strips)) {
    marks.push(
      positioned(
        { left: s.x, top: s.y, width: s.width, height: s.height },
        mark(`overlap:${side}`, sized(s.width, s.height)),
      ),
    );
  }
  return marks;
}

/**
 * The saved games as a list of panels of one fixed size, of which only those on screen (and a
 * few rows either side) are in the document: thousands of games open and scroll as fast as a
 * handful. One column on phones, two from 700 CSS pixels wide and three from 1200. Nothing is
 * measured per panel: the rows' places follow from the scroll position and the list's size.
 */
import { memo, startTransition, useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { cssColor, Colors } from '../../../common/index.ts';
import { capitalFirstLetter } from '../../../game/index.ts';
import type { SavedGameEntry, SavedGamesListing } from '../../../session/index.ts';
import {
  DottedWithScissor,
  ScissorPosition,
  ScissorSize,
} from '../../components/DottedWithScissor.tsx';
import { useBoxSize } from '../../components/useBoxSize.ts';

/** Where an entry's scissors sit: it goes round with the entry's place in the store. */
const SCISSOR_SIDES = [
  ScissorPosition.left,
  ScissorPosition.right,
  ScissorPosition.top,
  ScissorPosition.bottom,
] as const;

export function scissorSide(index: number): ScissorPosition {
  return SCISSOR_SIDES[((index % 4) + 4) % 4]!;
}

/** The list's padding on the left and right. */
export const LIST_SIDE = 20;
/** Space round each entry. */
const ENTRY_MARGIN = 8;
/** The small scissors' frame: the outline keeps this far from the entry's edges. */
const FRAME_INSET = 5;
/** The white panel's height, and its space to the outline (the outline's own padding is 2). */
const PANEL_HEIGHT = 150;
const PANEL_MARGIN = 2;
const OUTLINE_PADDING = 2;
/** The outline's height, and one row's: the panel, its outline, the frame and the margins. */
const OUTLINE_HEIGHT = PANEL_HEIGHT + 2 * (PANEL_MARGIN + OUTLINE_PADDING);
export const ROW_HEIGHT = OUTLINE_HEIGHT + 2 * (FRAME_INSET + ENTRY_MARGIN);
/**
 * Rows kept in the document above and below those on screen, once the list has been drawn: the
 * first drawing has only the rows on screen, so that the tap that opens the list has less to do.
 */
const OVERSCAN = 2;

/** Columns of panels for a viewport width in CSS pixels. */
export function columnsFor(width: number): number {
  return width >= 1200 ? 3 : width >= 700 ? 2 : 1;
}

/** The rows (first included, last excluded) to draw for a scroll position. */
export function rowsToDraw(
  scrollTop: number,
  viewHeight: number,
  rows: number,
  overscan: number = OVERSCAN,
): { first: number; last: number } {
  // A position past the end (the list has just grown shorter) shows the last rows, as the
  // browser will once it has moved the scroll position back.
  const top = Math.min(
    Math.floor(scrollTop / ROW_HEIGHT),
    rows - Math.ceil(viewHeight / ROW_HEIGHT),
  );
  const first = Math.max(0, top - overscan);
  const last = Math.min(
    rows,
    Math.ceil((Math.max(0, top) * ROW_HEIGHT + viewHeight) / ROW_HEIGHT) + overscan,
  );
  return { first, last: Math.max(first, last) };
}

export interface GameListProps {
  /** The games, newest first: only those drawn are asked for. */
  entries: SavedGamesListing;
  /** The scrolling element the list is in. */
  scroller: RefObject<HTMLDivElement | null>;
  /** The viewport's width in CSS pixels, which chooses the columns. */
  screenWidth: number;
  /** The viewport's height in CSS pixels: what may show before the list is measured. */
  screenHeight: number;
  /**
   * False for the screen's first frame: the list then has its length but no panels yet, which
   * come in the task after (the rows on screen, then those either side).
   */
  panels: boolean;
  onView: (entry: SavedGameEntry) => void;
  onDelete: (entry: SavedGameEntry) => void;
}

/** Follows the scroll position of `scroller`, in whole rows, at most once a frame. */
function useFirstRow(scroller: RefObject<HTMLDivElement | null>): number {
  const [row, setRow] = useState(0);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      setRow(Math.floor(element.scrollTop / ROW_HEIGHT));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    // Read as the next frame is drawn: a read now would lay the new screen out in this task.
    onScroll();
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller]);
  return row;
}

/** No rows beyond those on screen at first; the rows either side come in a later task. */
function useOverscan(panels: boolean): number {
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    if (panels) startTransition(() => setOverscan(OVERSCAN));
  }, [panels]);
  return overscan;
}

export function GameList({
  entries,
  scroller,
  screenWidth,
  screenHeight,
  panels,
  onView,
  onDelete,
}: GameListProps) {
  const view = useBoxSize(scroller, false, 'drawn');
  const firstRow = useFirstRow(scroller);
  const overscan = useOverscan(panels);
  const columns = columnsFor(screenWidth);
  const count = entries.length;
  const rows = Math.ceil(count / columns);
  // Before the list area has its size, the screen's height is a safe guess of what shows.
  const viewHeight = view.height > 0 ? view.height : screenHeight;
  const viewWidth = view.width > 0 ? view.width : screenWidth;
  const { first, last } = rowsToDraw(firstRow * ROW_HEIGHT, viewHeight, rows, overscan);
  const columnWidth = Math.max(0, (viewWidth - 2 * LIST_SIDE) / columns);
  const outline = {
    width: Math.max(0, columnWidth - 2 * (ENTRY_MARGIN + FRAME_INSET)),
    height: OUTLINE_HEIGHT,
  };

  // A list that grew shorter (games deleted) keeps the scroll position inside it.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element && element.scrollTop > rows * ROW_HEIGHT) element.scrollTop = rows * ROW_HEIGHT;
  }, [rows, scroller]);

  const items = [];
  for (let row = first; panels && row < last; row++) {
    for (let column = 0; column < columns; column++) {
      const shown = row * columns + column;
      const entry = entries.at(shown);
      if (!entry) break;
      items.push(
        <GamePanel
          key={entry.key}
          entry={entry}
          // The list is newest first; the scissors go by the place in the store.
          index={count - 1 - shown}
          position={shown}
          count={count}
          top={row * ROW_HEIGHT}
          left={LIST_SIDE + column * columnWidth}
          width={columnWidth}
          outlineWidth={outline.width}
          onView={onView}
          onDelete={onDelete}
        />,
      );
    }
  }
  return (
    <ul
      className="kv-saved-games__list"
      aria-label="Saved games"
      style={{ height: rows * ROW_HEIGHT }}
    >
      {items}
    </ul>
  );
}

interface GamePanelProps {
  entry: SavedGameEntry;
  index: number;
  position: number;
  count: number;
  top: number;
  left: number;
  width: number;
  outlineWidth: number;
  onView: (entry: SavedGameEntry) => void;
  onDelete: (entry: SavedGameEntry) => void;
}

const samePanel = (a: GamePanelProps, b: GamePanelProps): boolean =>
  a.entry.key === b.entry.key &&
  a.entry.name === b.entry.name &&
  a.entry.boardType === b.entry.boardType &&
  a.entry.label === b.entry.label &&
  a.entry.problem === b.entry.problem &&
  a.index === b.index &&
  a.position === b.position &&
  a.count === b.count &&
  a.top === b.top &&
  a.left === b.left &&
  a.width === b.width &&
  a.outlineWidth === b.outlineWidth &&
  a.onView === b.onView &&
  a.onDelete === b.onDelete;

const GamePanel = memo(function GamePanel({
  entry,
  index,
  position,
  count,
  top,
  left,
  width,
  outlineWidth,
  onView,
  onDelete,
}: GamePanelProps) {
  const white = cssColor(Colors.white);
  return (
    <li
      className="kv-saved-games__entry"
      aria-label={entry.name ?? entry.key}
      aria-posinset={position + 1}
      aria-setsize={count}
      style={{ transform: `translate(${left}px, ${top}px)`, width, height: ROW_HEIGHT }}
    >
      <DottedWithScissor
        color={white}
        scissorSize={ScissorSize.small}
        scissorPosition={scissorSide(index)}
        expand="both"
        outlineSize={{ width: outlineWidth, height: OUTLINE_HEIGHT }}
      >
        <div
          className="kv-saved-games__panel"
          style={{ background: white, color: cssColor(Colors.black) }}
        >
          <h2 className="kv-saved-games__name">{entry.name ?? ''}</h2>
          <div className="kv-saved-games__buttons">
            <button
              type="button"
              className="kv-saved-games__button"
              style={{ background: cssColor(Colors.green[700]), color: white }}
              disabled={entry.problem !== undefined}
              onClick={() => onView(entry)}
            >
              View
            </button>
            <button
              type="button"
              className="kv-saved-games__button"
              style={{ background: cssColor(Colors.red[500]), color: white }}
              onClick={() => onDelete(entry)}
            >
              Delete
            </button>
          </div>
          <div className="kv-saved-games__facts">
            <span>
              {entry.problem === undefined
                ? `${capitalFirstLetter(entry.boardType ?? '')} Board`
                : `Cannot be opened: ${entry.problem}`}
            </span>
            <span>{entry.label}</span>
          </div>
        </div>
      </DottedWithScissor>
    </li>
  );
}, samePanel);

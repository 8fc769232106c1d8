/**
 * A whole sheet of paper as one page view, in points: one or more page views placed on it
 * (scaled, and clipped to a tile where the board is printed over several sheets), and the
 * sheet's own marks in its margins (notes, the ruler, a poster's crop and alignment marks).
 * Marks are drawn in points, so they keep their true size whatever scale the page takes.
 */
import { BLACK } from '../../common/index.ts';
import {
  type Assets,
  opBounds,
  type Rect,
  layoutPage,
  Align,
  center,
  clipRect,
  custom,
  fit,
  mark,
  paragraph,
  positioned,
  quarterTurns,
  scale,
  sized,
  stack,
  type Node,
  type PaintContext,
} from '../../draw/index.ts';
import type { PageView } from '../pageView.ts';
import { A4_PAGE_RECT, MIN_MARGIN, PAGE_PRINT, mm, type Paper } from './paper.ts';

/** Where a page view's top-left corner lands on the sheet and how many points a unit takes. */
export interface Placement {
  x: number;
  y: number;
  scale: number;
}

/** One page view on a sheet; `clip` (in sheet points) cuts it to a tile. */
export interface SheetPart {
  view: PageView;
  at: Placement;
  clip?: Rect;
}

/** What a sheet holds, worked out when it is drawn (placing a page may need its layout). */
export interface SheetContent {
  parts: SheetPart[];
  /** The printed area (page box, content or tile) in sheet points: the margins lie around it. */
  printed: Rect;
  /** Marks of the sheet's own, in sheet points. */
  marks: Node[];
  /** Lines for the side margin. */
  notes: string[];
}

/** Size of the margin notes, in points. */
export const NOTE_SIZE = 6;

/** The outer band of the paper that most printers cannot print, kept clear of every mark. */
const EDGE = mm(5);

/** A sheet of paper drawn as one view of paper-size units (points). */
export class SheetView implements PageView {
  readonly width: number;
  readonly height: number;

  constructor(
    readonly paper: Paper,
    private readonly content: (assets: Assets) => SheetContent,
    /** What the sheet adds in its margins: lines of text, and the ruler. */
    readonly extras: { notes?: readonly string[]; ruler?: boolean } = {},
    /** Where the export prints this sheet's page number, when the corner is taken. */
    readonly numberBox?: Rect,
  ) {
    this.width = paper.width;
    this.height = paper.height;
  }

  draw(assets: Assets): Node {
    const content = this.content(assets);
    const layers: Node[] = content.parts.map(partNode(assets));
    layers.push(...content.marks);
    const notes = [...(this.extras.notes ?? []), ...content.notes];
    const { printed } = content;
    const right = printed.x + printed.width;
    if (notes.length > 0) {
      // Clear of the printed area and of the outer 5 mm, where printers cannot print.
      const x = right + mm(1);
      const width = Math.max(0, this.width - EDGE - x);
      layers.push(marginNotes(notes, { x, width, height: this.height }));
    }
    if (this.extras.ruler === true) layers.push(rulerNode(printed.x, this.height));
    return sized(this.width, this.height, stack(layers, { fit: 'expand' }));
  }
}

function partNode(assets: Assets): (part: SheetPart) => Node {
  return ({ view, at, clip }) => {
    const drawn = scale(at.scale, view.draw(assets), Align.topLeft);
    if (!clip) {
      return positioned({ left: at.x, top: at.y, width: view.width, height: view.height }, drawn);
    }
    const inner = positioned(
      { left: at.x - clip.x, top: at.y - clip.y, width: view.width, height: view.height },
      drawn,
    );
    return positioned(
      { left: clip.x, top: clip.y, width: clip.width, height: clip.height },
      clipRect(sized(clip.width, clip.height, stack([inner], { fit: 'expand' }))),
    );
  };
}

/** Lines of small text up the side margin (a quarter turn anticlockwise), centred in it. */
function marginNotes(
  lines: readonly string[],
  margin: { x: number; width: number; height: number },
): Node {
  const text = paragraph({ text: lines.join('\n'), size: NOTE_SIZE, color: BLACK });
  // Made smaller where the margin is narrower than the lines (never over the printed area).
  return positioned(
    { left: margin.x, top: EDGE, width: margin.width, height: margin.height - 2 * EDGE },
    fit(quarterTurns(3, text), 'scaleDown', Align.center),
  );
}

/** The bounds of what a page view draws, in its own units (its whole box when it draws nothing). */
export function inkBounds(view: PageView, assets: Assets): Rect {
  const list = layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const op of list.ops) {
    if (op.type === 'mark') continue;
    const b = opBounds(op);
    if (!b) continue;
    x0 = Math.min(x0, b.x);
    y0 = Math.min(y0, b.y);
    x1 = Math.max(x1, b.x + b.width);
    y1 = Math.max(y1, b.y + b.height);
  }
  if (!(x1 > x0 && y1 > y0)) return { x: 0, y: 0, width: view.width, height: view.height };
  // What reaches past the page's edge is not printed either.
  const left = Math.max(0, x0);
  const top = Math.max(0, y0);
  return {
    x: left,
    y: top,
    width: Math.min(view.width, x1) - left,
    height: Math.min(view.height, y1) - top,
  };
}

/** Points per unit of a page printed at its own size (350 units across 500 points). */
export function printScale(view: PageView): number {
  return PAGE_PRINT.width / view.width;
}

/** Where a page lands on a sheet, its printed area, and its scale against its own size. */
export interface PagePlace {
  at: Placement;
  printed: Rect;
  /** 1 when the page keeps its printed size. */
  fit: number;
}

/**
 * A page on the paper: on A4 where it always is; on other paper its content keeps its printed
 * size where it fits within the margins, else it is scaled down to fit, and it is centred.
 */
export function placePage(
  view: PageView,
  paper: Paper,
  ink: () => Rect,
  shared?: number,
): PagePlace {
  const unit = printScale(view);
  if (paper.name === 'a4') {
    return {
      at: { x: A4_PAGE_RECT.x, y: A4_PAGE_RECT.y, scale: unit },
      printed: A4_PAGE_RECT,
      fit: 1,
    };
  }
  const box = ink();
  const fit =
    shared ??
    Math.min(
      1,
      (paper.width - 2 * MIN_MARGIN) / (box.width * unit),
      (paper.height - 2 * MIN_MARGIN) / (box.height * unit),
    );
  const s = unit * fit;
  const x = (paper.width - box.width * s) / 2 - box.x * s;
  const y = (paper.height - box.height * s) / 2 - box.y * s;
  return {
    at: { x, y, scale: s },
    printed: { x: x + box.x * s, y: y + box.y * s, width: box.width * s, height: box.height * s },
    fit,
  };
}

/** The place of a page printed on the back of a sheet turned over its long (vertical) edge. */
export function mirroredPlace(place: PagePlace, view: PageView, paper: Paper): PagePlace {
  const { at, printed } = place;
  return {
    ...place,
    at: { ...at, x: paper.width - at.x - view.width * at.scale },
    printed: { ...printed, x: paper.width - printed.x - printed.width },
  };
}

/** The margin line of a page that is not printed at its own size ("Printed at 95 %..."). */
export function scaleNote(fit: number, paper: Paper, document?: string): string | undefined {
  const percent = Math.round(fit * 100);
  if (percent >= 100) return undefined;
  const sheet = paper.name === 'letter' ? 'Letter' : 'A4';
  if (document !== undefined)
    return `${document}: every page printed at ${percent} % of its size to fit ${sheet} paper`;
  return `Printed at ${percent} % of its size to fit ${sheet} paper`;
}

/**
 * The one scale of the pages of a document on paper other than A4: the smallest that fits
 * every one of them, worked out once, when the first of them is drawn.
 */
export class SharedFit {
  private value: number | undefined;

  constructor(
    private readonly views: readonly PageView[],
    private readonly paper: Paper,
  ) {}

  of(assets: Assets): number {
    this.value ??= Math.min(
      ...this.views.map((v) => placePage(v, this.paper, () => inkBounds(v, assets)).fit),
    );
    return this.value;
  }
}

/**
 * One page view on its own sheet, placed for the paper: at the scale its document shares where
 * `shared` is given (its note only on the page that says so), else at its own.
 */
export function pageSheet(
  view: PageView,
  paper: Paper,
  extras: {
    notes?: readonly string[];
    ruler?: boolean;
    backOf?: PageView;
    shared?: { fit: SharedFit; saysScale: boolean; title: string };
  } = {},
): SheetView {
  return new SheetView(
    paper,
    (assets) => {
      const fit = extras.shared?.fit.of(assets);
      const own = (v: PageView) => placePage(v, paper, () => inkBounds(v, assets), fit);
      // A back takes its front's place, mirrored, so every back lands behind its front.
      const place = extras.backOf
        ? mirroredPlace(own(extras.backOf), extras.backOf, paper)
        : own(view);
      const note =
        extras.shared === undefined
          ? scaleNote(place.fit, paper)
          : extras.shared.saysScale
            ? scaleNote(place.fit, paper, extras.shared.title)
            : undefined;
      return {
        parts: [{ view, at: place.at }],
        printed: place.printed,
        marks: [],
        notes: note ? [note] : [],
      };
    },
    extras,
  );
}

// ---- the true-size check ---------------------------------------------------------------------

/** The ruler's length and the side of the square beside it, in millimetres. */
export const RULER_MM = 100;
export const SQUARE_MM = 10;
/** Thickness of the ruler's ticks and of the square's sides, in points. */
export const TICK = 0.6;

/** The ruler with its numbers, and the square: the width they take in the margin. */
export const RULER_WIDTH = mm(11);
const LABEL_SIZE = 5;

/**
 * A 100 mm ruler (a tick every millimetre, longer every 5 and 10, the centimetres numbered)
 * and a 10 mm square under it, centred in the left margin (11 mm of it) and down the sheet. Its marks are
 * `ruler` (from the 0 tick's centre to the 100 tick's) and `square` for tests and tools.
 */
export function rulerNode(marginWidth: number, sheetHeight: number): Node {
  const length = mm(RULER_MM);
  const side = mm(SQUARE_MM);
  const group = length + mm(4) + side;
  const top = (sheetHeight - group) / 2;
  const left = Math.max(0, (marginWidth - RULER_WIDTH) / 2);
  const painter = {
    paint(ctx: PaintContext) {
      ctx.fillRect(0, -TICK / 2, TICK, length + TICK, BLACK);
      for (let i = 0; i <= RULER_MM; i++) {
        const long = i % 10 === 0 ? mm(4) : i % 5 === 0 ? mm(2.5) : mm(1.5);
        ctx.fillRect(0, mm(i) - TICK / 2, long, TICK, BLACK);
      }
      // The square, outlined inside its side so that its outer edges measure 10 mm.
      const y = length + mm(4);
      ctx.fillRect(0, y, side, TICK, BLACK);
      ctx.fillRect(0, y + side - TICK, side, TICK, BLACK);
      ctx.fillRect(0, y, TICK, side, BLACK);
      ctx.fillRect(side - TICK, y, TICK, side, BLACK);
    },
  };
  const numbers: Node[] = [];
  for (let cm = 0; cm <= RULER_MM / 10; cm++) {
    numbers.push(
      positioned(
        {
          left: mm(4.6),
          top: mm(cm * 10) - LABEL_SIZE * 0.7,
          width: mm(8),
          height: LABEL_SIZE * 1.4,
        },
        paragraph(
          { text: cm === RULER_MM / 10 ? `${cm} cm` : String(cm), size: LABEL_SIZE, color: BLACK },
          { align: 'left' },
        ),
      ),
    );
  }
  // The square's size written inside it.
  const label = positioned(
    { left: 0, top: length + mm(4), width: side, height: side },
    center(paragraph({ text: `${SQUARE_MM} mm`, size: LABEL_SIZE, color: BLACK })),
  );
  return positioned(
    { left, top, width: RULER_WIDTH, height: group },
    stack(
      [
        positioned(
          { left: 0, top: 0, width: TICK, height: length },
          mark('ruler', sized(TICK, length)),
        ),
        positioned(
          { left: 0, top: length + mm(4), width: side, height: side },
          mark('square', sized(side, side)),
        ),
        custom(painter, { width: RULER_WIDTH, height: group }),
        ...numbers,
        label,
      ],
      { fit: 'expand' },
    ),
  );
}

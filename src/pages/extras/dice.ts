/**
 * The paper die: a cross of six faces on a 460 by 360 net with tuck tabs around it. Slot tabs
 * and arrow tabs come in pairs whose edges meet when the net is folded into a cube.
 */
import { Colors, type Color, BLACK } from '../../common/index.ts';
import {
  type PathData,
  type Size,
  custom,
  decorated,
  fit,
  mark,
  padding,
  positioned,
  quarterTurns,
  sized,
  stack,
  type Node,
  type PaintContext,
  type Painter,
} from '../../draw/index.ts';
import type { PageView } from '../pageView.ts';

export const PIP_COLOR: Color = Colors.red[500];
export const PIP_SIZE = 15;
export const FACE = 100;
export const NET_WIDTH = 460;
export const NET_HEIGHT = 360;
/** A strip along a face edge: the tab fills the 25 next to the face and leaves 5 free. */
export const STRIP_DEPTH = 30;
export const TAB_DEPTH = 25;

export type Point = readonly [number, number];

/** The slot tab in its own frame: `length` along the edge, y 0 at the outer end, 25 on the edge. */
export function slotTabPoints(length = FACE): Point[] {
  const L = length;
  return [
    [35, 0],
    [L - 35, 0],
    [L - 10, 25],
    [L - 25, 25],
    [L - 25, 20],
    [25, 20],
    [25, 25],
    [L - 35, 25],
    [10, 25],
  ];
}

/** The arrow tab in its own frame: a head at the outer end over a neck down to the edge. */
export function arrowTabPoints(length = FACE): Point[] {
  const L = length;
  return [
    [35, 0],
    [L - 32, 0],
    [L - 20, 20],
    [L - 35, 20],
    [L - 35, 25],
    [35, 25],
    [35, 20],
    [20, 20],
  ];
}

function closedPath(points: readonly Point[]): PathData {
  if (points.length === 0) return [];
  return [
    ['M', points[0]![0], points[0]![1]],
    ...points.slice(1).map(([x, y]) => ['L', x, y] as const),
    ['Z'],
  ];
}

/** Paints the slot tab, filled black by the non-zero rule, along the box's width. */
export class OneWithHole implements Painter {
  paint(ctx: PaintContext, size: Size): void {
    ctx.fillPath(closedPath(slotTabPoints(size.width)), BLACK, 'nonzero');
  }
}

/** Paints the arrow tab that tucks into a slot, filled black, along the box's width. */
export class SeveredArrow implements Painter {
  paint(ctx: PaintContext, size: Size): void {
    ctx.fillPath(closedPath(arrowTabPoints(size.width)), BLACK, 'nonzero');
  }
}

function strip(painter: Painter, show: boolean): Node {
  if (!show) return sized(FACE, STRIP_DEPTH);
  return sized(
    FACE,
    STRIP_DEPTH,
    padding({ top: STRIP_DEPTH - TAB_DEPTH }, custom(painter, { width: FACE, height: TAB_DEPTH })),
  );
}

/** A 100 by 30 strip with a slot tab along its lower edge; empty (keeping its place) unless shown. */
export function capBox(show = true): Node {
  return strip(new OneWithHole(), show);
}

/** A 100 by 30 strip with an arrow tab along its lower edge; empty (keeping its place) unless shown. */
export function arrowBox(show = true): Node {
  return strip(new SeveredArrow(), show);
}

// ---- faces ----------------------------------------------------------------------------------

/** Centres of n pips evenly spaced along a line of 100: equal gaps before, between and after. */
export function pipLine(n: number): number[] {
  const gapSize = (FACE - n * PIP_SIZE) / (n + 1);
  return Array.from({ length: n }, (_, k) => gapSize * (k + 1) + PIP_SIZE * k + PIP_SIZE / 2);
}

/** A line of pips across the middle of the face, turned 135 degrees clockwise about the centre. */
function turnedLine(n: number): Point[] {
  const a = (135 * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return pipLine(n).map((x): Point => {
    const dx = x - FACE / 2;
    return [FACE / 2 + dx * c, FACE / 2 + dx * s];
  });
}

/** Rows of pips: `rows` rows spaced by the even rule, each with `perRow` pips. */
function grid(rows: number, perRow: number): Point[] {
  return pipLine(rows).flatMap((y) => pipLine(perRow).map((x): Point => [x, y]));
}

/** Pip centres of each face value, in face coordinates 0 to 100. */
export function pipCentres(value: number): Point[] {
  switch (value) {
    case 1:
      return [[50, 50]];
    case 2:
      return turnedLine(2);
    case 3:
      return turnedLine(3);
    case 4:
      return grid(2, 2);
    case 5: {
      const [top, , bottom] = pipLine(3);
      return [
        ...pipLine(2).map((x): Point => [x, top!]),
        [50, 50],
        ...pipLine(2).map((x): Point => [x, bottom!]),
      ];
    }
    case 6:
      return grid(3, 2);
    default:
      throw new RangeError(`a die face shows 1 to 6 pips, not ${value}`);
  }
}

/** One face: a 100 by 100 square outlined black, with its red pips. */
export function diceBox(value: number): Node {
  const pips = pipCentres(value).map(([x, y]) =>
    positioned(
      { left: x - PIP_SIZE / 2, top: y - PIP_SIZE / 2, width: PIP_SIZE, height: PIP_SIZE },
      decorated({ fill: PIP_COLOR, shape: 'circle' }),
    ),
  );
  return sized(
    FACE,
    FACE,
    stack([decorated({ outline: { width: 1, color: BLACK } }), ...pips], { fit: 'expand' }),
  );
}

// ---- the net --------------------------------------------------------------------------------

export type Edge = 'top' | 'bottom' | 'left' | 'right';
export type FaceName = 'one' | 'two' | 'three' | 'four' | 'five' | 'six';

/** Where each face sits on the net (left, top) and its pip count. */
export const FACES: Readonly<Record<FaceName, { left: number; top: number; value: number }>> = {
  two: { left: 30, top: 130, value: 2 },
  four: { left: 130, top: 130, value: 4 },
  five: { left: 230, top: 130, value: 5 },
  three: { left: 330, top: 130, value: 3 },
  six: { left: 130, top: 30, value: 6 },
  one: { left: 130, top: 230, value: 1 },
};

/** The tuck pairs: the arrow tab's edge and the slot tab's edge that meet on the folded cube. */
export const TAB_PAIRS: readonly {
  arrow: readonly [FaceName, Edge];
  slot: readonly [FaceName, Edge];
}[] = [
  { arrow: ['six', 'top'], slot: ['three', 'top'] },
  { arrow: ['six', 'left'], slot: ['two', 'top'] },
  { arrow: ['six', 'right'], slot: ['five', 'top'] },
  { arrow: ['one', 'bottom'], slot: ['three', 'bottom'] },
  { arrow: ['one', 'left'], slot: ['two', 'bottom'] },
  { arrow: ['one', 'right'], slot: ['five', 'bottom'] },
  { arrow: ['three', 'right'], slot: ['two', 'left'] },
];

/** A strip turned so that its lower edge lies on the face's edge, placed on the net. */
function onEdge(face: FaceName, edge: Edge, content: Node): Node {
  const { left, top } = FACES[face];
  switch (edge) {
    case 'top':
      return positioned(
        { left, top: top - STRIP_DEPTH, width: FACE, height: STRIP_DEPTH },
        content,
      );
    case 'bottom':
      return positioned(
        { left, top: top + FACE, width: FACE, height: STRIP_DEPTH },
        quarterTurns(2, content),
      );
    case 'right':
      return positioned(
        { left: left + FACE, top, width: STRIP_DEPTH, height: FACE },
        quarterTurns(1, content),
      );
    case 'left':
      return positioned(
        { left: left - STRIP_DEPTH, top, width: STRIP_DEPTH, height: FACE },
        quarterTurns(3, content),
      );
  }
}

function faces(): Node[] {
  return Object.entries(FACES).map(([name, { left, top, value }]) =>
    positioned({ left, top, width: FACE, height: FACE }, mark(`face:${name}`, diceBox(value))),
  );
}

/** The net at its own size, 460 by 360: the slot tabs with the faces, then the arrow tabs with the faces. */
export function diceNet(): Node {
  const slots = TAB_PAIRS.map(({ slot: [face, edge] }) => onEdge(face, edge, capBox()));
  const arrows = TAB_PAIRS.map(({ arrow: [face, edge] }) => onEdge(face, edge, arrowBox()));
  const layer = (children: Node[]) =>
    sized(NET_WIDTH, NET_HEIGHT, stack(children, { fit: 'expand' }));
  return sized(
    NET_WIDTH,
    NET_HEIGHT,
    stack([layer([...faces(), ...slots]), layer([...faces(), ...arrows])]),
  );
}

/** One dice net, scaled from its 460 by 360 canvas to 300 wide and centred. */
export class DiceTemplate implements PageView {
  readonly width = 300;
  readonly height = (NET_HEIGHT * 300) / NET_WIDTH;

  draw(): Node {
    return sized(this.width, this.height, fit(diceNet(), 'contain'));
  }
}

import { describe, expect, it } from 'vitest';
import type { Color } from '../../common/color.ts';
import type { PathCmd, PathData } from '../geometry.ts';
import type { PaintContext } from '../layout/nodes.ts';
import { CustomPatternVerticalStripes, type Pattern, type PatternKind } from './patterns.ts';

type Call = { op: string; args: unknown[] };

/** A paint context that records every call, in order. */
function recorder(): { ctx: PaintContext; calls: Call[] } {
  const calls: Call[] = [];
  const rec =
    (op: string) =>
    (...args: unknown[]) => {
      calls.push({ op, args });
    };
  const ctx: PaintContext = {
    fillPath: rec('fillPath'),
    strokePath: rec('strokePath'),
    fillRect: rec('fillRect'),
    fillCircle: rec('fillCircle'),
    clipRect: rec('clipRect'),
    save: rec('save'),
    restore: rec('restore'),
    translate: rec('translate'),
    rotate: rec('rotate'),
    scale: rec('scale'),
  };
  return { ctx, calls };
}

/** Splits a path into its subpaths (one per figure). */
function figures(path: PathData): PathCmd[][] {
  const out: PathCmd[][] = [];
  for (const cmd of path) {
    if (cmd[0] === 'M') out.push([]);
    out[out.length - 1]!.push(cmd);
  }
  return out;
}

function bbox(sub: PathCmd[]) {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const cmd of sub) {
    const nums = cmd.slice(1) as number[];
    for (let i = 0; i < nums.length; i += 2) {
      xs.push(nums[i]!);
      ys.push(nums[i + 1]!);
    }
  }
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

const WHITE = 0xffffffff;
const BAND = { width: 70, height: 16.5 };

const pattern = (kind: PatternKind, background: Color, figure: Color, count: number): Pattern => ({
  kind,
  background,
  figure,
  count,
});
const GREEN = 0xff4caf50;
const dots = pattern('dots', 0xffff4081, WHITE, 10);
const squares = pattern('smallSquares', GREEN, WHITE, 10);
const stripes = pattern('diagonalStripes', 0xffffa000, WHITE, 15);

describe('CustomPatternVerticalStripes on a 70 by 16.5 band', () => {
  // [name, pattern, figure op, first figure's box, step to the next figure along the top row,
  // number of figures]
  // prettier-ignore
  const cases: [string, Pattern, string, number[], number, number][] = [
    // cells of 3.5: a 1.75 square in every odd cell, 5 rows (the last partly visible) x 20
    ['small squares', squares, 'fillPath', [4.375, 0.875, 6.125, 2.625], 7, 50],
    // cells of 3.5, odd cells filled, cell (0, 0) background
    ['a checkerboard', pattern('checkerboard', 0xff18ffff, 0xff00bcd4, 10), 'fillPath', [3.5, 0, 7, 3.5], 7, 50],
    // cells of 7: 3 rows x 10 columns
    ['dots', dots, 'fillPath', [1.75, 1.75, 5.25, 5.25], 7, 30],
    ['diamonds, as outlines', pattern('diamondGrid', 0xff2196f3, WHITE, 10), 'strokePath', [0, 0, 7, 7], 7, 30],
    ['drops', pattern('drops', 0xffff6e40, WHITE, 10), 'fillPath', [2.275, 1.4, 5.075, 4.9], 7, 30],
    // stripes 7/3 wide along an edge, every 7
    ['stripes', stripes, 'fillPath', [-7 / 3, 0, 7, 7], 7, 19],
    ['stripes in the background colour', pattern('diagonalStripes', 0xfff44336, 0xfff44336, 15), 'fillPath', [-7 / 3, 0, 7, 7], 7, 19],
  ];

  it.each(cases)('%s', (_name, given, op, first, step, count) => {
    const { ctx, calls } = recorder();
    new CustomPatternVerticalStripes(given).paint(ctx, BAND);

    // Clipped to the area, background first, then all figures in one pass.
    expect(calls.map((c) => c.op)).toEqual(['save', 'clipRect', 'fillRect', op, 'restore']);
    expect(calls[1]!.args).toEqual([0, 0, 70, 16.5]);
    expect(calls[2]!.args).toEqual([0, 0, 70, 16.5, given.background]);
    const [path, style] = calls[3]!.args as [PathData, unknown];
    if (op === 'strokePath') expect(style).toEqual({ color: given.figure, width: 1 });
    else expect(style).toBe(given.figure);

    const subs = figures(path);
    expect(subs).toHaveLength(count);
    const box = bbox(subs[0]!);
    [box.x0, box.y0, box.x1, box.y1].forEach((v, i) => expect(v).toBeCloseTo(first[i]!, 6));
    expect(bbox(subs[1]!).x1 - box.x1).toBeCloseTo(step, 6);
  });

  it('draws the partly visible last row of cells', () => {
    const { ctx, calls } = recorder();
    new CustomPatternVerticalStripes(squares).paint(ctx, BAND);
    const tops = figures(calls[3]!.args[0] as PathData).map((s) => bbox(s).y0);
    // Row 4 starts at 14 and reaches past the band's bottom at 16.5.
    expect(Math.max(...tops)).toBeCloseTo(14.875, 6);
  });

  it('ends the stripes at x + y = 57 c', () => {
    const { ctx, calls } = recorder();
    new CustomPatternVerticalStripes(stripes).paint(ctx, BAND);
    const subs = figures(calls[3]!.args[0] as PathData);
    expect(bbox(subs[18]!).y1).toBeCloseTo(57 * (70 / 15 / 2), 6);
  });

  it('takes its cells from the larger side of the area', () => {
    const { ctx, calls } = recorder();
    // A tall area: m is the height, 100, so dot cells are 10.
    new CustomPatternVerticalStripes(dots).paint(ctx, { width: 20, height: 100 });
    const subs = figures(calls[3]!.args[0] as PathData);
    expect(subs).toHaveLength(2 * 10);
    expect(bbox(subs[0]!)).toEqual({ x0: 2.5, y0: 2.5, x1: 7.5, y1: 7.5 });
  });

  it.each([
    ['no pattern', undefined, BAND],
    ['an empty area', squares, { width: 0, height: 0 }],
    ['an area of no height', squares, { width: 70, height: 0 }],
    ['an unbounded area', squares, { width: Infinity, height: 10 }],
  ])('paints nothing at all for %s', (_name, given, size) => {
    const { ctx, calls } = recorder();
    new CustomPatternVerticalStripes(given).paint(ctx, size);
    expect(calls).toEqual([]);
  });
});

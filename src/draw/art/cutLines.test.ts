/*
 * Checks the dash walk on small boxes whose pieces can be worked out by hand. The tests turn each
 * returned piece into rounded points and compare coordinates, lengths or piece counts. Between
 * them they cover corners, odd patterns, the cut at the end of the outline, and the two cases that
 * return before any walking starts.
 */
import { describe, expect, it } from 'vitest';
import { dashPieces } from './cutLines.ts';
import type { PathData } from '../geometry.ts';

/** The points of an open polyline piece. */
function points(piece: PathData): [number, number][] {
  // Throws on any command but M and L, so a closed outline, which ends in Z, can't pass through
  // here; the solid-outline test compares raw commands instead.
  return piece.map((cmd) => {
    if (cmd[0] !== 'M' && cmd[0] !== 'L') throw new Error(`unexpected ${cmd[0]}`);
    return [round(cmd[1]), round(cmd[2])];
  });
}

/**
 * Points are interpolated along an edge by a fraction, so floating-point noise is rounded off to
 * six decimals before the exact comparisons.
 */
const round = (v: number) => Math.round(v * 1e6) / 1e6;

function length(piece: PathData): number {
  const p = points(piece);
  let sum = 0;
  for (let i = 1; i < p.length; i++) {
    sum += Math.hypot(p[i]![0] - p[i - 1]![0], p[i]![1] - p[i - 1]![1]);
  }
  return sum;
}

describe('dashPieces', () => {
  it('frames a 100 by 40 child grown by 2 as a 104 by 44 box, first dash 3 to the right', () => {
    const pieces = dashPieces({ x: -2, y: -2, width: 104, height: 44 }, [3, 1]);
    const all = pieces.flatMap(points);
    const xs = all.map((p) => p[0]);
    const ys = all.map((p) => p[1]);
    expect(Math.max(...xs) - Math.min(...xs)).toBe(104);
    expect(Math.max(...ys) - Math.min(...ys)).toBe(44);
    expect(points(pieces[0]!)).toEqual([
      [-2, -2],
      [1, -2],
    ]);
    // 296 units of outline in steps of 4: 74 dashes of 3.
    expect(pieces).toHaveLength(74);
    // Both sides, 104 and 44, are multiples of the step of 4, so each corner falls at the end of a
    // gap and no dash bends.
    expect(pieces.every((p) => round(length(p)) === 3)).toBe(true);
  });

  it('carries a dash that reaches a corner on round it', () => {
    // The outline is 30 long. Dashes start at 0, 13 and 26; the third would run to 38 but stops at
    // 30.
    const pieces = dashPieces({ x: 0, y: 0, width: 10, height: 5 }, [12, 1]);
    expect(points(pieces[0]!)).toEqual([
      [0, 0],
      [10, 0],
      [10, 2],
    ]);
    // The second dash starts on the right edge and turns the bottom-right corner.
    expect(points(pieces[1]!)).toEqual([
      [10, 3],
      [10, 5],
      [0, 5],
    ]);
    // ...and the third, after a gap of 1, is cut where the outline ends.
    expect(points(pieces[2]!)).toEqual([
      [0, 4],
      [0, 0],
    ]);
  });

  it('alternates an odd pattern across its repeats', () => {
    const pieces = dashPieces({ x: 0, y: 0, width: 100, height: 40 }, [3, 1, 2]);
    // Seven dashes reach only x = 27 on a top edge of 100, so x alone describes them.
    const spans = pieces.slice(0, 7).map((p) => points(p).map(([x]) => x));
    // dash 3, gap 1, dash 2, gap 3, dash 1, gap 2, then the same again.
    expect(spans).toEqual([
      [0, 3],
      [4, 6],
      [9, 10],
      [12, 15],
      [16, 18],
      [21, 22],
      [24, 27],
    ]);
  });

  it('cuts the last dash at the end of the outline', () => {
    // Steps of 9 on an outline of 40 start the fifth dash at 36; it is cut from 7 to 4.
    const pieces = dashPieces({ x: 0, y: 0, width: 10, height: 10 }, [7, 2]);
    expect(pieces).toHaveLength(5);
    expect(points(pieces[4]!)).toEqual([
      [0, 4],
      [0, 0],
    ]);
  });

  it.each([
    ['an empty pattern', []],
    ['a pattern of zeros', [0, 0]],
    ['a negative pattern', [-3, -1]],
  ])('draws %s as a solid outline instead of looping', (_name, pattern) => {
    // With every step counted as zero the walk would never advance, so the closed path is returned
    // before it.
    const pieces = dashPieces({ x: 0, y: 0, width: 10, height: 5 }, pattern);
    expect(pieces).toEqual([[['M', 0, 0], ['L', 10, 0], ['L', 10, 5], ['L', 0, 5], ['Z']]]);
  });

  it('draws nothing around an empty box', () => {
    // A total length of zero is tested before the pattern, so not even a solid outline comes back.
    expect(dashPieces({ x: 5, y: 5, width: 0, height: 0 }, [3, 1])).toEqual([]);
  });
});

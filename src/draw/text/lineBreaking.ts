/**
 * Line breaking: where a hard line is broken to fit a width, greedily at spaces, and inside a
 * word only when the word alone is wider than the line.
 */
import { sum, type HardLine } from './hardLines.ts';

const EPS = 1e-9;

/** Whether a character is a space that lines break after (and that a line's end drops). */
export const isSpace = (cp: number) => cp === 32;

/** Greedy breaking of one hard line: [start, end) char ranges, trailing spaces included. */
export function breakLine(
  line: Pick<HardLine, 'chars' | 'adv'>,
  maxWidth: number,
): [number, number][] {
  const { chars, adv } = line;
  const n = chars.length;
  const out: [number, number][] = [];
  let lineStart = 0;
  let width = 0; // of the line so far, spaces included
  let hasContent = false;
  let pos = 0;
  while (pos < n) {
    const ws = pos;
    let we = ws;
    while (we < n && !isSpace(chars[we]!.cp)) we++;
    let se = we;
    while (se < n && isSpace(chars[se]!.cp)) se++;
    const wordW = sum(adv, ws, we);
    const spaceW = sum(adv, we, se);
    if (hasContent && width + wordW > maxWidth + EPS && ws > lineStart) {
      out.push([lineStart, ws]);
      lineStart = ws;
      width = 0;
      hasContent = false;
    }
    if (!hasContent && wordW > maxWidth + EPS) {
      // A word wider than the line: break it between characters.
      let i = ws;
      let rest = wordW;
      while (rest > maxWidth + EPS && we - i > 1) {
        let k = i;
        let w = 0;
        while (k < we && (k === i || w + adv[k]! <= maxWidth + EPS)) w += adv[k++]!;
        if (k >= we) break;
        out.push([lineStart, k]);
        lineStart = k;
        rest -= w;
        i = k;
      }
      width = rest + spaceW;
    } else {
      width += wordW + spaceW;
    }
    hasContent = true;
    pos = se;
  }
  out.push([lineStart, n]);
  return out;
}

/** The end of range [s, e) of a line without its trailing spaces. */
export function trimEnd(line: Pick<HardLine, 'chars'>, s: number, e: number): number {
  while (e > s && isSpace(line.chars[e - 1]!.cp)) e--;
  return e;
}

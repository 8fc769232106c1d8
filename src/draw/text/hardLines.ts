/**
 * A paragraph's text cut at its hard breaks into lines of characters; each line's characters
 * are given their fonts (an emoji sequence one font, clusters.ts) and bidi levels and shaped
 * in segments of one run, font and level.
 */
import type { LoadedFont } from '../display/displayList.ts';
import type { TextRun } from '../layout/nodes.ts';
import { setBidiLevels } from './bidi.ts';
import { unifyClusters } from './clusters.ts';
import { assignFonts, type Char } from './fallback.ts';
import type { FontBook } from './fonts.ts';
import { shape, type Shaped } from './shaping.ts';

/** A stretch of a hard line of one run, font and bidi level, shaped as one piece. */
export interface Segment {
  start: number; // char index in the hard line
  end: number;
  run: number;
  font: LoadedFont;
  level: number;
  shaped: Shaped;
  scale: number; // size / unitsPerEm
}

/** A line of the text between hard breaks, its characters given fonts and levels and shaped. */
export interface HardLine {
  chars: Char[];
  segments: Segment[];
  /** Scaled advance per char. */
  adv: Float64Array;
  /** Run in force where the line starts (for the height of an empty line). */
  startRun: number;
}

/** The hard lines of a paragraph's runs, each shaped in segments. */
export function buildHardLines(fonts: FontBook, runs: readonly TextRun[]): HardLine[] {
  const lines: HardLine[] = [];
  let cur: Char[] = [];
  let startRun = 0;
  const finish = (nextRun: number) => {
    lines.push(shapeLine(fonts, runs, cur, startRun));
    cur = [];
    startRun = nextRun;
  };
  runs.forEach((r, ri) => {
    if (!cur.length) startRun = ri;
    for (const ch of r.text) {
      const cp = ch.codePointAt(0)!;
      if (cp === 10) {
        finish(ri);
        continue;
      }
      if (cp === 13) continue;
      cur.push({ cp, run: ri, font: undefined as unknown as LoadedFont, level: 0 });
    }
  });
  // A trailing break ends the text with an empty line only when no run follows with text.
  const last = runs[runs.length - 1];
  if (cur.length || !lines.length || (last && last.text.endsWith('\n'))) {
    lines.push(
      shapeLine(fonts, runs, cur, cur.length ? cur[0]!.run : Math.max(0, runs.length - 1)),
    );
  }
  return lines;
}

function shapeLine(
  fonts: FontBook,
  runs: readonly TextRun[],
  chars: Char[],
  startRun: number,
): HardLine {
  assignFonts(fonts, chars, runs);
  unifyClusters(fonts, chars, runs);
  setBidiLevels(chars);
  const segments: Segment[] = [];
  const adv = new Float64Array(chars.length);
  let s = 0;
  while (s < chars.length) {
    const c0 = chars[s]!;
    let e = s + 1;
    while (e < chars.length) {
      const c = chars[e]!;
      if (c.run !== c0.run || c.font !== c0.font || c.level !== c0.level) break;
      e++;
    }
    const rtl = c0.level % 2 === 1;
    const shaped = shape(
      c0.font,
      chars.slice(s, e).map((c) => c.cp),
      rtl,
    );
    const scale = runs[c0.run]!.size / c0.font.unitsPerEm;
    for (let i = s; i < e; i++) adv[i] = shaped.advances[i - s]! * scale;
    segments.push({ start: s, end: e, run: c0.run, font: c0.font, level: c0.level, shaped, scale });
    s = e;
  }
  return { chars, segments, adv, startRun };
}

/** The total of the advances of characters [s, e). */
export function sum(a: Float64Array, s: number, e: number): number {
  let t = 0;
  for (let i = s; i < e; i++) t += a[i]!;
  return t;
}

/**
 * Bidi: the embedding level of each character of a line that holds right-to-left text, and
 * the visual order of the pieces of a line by their levels.
 */
import bidiFactory from 'bidi-js';
import { fromCodePoints } from './shaping.ts';
import type { Char } from './fallback.ts';

const bidi = bidiFactory();

/** Hebrew, Arabic, Syriac, Thaana, NKo and their presentation forms: only these need bidi. */
function isRtlChar(cp: number): boolean {
  return (
    (cp >= 0x0590 && cp <= 0x08ff) ||
    (cp >= 0xfb1d && cp <= 0xfdff) ||
    (cp >= 0xfe70 && cp <= 0xfefe) ||
    (cp >= 0x10800 && cp <= 0x10fff) ||
    (cp >= 0x1e800 && cp <= 0x1efff) ||
    cp === 0x200f ||
    cp === 0x202b ||
    cp === 0x202e ||
    cp === 0x2067
  );
}

/** Gives each character its embedding level, where the line holds right-to-left text (the
 *  others stay at level 0). */
export function setBidiLevels(chars: readonly Char[]): void {
  if (chars.some((c) => isRtlChar(c.cp))) {
    const str = fromCodePoints(chars.map((c) => c.cp));
    const levels = bidi.getEmbeddingLevels(str, 'ltr').levels;
    let u = 0;
    for (const c of chars) {
      c.level = levels[u] ?? 0;
      u += c.cp > 0xffff ? 2 : 1;
    }
  }
}

/** Visual order of items by their bidi levels (the reversal rule of the bidi algorithm). */
export function visualOrder<T extends { level: number }>(items: T[]): T[] {
  const out = items.slice();
  if (!out.length) return out;
  let max = 0;
  let minOdd = Infinity;
  for (const it of out) {
    max = Math.max(max, it.level);
    if (it.level % 2 === 1) minOdd = Math.min(minOdd, it.level);
  }
  for (let lvl = max; lvl >= minOdd && lvl > 0; lvl--) {
    let i = 0;
    while (i < out.length) {
      if (out[i]!.level >= lvl) {
        let j = i;
        while (j < out.length && out[j]!.level >= lvl) j++;
        for (let x = i, y = j - 1; x < y; x++, y--) {
          const t = out[x]!;
          out[x] = out[y]!;
          out[y] = t;
        }
        i = j;
      } else i++;
    }
  }
  return out;
}

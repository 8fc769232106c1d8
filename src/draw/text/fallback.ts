/**
 * Font choice per character: the paragraph's family first, then a family for each other
 * script and for emoji, by what each font covers.
 */
import type { LoadedFont } from '../display/displayList.ts';
import type { TextRun } from '../layout/nodes.ts';
import { textLanguage, type FontBook } from './fonts.ts';

// Pictographs count as strong, so that the joiners of an emoji sequence join their font.
const LETTER = /[\p{L}\p{N}\p{Extended_Pictographic}]/u;
const MARK = /\p{M}/u;

/** A character of a hard line: its code point, its run, its font and its bidi level. */
export interface Char {
  cp: number;
  run: number;
  font: LoadedFont;
  level: number;
}

/** Chooses a font per character: strong characters by coverage; marks follow their base;
 *  neutrals between two characters of the same fallback font join it, so a symbol such as
 *  "د.إ" is shaped as one piece. Han characters take the forms of the line's language. */
export function assignFonts(fonts: FontBook, chars: Char[], runs: readonly TextRun[]) {
  const n = chars.length;
  const language = textLanguage(chars.map((c) => c.cp));
  const strong: boolean[] = chars.map((c) => LETTER.test(String.fromCodePoint(c.cp)));
  for (let i = 0; i < n; i++) {
    const c = chars[i]!;
    const w = runs[c.run]!.weight ?? 400;
    c.font = fonts.fontForChar(c.cp, w, language);
    if (
      i > 0 &&
      MARK.test(String.fromCodePoint(c.cp)) &&
      fonts.hasGlyph(chars[i - 1]!.font, c.cp)
    ) {
      c.font = chars[i - 1]!.font;
    }
  }
  const sansNames = new Set<string>();
  for (const r of runs) sansNames.add(fonts.sans(r.weight ?? 400).name);
  // The nearest strong character after each position, found in one pass from the end.
  const nextStrong = new Int32Array(n + 1);
  nextStrong[n] = n;
  for (let i = n - 1; i >= 0; i--) nextStrong[i] = strong[i] ? i : nextStrong[i + 1]!;
  let prev = -1;
  for (let i = 0; i < n; i++) {
    if (strong[i]) {
      prev = i;
      continue;
    }
    const a = prev;
    const b = nextStrong[i + 1]!;
    if (a < 0 || b >= n) continue;
    const fa = chars[a]!.font;
    if (fa !== chars[b]!.font || sansNames.has(fa.name)) continue;
    if (chars[i]!.run !== chars[a]!.run) continue;
    if (fonts.hasGlyph(fa, chars[i]!.cp)) chars[i]!.font = fa;
  }
}

/** The characters of the text that no open font draws (each once, in text order), as the
 *  engine would choose fonts for them at that weight. */
export function missingGlyphs(fonts: FontBook, text: string, weight = 400): string[] {
  const missing: string[] = [];
  const seen = new Set<number>();
  for (const line of text.split('\n')) {
    const cps: number[] = [];
    for (const ch of line) cps.push(ch.codePointAt(0)!);
    const language = textLanguage(cps);
    for (const cp of cps) {
      if (cp === 13 || seen.has(cp)) continue;
      if (!fonts.canDraw(cp, weight, language)) {
        seen.add(cp);
        missing.push(String.fromCodePoint(cp));
      }
    }
  }
  return missing;
}

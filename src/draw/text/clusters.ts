/**
 * Grapheme clusters in font choice: an emoji sequence (a keycap, a flag, a pictograph with a
 * skin tone or a variation selector, a sequence joined by zero-width joiners) is one cluster,
 * drawn whole by the font that draws its pictograph, so the font's ligature gives the one
 * glyph the sequence stands for; a space beside such a cluster keeps the paragraph's own
 * font (the emoji font's space is about an em and a quarter wide).
 */
import type { LoadedFont } from '../display/displayList.ts';
import type { TextRun } from '../layout/nodes.ts';
import type { Char } from './fallback.ts';
import type { FontBook } from './fonts.ts';
import { graphemeStarts } from './lineBreaking.ts';

/** The characters that make a cluster an emoji sequence, and the one whose font draws it. */
const EMOJI_BASE = /[\p{Extended_Pictographic}\p{Regional_Indicator}\u20e3]/u;
const isEmojiPart = (cp: number) =>
  cp === 0xfe0f || // emoji presentation selector
  cp === 0x200d || // zero-width joiner
  (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tones
  (cp >= 0xe0020 && cp <= 0xe007f) || // tags of subdivision flags
  EMOJI_BASE.test(String.fromCodePoint(cp));

/** Gives every character of an emoji cluster the font of its pictograph, and the spaces
 *  beside emoji the paragraph's font. */
export function unifyClusters(fonts: FontBook, chars: Char[], runs: readonly TextRun[]): void {
  const n = chars.length;
  if (n === 0) return;
  let any = false;
  for (const c of chars) if (c.cp > 0x2000 && isEmojiPart(c.cp)) any = true;
  if (!any) return;
  const starts = graphemeStarts(chars.map((c) => c.cp));
  const emoji = new Uint8Array(n);
  let a = 0;
  while (a < n) {
    let b = a + 1;
    while (b < n && !starts[b]) b++;
    let base = -1;
    let parts = false;
    for (let i = a; i < b; i++) {
      const cp = chars[i]!.cp;
      if (isEmojiPart(cp)) parts = true;
      if (base < 0 && EMOJI_BASE.test(String.fromCodePoint(cp))) base = i;
    }
    if (parts && base >= 0) {
      const font: LoadedFont = chars[base]!.font;
      // Only a font that draws every code point of the sequence takes it whole.
      let draws = true;
      for (let i = a; i < b && draws; i++) {
        const cp = chars[i]!.cp;
        if (cp !== 0x200d && !fonts.hasGlyph(font, cp)) draws = false;
      }
      for (let i = a; i < b; i++) {
        emoji[i] = 1;
        if (draws) chars[i]!.font = font;
      }
    }
    a = b;
  }
  for (let i = 0; i < n; i++) {
    const c = chars[i]!;
    if (c.cp !== 32) continue;
    const beside = (i > 0 && emoji[i - 1]) || (i + 1 < n && emoji[i + 1]);
    const own = fonts.sans(runs[c.run]!.weight ?? 400);
    if (beside && c.font !== own && fonts.hasGlyph(own, 32)) c.font = own;
  }
}

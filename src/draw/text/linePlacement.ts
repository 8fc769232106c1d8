/**
 * Placing a broken line: its pieces (one run, one font, one direction each) ordered visually,
 * their glyphs positioned on the line's baseline with the texts they stand for, the line's
 * height and baseline from the paragraph's own font.
 */
import type { Color } from '../../common/index.ts';
import type { LoadedFont, PositionedGlyph } from '../display/displayList.ts';
import { DEFAULT_TEXT_COLOR, type TextRun } from '../layout/nodes.ts';
import { visualOrder } from './bidi.ts';
import type { Char } from './fallback.ts';
import { baselineOf, lineHeightOf, type FontBook } from './fonts.ts';
import { sum, type HardLine, type Segment } from './hardLines.ts';
import { fromCodePoints } from './shaping.ts';

/** One shaped piece of a line: one run, one font, one direction. */
export interface LinePiece {
  run: number;
  font: LoadedFont;
  size: number;
  color: Color;
  /** Left edge of the piece within the paragraph box. */
  x: number;
  width: number;
  /** Glyph origins within the paragraph box (baseline y). */
  glyphs: PositionedGlyph[];
  /** The piece's text in logical order. */
  text: string;
}

export interface LineLayout {
  top: number;
  height: number;
  baseline: number;
  /** Left edge and width of the visible text of the line. */
  x: number;
  width: number;
  pieces: LinePiece[];
}

/**
 * Places the characters [s, e) of a hard line, its trailing spaces left out, as a line whose
 * top is at `top` in a paragraph box `width` wide: its pieces in visual order, their glyphs
 * positioned, its height and baseline. `firstSeg` is the first segment the line can touch.
 */
export function placeLine(
  fonts: FontBook,
  runs: readonly TextRun[],
  h: HardLine,
  s: number,
  e: number,
  firstSeg: number,
  top: number,
  width: number,
  align: 'left' | 'center',
): LineLayout {
  const parts: { seg: Segment; s: number; e: number; level: number; order: number }[] = [];
  for (let k = firstSeg; k < h.segments.length; k++) {
    const seg = h.segments[k]!;
    if (seg.start >= e) break;
    const a = Math.max(seg.start, s);
    const b = Math.min(seg.end, e);
    if (a < b) parts.push({ seg, s: a, e: b, level: seg.level, order: parts.length });
  }
  // The line's height and baseline come from the paragraph's own font at each run's size;
  // characters of a fallback font sit on that baseline, however tall their font's metrics.
  let height = 0;
  let baseline = 0;
  const measure = (run: TextRun | undefined) => {
    if (!run) return;
    const f = fonts.sans(run.weight ?? 400);
    const lh = lineHeightOf(f, run.size);
    if (lh > height) {
      height = lh;
      baseline = baselineOf(f, run.size);
    }
  };
  for (const p of parts) measure(runs[p.seg.run]);
  if (!parts.length) measure(runs[h.chars[s]?.run ?? h.startRun]);
  const lineWidth = sum(h.adv, s, e);
  const x0 = align === 'center' ? (width - lineWidth) / 2 : 0;
  const placed: { order: number; piece: LinePiece }[] = [];
  let pen = x0;
  for (const p of visualOrder(parts)) {
    const { seg } = p;
    const r = runs[seg.run]!;
    const glyphs: PositionedGlyph[] = [];
    let gx = pen;
    const chosen = glyphsOf(seg, p.s - seg.start, p.e - seg.start);
    for (const gi of chosen) {
      const g = seg.shaped.glyphs[gi]!;
      glyphs.push({
        id: g.id,
        x: gx + g.xOffset * seg.scale,
        y: top + baseline - g.yOffset * seg.scale,
        chars: g.chars,
      });
      gx += g.xAdvance * seg.scale;
    }
    if (seg.level % 2 === 0) {
      clusterTexts(
        glyphs,
        chosen.map((gi) => seg.shaped.glyphs[gi]!.char + seg.start),
        h.chars,
      );
    }
    const w = sum(h.adv, p.s, p.e);
    const cps: number[] = [];
    for (let i = p.s; i < p.e; i++) cps.push(h.chars[i]!.cp);
    placed.push({
      order: p.order,
      piece: {
        run: seg.run,
        font: seg.font,
        size: r.size,
        color: r.color ?? DEFAULT_TEXT_COLOR,
        x: pen,
        width: w,
        glyphs,
        text: fromCodePoints(cps),
      },
    });
    pen += w;
  }
  // Keep pieces in logical order for readers of the display list.
  placed.sort((a, b) => a.order - b.order);
  const pieces = placed.map((p) => p.piece);
  return { top, height, baseline, x: x0, width: lineWidth, pieces };
}

/**
 * Left to right, a cluster whose glyphs are drawn out of the order of its characters (an
 * Indic vowel sign drawn before its consonant, a reph after it) or that holds glyphs standing
 * for no character gives its whole text to its first glyph and none to the others, so that
 * the glyphs' texts read in drawing order give the typed text. A cluster ends where every
 * later glyph stands for later characters only.
 */
function clusterTexts(glyphs: PositionedGlyph[], starts: readonly number[], chars: Char[]) {
  const n = glyphs.length;
  if (n < 2) return;
  const ends = glyphs.map((g, i) => starts[i]! + [...g.chars].length);
  const laterMin = new Float64Array(n + 1);
  laterMin[n] = Infinity;
  for (let i = n - 1; i >= 0; i--) laterMin[i] = Math.min(starts[i]!, laterMin[i + 1]!);
  let first = 0;
  let lo = starts[0]!;
  let hi = ends[0]!;
  const close = (end: number) => {
    if (end - first > 1) {
      const cps: number[] = [];
      // A glyph may name more characters than were typed (fontkit splits a Malayalam or Bengali
      // two-part vowel sign into its halves): the cluster stops at the line's last character.
      for (let c = lo; c < Math.min(hi, chars.length); c++) cps.push(chars[c]!.cp);
      glyphs[first] = { ...glyphs[first]!, chars: fromCodePoints(cps) };
      for (let k = first + 1; k < end; k++) glyphs[k] = { ...glyphs[k]!, chars: '' };
    }
  };
  for (let i = 1; i < n; i++) {
    if (laterMin[i]! >= hi && glyphs[i]!.chars !== '') {
      close(i);
      first = i;
      lo = starts[i]!;
      hi = ends[i]!;
    } else {
      lo = Math.min(lo, starts[i]!);
      hi = Math.max(hi, ends[i]!);
    }
  }
  close(n);
}

const glyphIndex = new WeakMap<Segment, { order: Int32Array; chars: Int32Array }>();

/**
 * The indices, in visual order, of a segment's glyphs that belong to its characters [s, e)
 * (relative to the segment). Found by binary search in the glyphs sorted by character, so a
 * long word broken over many lines is not walked once per line.
 */
function glyphsOf(seg: Segment, s: number, e: number): number[] {
  const glyphs = seg.shaped.glyphs;
  let idx = glyphIndex.get(seg);
  if (!idx) {
    const order = Int32Array.from(glyphs.keys());
    // Stable by character, then by visual position.
    order.sort((a, b) => glyphs[a]!.char - glyphs[b]!.char || a - b);
    idx = { order, chars: Int32Array.from(order, (i) => glyphs[i]!.char) };
    glyphIndex.set(seg, idx);
  }
  const lower = (v: number) => {
    let lo = 0;
    let hi = idx.chars.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (idx.chars[mid]! < v) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const out = Array.from(idx.order.subarray(lower(s), lower(e)));
  let sorted = true;
  for (let i = 1; i < out.length && sorted; i++) sorted = out[i - 1]! < out[i]!;
  if (!sorted) out.sort((a, b) => a - b);
  return out;
}

/**
 * Paragraph layout: font choice per character, shaping with fontkit, bidi ordering, greedy
 * line breaking and line metrics. The paragraph node and `measureText` share this code, so a
 * measured size is the size the node takes.
 */
import bidiFactory from 'bidi-js';
import type { Color } from '../../common/color.ts';
import type { LoadedFont, PositionedGlyph } from '../display/displayList.ts';
import {
  baselineOf,
  fkFont,
  lineHeightOf,
  textLanguage,
  type FkFont,
  type FkGlyph,
  type FontBook,
} from './fonts.ts';
import { DEFAULT_TEXT_COLOR, type Node, type TextRun } from '../layout/nodes.ts';

const bidi = bidiFactory();
const EPS = 1e-9;

/** A string from code points, in slices: spreading a long text into one call overflows the stack. */
export function fromCodePoints(cps: ArrayLike<number>, start = 0, end = cps.length): string {
  let out = '';
  for (let i = start; i < end; i += 4096) {
    const slice: number[] = [];
    const stop = Math.min(end, i + 4096);
    for (let k = i; k < stop; k++) slice.push(cps[k]!);
    out += String.fromCodePoint(...slice);
  }
  return out;
}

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

export interface ParagraphLayout {
  width: number;
  height: number;
  lines: LineLayout[];
}

// ---- shaping --------------------------------------------------------------------------------

interface ShapedGlyph {
  id: number;
  /** Index of the character (code point) within the shaped text that the glyph belongs to. */
  char: number;
  chars: string;
  xAdvance: number;
  xOffset: number;
  yOffset: number;
}

interface Shaped {
  /** Advance per character in font units (a ligature's advance goes to its first character). */
  advances: Float64Array;
  /** Glyphs in visual order. */
  glyphs: ShapedGlyph[];
}

const shapeCache = new WeakMap<LoadedFont, Map<string, Shaped>>();

function cached(font: LoadedFont, key: string, make: () => Shaped): Shaped {
  let cache = shapeCache.get(font);
  if (!cache) shapeCache.set(font, (cache = new Map()));
  const hit = cache.get(key);
  if (hit) return hit;
  const made = make();
  if (cache.size > 20000) cache.clear();
  cache.set(key, made);
  return made;
}

/**
 * Shapes a piece of one font and direction. The text is shaped word by word (words and runs
 * of spaces apart, each cached), so a page of repeated words and changing amounts shapes only
 * what is new, and a long text costs in proportion to its length; kerning never pairs a
 * letter with a space in these fonts, and no script joins letters across a space. Right to
 * left, the words follow each other from the right.
 */
function shape(font: LoadedFont, cps: readonly number[], rtl: boolean): Shaped {
  let split = cps.length > LONGEST_PIECE;
  for (let i = 1; i < cps.length && !split; i++) {
    if ((cps[i] === 32) !== (cps[i - 1] === 32)) split = true;
  }
  if (!split) return shapeWhole(font, cps, rtl);
  const advances = new Float64Array(cps.length);
  const parts: ShapedGlyph[][] = [];
  let s = 0;
  while (s < cps.length) {
    const space = cps[s] === 32;
    let e = s + 1;
    while (e < cps.length && (cps[e] === 32) === space) e++;
    for (let a = s; a < e;) {
      const b = pieceEnd(cps, a, e);
      const part = shapeWhole(font, cps.slice(a, b), rtl);
      for (let i = 0; i < b - a; i++) advances[a + i] = part.advances[i]!;
      parts.push(part.glyphs.map((g) => ({ ...g, char: g.char + a })));
      a = b;
    }
    s = e;
  }
  if (rtl) parts.reverse();
  const glyphs: ShapedGlyph[] = [];
  for (const part of parts) for (const g of part) glyphs.push(g);
  return { advances, glyphs };
}

/** Words longer than this are shaped in pieces: no real word comes near it, and shaping a
 *  text of many thousand letters at once costs more than in proportion to its length. */
const LONGEST_PIECE = 512;
const JOINS_NEXT = /[\p{L}\p{M}\u200c\u200d]/u;
const JOINS_PREVIOUS = /[\p{M}\u200c\u200d]/u;

/** The end of the next piece of cps[a, e) to shape: all of it when short enough, else a cut
 *  after a character that does not join the next (punctuation, digits), else a cut between
 *  letters; never before a mark, which must stay with its base. */
function pieceEnd(cps: readonly number[], a: number, e: number): number {
  if (e - a <= LONGEST_PIECE) return e;
  const limit = a + LONGEST_PIECE;
  const at = (i: number) => String.fromCodePoint(cps[i]!);
  const joinsPrevious = (i: number) => JOINS_PREVIOUS.test(at(i));
  for (let i = limit; i > a + LONGEST_PIECE / 2; i--) {
    if (!JOINS_NEXT.test(at(i - 1)) && !joinsPrevious(i)) return i;
  }
  for (let i = limit; i > a + 1; i--) if (!joinsPrevious(i)) return i;
  return limit;
}

function shapeWhole(font: LoadedFont, cps: readonly number[], rtl: boolean): Shaped {
  const text = fromCodePoints(cps);
  return cached(font, (rtl ? 'r' : 'l') + text, () => shapeWithFontkit(font, text, cps, rtl));
}

/**
 * fontkit keeps one glyph object per glyph id, holding the characters of the first text that
 * made it: a glyph shared by several characters (the dotless form of several Arabic letters)
 * would name the wrong one. During one shaping, each glyph handed out carries the characters
 * it was made for.
 */
function layoutNamingCharacters(font: LoadedFont, text: string, rtl: boolean) {
  const fk = fkFont(font) as FkFont & { getGlyph: (id: number, chars?: number[]) => FkGlyph };
  const shared = fk.getGlyph;
  fk.getGlyph = function (id: number, chars?: number[]) {
    const g = shared.call(this, id, chars);
    return chars?.length ? (Object.create(g, { codePoints: { value: chars } }) as FkGlyph) : g;
  };
  try {
    return fk.layout(text, undefined, undefined, undefined, rtl ? 'rtl' : 'ltr');
  } finally {
    // The own property goes; the font's method shows through again.
    delete (fk as Partial<typeof fk>).getGlyph;
    if (fk.getGlyph !== shared) fk.getGlyph = shared;
  }
}

function shapeWithFontkit(
  font: LoadedFont,
  text: string,
  cps: readonly number[],
  rtl: boolean,
): Shaped {
  const run = layoutNamingCharacters(font, text, rtl);
  const n = run.glyphs.length;
  const advances = new Float64Array(cps.length);
  const glyphs: ShapedGlyph[] = new Array(n);
  // Walk the glyphs in logical order and hand each the characters it came from: the first
  // character not yet taken that it names, looking a short way ahead (reordered scripts put
  // a glyph a little before or after its character).
  const taken = new Uint8Array(cps.length);
  let free = 0;
  let last = 0;
  for (let k = 0; k < n; k++) {
    const i = rtl ? n - 1 - k : k;
    const g = run.glyphs[i]!;
    const pos = run.positions[i]!;
    const gcps = g.codePoints;
    while (free < cps.length && taken[free]) free++;
    let char: number;
    if (!gcps.length) {
      char = last; // a mark split off its base by decomposition
    } else {
      let q = free;
      const stop = Math.min(cps.length, free + 64);
      while (q < stop && (taken[q] || cps[q] !== gcps[0])) q++;
      if (q >= stop) q = Math.min(free, cps.length - 1);
      char = Math.max(0, q);
      for (let t = char; t < Math.min(cps.length, char + gcps.length); t++) taken[t] = 1;
    }
    last = char;
    advances[char]! += pos.xAdvance;
    glyphs[i] = {
      id: g.id,
      char,
      chars: fromCodePoints(gcps),
      xAdvance: pos.xAdvance,
      xOffset: pos.xOffset,
      yOffset: pos.yOffset,
    };
  }
  return { advances, glyphs };
}

// ---- font choice ----------------------------------------------------------------------------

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

// Pictographs count as strong, so that the joiners of an emoji sequence join their font.
const LETTER = /[\p{L}\p{N}\p{Extended_Pictographic}]/u;
const MARK = /\p{M}/u;

interface Char {
  cp: number;
  run: number;
  font: LoadedFont;
  level: number;
}

/** Chooses a font per character: strong characters by coverage; marks follow their base;
 *  neutrals between two characters of the same fallback font join it, so a symbol such as
 *  "د.إ" is shaped as one piece. Han characters take the forms of the line's language. */
function assignFonts(fonts: FontBook, chars: Char[], runs: readonly TextRun[]) {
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

// ---- paragraph layout -----------------------------------------------------------------------

interface Segment {
  start: number; // char index in the hard line
  end: number;
  run: number;
  font: LoadedFont;
  level: number;
  shaped: Shaped;
  scale: number; // size / unitsPerEm
}

interface HardLine {
  chars: Char[];
  segments: Segment[];
  /** Scaled advance per char. */
  adv: Float64Array;
  /** Run in force where the line starts (for the height of an empty line). */
  startRun: number;
}

function buildHardLines(fonts: FontBook, runs: readonly TextRun[]): HardLine[] {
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
  if (chars.some((c) => isRtlChar(c.cp))) {
    const str = fromCodePoints(chars.map((c) => c.cp));
    const levels = bidi.getEmbeddingLevels(str, 'ltr').levels;
    let u = 0;
    for (const c of chars) {
      c.level = levels[u] ?? 0;
      u += c.cp > 0xffff ? 2 : 1;
    }
  }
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

function sum(a: Float64Array, s: number, e: number): number {
  let t = 0;
  for (let i = s; i < e; i++) t += a[i]!;
  return t;
}

const isSpace = (cp: number) => cp === 32;

/** Greedy breaking of one hard line: [start, end) char ranges, trailing spaces included. */
function breakLine(line: HardLine, maxWidth: number): [number, number][] {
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

/** Visual order of items by their bidi levels (the reversal rule of the bidi algorithm). */
function visualOrder<T extends { level: number }>(items: T[]): T[] {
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
      for (let c = lo; c < hi; c++) cps.push(chars[c]!.cp);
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

interface Cached {
  layout: ParagraphLayout;
}
const paragraphCache = new WeakMap<FontBook, Map<string, Cached>>();

function cacheKey(
  runs: readonly TextRun[],
  maxWidth: number,
  align: string,
  generation: number,
): string {
  let k = `${generation}|${maxWidth}|${align}`;
  for (const r of runs) k += `|${r.size},${r.weight ?? 400},${r.color ?? ''},${r.text}`;
  return k;
}

/** Lays a paragraph out within maxWidth (Infinity for one line per hard break). */
export function layoutParagraph(
  fonts: FontBook,
  runs: readonly TextRun[],
  maxWidth: number,
  align: 'left' | 'center' = 'left',
): ParagraphLayout {
  let cache = paragraphCache.get(fonts);
  if (!cache) paragraphCache.set(fonts, (cache = new Map()));
  const key = cacheKey(runs, maxWidth, align, fonts.generation);
  const hit = cache.get(key);
  if (hit) return hit.layout;
  const result = computeParagraph(fonts, runs, maxWidth, align);
  if (cache.size > 3000) cache.clear();
  cache.set(key, { layout: result });
  return result;
}

function computeParagraph(
  fonts: FontBook,
  runs: readonly TextRun[],
  maxWidth: number,
  align: 'left' | 'center',
): ParagraphLayout {
  const hard = buildHardLines(fonts, runs);
  const trimEnd = (h: HardLine, s: number, e: number) => {
    while (e > s && isSpace(h.chars[e - 1]!.cp)) e--;
    return e;
  };
  // The natural width of a hard line counts its trailing spaces ("0 " before an icon keeps its
  // space); lines are still aligned by their visible text.
  let longest = 0;
  for (const h of hard) longest = Math.max(longest, sum(h.adv, 0, h.chars.length));
  const width = Math.min(longest, Math.max(0, maxWidth));

  const lines: LineLayout[] = [];
  let top = 0;
  for (const h of hard) {
    // Lines come in text order, so the first segment a line can touch only moves forward.
    let firstSeg = 0;
    for (const [s, e0] of breakLine(h, maxWidth)) {
      const e = trimEnd(h, s, e0);
      // Pieces of the segments within [s, e), in logical order, then placed visually.
      while (firstSeg < h.segments.length && h.segments[firstSeg]!.end <= s) firstSeg++;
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
      lines.push({ top, height, baseline, x: x0, width: lineWidth, pieces });
      top += height;
    }
  }
  return { width, height: top, lines };
}

/** The size a paragraph of these runs takes when wrapped at maxWidth. */
export function measureText(
  fonts: FontBook,
  runs: TextRun[],
  maxWidth: number,
): { width: number; height: number } {
  const l = layoutParagraph(fonts, runs, maxWidth);
  return { width: l.width, height: l.height };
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

/** The texts of every paragraph in a layout tree, for opening the fonts they need first. */
export function textsOfTree(node: Node): string[] {
  const out: string[] = [];
  const stack: unknown[] = [node];
  while (stack.length) {
    const n = stack.pop() as
      { runs?: readonly TextRun[]; child?: unknown; children?: readonly unknown[] } | undefined;
    if (!n || typeof n !== 'object') continue;
    if (n.runs) out.push(n.runs.map((r) => r.text).join(''));
    if (n.child) stack.push(n.child);
    if (n.children) for (const c of n.children) stack.push(c);
  }
  return out;
}

/** Opens the on-demand fonts that the texts of a layout tree need; resolves to the tree. */
export async function withFontsFor<T extends Node>(fonts: FontBook, node: T): Promise<T> {
  await fonts.loadFor(textsOfTree(node));
  return node;
}

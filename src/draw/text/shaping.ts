/**
 * Shaping with fontkit: a piece of text of one font and one direction turned into positioned
 * glyphs, each tied to the character it stands for, with the advance of every character.
 */
import type { LoadedFont } from '../display/displayList.ts';
import { fkFont, type FkFont, type FkGlyph } from './fonts.ts';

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

export interface ShapedGlyph {
  id: number;
  /** Index of the character (code point) within the shaped text that the glyph belongs to. */
  char: number;
  chars: string;
  xAdvance: number;
  xOffset: number;
  yOffset: number;
}

export interface Shaped {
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
export function shape(font: LoadedFont, cps: readonly number[], rtl: boolean): Shaped {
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

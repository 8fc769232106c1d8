/**
 * The font book: the bundled font files opened with fontkit, the sans family by weight, its
 * per-character fallbacks and the two icon fonts. Sans covers Latin, Cyrillic, Greek,
 * Vietnamese and Devanagari; Arabic and Thai (small, and needed by the currency symbols) open
 * with the book; every other script (Chinese, Japanese, Korean, emoji, Hebrew, the Indic and
 * South-East Asian scripts, symbols...) comes in slices by Unicode range (slices.ts), and a
 * slice opens only once a text needs one of its characters (`loadFor`).
 */
import * as fontkit from 'fontkit';
import type { LoadedFont } from '../display/displayList.ts';
import {
  markSliceFont,
  sliceFiles,
  sliceFontName,
  slicesWith,
  type SliceFamily,
  type SliceFamilyName,
  type SliceTable,
} from './slices.ts';
import { unwoff } from './woff.ts';

export type FontFamily = 'sans' | 'arabic' | 'thai' | 'iconSolid' | 'iconRegular' | SliceFamilyName;

export interface FontFile {
  name: string;
  /** Path relative to assets/. */
  path: string;
  family: FontFamily;
  weight: number;
}

type Ranges = readonly (readonly [number, number])[];

const inRanges = (ranges: Ranges, cp: number) => {
  for (const [a, b] of ranges) if (cp >= a && cp <= b) return true;
  return false;
};

const HAN: Ranges = [
  [0x2e80, 0x2fdf], // radicals
  [0x2ff0, 0x303f], // description characters, CJK symbols and punctuation
  [0x3040, 0x30ff], // kana
  [0x3100, 0x312f], // bopomofo
  [0x3190, 0x31ff], // kanbun, bopomofo extended, strokes, kana extension
  [0x3200, 0x33ff], // enclosed and compatibility
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef], // half- and full-width forms
  [0x20000, 0x3134f],
];
const KANA: Ranges = [
  [0x3040, 0x30ff],
  [0x31f0, 0x31ff],
  [0xff66, 0xff9f],
];
const HANGUL: Ranges = [
  [0x1100, 0x11ff],
  [0x3130, 0x318f],
  [0xa960, 0xa97f],
  [0xac00, 0xd7ff],
  [0xffa0, 0xffdc],
];

/** The characters the Han, Hangul and emoji families may draw, whatever else their slices
 *  hold (their punctuation and Latin letters are left to the fonts before them). Hangul also
 *  takes the Han characters of Korean text (its own Hanja); Japanese takes those of text with
 *  kana; Chinese forms are the default otherwise. The other script families draw whatever
 *  their slices hold that no font before them draws. */
const CLAIMS: Partial<Record<FontFamily, Ranges>> = {
  hanSC: HAN,
  hanTC: HAN,
  hanHK: HAN,
  hanJP: HAN,
  hangul: [...HANGUL, ...HAN],
  emoji: [
    [0x2190, 0x21ff],
    [0x2300, 0x23ff],
    [0x2460, 0x24ff],
    [0x25a0, 0x27bf],
    [0x2900, 0x297f],
    [0x2b00, 0x2bff],
    [0xfe0f, 0xfe0f],
    [0x20e3, 0x20e3],
    [0x1f000, 0x1faff],
    [0xe0020, 0xe007f],
  ],
};

/** What kind of text a line is, for the Han characters it holds. */
export type TextLanguage = 'zh' | 'ja' | 'ko';

/** The language a text's Han characters belong to: Japanese with kana, Korean with Hangul. */
export function textLanguage(cps: Iterable<number>): TextLanguage {
  let ko = false;
  for (const cp of cps) {
    if (inRanges(KANA, cp)) return 'ja';
    if (!ko && inRanges(HANGUL, cp)) ko = true;
  }
  return ko ? 'ko' : 'zh';
}

/** Simplified forms first for Chinese; the Traditional and Hong Kong fonts draw the
 *  characters the Simplified one lacks. */
const HAN_ORDER: Record<TextLanguage, readonly FontFamily[]> = {
  zh: ['hanSC', 'hanTC', 'hanHK', 'hanJP', 'hangul'],
  ja: ['hanJP', 'hanSC', 'hanTC', 'hanHK', 'hangul'],
  ko: ['hangul', 'hanSC', 'hanTC', 'hanHK', 'hanJP'],
};

/** Arrows, mathematical operators, shapes, stars, check marks, dingbats: after the emoji
 *  font, the Japanese font draws what the others lack, then the symbol and math fonts. */
const SYMBOLS: Ranges = [
  [0x2000, 0x2bff],
  [0x2e00, 0x2e7f],
];

/** The script families after the Han, emoji and symbol fallbacks; their scripts meet no
 *  other family, so their order only matters for shared punctuation. */
const SCRIPTS: readonly FontFamily[] = [
  'hebrew',
  'armenian',
  'georgian',
  'ethiopic',
  'bengali',
  'tamil',
  'telugu',
  'kannada',
  'malayalam',
  'gujarati',
  'gurmukhi',
  'oriya',
  'sinhala',
  'khmer',
  'lao',
  'myanmar',
  'tibetan',
  'mongolian',
  'cherokee',
  'syriac',
  'thaana',
  'nko',
  'tifinagh',
  'canadian',
  'symbols1',
  'symbols2',
  'math',
];

/** A place in the fallback chain: a family, or the Japanese font standing in for symbols. */
type Fallback = FontFamily | 'symbols';

/** Fallback families after sans, by text language. */
const FALLBACK_ORDER: Record<TextLanguage, readonly Fallback[]> = {
  zh: ['arabic', 'thai', ...HAN_ORDER.zh, 'emoji', 'symbols', ...SCRIPTS],
  ja: ['arabic', 'thai', ...HAN_ORDER.ja, 'emoji', 'symbols', ...SCRIPTS],
  ko: ['arabic', 'thai', ...HAN_ORDER.ko, 'emoji', 'symbols', ...SCRIPTS],
};

const familyOf = (f: Fallback): FontFamily => (f === 'symbols' ? 'hanJP' : f);

const file = (name: string, path: string, family: FontFamily, weight: number): FontFile => ({
  name,
  path: `fonts/${path}`,
  family,
  weight,
});

/** The font files opened with the book, in fallback order within the text families. */
export const FONT_FILES: readonly FontFile[] = [
  file('NotoSans-400', 'NotoSans_400Regular.ttf', 'sans', 400),
  file('NotoSans-500', 'NotoSans_500Medium.ttf', 'sans', 500),
  file('NotoSans-600', 'NotoSans_600SemiBold.ttf', 'sans', 600),
  file('NotoSans-700', 'NotoSans_700Bold.ttf', 'sans', 700),
  file('NotoSansArabic-400', 'NotoSansArabic_400Regular.ttf', 'arabic', 400),
  file('NotoSansArabic-700', 'NotoSansArabic_700Bold.ttf', 'arabic', 700),
  file('NotoSansThai-400', 'NotoSansThai_400Regular.ttf', 'thai', 400),
  file('NotoSansThai-700', 'NotoSansThai_700Bold.ttf', 'thai', 700),
  file('FA-solid', 'fa-solid-900.ttf', 'iconSolid', 900),
  file('FA-regular', 'fa-regular-400.ttf', 'iconRegular', 400),
];

// ---- the slice of fontkit the engine uses --------------------------------------------------

export interface FkGlyph {
  id: number;
  codePoints: number[];
  advanceWidth: number;
  path: { commands: { command: string; args: number[] }[] };
}

export interface FkPosition {
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
}

export interface FkGlyphRun {
  glyphs: FkGlyph[];
  positions: FkPosition[];
}

export interface FkFont {
  unitsPerEm: number;
  ascent: number;
  descent: number;
  lineGap: number;
  hasGlyphForCodePoint(cp: number): boolean;
  glyphForCodePoint(cp: number): FkGlyph;
  getGlyph(id: number): FkGlyph;
  layout(
    text: string,
    features?: string[] | Record<string, boolean>,
    script?: string,
    language?: string,
    direction?: 'ltr' | 'rtl',
  ): FkGlyphRun;
}

/** fontkit's font object behind a loaded font. */
export function fkFont(font: LoadedFont): FkFont {
  return font.fontkit as FkFont;
}

/** Mark positioning features, left out when a font's own positioning cannot be read. */
const MARK_FEATURES = {
  mark: false,
  mkmk: false,
  abvm: false,
  blwm: false,
  dist: false,
  curs: false,
};

/**
 * fontkit fails on some valid fonts: an empty anchor in the mark positioning of the Gurmukhi
 * and Khmer fonts, a substitution table of the Mongolian font it cannot read. Such a font is
 * shaped without its mark positioning, or, when that fails too, one glyph per character at its
 * own advance, rather than failing the page.
 */
function guardLayout(fk: FkFont & { glyphsForString(text: string): FkGlyph[] }): void {
  const layout = fk.layout.bind(fk);
  let level = 0;
  fk.layout = (text, features, script, language, direction) => {
    if (level === 0) {
      try {
        return layout(text, features, script, language, direction);
      } catch {
        level = 1;
      }
    }
    if (level === 1) {
      try {
        return layout(text, { ...MARK_FEATURES }, script, language, direction);
      } catch {
        level = 2;
      }
    }
    const glyphs = fk.glyphsForString(text);
    const positions = glyphs.map((g) => ({
      xAdvance: g.advanceWidth,
      yAdvance: 0,
      xOffset: 0,
      yOffset: 0,
    }));
    if (direction === 'rtl') {
      glyphs.reverse();
      positions.reverse();
    }
    return { glyphs, positions };
  };
}

/** Opens one font file (a plain font file, or a WOFF file, which is unpacked first). */
export function openFont(name: string, file: Uint8Array): LoadedFont {
  const bytes = unwoff(file);
  const fk = fontkit.create(bytes) as FkFont & { glyphsForString(text: string): FkGlyph[] };
  if (typeof fk.layout !== 'function') throw new Error(`font ${name} is a collection, not a font`);
  guardLayout(fk);
  return {
    name,
    bytes,
    fontkit: fk,
    unitsPerEm: fk.unitsPerEm,
    ascent: fk.ascent,
    descent: fk.descent,
    lineGap: fk.lineGap,
  };
}

const SAMPLES: Partial<Record<FontFamily, string>> = {
  sans: 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz 0123456789 $.,:;!?%()/-+',
  arabic: 'د.إ',
  thai: '฿',
};

/** Shapes a sample once, so that fontkit parses its large layout tables at load time rather
 *  than during the first drawing. */
export function warmUp(font: LoadedFont, family: FontFamily): void {
  const sample = SAMPLES[family];
  if (sample) fkFont(font).layout(sample);
}

/** Line height of a font at a size: (ascent - descent + lineGap) / unitsPerEm * size. */
export function lineHeightOf(font: LoadedFont, size: number): number {
  return ((font.ascent - font.descent + font.lineGap) / font.unitsPerEm) * size;
}

/** Distance from a line's top to its baseline for a font at a size (half the gap above). */
export function baselineOf(font: LoadedFont, size: number): number {
  return ((font.ascent + font.lineGap / 2) / font.unitsPerEm) * size;
}

/** The loaded fonts of the app: the sans family by weight, its fallbacks, and the icon fonts. */
export interface FontBook {
  readonly all: readonly LoadedFont[];
  /** Grows by one each time fonts are added, so caches of laid-out text know they are stale. */
  readonly generation: number;
  /** The table of the font slices the book may open (empty without one). */
  readonly slices: SliceTable;
  /** The sans font nearest to a weight. */
  sans(weight: number): LoadedFont;
  /** The font that draws a character at a weight: sans first, then the script fallbacks in
   *  the order the text's language prefers. A character no open font draws gets sans. */
  fontForChar(codePoint: number, weight: number, language?: TextLanguage): LoadedFont;
  /** Whether the font has a real glyph for the code point (cached). */
  hasGlyph(font: LoadedFont, codePoint: number): boolean;
  /** Whether some open font draws the character (in the chain of the language). */
  canDraw(codePoint: number, weight: number, language?: TextLanguage): boolean;
  /** The slice files, not open yet, that the texts need. Open them, `add` them and ask
   *  again: a font without the glyph hands the character to the next in its chain. */
  filesNeededFor(texts: Iterable<string>): FontFile[];
  /** Adds opened slice fonts. */
  add(files: readonly { file: FontFile; font: LoadedFont }[]): void;
  /** Opens the slices these texts need (each file once) and adds them. Call it before laying
   *  out texts that may hold such characters; texts that need none cost a scan. A file that
   *  cannot be read (the app offline) is left out and named in the result, and its characters
   *  stay undrawn until a later call reads it. */
  loadFor(texts: Iterable<string>): Promise<{ unavailable: FontFile[] }>;
  /** The family of a slice file, for its label. */
  familyOf(file: FontFile): SliceFamily | undefined;
  icon(style: 'solid' | 'regular'): LoadedFont;
  byName(name: string): LoadedFont | undefined;
}

interface Weighted {
  font: LoadedFont;
  weight: number;
}

function nearest<T extends { weight: number }>(fonts: readonly T[], weight: number): T {
  let best = fonts[0]!;
  for (const f of fonts) {
    const d = Math.abs(f.weight - weight);
    const bd = Math.abs(best.weight - weight);
    // On a tie the heavier face wins, as CSS font matching does above 500.
    if (d < bd || (d === bd && f.weight > best.weight)) best = f;
  }
  return best;
}

const nearestWeight = (weights: readonly number[], weight: number) =>
  nearest(
    weights.map((w) => ({ weight: w })),
    weight,
  ).weight;

/** Builds the font book from opened files; the sans family must be present. */
export function createFontBook(
  files: readonly { file: FontFile; font: LoadedFont }[],
  options: {
    /** The slices the book may open; none without it. */
    slices?: SliceTable;
    /** Reads and opens a slice file; without it `loadFor` opens nothing. */
    open?: (file: FontFile) => Promise<LoadedFont>;
  } = {},
): FontBook {
  const table: SliceTable = options.slices ?? { families: [] };
  const sliced = new Map<FontFamily, SliceFamily>(table.families.map((f) => [f.family, f]));
  const families = new Map<FontFamily, Weighted[]>();
  const byName = new Map<string, LoadedFont>();
  const all: LoadedFont[] = [];
  const put = (list: readonly { file: FontFile; font: LoadedFont }[]) => {
    for (const { file, font } of list) {
      if (byName.has(font.name)) continue;
      if (sliced.has(file.family)) markSliceFont(font);
      else {
        let fam = families.get(file.family);
        if (!fam) families.set(file.family, (fam = []));
        fam.push({ font, weight: file.weight });
      }
      byName.set(font.name, font);
      all.push(font);
    }
  };
  put(files);
  const sans = families.get('sans') ?? [];
  if (!sans.length) throw new Error('the sans font family is missing');
  const solid = families.get('iconSolid')?.[0]?.font;
  const regular = families.get('iconRegular')?.[0]?.font;
  const glyphCache = new Map<LoadedFont, Map<number, boolean>>();
  const hasGlyph = (font: LoadedFont, cp: number): boolean => {
    let m = glyphCache.get(font);
    if (!m) glyphCache.set(font, (m = new Map()));
    let v = m.get(cp);
    if (v === undefined) {
      v = fkFont(font).hasGlyphForCodePoint(cp);
      m.set(cp, v);
    }
    return v;
  };
  const sansCache = new Map<number, LoadedFont>();
  const sansFor = (weight: number) => {
    let f = sansCache.get(weight);
    if (!f) sansCache.set(weight, (f = nearest(sans, weight).font));
    return f;
  };
  /** The slices of a place that may draw the character: those of its family that hold it,
   *  within what the place claims. */
  const sliceCache = new Map<string, ReturnType<typeof slicesWith>>();
  const slicesFor = (place: Fallback, fam: SliceFamily, cp: number) => {
    if (
      place === 'symbols'
        ? !inRanges(SYMBOLS, cp)
        : !inRanges(CLAIMS[fam.family] ?? [[0, 0x10ffff]], cp)
    ) {
      return [];
    }
    const key = `${fam.family},${cp}`;
    let hit = sliceCache.get(key);
    if (!hit) sliceCache.set(key, (hit = slicesWith(fam, cp)));
    return hit;
  };
  const charCache = new Map<string, LoadedFont | null>();
  const drawing = (cp: number, weight: number, lang: TextLanguage): LoadedFont | null => {
    const key = `${cp},${weight},${lang}`;
    const hit = charCache.get(key);
    if (hit !== undefined) return hit;
    let found: LoadedFont | null = null;
    const s = sansFor(weight);
    if (hasGlyph(s, cp)) found = s;
    else {
      chain: for (const place of FALLBACK_ORDER[lang]) {
        const name = familyOf(place);
        const fam = sliced.get(name);
        if (fam) {
          const w = nearestWeight(fam.weights, weight);
          for (const slice of slicesFor(place, fam, cp)) {
            const f = byName.get(sliceFontName(fam, slice, w));
            if (f && hasGlyph(f, cp)) {
              found = f;
              break chain;
            }
          }
          continue;
        }
        const list = families.get(name);
        if (!list?.length) continue;
        const f = nearest(list, weight).font;
        if (hasGlyph(f, cp)) {
          found = f;
          break;
        }
      }
    }
    charCache.set(key, found);
    return found;
  };
  /** The slice files that would draw a character next in its chain, or none when an open
   *  font draws it or no slice holds it. */
  const neededFor = (cp: number, lang: TextLanguage): FontFile[] => {
    if (cp < 0x80 || hasGlyph(sans[0]!.font, cp)) return [];
    for (const place of FALLBACK_ORDER[lang]) {
      const name = familyOf(place);
      const fam = sliced.get(name);
      if (fam) {
        for (const slice of slicesFor(place, fam, cp)) {
          const files = sliceFiles(fam, slice);
          const open = files.map((f) => byName.get(f.name));
          if (open.some((f) => f === undefined)) {
            return files.filter((_, i) => open[i] === undefined);
          }
          if (hasGlyph(open[0]!, cp)) return [];
        }
        continue;
      }
      const list = families.get(name);
      if (list?.length && hasGlyph(list[0]!.font, cp)) return [];
    }
    return [];
  };
  const opening = new Map<string, Promise<{ file: FontFile; font: LoadedFont }>>();
  const openOnce = (file: FontFile, open: (file: FontFile) => Promise<LoadedFont>) => {
    let p = opening.get(file.path);
    if (!p) {
      p = open(file).then((font) => ({ file, font }));
      opening.set(file.path, p);
      // A failed read may work later (the app back online): forget it.
      p.catch(() => opening.delete(file.path));
    }
    return p;
  };
  const familyByFile = new Map<string, SliceFamily>();
  const book = {
    all,
    generation: 0,
    slices: table,
    sans: sansFor,
    fontForChar: (cp: number, weight: number, lang: TextLanguage = 'zh') =>
      drawing(cp, weight, lang) ?? sansFor(weight),
    hasGlyph,
    canDraw: (cp: number, weight: number, lang: TextLanguage = 'zh') =>
      drawing(cp, weight, lang) !== null,
    filesNeededFor(texts: Iterable<string>): FontFile[] {
      const needed = new Map<string, FontFile>();
      const seen = new Set<string>();
      for (const text of texts) {
        const cps: number[] = [];
        for (const ch of text) cps.push(ch.codePointAt(0)!);
        const lang = textLanguage(cps);
        for (const cp of cps) {
          const key = `${cp},${lang}`;
          if (seen.has(key)) continue;
          seen.add(key);
          for (const f of neededFor(cp, lang)) {
            needed.set(f.path, { name: f.name, path: f.path, family: f.family, weight: f.weight });
          }
        }
      }
      return [...needed.values()];
    },
    add(list: readonly { file: FontFile; font: LoadedFont }[]) {
      const before = all.length;
      put(list);
      if (all.length === before) return;
      charCache.clear();
      book.generation++;
    },
    async loadFor(texts: Iterable<string>): Promise<{ unavailable: FontFile[] }> {
      const open = options.open;
      const unavailable = new Map<string, FontFile>();
      if (!open) return { unavailable: [] };
      const list = [...texts];
      // A font without the glyph hands the character to the next family of its chain, which
      // the next round opens; chains are a few families long.
      for (let round = 0; round < 40; round++) {
        const needed = book.filesNeededFor(list).filter((f) => !unavailable.has(f.path));
        if (!needed.length) break;
        const results = await Promise.allSettled(needed.map((f) => openOnce(f, open)));
        const opened: { file: FontFile; font: LoadedFont }[] = [];
        results.forEach((r, i) => {
          if (r.status === 'fulfilled') opened.push(r.value);
          else unavailable.set(needed[i]!.path, needed[i]!);
        });
        book.add(opened);
      }
      return { unavailable: [...unavailable.values()] };
    },
    familyOf(file: FontFile): SliceFamily | undefined {
      if (!familyByFile.size) for (const f of table.families) familyByFile.set(f.family, f);
      return familyByFile.get(file.family);
    },
    icon(style: 'solid' | 'regular') {
      const f = style === 'regular' ? (regular ?? solid) : (solid ?? regular);
      if (!f) throw new Error('the icon fonts are missing');
      return f;
    },
    byName: (name: string) => byName.get(name),
  };
  return book;
}

/** Opens the font files (bytes by FONT_FILES path) into a font book. */
export function fontBookFromBytes(read: (path: string) => Uint8Array): FontBook {
  return createFontBook(
    FONT_FILES.map((file) => ({ file, font: openFont(file.name, read(file.path)) })),
  );
}

/**
 * The font book: the bundled font files opened with fontkit, the sans family by weight, its
 * per-character fallbacks and the two icon fonts. Sans covers Latin, Cyrillic, Greek,
 * Vietnamese and Devanagari; Arabic and Thai (small, and needed by the currency symbols) open
 * with the book; the large script fonts (Chinese, Japanese, Korean, emoji) open only once a
 * text needs them (`loadFor`).
 */
import * as fontkit from 'fontkit';
import type { LoadedFont } from '../display/displayList.ts';

export type FontFamily =
  'sans' | 'arabic' | 'thai' | 'hanSC' | 'hanJP' | 'hangul' | 'emoji' | 'iconSolid' | 'iconRegular';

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

/** The script fonts opened on demand, with the characters that may need them. Hangul also
 *  takes the Han characters of Korean text (its own Hanja); Japanese takes those of text
 *  with kana; Chinese forms are the default otherwise. */
const LAZY_RANGES: Partial<Record<FontFamily, Ranges>> = {
  hanSC: HAN,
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

const HAN_ORDER: Record<TextLanguage, readonly FontFamily[]> = {
  zh: ['hanSC', 'hanJP', 'hangul'],
  ja: ['hanJP', 'hanSC', 'hangul'],
  ko: ['hangul', 'hanSC', 'hanJP'],
};

/** Arrows, mathematical operators, shapes, stars, check marks, dingbats: after the emoji
 *  font, the Japanese font (the smallest of the Han fonts) draws what the others lack. */
const SYMBOLS: Ranges = [
  [0x2000, 0x2bff],
  [0x2e00, 0x2e7f],
];

/** A place in the fallback chain: a family, or the Japanese font standing in for symbols. */
type Fallback = FontFamily | 'symbols';

/** Fallback families after sans, by text language. */
const FALLBACK_ORDER = (lang: TextLanguage): readonly Fallback[] => [
  'arabic',
  'thai',
  ...HAN_ORDER[lang],
  'emoji',
  'symbols',
];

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

/** The script fonts opened only when a text needs them. */
export const ON_DEMAND_FONT_FILES: readonly FontFile[] = [
  file('NotoSansSC-400', 'NotoSansSC_400Regular.ttf', 'hanSC', 400),
  file('NotoSansSC-700', 'NotoSansSC_700Bold.ttf', 'hanSC', 700),
  file('NotoSansJP-400', 'NotoSansJP_400Regular.ttf', 'hanJP', 400),
  file('NotoSansJP-700', 'NotoSansJP_700Bold.ttf', 'hanJP', 700),
  file('NotoSansKR-400', 'NotoSansKR_400Regular.ttf', 'hangul', 400),
  file('NotoSansKR-700', 'NotoSansKR_700Bold.ttf', 'hangul', 700),
  file('NotoEmoji-400', 'NotoEmoji_400Regular.ttf', 'emoji', 400),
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

/** Opens one font file. */
export function openFont(name: string, bytes: Uint8Array): LoadedFont {
  const fk = fontkit.create(bytes) as FkFont;
  if (typeof fk.layout !== 'function') throw new Error(`font ${name} is a collection, not a font`);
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
  /** The sans font nearest to a weight. */
  sans(weight: number): LoadedFont;
  /** The font that draws a character at a weight: sans first, then the script fallbacks in
   *  the order the text's language prefers. A character no open font draws gets sans. */
  fontForChar(codePoint: number, weight: number, language?: TextLanguage): LoadedFont;
  /** Whether the font has a real glyph for the code point (cached). */
  hasGlyph(font: LoadedFont, codePoint: number): boolean;
  /** Whether some open font draws the character (in the chain of the language). */
  canDraw(codePoint: number, weight: number, language?: TextLanguage): boolean;
  /** The on-demand font files, not open yet, that the texts need. Open them, `add` them and
   *  ask again: a font without the glyph hands the character to the next in its chain. */
  filesNeededFor(texts: Iterable<string>): FontFile[];
  /** Adds opened on-demand fonts. */
  add(files: readonly { file: FontFile; font: LoadedFont }[]): void;
  /** Opens the on-demand fonts these texts need (each file once) and adds them. Call it before
   *  laying out texts that may hold such characters; texts that need none cost a scan. */
  loadFor(texts: Iterable<string>): Promise<void>;
  icon(style: 'solid' | 'regular'): LoadedFont;
  byName(name: string): LoadedFont | undefined;
}

interface Weighted {
  font: LoadedFont;
  weight: number;
}

function nearest(fonts: readonly Weighted[], weight: number) {
  let best = fonts[0]!;
  for (const f of fonts) {
    const d = Math.abs(f.weight - weight);
    const bd = Math.abs(best.weight - weight);
    // On a tie the heavier face wins, as CSS font matching does above 500.
    if (d < bd || (d === bd && f.weight > best.weight)) best = f;
  }
  return best.font;
}

/** Builds the font book from opened files; the sans family must be present. */
export function createFontBook(
  files: readonly { file: FontFile; font: LoadedFont }[],
  options: {
    onDemand?: readonly FontFile[];
    /** Reads and opens an on-demand file; without it `loadFor` opens nothing. */
    open?: (file: FontFile) => Promise<LoadedFont>;
  } = {},
): FontBook {
  const onDemand = options.onDemand ?? ON_DEMAND_FONT_FILES;
  const families = new Map<FontFamily, Weighted[]>();
  const byName = new Map<string, LoadedFont>();
  const all: LoadedFont[] = [];
  const put = (list: readonly { file: FontFile; font: LoadedFont }[]) => {
    for (const { file, font } of list) {
      if (byName.has(font.name)) continue;
      let fam = families.get(file.family);
      if (!fam) families.set(file.family, (fam = []));
      fam.push({ font, weight: file.weight });
      byName.set(font.name, font);
      all.push(font);
    }
  };
  put(files);
  const sans = families.get('sans') ?? [];
  if (!sans.length) throw new Error('the sans font family is missing');
  const solid = families.get('iconSolid')?.[0]?.font;
  const regular = families.get('iconRegular')?.[0]?.font;
  const lazyFamilies = new Set(onDemand.map((f) => f.family));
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
    if (!f) sansCache.set(weight, (f = nearest(sans, weight)));
    return f;
  };
  /** May a place of the chain draw the character (on-demand families only their ranges)? */
  const mayDraw = (place: Fallback, cp: number) => {
    if (place === 'symbols') return inRanges(SYMBOLS, cp);
    if (!lazyFamilies.has(place)) return true;
    const r = LAZY_RANGES[place];
    return r !== undefined && inRanges(r, cp);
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
      for (const place of FALLBACK_ORDER(lang)) {
        const list = families.get(familyOf(place));
        if (!list?.length || !mayDraw(place, cp)) continue;
        const f = nearest(list, weight);
        if (hasGlyph(f, cp)) {
          found = f;
          break;
        }
      }
    }
    charCache.set(key, found);
    return found;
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
  const book = {
    all,
    generation: 0,
    sans: sansFor,
    fontForChar: (cp: number, weight: number, lang: TextLanguage = 'zh') =>
      drawing(cp, weight, lang) ?? sansFor(weight),
    hasGlyph,
    canDraw: (cp: number, weight: number, lang: TextLanguage = 'zh') =>
      drawing(cp, weight, lang) !== null,
    filesNeededFor(texts: Iterable<string>): FontFile[] {
      const needed = new Set<FontFamily>();
      const seen = new Set<string>();
      for (const text of texts) {
        const cps: number[] = [];
        for (const ch of text) cps.push(ch.codePointAt(0)!);
        const lang = textLanguage(cps);
        for (const cp of cps) {
          const key = `${cp},${lang}`;
          if (seen.has(key)) continue;
          seen.add(key);
          if (cp < 0x80 || hasGlyph(sans[0]!.font, cp)) continue;
          for (const place of FALLBACK_ORDER(lang)) {
            if (!mayDraw(place, cp)) continue;
            const fam = familyOf(place);
            const list = families.get(fam);
            if (!list?.length) {
              if (lazyFamilies.has(fam)) {
                needed.add(fam);
                break;
              }
              continue;
            }
            if (hasGlyph(list[0]!.font, cp)) break;
          }
        }
      }
      return onDemand.filter((f) => needed.has(f.family) && !byName.has(f.name));
    },
    add(list: readonly { file: FontFile; font: LoadedFont }[]) {
      const before = all.length;
      put(list);
      if (all.length === before) return;
      charCache.clear();
      book.generation++;
    },
    async loadFor(texts: Iterable<string>): Promise<void> {
      const open = options.open;
      if (!open) return;
      const list = [...texts];
      // A font without the glyph hands the character to the next family of its chain, which
      // the next round opens; chains are a few families long.
      for (let round = 0; round < 8; round++) {
        const needed = book.filesNeededFor(list);
        if (!needed.length) return;
        book.add(await Promise.all(needed.map((f) => openOnce(f, open))));
      }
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

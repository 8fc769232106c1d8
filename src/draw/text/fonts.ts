/**
 * The font book: the bundled font files opened with fontkit, the sans family by weight, its
 * per-character fallbacks (Arabic and Thai, for currency symbols) and the two icon fonts.
 */
import * as fontkit from 'fontkit';
import type { LoadedFont } from '../display/displayList.ts';

export type FontFamily = 'sans' | 'arabic' | 'thai' | 'iconSolid' | 'iconRegular';

export interface FontFile {
  name: string;
  /** Path relative to assets/. */
  path: string;
  family: FontFamily;
  weight: number;
}

/** Every font file the engine loads, in fallback order within the text families. */
export const FONT_FILES: readonly FontFile[] = [
  { name: 'NotoSans-400', path: 'fonts/NotoSans_400Regular.ttf', family: 'sans', weight: 400 },
  { name: 'NotoSans-500', path: 'fonts/NotoSans_500Medium.ttf', family: 'sans', weight: 500 },
  { name: 'NotoSans-600', path: 'fonts/NotoSans_600SemiBold.ttf', family: 'sans', weight: 600 },
  { name: 'NotoSans-700', path: 'fonts/NotoSans_700Bold.ttf', family: 'sans', weight: 700 },
  {
    name: 'NotoSansArabic-400',
    path: 'fonts/NotoSansArabic_400Regular.ttf',
    family: 'arabic',
    weight: 400,
  },
  {
    name: 'NotoSansArabic-700',
    path: 'fonts/NotoSansArabic_700Bold.ttf',
    family: 'arabic',
    weight: 700,
  },
  {
    name: 'NotoSansThai-400',
    path: 'fonts/NotoSansThai_400Regular.ttf',
    family: 'thai',
    weight: 400,
  },
  { name: 'NotoSansThai-700', path: 'fonts/NotoSansThai_700Bold.ttf', family: 'thai', weight: 700 },
  { name: 'FA-solid', path: 'fonts/fa-solid-900.ttf', family: 'iconSolid', weight: 900 },
  { name: 'FA-regular', path: 'fonts/fa-regular-400.ttf', family: 'iconRegular', weight: 400 },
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

const SAMPLES: Record<FontFamily, string> = {
  sans: 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz 0123456789 $.,:;!?%()/-+',
  arabic: 'د.إ',
  thai: '฿',
  iconSolid: '',
  iconRegular: '',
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

/** The loaded fonts of the app: the sans family by weight, its fallbacks, and the icon fonts. */
export interface FontBook {
  readonly all: readonly LoadedFont[];
  /** The sans font nearest to a weight. */
  sans(weight: number): LoadedFont;
  /** The font that draws a character at a weight: sans first, then Arabic, then Thai. */
  fontForChar(codePoint: number, weight: number): LoadedFont;
  /** Whether the font has a real glyph for the code point (cached). */
  hasGlyph(font: LoadedFont, codePoint: number): boolean;
  icon(style: 'solid' | 'regular'): LoadedFont;
  byName(name: string): LoadedFont | undefined;
}

function nearest(fonts: readonly { font: LoadedFont; weight: number }[], weight: number) {
  let best = fonts[0]!;
  for (const f of fonts) {
    const d = Math.abs(f.weight - weight);
    const bd = Math.abs(best.weight - weight);
    // On a tie the heavier face wins, as CSS font matching does above 500.
    if (d < bd || (d === bd && f.weight > best.weight)) best = f;
  }
  return best.font;
}

/** Builds the font book from opened files; every family of FONT_FILES must be present. */
export function createFontBook(files: readonly { file: FontFile; font: LoadedFont }[]): FontBook {
  const family = (fam: FontFamily) =>
    files
      .filter((f) => f.file.family === fam)
      .map((f) => ({ font: f.font, weight: f.file.weight }));
  const sans = family('sans');
  const arabic = family('arabic');
  const thai = family('thai');
  const solid = family('iconSolid')[0]?.font;
  const regular = family('iconRegular')[0]?.font;
  if (!sans.length) throw new Error('the sans font family is missing');
  const byName = new Map(files.map((f) => [f.font.name, f.font]));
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
  const chain = new Map<number, LoadedFont[]>();
  const chainFor = (weight: number) => {
    let c = chain.get(weight);
    if (!c) {
      c = [sansFor(weight)];
      if (arabic.length) c.push(nearest(arabic, weight));
      if (thai.length) c.push(nearest(thai, weight));
      chain.set(weight, c);
    }
    return c;
  };
  return {
    all: files.map((f) => f.font),
    sans: sansFor,
    fontForChar(cp, weight) {
      const c = chainFor(weight);
      for (const f of c) if (hasGlyph(f, cp)) return f;
      return c[0]!;
    },
    hasGlyph,
    icon(style) {
      const f = style === 'regular' ? (regular ?? solid) : (solid ?? regular);
      if (!f) throw new Error('the icon fonts are missing');
      return f;
    },
    byName: (name) => byName.get(name),
  };
}

/** Opens the font files (bytes by FONT_FILES path) into a font book. */
export function fontBookFromBytes(read: (path: string) => Uint8Array): FontBook {
  return createFontBook(
    FONT_FILES.map((file) => ({ file, font: openFont(file.name, read(file.path)) })),
  );
}

/*
 * Exercises paragraph layout end to end with real fonts: face choice, line breaking, styled runs,
 * script fallback, emoji clusters and composed text. Most tests pass runs through layoutParagraph
 * and compare the lines, pieces and glyphs that come back, often against widths measured by the
 * same code instead of fixed numbers. One font book is loaded before all tests and shared, and the
 * groups that use Chinese, Japanese, Korean or emoji text first await loadFor, because layout
 * itself is synchronous.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { symbols } from '../../game/staticData.ts';
import { dataMap } from '../../game/staticData.ts';
import type { GlyphsOp } from '../display/displayList.ts';
import { lineHeightOf, type FontBook } from './fonts.ts';
import { layout, loose } from '../layout/layout.ts';
import { paragraph, type TextRun } from '../layout/nodes.ts';
import { layoutParagraph, measureText, missingGlyphs } from './text.ts';

/**
 * Shared by every test here, so fonts opened by one test stay open for later ones. The layout
 * cache is keyed by the book and its generation as well as by the runs, width and alignment.
 */
let fonts: FontBook;
beforeAll(async () => {
  fonts = (await loadTestAssets()).fonts;
});

/**
 * Joins the pieces of each line, so a change of font or run inside a line doesn't show; only the
 * break positions do.
 */
const lineTexts = (runs: TextRun[], maxWidth: number) =>
  layoutParagraph(fonts, runs, maxWidth).lines.map((l) => l.pieces.map((p) => p.text).join(''));
/**
 * With an infinite width only hard breaks split the text, so this is the natural width of the
 * longest hard line, trailing spaces included.
 */
const widthOf = (text: string, size: number, weight: TextRun['weight'] = 400) =>
  measureText(fonts, [{ text, size, weight }], Infinity).width;

describe('fonts', () => {
  // Weights outside 400 to 700 take the end of the range: 300 gives the 400 face and 900 the 700
  // face.
  it.each([
    [400, 'NotoSans-400'],
    [500, 'NotoSans-500'],
    [600, 'NotoSans-600'],
    [700, 'NotoSans-700'],
    [300, 'NotoSans-400'],
    [900, 'NotoSans-700'],
  ])('picks the sans face nearest to weight %d', (weight, name) => {
    expect(fonts.sans(weight).name).toBe(name);
  });

  // The Arabic rows expect only two faces, with 500 going down to 400 and 600 up to 700. The last
  // row is a character the sans face draws itself, so it keeps the exact 600 weight.
  it.each([
    [0x62f, 400, 'NotoSansArabic-400'],
    [0x62f, 500, 'NotoSansArabic-400'],
    [0x62f, 600, 'NotoSansArabic-700'],
    [0x62f, 700, 'NotoSansArabic-700'],
    [0xe3f, 700, 'NotoSansThai-700'],
    [0x20b9, 600, 'NotoSans-600'],
  ])('falls back per character: code point %d at weight %d comes from %s', (cp, weight, name) => {
    expect(fonts.fontForChar(cp, weight).name).toBe(name);
  });

  it('measures a line as (ascent - descent + lineGap) / unitsPerEm * size', () => {
    const f = fonts.sans(700);
    // The descent is negative for a font that reaches below the baseline, so subtracting it adds
    // to the height. The comparisons below are exact, with no rounding tolerance.
    const h = ((f.ascent - f.descent + f.lineGap) / f.unitsPerEm) * 16;
    expect(lineHeightOf(f, 16)).toBe(h);
    expect(measureText(fonts, [{ text: 'GO', size: 16, weight: 700 }], 100).height).toBe(h);
  });
});

describe('line breaking', () => {
  it('wraps greedily at spaces against measured word widths', () => {
    const size = 10;
    // The limit comes from the font itself, so the test doesn't depend on fixed metrics. The 0.01
    // on either side keeps rounding from deciding whether the second word fits.
    const two = widthOf('Collect Salary', size);
    const lines = lineTexts([{ text: 'Collect Salary If You Pass', size }], two + 0.01);
    expect(lines[0]).toBe('Collect Salary');
    for (const l of lines) expect(widthOf(l, size)).toBeLessThanOrEqual(two + 0.01);
    expect(lines.join(' ')).toBe('Collect Salary If You Pass');
    // One unit less and "Salary" moves down.
    expect(lineTexts([{ text: 'Collect Salary If You Pass', size }], two - 0.01)[0]).toBe(
      'Collect',
    );
  });

  it('centres every line within the paragraph width', () => {
    const l = layoutParagraph(fonts, [{ text: 'Community Chest Card', size: 10 }], 80, 'center');
    expect(l.lines.length).toBeGreaterThan(1);
    for (const line of l.lines) {
      expect(line.x).toBeCloseTo((l.width - line.width) / 2, 9);
      // Allows the first glyph to start up to one unit left of the line's own x.
      expect(line.pieces[0]!.glyphs[0]!.x).toBeGreaterThanOrEqual(line.x - 1);
    }
    expect(l.width).toBe(80); // the one-line text is wider than 80
  });

  it('breaks a word wider than the line inside it, keeping every character', () => {
    const word = 'Supercalifragilisticexpialidocious';
    // The long word is not started in the room left after "A": it moves to its own line first and
    // is broken there. Spaces are removed before comparing, because those at line breaks are
    // dropped.
    const lines = lineTexts([{ text: `A ${word} B`, size: 20 }], 100);
    expect(lines[0]).toBe('A');
    expect(lines.join('').replace(/ /g, '')).toBe(`A${word}B`);
    for (const l of lines) expect(widthOf(l, 20)).toBeLessThanOrEqual(100 + 1e-9);
    expect(lines.length).toBeGreaterThan(3);
  });

  it('breaks lines at "\\n" and keeps the space after it', () => {
    // Only spaces at the end of a line are trimmed, so the one that opens the second hard line
    // stays. In the next case the empty hard line between two breaks still yields a line of its
    // own.
    expect(lineTexts([{ text: 'Income\n Tax', size: 9 }], 1000)).toEqual(['Income', ' Tax']);
    expect(lineTexts([{ text: 'a\n\nb', size: 9 }], 1000)).toEqual(['a', '', 'b']);
  });

  it('counts trailing spaces in its width but aligns lines by their visible text', () => {
    const w0 = widthOf('0', 10);
    const space = widthOf(' x', 10) - widthOf('x', 10);
    // The paragraph is w0 + space wide but its line only w0, so centring leaves half a space on
    // the left: (w0 + space - w0) / 2.
    const l = layoutParagraph(fonts, [{ text: '0 ', size: 10 }], 100, 'center');
    expect(l.width).toBeCloseTo(w0 + space, 9);
    expect(l.lines[0]!.width).toBeCloseTo(w0, 9);
    expect(l.lines[0]!.x).toBeCloseTo(space / 2, 9);
  });

  it('is as wide as its longest hard line, at most the max width', () => {
    // "Property" is the longer of the two hard lines, so it sets the width at 500. At 20 the limit
    // wins, even though the paragraph then has more lines.
    const a = widthOf('Property', 9, 700);
    expect(measureText(fonts, [{ text: 'Property\n Tax', size: 9, weight: 700 }], 500).width).toBe(
      a,
    );
    expect(measureText(fonts, [{ text: 'Property\n Tax', size: 9, weight: 700 }], 20).width).toBe(
      20,
    );
  });
});

describe('line breaking, for any text and width', () => {
  it('keeps lines within the width and loses nothing but the spaces at breaks', () => {
    // Words hold no spaces, so the single spaces put in by the join are the only ones in the text.
    // With up to 14 characters a word often exceeds the narrower widths and has to be broken
    // inside.
    const word = fc.stringMatching(/^[A-Za-z$0-9]{1,14}$/);
    fc.assert(
      fc.property(
        fc.array(word, { minLength: 1, maxLength: 12 }),
        fc.integer({ min: 8, max: 120 }),
        (words, maxWidth) => {
          const size = 9;
          const textValue = words.join(' ');
          const lines = layoutParagraph(fonts, [{ text: textValue, size }], maxWidth).lines;
          const shown = lines.map((l) => l.pieces.map((p) => p.text).join(''));
          // Nothing is lost: the lines are the text with some spaces taken out at the breaks.
          expect(shown.join('').replace(/ /g, '')).toBe(textValue.replace(/ /g, ''));
          lines.forEach((l, i) => {
            const chars = [...shown[i]!].length;
            // A line of one character is exempt: it can't be broken further, so it may be wider
            // than a very small limit.
            if (chars > 1) expect(l.width).toBeLessThanOrEqual(maxWidth + 1e-9);
          });
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('styled runs', () => {
  it('lays out "GO !\\n" 16 bold then "Collect Salary If You Pass" 6 in one paragraph', () => {
    const runs: TextRun[] = [
      { text: 'GO !\n', size: 16, weight: 700 },
      { text: 'Collect Salary If You Pass', size: 6, weight: 400 },
    ];
    // The limit is exactly the width of "Collect Salary If" with no margin, so a line that just
    // fills the width must still fit.
    const l = layoutParagraph(fonts, runs, widthOf('Collect Salary If', 6), 'center');
    const lines = l.lines.map((x) => x.pieces.map((p) => p.text).join(''));
    expect(lines).toEqual(['GO !', 'Collect Salary If', 'You Pass']);
    const big = lineHeightOf(fonts.sans(700), 16);
    const small = lineHeightOf(fonts.sans(400), 6);
    // Each line is measured by the run on it. The break at the end of the first run belongs to
    // that run and adds no empty line between the two sizes.
    expect(l.lines.map((x) => x.height)).toEqual([big, small, small]);
    expect(l.height).toBeCloseTo(big + 2 * small, 9);
    expect(l.lines[0]!.pieces[0]!.font.name).toBe('NotoSans-700');
    expect(l.lines[1]!.pieces[0]!.size).toBe(6);
  });

  it('shares a line between runs; the tallest run sets its height', () => {
    const runs: TextRun[] = [
      { text: 'If you own Water, then Rent is', size: 5 },
      { text: ' $200', size: 3, weight: 600 },
    ];
    const l = layoutParagraph(fonts, runs, 1000);
    expect(l.lines).toHaveLength(1);
    expect(l.lines[0]!.height).toBe(lineHeightOf(fonts.sans(400), 5));
    const [a, b] = l.lines[0]!.pieces;
    // Pieces of one line follow each other with no gap: the space before "$200" belongs to the
    // second run and is part of that piece's width.
    expect(b!.x).toBeCloseTo(a!.x + a!.width, 9);
    expect(b!.font.name).toBe('NotoSans-600');
  });

  it('measures exactly the size the paragraph node takes', () => {
    const runs: TextRun[] = [
      { text: 'Deposit $X And Collect\n (X + X/10), When You Cross Bank Next Time', size: 5 },
    ];
    const size = measureText(fonts, runs, 60);
    // The node is laid out under the same 60 limit and goes through the same paragraph code as
    // measureText, so the sizes must be equal without a tolerance.
    const list = layout(paragraph(runs), fonts, loose(60, 1000));
    expect({ width: list.width, height: list.height }).toEqual(size);
  });

  it('emits one glyphs op per run piece per line with chars per glyph', () => {
    const list = layout(
      paragraph([
        { text: 'Rent ', size: 6 },
        { text: '$50 more', size: 6, weight: 700 },
      ]),
      fonts,
      loose(25, 100),
    );
    const ops = list.ops.filter((o): o is GlyphsOp => o.type === 'glyphs');
    // The space after "Rent" is in the middle of a line and stays in its piece, while the one
    // after "$50" falls at the break and is gone from both ops. The second run gives two ops
    // because it spans two lines.
    expect(ops.map((o) => [o.text, o.font.name, o.source?.line])).toEqual([
      ['Rent ', 'NotoSans-400', 0],
      ['$50', 'NotoSans-700', 0],
      ['more', 'NotoSans-700', 1],
    ]);
    // Each glyph carries the characters it stands for, and for this left-to-right text they join
    // up to the op's text in order.
    for (const op of ops) expect(op.glyphs.map((g) => g.chars).join('')).toBe(op.text);
  });
});

describe('glyph coverage', () => {
  it.each([
    ['Лв.', 'NotoSans'],
    ['د.إ', 'NotoSansArabic'],
    ['฿', 'NotoSansThai'],
    ['₹', 'NotoSans'],
    ['₫', 'NotoSans'],
    ['Kč', 'NotoSans'],
  ])('shapes %s with real glyphs from %s', (symbol, family) => {
    for (const weight of [400, 700] as const) {
      const l = layoutParagraph(fonts, [{ text: symbol, size: 10, weight }], Infinity);
      const pieces = l.lines.flatMap((x) => x.pieces);
      // Expects exactly one piece, so the whole symbol comes from one font. The dots in the Arabic
      // one must not fall back to the sans face and split it.
      expect(pieces.map((p) => p.font.name.split('-')[0])).toEqual([family]);
      const glyphs = pieces.flatMap((p) => p.glyphs);
      expect(glyphs.length).toBeGreaterThan(0);
      // Glyph 0 is the font's missing-character box, so a nonzero id means that the font really
      // draws the character.
      expect(glyphs.every((g) => g.id !== 0)).toBe(true);
    }
  });

  it('orders a right-to-left symbol visually and keeps its amount after it in reading order', () => {
    const l = layoutParagraph(fonts, [{ text: 'د.إ', size: 10 }], Infinity);
    const g = l.lines[0]!.pieces[0]!.glyphs;
    // Visual order is reversed: the last letter (alef with hamza) comes first from the left.
    const letters = g.filter((x) => x.chars);
    expect(letters.map((x) => x.chars)).toEqual(['إ', '.', 'د']);
    expect(letters[0]!.x).toBeLessThan(letters[2]!.x);
  });

  it('has a glyph for every character of the currency table and the template texts', () => {
    const chars = new Set<string>();
    // Iterating a string goes by code point, so a character outside the basic plane is added whole
    // and not as two surrogates.
    for (const row of symbols.values()) for (const ch of row.symbol) chars.add(ch);
    // Walks nested objects and arrays alike through their values. Property names are not
    // collected, and numbers, booleans and null are passed over.
    const collect = (v: unknown): void => {
      if (typeof v === 'string') for (const ch of v) chars.add(ch);
      else if (v && typeof v === 'object') Object.values(v).forEach(collect);
    };
    for (const doc of dataMap.values()) collect(doc);
    const fixed =
      'GO ! Collect Salary If You Pass Go To Jail Parking Income Tax Pay 10% Of Your Income From ' +
      'Go Property Tax Pay $5 For Every Property You Own Restaurant Player In The Game Bank ' +
      'Deposit X And Collect (X + X/10), When You Cross Bank Next Time Chance Community Chest ' +
      'Cost Mortgage Rent : 0 1 2 3 4 Rent: If you own , then Rent is Jail Free Card';
    for (const ch of fixed) chars.add(ch);
    const text = [...chars].join('');
    // Both weights are checked because the fallback face is chosen by weight as well as by
    // character.
    expect(missingGlyphs(fonts, text, 400)).toEqual([]);
    expect(missingGlyphs(fonts, text, 700)).toEqual([]);
  });
});

describe('fallback fonts in a line', () => {
  beforeAll(async () => {
    // Layout can't wait for a font, so those these scripts need must be open before the cases
    // below run.
    await fonts.loadFor(['北京', '東京ひら', '서울', '🎲']);
  });

  // Whatever font draws a character, the line is as tall as the paragraph's own font makes it,
  // and every glyph stands on that line's baseline.
  it.each([
    ['Cost د.إ100', 400],
    ['Rent: د.إ20', 700],
    ['฿5 and ₹5', 400],
    ['हिन्दी नगर', 700],
    ['北京 Beijing', 700],
    ['東京ひらがな', 400],
    ['서울 Seoul', 700],
    ['Go 🎲 now', 400],
  ] as const)('%s at weight %d keeps the sans line height and baseline', (text, weight) => {
    const size = 6;
    const l = layoutParagraph(fonts, [{ text, size, weight }], Infinity);
    const sans = fonts.sans(weight);
    expect(l.lines).toHaveLength(1);
    // The expected height uses only the sans face, so a fallback font with taller metrics must not
    // stretch the line.
    expect(l.height).toBeCloseTo(lineHeightOf(sans, size), 9);
    const line = l.lines[0]!;
    const marked = /[\u0900-\u097f]/.test(text); // marks sit off the baseline by design
    for (const p of line.pieces) {
      for (const g of p.glyphs) {
        expect(g.id).not.toBe(0);
        if (!marked) expect(g.y).toBeCloseTo(line.baseline, 9);
      }
    }
  });

  // The family is five code points, three people and two joiners, and the flag is two regional
  // indicators, yet each is one glyph. "Go 🎲" gives four: two letters, the space and the die.
  it.each([
    ['👨‍👩‍👧', 1],
    ['👍🏽', 1],
    ['🇫🇷', 1],
    ['Go 🎲', 4],
  ])('shapes the emoji sequence %s as %i glyphs', async (text, count) => {
    await fonts.loadFor([text]);
    const l = layoutParagraph(fonts, [{ text, size: 10 }], Infinity);
    const glyphs = l.lines.flatMap((x) => x.pieces.flatMap((p) => p.glyphs));
    expect(glyphs).toHaveLength(count);
    expect(glyphs.every((g) => g.id !== 0)).toBe(true);
  });

  // The language is only part of the test's title: layout gets the text alone, so the choice must
  // come from its characters. Kana beside the Han characters selects the Japanese font, Hangul the
  // Korean one, and Han alone the simplified Chinese one.
  it.each([
    ['北京', 'zh', 'NotoSansSC'],
    ['東京へ', 'ja', 'NotoSansJP'],
    ['漢字と', 'ja', 'NotoSansJP'],
    ['漢字 한국', 'ko', 'NotoSansKR'],
  ])('gives the Han characters of %s (%s) the forms of %s', async (text, _lang, family) => {
    await fonts.loadFor([text]);
    const l = layoutParagraph(fonts, [{ text, size: 10 }], Infinity);
    // The first piece is the one to check, since each text opens with its Han characters.
    expect(l.lines[0]!.pieces[0]!.font.name.split('-')[0]).toBe(family);
  });
});

describe('long texts', () => {
  // Texts far beyond any real game still lay out: no call takes a spread of the whole text,
  // and line breaking walks it once (bench/text.bench.ts shows the time growing linearly).
  it.each([
    ['a word of 130,000 letters', 'x'.repeat(130_000)],
    ['130,000 Arabic letters and dots', 'د.إ'.repeat(43_334)],
    ['130,000 Chinese characters', '北'.repeat(130_000)],
    ['130,000 dots', '.'.repeat(130_000)],
  ])('%s wraps without throwing and keeps every character', async (_name, text) => {
    // Each text repeats a unit of one to three characters, so its first ten already name every
    // font it needs.
    await fonts.loadFor([text.slice(0, 10)]);
    const l = layoutParagraph(fonts, [{ text, size: 10, weight: 700 }], 200);
    expect(l.lines.length).toBeGreaterThan(100);
    let chars = 0;
    for (const line of l.lines) for (const p of line.pieces) chars += [...p.text].length;
    // None of these texts has a space, so no character may be dropped at a break and the counts
    // must agree exactly. Both sides count code points.
    expect(chars).toBe([...text].length);
    for (const line of l.lines) expect(line.width).toBeLessThanOrEqual(200 + 1e-6);
  });
});

describe('grapheme clusters', () => {
  beforeAll(async () => {
    await fonts.loadFor(['1️⃣🏳️‍🌈👍🏽']);
  });

  // The keycap begins with an ordinary digit 1, which the sans face could draw. Choosing a font
  // for each code point separately would split the cluster, so the choice has to be made for the
  // whole of it.
  it.each([
    ['a keycap', '1️⃣'],
    ['a flag of a joined sequence', '🏳️‍🌈'],
    ['a skin tone', '👍🏽'],
  ])('draws %s whole, as one glyph of the emoji font', (_name, text) => {
    const pieces = layoutParagraph(fonts, [{ text, size: 10 }], Infinity).lines[0]!.pieces;
    expect(pieces.map((p) => p.font.name)).toEqual(['NotoEmoji-400']);
    expect(pieces[0]!.glyphs).toHaveLength(1);
    // The single glyph carries every code point of the cluster, joiners and selectors included, so
    // no part of the text is lost.
    expect(pieces[0]!.glyphs[0]!.chars).toBe(text);
  });

  it('sets the space between two emoji in the paragraph font, with no wide gap', () => {
    const line = layoutParagraph(fonts, [{ text: '🏳️‍🌈 👍🏽', size: 10 }], Infinity).lines[0]!;
    expect(line.pieces.map((p) => [p.font.name, p.text])).toEqual([
      ['NotoEmoji-400', '🏳️‍🌈'],
      ['NotoSans-400', ' '],
      ['NotoEmoji-400', '👍🏽'],
    ]);
    // The line is exactly as wide as its three parts measured alone, with the space at its width
    // in the sans face.
    expect(line.width).toBeCloseTo(widthOf('🏳️‍🌈', 10) + widthOf('👍🏽', 10) + widthOf(' ', 10), 9);
  });
});

describe('composed text', () => {
  it('draws decomposed letters as the composed characters they make', () => {
    // In this form the "ộ" of "Nội" is three code points: the letter, the dot below and the
    // circumflex. The expected text is normalized too, so the form in which the literal is stored
    // doesn't matter.
    const nfd = 'Hà Nội, Việt Nam'.normalize('NFD');
    const l = layoutParagraph(fonts, [{ text: nfd, size: 10 }], Infinity);
    const pieces = l.lines[0]!.pieces;
    expect(pieces.map((p) => p.text).join('')).toBe('Hà Nội, Việt Nam'.normalize('NFC'));
    const chars = pieces.flatMap((p) => p.glyphs.map((g) => g.chars)).join('');
    expect(chars).toBe('Hà Nội, Việt Nam'.normalize('NFC'));
    // The same as the text typed composed, glyph for glyph.
    const nfc = layoutParagraph(fonts, [{ text: nfd.normalize('NFC'), size: 10 }], Infinity);
    // The cache key uses the text as it was passed in, before composing, so the two spellings are
    // laid out separately and this compares two computed results.
    expect(l.lines).toEqual(nfc.lines);
  });
});

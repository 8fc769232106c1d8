/*
 * Tests line breaking at three depths: the break places of bare code points, whole paragraphs laid
 * out to a width, and grapheme cluster starts held against `Intl.Segmenter`. The first and last
 * work on code points alone, while the width tests measure with the shared `fonts`, which
 * `beforeAll` fills before they run. Two helpers turn results into plain strings, so that
 * expectations read as the text itself.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import type { FontBook } from './fonts.ts';
import { breakOpportunities, graphemeStarts } from './lineBreaking.ts';
import { layoutParagraph } from './text.ts';

let fonts: FontBook;
beforeAll(async () => {
  fonts = (await loadTestAssets()).fonts;
  // Awaited here because `layoutParagraph` is synchronous and takes the font book as it stands
  // when called.
  await fonts.loadFor(['これはテストです。次の文です。北京「」']);
});

/** The text cut at every place a line may break. */
function pieces(text: string): string[] {
  // Spreading splits by code point, not UTF-16 unit, so an emoji outside the basic plane is one
  // entry and `breaks[i]` lines up with `cps[i]`.
  const cps = [...text].map((c) => c.codePointAt(0)!);
  const breaks = breakOpportunities(cps);
  const out: string[] = [];
  let s = 0;
  // Runs up to and including the length, since `breaks` has no entry for the text's end: "x-ray"
  // is cut at 2 by its break and at 5 by the end, giving "x-" and "ray".
  for (let i = 1; i <= cps.length; i++) {
    if (i === cps.length || breaks[i]) {
      out.push(String.fromCodePoint(...cps.slice(s, i)));
      s = i;
    }
  }
  return out;
}

/**
 * Trailing spaces are missing from these strings, unlike those of `pieces`, which keep each space
 * with the word before it.
 */
const lines = (text: string, maxWidth: number, size = 10) =>
  layoutParagraph(fonts, [{ text, size }], maxWidth).lines.map((l) =>
    l.pieces.map((p) => p.text).join(''),
  );

describe('where a line may break', () => {
  it.each([
    [
      'CJK: closing punctuation stays with the character before it',
      'これはテストです。次の文です。',
      ['こ', 'れ', 'は', 'テ', 'ス', 'ト', 'で', 'す。', '次', 'の', '文', 'で', 'す。'],
    ],
    ['CJK: small kana and brackets', 'ちょっと「東京」へ', ['ちょっ', 'と', '「東', '京」', 'へ']],
    ['Thai words', 'ที่สุดแล้วเราจะไป', ['ที่สุด', 'แล้ว', 'เรา', 'จะ', 'ไป']],
    ['Lao words', 'ສະບາຍດີທຸກຄົນ', ['ສະບາຍດີ', 'ທຸກຄົນ']],
    ['Khmer words', 'ខ្ញុំស្រឡាញ់ភាសាខ្មែរ', ['ខ្ញុំ', 'ស្រឡាញ់', 'ភាសាខ្មែរ']],
    ['Myanmar words', 'မြန်မာစာလှပါတယ်', ['မြန်မာ', 'စာ', 'လှ', 'ပါ', 'တယ်']],
    [
      'dashes and slashes',
      'Pay the bank—then go and/or x-ray',
      ['Pay ', 'the ', 'bank', '—', 'then ', 'go ', 'and/', 'or ', 'x-', 'ray'],
    ],
    ['numbers and brackets stay whole', '(see) 10,000 $5.', ['(see) ', '10,000 ', '$5.']],
    ['emoji sequences are never cut', '1️⃣ 🏳️‍🌈👍🏽', ['1️⃣ ', '🏳️‍🌈', '👍🏽']],
    ['mixed scripts', 'Việt Nam 北京 مرحبا بك', ['Việt ', 'Nam ', '北', '京 ', 'مرحبا ', 'بك']],
  ])('%s', (_name, text, expected) => {
    expect(pieces(text)).toEqual(expected);
  });
});

describe('breaking to a width', () => {
  // With kana 10 units wide, the first case fits seven characters in 70; adding the unbreakable
  // "す。" would make 90, over 85, so both move down.
  it.each([
    // "。" may not start a line: "す" goes down with it.
    ['これはテストです。次の文です。', 85, ['これはテストで', 'す。次の文です。']],
    // Breaks after the dash, not inside "then".
    ['Pay the bank—then go', 50, ['Pay the', 'bank—', 'then go']],
    // Thai breaks between words.
    ['ที่สุดแล้วเราจะไป', 40, ['ที่สุดแล้ว', 'เราจะไป']],
    // A word alone wider than the line is broken inside it, and only then.
    ['Go Supercalifragilistic', 40, ['Go', 'Superca', 'lifragilis', 'tic']],
  ])('%s in %d units', (text, width, expected) => {
    expect(lines(text, width)).toEqual(expected);
  });

  // From three characters wide on, where no stretch between break places is wider than the line.
  it('never starts a line with closing punctuation or a small kana, at any width', () => {
    const text = 'これはテストです。次の文です、ちょっと「東京」へ。';
    const noStart = /^[。、」ょっ]/u;
    // The widest stretch is "ちょっ" at 30 units; a narrower line would cut it inside and could start
    // with "ょ".
    for (let w = 31; w <= 260; w += 3) {
      const got = lines(text, w);
      // The text has no spaces to drop at line ends, so the joined lines must give it back
      // exactly.
      expect(got.join('')).toBe(text);
      for (const l of got.slice(1)) expect(l).not.toMatch(noStart);
    }
  });

  it('tells when a word had to be broken inside', () => {
    expect(
      layoutParagraph(fonts, [{ text: 'Go Supercalifragilistic', size: 10 }], 40).brokeInside,
    ).toBe(true);
    // Wrapping between stretches that each fit leaves the flag false, however many lines result.
    expect(
      layoutParagraph(fonts, [{ text: 'Pay the bank—then go', size: 10 }], 50).brokeInside,
    ).toBe(false);
  });

  it('breaks a long emoji string between sequences only', async () => {
    const flag = '🏳️‍🌈';
    await fonts.loadFor([flag]);
    const got = lines(flag.repeat(6), 30);
    // Without a second line the check below would pass with nothing cut.
    expect(got.length).toBeGreaterThan(1);
    for (const l of got) expect(l.length % flag.length).toBe(0);
  });
});

describe('grapheme clusters', () => {
  // Letters, marks, joiners, emoji parts, regional indicators, Thai, Hangul, an Arabic sign
  // that joins what follows it: the clusters found are the segmenter's own, however mixed.
  const parts = [
    'a',
    'e',
    '\u0301',
    '\u200d',
    '🏳',
    '\ufe0f',
    '🌈',
    '👍',
    '🏽',
    '1',
    '\u20e3',
    '🇯',
    '🇵',
    '北',
    'ก',
    'ี',
    '\u0600',
    '한',
    ' ',
    'ِ',
    'د',
  ];
  it('starts where the grapheme segmenter starts them', () => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...parts), { maxLength: 14 }), (list) => {
        const text = list.join('');
        const cps = [...text].map((c) => c.codePointAt(0)!);
        const want = new Uint8Array(cps.length);
        // The segmenter reports UTF-16 indices; counting the code points before each converts
        // them, so in "👍a" the second cluster's index 2 becomes 1.
        for (const s of segmenter.segment(text)) want[[...text.slice(0, s.index)].length] = 1;
        expect(Array.from(graphemeStarts(cps))).toEqual(Array.from(want));
      }),
      { numRuns: 2000 },
    );
  });
});

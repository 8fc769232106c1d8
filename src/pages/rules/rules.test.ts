/*
 * Checks the rule cards at three levels: the font-size fitter alone, one card laid out by itself,
 * and whole pages. The fitter is compared with a separate measurement of the same text, while
 * cards and pages are turned into display lists and queried for marks, texts, fills and clips.
 * Only the pattern comparison renders pixels. All of it reads the shared fonts, which are loaded
 * once before the first test.
 */
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { renderToPngBytes } from '../../../test/support/render.ts';
import type { Assets } from '../../draw/assets.ts';
import type { DisplayList } from '../../draw/display/displayList.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { Align, align, mark } from '../../draw/layout/nodes.ts';
import { fillsIn, marks, texts } from '../../draw/display/query.ts';
import { layoutParagraph } from '../../draw/text/text.ts';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import type { GameDocument } from '../../game/types.ts';
import { Rules, fitRuleTextSize, rulesItem } from './rules.ts';

/**
 * Set in beforeAll, so it can be read inside test bodies but not in the it.each tables, which are
 * built earlier.
 */
let assets: Assets;
beforeAll(async () => {
  assets = await loadTestAssets();
});

/**
 * The text box that rulesItem derives from a design width of 875: 0.23 * 875 - 8 = 193.25 and 0.4
 * * 0.32 * 875 - 1 = 111. Change these together with that arithmetic.
 */
const BOX_W = 193.25;
const BOX_H = 111;
const SENTENCE = 'Advance to the nearest railway station and pay the owner twice the rent. ';

/** Whether the text, bold at this size and wrapped at the box width, stays inside the box. */
function fitsAt(t: string, size: number): boolean {
  // Weight 700 must match the fitter's, since another weight changes line widths and wrapping.
  const laid = layoutParagraph(assets.fonts, [{ text: t, size, weight: 700 }], BOX_W);
  const widest = Math.max(...laid.lines.map((l) => l.width));
  // Compares unrounded sizes, whereas the fitter rounds up first: a widest line of 193.1 passes
  // here but counts as 194 there.
  return laid.height <= BOX_H && widest <= BOX_W;
}

describe('fitting the rule text', () => {
  it.each([
    ['a one-word rule', 'Jail'],
    ['a rule that wraps onto three lines', 'Advance to the nearest railway station and'],
  ])('keeps %s at 20', (_name, rule) => {
    expect(fitRuleTextSize(assets.fonts, rule, BOX_W, BOX_H)).toBe(20);
  });

  it('shrinks growing texts step by step to the largest size that fits, never below 12', () => {
    // Twelve copies of the 13-word sentence give 156 words, enough for the longest slice of 140.
    const words = SENTENCE.repeat(12).trim().split(' ');
    const sizes = [1, 4, 8, 12, 16, 20, 25, 30, 40, 60, 90, 140].map((n) => {
      const t = words.slice(0, n).join(' ');
      const size = fitRuleTextSize(assets.fonts, t, BOX_W, BOX_H);
      if (size > 12) expect(fitsAt(t, size)).toBe(true);
      // Proves the size is the largest: one step up must overflow. Texts that overflow even at 12
      // are left out, as 12 is then only the fallback.
      if (size < 20 && fitsAt(t, 12)) expect(fitsAt(t, size + 1)).toBe(false);
      return size;
    });
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
    expect(sizes[0]).toBe(20);
    expect(sizes.at(-1)).toBe(12);
    // Together with the next check, this fails a fitter that only ever answers 20 or 12.
    expect(sizes.some((s) => s > 12 && s < 20)).toBe(true);
    expect(new Set(sizes).size).toBeGreaterThan(3);
  });

  it('cuts a text too long for 12 at its box; the card does not grow', () => {
    const long = SENTENCE.repeat(12).trim();
    expect(fitsAt(long, 12)).toBe(false);
    const list = layoutPage(
      align(Align.topLeft, mark('probe', rulesItem(assets.fonts, 875, false, long, 0, 'chance'))),
      assets.fonts,
      350,
      560,
    );
    const probe = marks(list).find((m) => m.label === 'probe')!;
    // 0.125 * 875 = 109.375 and 0.15 * 875 = 131.25, the same as for a short text.
    expect(probe.rect.width).toBeCloseTo(109.375, 6);
    expect(probe.rect.height).toBeCloseTo(131.25, 6);
    // Title and number are drawn at 20: the runs at 12 are the rule text's.
    const ruleGlyphs = list.ops.filter((op) => op.type === 'glyphs' && op.size === 12);
    expect(ruleGlyphs.length).toBeGreaterThan(0);
    expect(ruleGlyphs.every((op) => op.clips.length > 0)).toBe(true);
  });
});

/**
 * Factors of 3.5 make the page 350 by 560 units, which the expected card positions rely on.
 */
function drawRules(doc: GameDocument, page: number, pattern = false): DisplayList {
  const view = new Rules({ page, document: doc, pattern, widthFactor: 3.5, heightFactor: 3.5 });
  return layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
}

describe('rule pages', () => {
  // Page 5 covers the rule that every page other than 1 shows the second deck.
  it.each([
    [1, 'chance', 'Chance', 0xfff44336],
    [2, 'communityChest', 'Community Chest', 0xff03a9f4],
    [5, 'communityChest', 'Community Chest', 0xff03a9f4],
  ] as const)(
    'page %d shows the twelve %s cards in four centred rows',
    (page, key, title, color) => {
      const doc = newGameDocument(BoardType.medium);
      const list = drawRules(doc, page);
      const cards = marks(list).filter((m) => m.label.startsWith('rule:'));
      expect(cards.map((m) => m.label)).toEqual(
        Array.from({ length: 12 }, (_, i) => `rule:${key}:${i + 1}`),
      );
      // Row-major order, cards touching, the block 328.125 by 525 centred on the page.
      cards.forEach((m, i) => {
        // Margins are (350 - 328.125) / 2 = 10.9375 and (560 - 525) / 2 = 17.5; index 4 thus lands
        // at x 120.3125, y 148.75.
        expect(m.rect.x).toBeCloseTo(10.9375 + (i % 3) * 109.375, 6);
        expect(m.rect.y).toBeCloseTo(17.5 + Math.floor(i / 3) * 131.25, 6);
      });
      const shown = texts(list).map((t) => t.text.trim());
      expect(shown.filter((t) => t === title)).toHaveLength(12);
      for (let n = 1; n <= 12; n++) expect(shown).toContain(String(n));
      const face = { x: cards[0]!.rect.x + 4, y: cards[0]!.rect.y + 4, width: 50, height: 2 };
      expect(fillsIn(list, face).some((op) => op.color === color)).toBe(true);
    },
  );

  it.each(['chance', 'communityChest'] as const)(
    'a %s card looks the same with the pattern flag on',
    async (group) => {
      const pixels = async (pattern: boolean) => {
        const card = rulesItem(assets.fonts, 875, pattern, 'Go back three spaces', 4, group);
        const png = await renderToPngBytes(card, { width: 110, height: 132, pixelsPerUnit: 2 });
        return PNG.sync.read(png).data;
      };
      const plain = await pixels(false);
      const patterned = await pixels(true);
      let differing = 0;
      // Compares single channel bytes and tolerates a difference of up to 2.
      for (let i = 0; i < plain.length; i++)
        if (Math.abs(plain[i]! - patterned[i]!) > 2) differing++;
      // Without this, two empty images would pass, as the loop would never run.
      expect(plain.length).toBeGreaterThan(0);
      expect(differing).toBe(0);
    },
  );

  it('ignores the currency', () => {
    const doc = newGameDocument(BoardType.medium);
    const before = texts(drawRules(doc, 1)).map((t) => t.text);
    doc.properties.currency = '€';
    expect(texts(drawRules(doc, 1)).map((t) => t.text)).toEqual(before);
  });
});

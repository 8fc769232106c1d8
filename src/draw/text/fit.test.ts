/*
 * Checks how a paragraph is fitted to a box: kept at its own size, shrunk, or cut with an
 * ellipsis. Most cases call fitParagraph through a helper that turns the laid-out lines into plain
 * strings, and the last goes through the layout of a node. They share one font book, opened before
 * the first test; the case that needs emoji adds its slices to it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { layout, loose } from '../layout/layout.ts';
import { fitText, type TextRun } from '../layout/nodes.ts';
import { ELLIPSIS, fitParagraph } from './fit.ts';
import type { FontBook } from './fonts.ts';

let fonts: FontBook;
beforeAll(async () => {
  fonts = (await loadTestAssets()).fonts;
});

const textOf = (runs: TextRun[], w: number, h: number, maxLines?: number) => {
  const f = fitParagraph(fonts, runs, w, h, 'center', { maxLines });
  return {
    ...f,
    lines: f.layout.lines.map((l) => l.pieces.map((p) => p.text).join('')),
  };
};

describe('fitting a text to its box', () => {
  it('keeps its own size where it fits', () => {
    const f = textOf([{ text: 'Boardwalk', size: 9, weight: 700 }], 60, 30, 2);
    expect(f).toMatchObject({ scale: 1, cut: false, lines: ['Boardwalk'] });
  });

  it('is made smaller, in steps, rather than breaking a word inside', () => {
    // Two lines are allowed, so a word split in two could pass on line count alone; the expected
    // single whole line shows that shrinking is tried first.
    const f = textOf([{ text: 'Mediterranean', size: 9, weight: 700 }], 50, 30, 2);
    expect(f.cut).toBe(false);
    expect(f.scale).toBeLessThan(1);
    expect(f.scale).toBeGreaterThanOrEqual(0.6);
    expect(f.lines).toEqual(['Mediterranean']);
    expect(f.layout.width).toBeLessThanOrEqual(50);
  });

  it.each([
    ['a 200-letter word', 'W'.repeat(200)],
    ['200 letters in words', 'Avenue of the '.repeat(15).slice(0, 200)],
    ['two hundred emoji flags', '🇯🇵'.repeat(200)],
  ])('cuts %s with an ellipsis at 60 %, within its lines and its box', async (_n, text) => {
    // The flags need emoji slices, which must be open before the synchronous layout chooses fonts.
    await fonts.loadFor([text]);
    const f = textOf([{ text, size: 9, weight: 700 }], 50, 40, 2);
    expect(f.cut).toBe(true);
    // Exact equality holds because the least scale is tried as given, not computed from the 5 %
    // steps.
    expect(f.scale).toBe(0.6);
    expect(f.lines.length).toBeLessThanOrEqual(2);
    expect(f.lines.at(-1)!.endsWith(ELLIPSIS)).toBe(true);
    expect(f.layout.height).toBeLessThanOrEqual(40);
    for (const l of f.layout.lines) expect(l.width).toBeLessThanOrEqual(50 + 1e-9);
    // Cut between clusters: what is left is the start of the text.
    const kept = f.lines.join('').slice(0, -1).replace(/ /g, '');
    expect(text.replace(/ /g, '').startsWith(kept)).toBe(true);
  });

  it('fits to the height of its box when no line count is given', () => {
    const text = 'If you own Water Works, then Rent is ten times the dice';
    const one = fitParagraph(fonts, [{ text, size: 5 }], 40, Infinity, 'center', {});
    // At 0.6 with unchanged line breaks the height would still be 0.6 of the original, above the
    // half allowed, so the text must also rewrap into fewer lines or be cut.
    const f = fitParagraph(fonts, [{ text, size: 5 }], 40, one.layout.height / 2, 'center', {});
    expect(f.layout.height).toBeLessThanOrEqual(one.layout.height / 2);
    expect(f.scale).toBeLessThan(1);
  });

  it('lays out as a node within the constraints it is given', () => {
    const list = layout(
      fitText({ text: 'X'.repeat(120), size: 9 }, { maxLines: 1 }),
      fonts,
      loose(40, 100),
    );
    expect(list.width).toBeLessThanOrEqual(40);
    const glyphs = list.ops.filter((o) => o.type === 'glyphs');
    expect(glyphs).toHaveLength(1);
    expect(glyphs[0]!.type === 'glyphs' && glyphs[0]!.text.endsWith(ELLIPSIS)).toBe(true);
  });
});

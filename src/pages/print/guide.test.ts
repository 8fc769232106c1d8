// The printing guide, read from its display list: the first page, in the game's own words,
// with the pages of each document, the backs' instructions, the money a bank needs and the
// ruler.
import { describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { marks, texts } from '../../draw/display/query.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import { NO_PHOTOS, pagesFor } from '../pagesFor.ts';
import type { PageView } from '../pageView.ts';
import { BANK_RESERVE_PURSES, STARTING_PURSE, notesPerSet, setsForPlayers } from './guide.ts';
import { PAPERS } from './paper.ts';
import { PLAIN_PRINT, printPlan, type PrintChoices } from './plan.ts';

/**
 * Loaded once, before the suite is registered, and shared by every test; the same fonts serve both
 * drawing and layout.
 */
const assets = await loadTestAssets();

/**
 * Lays a view out at its own width and height, so the assertions read what is drawn on the page
 * rather than the strings given to it.
 */
const listOf = (view: PageView) =>
  layoutPage(view.draw(assets), assets.fonts, view.width, view.height);

function guide(
  type: BoardType,
  choices: Partial<PrintChoices>,
  change?: (d: ReturnType<typeof newGameDocument>) => void,
) {
  // `change` has to run before `pagesFor`, which reads the look, currency symbol included, from
  // the document at the moment of the call.
  const document = newGameDocument(type);
  change?.(document);
  const plain = pagesFor(document, NO_PHOTOS);
  const pages = printPlan(
    plain,
    { ...PLAIN_PRINT, guide: true, ...choices },
    document,
    'Rainy Day',
  );
  const list = listOf(pages[0]!.view);
  // The text entries are joined and every run of whitespace becomes one space, so a sentence that
  // wraps over several lines can still be matched whole.
  return {
    pages,
    plain,
    list,
    text: texts(list)
      .map((t) => t.text)
      .join(' ')
      .replace(/\s+/g, ' '),
  };
}

describe('the printing guide', () => {
  it('comes first, on the paper chosen, with the ruler, and says where each document is', () => {
    // A medium game has 14 plain pages. Backs double the two card pages and the two rule pages,
    // and the guide adds one: 1 + 1 + 4 + 4 + 5 + 4 = 19.
    const { pages, list, text } = guide(BoardType.medium, { cardBacks: 'duplex', paper: 'letter' });
    expect(pages[0]!.name).toBe('guide.pdf');
    expect(pages[0]!.paper).toBe(PAPERS.letter);
    expect(marks(list).map((m) => m.label)).toEqual(expect.arrayContaining(['ruler', 'square']));
    expect(text).toContain('How to print Rainy Day');
    expect(text).toContain('Print on US Letter paper at 100 % ("Actual size")');
    // Guide 1, board 2, cards 3 to 6 with their backs, rules 7 to 10, money 11 to 15.
    expect(text).toContain('Board: page 2.');
    expect(text).toContain('Property cards: pages 3 to 6.');
    expect(text).toContain('Rule cards: pages 7 to 10.');
    expect(text).toContain('Money: pages 11 to 15.');
    expect(text).toContain('Extras: pages 16 to 19.');
    expect(text).toContain(
      'Print pages 3 to 10 on both sides of the paper, flipped on the long edge.',
    );
    expect(text).toContain('Print the money pages (pages 11 to 15) once for each set.');
    expect(pages).toHaveLength(19);
  });

  it('speaks of the game: its currency, its notes, its bleed and its marks', () => {
    const { text } = guide(BoardType.small, { bleedMm: 2, cropMarks: true }, (d) => {
      d.properties.currency = '€';
    });
    // The purse is listed from the highest note down and totals 4000 + 500 + 250 + 50 + 25 = 4825;
    // the set below is listed from the lowest up.
    expect(text).toContain(
      'Each player starts with 4 × €1000, 5 × €100, 5 × €50, 5 × €10, 5 × €5 (€4825)',
    );
    expect(text).toContain('holds 20 × €5, 18 × €10, 18 × €50, 15 × €100, 15 × €1000');
    expect(text).toContain('Cut from crop mark to crop mark');
    expect(text).toContain('The colour goes on 2 mm past each cut line');
    expect(text).toContain('No backs');
  });

  it('counts the sets of money a bank needs for 2 to 6 players', () => {
    const perSet = notesPerSet(pagesFor(newGameDocument(BoardType.large), NO_PHOTOS));
    // Spreading the map makes the order count as well: values stand in the order their money pages
    // come.
    expect([...perSet]).toEqual([
      [5, 20],
      [10, 18],
      [50, 18],
      [100, 15],
      [1000, 15],
    ]);
    const sets = [2, 3, 4, 5, 6].map((n) => setsForPlayers(n, perSet));
    // Every value covers the players' purses and the reserve: (n + 2) x 5 notes of 100 in
    // sets of 15, for instance, for 6 players 40 notes, three sets.
    for (const [i, n] of [2, 3, 4, 5, 6].entries()) {
      // A value absent from `perSet` would give NaN here and fail, whereas `setsForPlayers` skips
      // it.
      for (const [value, count] of Object.entries(STARTING_PURSE)) {
        expect(sets[i]! * perSet.get(Number(value))!).toBeGreaterThanOrEqual(
          (n + BANK_RESERVE_PURSES) * count,
        );
      }
    }
    // The loop sets only a lower bound; this pins the smallest counts. Four players need 30 notes
    // of 100, exactly two sets, and five need 35, hence a third.
    expect(sets).toEqual([2, 2, 2, 3, 3]);
    const { text } = guide(BoardType.large, {});
    expect(text).toContain(
      'Sets to print: 2 players 2, 3 players 2, 4 players 2, 5 players 3, 6 players 3.',
    );
  });
});

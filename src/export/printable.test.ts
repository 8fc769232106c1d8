/*
 * Checks the list of pages an export prints for the three board types, and the grouping of that
 * list by document name. With the default options the list must match what pagesFor gives for the
 * same document, with nothing added, dropped or reordered. Pages are laid out with assets loaded
 * once before the tests, and the resulting display lists are searched for text, so no picture is
 * made here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../test/support/assets.ts';
import type { Assets } from '../draw/assets.ts';
import { findText } from '../draw/display/query.ts';
import { layoutPage } from '../draw/layout/layout.ts';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { NO_PHOTOS, pagesFor } from '../pages/pagesFor.ts';
import { groupBy, printablesFor } from './printable.ts';

let assets: Assets;
beforeAll(async () => {
  assets = await loadTestAssets();
});

describe('printablesFor', () => {
  it.each([
    [BoardType.small, 13],
    [BoardType.medium, 14],
    [BoardType.large, 16],
  ])('a %s game prints %i pages: all of its pages, in order', (type, count) => {
    const document = newGameDocument(type);
    const list = printablesFor(document, NO_PHOTOS);
    expect(list).toHaveLength(count);
    // The view's class name is compared beside the file name, because several pages share one file
    // name and a swap among them would not show in the names alone.
    expect(list.map((p) => [p.name, p.view.constructor.name])).toEqual(
      pagesFor(document, NO_PHOTOS).map((p) => [p.name, p.view.constructor.name]),
    );
  });

  it('prints the board and cards in the look the document has now', () => {
    const document = newGameDocument(BoardType.medium);
    document.properties.currency = '₹';
    document.properties.view = 2;
    const [board, cards] = printablesFor(document, NO_PHOTOS);
    for (const page of [board!, cards!]) {
      const list = layoutPage(page.view.draw(assets), assets.fonts, 350, 560);
      expect(findText(list, '₹'), page.name).toBeDefined();
    }
    // Detailed squares print the house price; simple ones do not.
    const drawn = layoutPage(board!.view.draw(assets), assets.fonts, 350, 560);
    expect(findText(drawn, 'Mortgage')).toBeDefined();
    // The same document is changed and listed again, so the difference in text can only come from
    // the view setting it holds at that moment.
    document.properties.view = 1;
    const simple = printablesFor(document, NO_PHOTOS)[0]!.view;
    expect(
      findText(layoutPage(simple.draw(assets), assets.fonts, 350, 560), 'Mortgage'),
    ).toBeUndefined();
  });

  it('refuses a document of unknown board type', () => {
    const document = newGameDocument(BoardType.small);
    // The cast gets a value past the compiler that the type forbids, so that the check at run time
    // is reached.
    (document.properties as { boardType: string }).boardType = 'huge';
    expect(() => printablesFor(document, NO_PHOTOS)).toThrow(/unknown board type "huge"/);
  });
});

describe('groupBy', () => {
  it('keeps keys in order of first appearance and entries in list order', () => {
    const list = ['b1', 'a1', 'b2', 'c1', 'a2'];
    // Here b comes before a because b1 is met first, and a2 joins the group that a1 opened
    // although c1 lies between them.
    expect([...groupBy(list, (s) => s[0])]).toEqual([
      ['b', ['b1', 'b2']],
      ['a', ['a1', 'a2']],
      ['c', ['c1']],
    ]);
    expect(groupBy([], (s: string) => s).size).toBe(0);
  });

  it('groups a medium game into its five documents', () => {
    const groups = groupBy(
      printablesFor(newGameDocument(BoardType.medium), NO_PHOTOS),
      (p) => p.name,
    );
    // The sizes add up to 1 + 2 + 2 + 5 + 4 = 14, the page count of a medium game.
    expect([...groups].map(([name, pages]) => [name, pages.length])).toEqual([
      ['board.pdf', 1],
      ['cards.pdf', 2],
      ['rules.pdf', 2],
      ['currency.pdf', 5],
      ['extras.pdf', 4],
    ]);
  });
});

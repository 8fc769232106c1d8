/*
 * Checks the list of pages built for a game, from its order and labels to what the drawn pages
 * show. Views are built from new game documents, laid out into display lists, and compared with
 * each other or searched for texts and images. The assets are loaded once before the first test,
 * so drawing works only inside tests, not while the cases are being collected.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../test/support/assets.ts';
import type { Assets } from '../draw/assets.ts';
import type { DisplayList } from '../draw/display/displayList.ts';
import { findText, texts } from '../draw/display/query.ts';
import { toSvg } from '../draw/backends/svg.ts';
import { layoutPage } from '../draw/layout/layout.ts';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import type { GameDocument } from '../game/types.ts';
import type { PageView } from './pageView.ts';
import { NO_PHOTOS, pageLookOf, pagesFor, type DocumentName, type PageLook } from './pagesFor.ts';

let assets: Assets;
beforeAll(async () => {
  assets = await loadTestAssets();
});

/**
 * Uses the view's own size, so the 360 wide currency sheets are laid out correctly beside the 350
 * wide pages.
 */
const draw = (view: PageView): DisplayList =>
  layoutPage(view.draw(assets), assets.fonts, view.width, view.height);

/**
 * Here n counts from 0 among the pages with that label, not in the whole list. An undefined look
 * triggers the default parameter of pagesFor, which is the document's own look.
 */
const pageOf = (document: GameDocument, name: DocumentName, look?: PageLook, n = 0): PageView =>
  pagesFor(document, NO_PHOTOS, look).filter((p) => p.name === name)[n]!.view;

/**
 * Overwrites only the given properties; the others keep the values of the new document.
 */
function documentWith(type: BoardType, props: Partial<GameDocument['properties']>): GameDocument {
  const document = newGameDocument(type);
  Object.assign(document.properties, props);
  return document;
}

describe('pagesFor', () => {
  // Seven pages that are the same for every board type: two of rules and five of currency.
  const tail = [
    ...['Rules', 'Rules'].map((c) => ['rules.pdf', c]),
    ...Array.from({ length: 5 }, () => ['currency.pdf', 'Currency']),
  ];
  // Five pages for a large board, four otherwise. With the board, the cards and the seven pages
  // above, a small game has 1 + 1 + 7 + 4 = 13 pages and a large one 1 + 3 + 7 + 5 = 16.
  const extras = (large: boolean) => [
    ['extras.pdf', 'DicePage'],
    ['extras.pdf', 'House'],
    ...(large ? [['extras.pdf', 'House']] : []),
    ['extras.pdf', 'CharacterPage'],
    ['extras.pdf', 'CharacterPage'],
  ];
  it.each([
    [
      BoardType.small,
      [['board.pdf', 'SmallBoard'], ['cards.pdf', 'CardsSmall'], ...tail, ...extras(false)],
    ],
    [
      BoardType.medium,
      [
        ['board.pdf', 'MediumBoard'],
        ...[1, 2].map(() => ['cards.pdf', 'Cards']),
        ...tail,
        ...extras(false),
      ],
    ],
    [
      BoardType.large,
      [
        ['board.pdf', 'LargeBoard'],
        ...[1, 2, 3].map(() => ['cards.pdf', 'CardsBig']),
        ...tail,
        ...extras(true),
      ],
    ],
  ])('a %s game: every page in export order, labelled with its document', (type, want) => {
    const list = pagesFor(newGameDocument(type), NO_PHOTOS);
    // Compares class names, so renaming a view class means changing the expected lists too.
    expect(list.map((p) => [p.name, p.view.constructor.name])).toEqual(want);
    // Every page is 350 by 560 units, the currency sheets 10 wider.
    expect(list.map((p) => [p.view.width, p.view.height])).toEqual(
      list.map((p) => [p.name === 'currency.pdf' ? 360 : 350, 560]),
    );
    // Each page is a view of its own, and pages of one document differ (1, 2, 3...).
    const drawn = list.map((p) => toSvg(draw(p.view)));
    // A set drops equal strings, so its size matches the list only if no two pages give the same
    // SVG.
    expect(new Set(drawn).size).toBe(list.length);
  });

  it('reads the look from the document: simple squares, pattern, symbol, factors 3.5', () => {
    expect(
      pageLookOf(documentWith(BoardType.small, { view: 2, pattern: 2, currency: 'SR ' })),
    ).toEqual({
      simple: false,
      pattern: true,
      currency: 'SR ',
      widthFactor: 3.5,
      heightFactor: 3.5,
    });
    expect(pageLookOf(newGameDocument(BoardType.large))).toMatchObject({
      simple: true,
      pattern: false,
      currency: '$',
    });
  });

  it.each([BoardType.small, BoardType.medium, BoardType.large])(
    'a %s game drawn in a given look matches the game whose document has that look',
    (type) => {
      // All three values differ from a new document's look, which is what lets the last check of
      // this test see a change.
      const chosen = { view: 2, pattern: 2, currency: '€' };
      const own = pagesFor(documentWith(type, chosen), NO_PHOTOS);
      const given = pagesFor(
        newGameDocument(type),
        NO_PHOTOS,
        pageLookOf(documentWith(type, chosen)),
      );
      // Both lists come from the same board type, so index i is the same page in each. The other
      // pages are skipped because a given look does not reach them fully: the currency sheets, for
      // one, keep the document's symbol.
      for (const [i, page] of own.entries()) {
        if (page.name !== 'board.pdf' && page.name !== 'cards.pdf') continue;
        // The small set builds its four extra cards once, when made, in the document's look.
        if (type === BoardType.small && page.name === 'cards.pdf') continue;
        expect(draw(given[i]!.view), `${page.name} ${i}`).toEqual(draw(page.view));
      }
      // The document's own look differs from the one given, so the pages did change.
      expect(draw(given[0]!.view)).not.toEqual(
        draw(pagesFor(newGameDocument(type), NO_PHOTOS)[0]!.view),
      );
    },
  );

  it("prints the amounts with the look's symbol", () => {
    const document = newGameDocument(BoardType.medium);
    const board = draw(pageOf(document, 'board.pdf', { ...pageLookOf(document), currency: '£' }));
    expect(findText(board, '£')).toBeDefined();
    expect(texts(board).some((t) => t.text.includes('$'))).toBe(false);
    // The same document without a given look still prints the dollar sign, so its absence above
    // comes from the look alone.
    const plain = draw(pageOf(document, 'board.pdf'));
    expect(findText(plain, '$')).toBeDefined();
  });

  it('prints rule cards plain whatever the look; the rules preview asks for the pattern', () => {
    const patterned = documentWith(BoardType.medium, { pattern: 2 });
    const plain = newGameDocument(BoardType.medium);
    const rules = (doc: GameDocument, patternedRules?: boolean) =>
      pagesFor(doc, NO_PHOTOS, undefined, { patternedRules })
        .filter((p) => p.name === 'rules.pdf')
        .map((p) => draw(p.view));
    expect(rules(patterned)).toEqual(rules(plain));
    // The option takes effect only together with a patterned look: true with pattern 2 changes the
    // cards, while true with a plain document, checked next, changes nothing.
    expect(rules(patterned, true)).not.toEqual(rules(plain));
    expect(rules(plain, true)).toEqual(rules(plain));
  });

  it('draws the centre pictures on the printed board only', () => {
    const document = newGameDocument(BoardType.large);
    const images = (centrePictures?: boolean) =>
      draw(pagesFor(document, NO_PHOTOS, undefined, { centrePictures })[0]!.view).ops.filter(
        (op) => op.type === 'image',
      ).length;
    // Called without an argument, the option is undefined and falls back to true, as for a printed
    // board.
    expect(images()).toBe(2);
    expect(images(false)).toBe(0);
  });

  it("draws the game's own document: an edit after building shows on the next drawing", () => {
    const document = newGameDocument(BoardType.small);
    // The views are made before the city is renamed, so the new name can appear only if they read
    // the document while drawing. The destructuring relies on the board coming first and the cards
    // second.
    const [board, cards] = pagesFor(document, NO_PHOTOS);
    const city = document.places.cityA.cityA1!;
    city.name = 'Quillmoor';
    expect(findText(draw(board!.view), 'Quillmoor')).toBeDefined();
    expect(findText(draw(cards!.view), 'Quillmoor')).toBeDefined();
  });

  it('refuses a document of unknown board type', () => {
    const document = newGameDocument(BoardType.small);
    // The cast gets a value past the compiler that the type forbids. The error comes from building
    // the list, before any page is drawn.
    (document.properties as { boardType: string }).boardType = 'huge';
    expect(() => pagesFor(document, NO_PHOTOS)).toThrow(/unknown board type "huge"/);
  });
});

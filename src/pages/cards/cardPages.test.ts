/*
 * Builds the small, medium and large card pages from the default game documents, lays each one out
 * at 350 by 560 and reads the result back through its marks, texts and fills. A test takes its
 * configuration from `look`, passes the page to `draw`, then asks `cards` or `labels` which cards
 * landed where. The fonts and other assets are shared and must be loaded before the first layout.
 * The last group of tests changes the document before or after a page is built, since the moment
 * of creation decides which values a page keeps.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import type { Assets } from '../../draw/assets.ts';
import type { DisplayList } from '../../draw/display/displayList.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { fillsIn, marks, texts } from '../../draw/display/query.ts';
import { WHITE } from '../../common/color.ts';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import type { GameDocument, MediumGameDocument, SmallGameDocument } from '../../game/types.ts';
import type { PageView } from '../pageView.ts';
import { Cards, CardsBig, CardsSmall } from './cardPages.ts';

let assets: Assets;
beforeAll(async () => {
  assets = await loadTestAssets();
});

/**
 * Must match the factors in `look`: pages are 100 x widthFactor by 160 x heightFactor, so 3.5
 * gives 350 by 560.
 */
const W = 350;
const H = 560;

/**
 * The pattern flag and '$' given here reach a page only through `configure`; a constructor
 * replaces them with the document's own values.
 */
function look(document: GameDocument, page = 1) {
  return { page, document, pattern: false, widthFactor: 3.5, heightFactor: 3.5, currency: '$' };
}

/**
 * Checking the size first makes a changed page size fail here, not as a puzzling coordinate
 * further on.
 */
function draw(view: PageView): DisplayList {
  expect([view.width, view.height]).toEqual([W, H]);
  return layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
}

function cards(list: DisplayList) {
  return marks(list).filter((m) => m.label.startsWith('card:'));
}

/**
 * Only the first prefix is cut, so 'card:jailFree:red' becomes 'jailFree:red' and the jail-free
 * cards can still be told from the rest.
 */
function labels(list: DisplayList): string[] {
  return cards(list).map((m) => m.label.slice('card:'.length));
}

describe('cards on each page of the default templates', () => {
  // Columns are total, cities and jail-free cards; the remainder are utilities and transports, as
  // in 'small': 11 - 7 - 2 = 2. Each page is made inside a function, so a constructor that throws
  // fails its own case.
  it.each([
    ['small', 11, 7, 2, () => new CardsSmall(look(newGameDocument(BoardType.small)))],
    ['medium 1', 11, 11, 0, () => new Cards(look(newGameDocument(BoardType.medium), 1))],
    ['medium 2', 6, 0, 2, () => new Cards(look(newGameDocument(BoardType.medium), 2))],
    ['large 1', 12, 12, 0, () => new CardsBig(look(newGameDocument(BoardType.large), 1))],
    ['large 2', 6, 6, 0, () => new CardsBig(look(newGameDocument(BoardType.large), 2))],
    ['large 3', 9, 0, 3, () => new CardsBig(look(newGameDocument(BoardType.large), 3))],
  ])('%s holds %d cards (%d cities, %d jail-free)', (_name, total, cities, jail, make) => {
    const shown = labels(draw(make()));
    expect(shown).toHaveLength(total);
    // The length alone would accept one card drawn twice in place of a missing one; the set rules
    // that out.
    expect(new Set(shown).size).toBe(total);
    expect(shown.filter((l) => l.startsWith('city'))).toHaveLength(cities);
    expect(shown.filter((l) => l.startsWith('jailFree:'))).toHaveLength(jail);
  });

  // `Cards` compares the page with 1 only and `CardsBig` with 1 and 2, so every other number, zero
  // and negatives included, reaches the final branch.
  it.each([
    ['Cards', 7, () => new Cards(look(newGameDocument(BoardType.medium), 2))],
    ['Cards', 0, () => new Cards(look(newGameDocument(BoardType.medium), 2))],
    ['CardsBig', 9, () => new CardsBig(look(newGameDocument(BoardType.large), 3))],
    ['CardsBig', -1, () => new CardsBig(look(newGameDocument(BoardType.large), 3))],
  ])('%s page %d draws the last page', (name, page, last) => {
    const doc = newGameDocument(name === 'Cards' ? BoardType.medium : BoardType.large);
    // The name column picks both the class and the board type, and must agree with the class built
    // in the third column.
    const view = name === 'Cards' ? new Cards(look(doc, page)) : new CardsBig(look(doc, page));
    expect(labels(draw(view))).toEqual(labels(draw(last())));
  });
});

describe('rows of cards', () => {
  it('puts each group in a centred row of touching cards, 131.25 high', () => {
    const doc = newGameDocument(BoardType.medium);
    const list = draw(new Cards(look(doc, 1)));
    // Keyed by label because the checks below go group by group through the document, not in the
    // order the marks come back.
    const byLabel = new Map(cards(list).map((m) => [m.label, m.rect]));
    const groups = Object.entries(doc.places).map(([, g]) => Object.keys(g));
    // Keeps the centring check meaningful: without a group of two, it would not be tried on a
    // shorter row.
    expect(groups.map((g) => g.length)).toContain(2);
    let lastBottom = -Infinity;
    for (const keys of groups) {
      const rects = keys.map((k) => byLabel.get('card:' + k)!);
      const left = rects[0]!.x;
      const right = rects.at(-1)!.x + rects.at(-1)!.width;
      // Equal margins on both sides. Two cards of 109.375 take 218.75 of the 350, so the row runs
      // from 65.625 to 284.375, and 350 - 284.375 gives the left edge again.
      expect(left).toBeCloseTo(W - right, 6);
      rects.forEach((r, i) => {
        expect(r.height).toBeCloseTo(131.25, 6);
        expect(r.y).toBeCloseTo(rects[0]!.y, 6);
        if (i > 0) expect(r.x).toBeCloseTo(rects[i - 1]!.x + rects[i - 1]!.width, 6);
      });
      // Strictly greater, so rows that touch fail too. It also ties the order down the page to the
      // order of the groups in the document.
      expect(rects[0]!.y).toBeGreaterThan(lastBottom);
      lastBottom = rects[0]!.y + 131.25;
    }
  });

  it('follows each small group with its extra card', () => {
    const list = draw(new CardsSmall(look(newGameDocument(BoardType.small))));
    const rowsByY = new Map<number, string[]>();
    for (const m of cards(list)) {
      // Cards are grouped by their centre because their heights differ: a city card is 131.25 high
      // and a utility card 136.25, so top edges in one row need not agree. Rounding absorbs small
      // floating-point differences.
      const y = Math.round(m.rect.y + m.rect.height / 2);
      rowsByY.set(y, [...(rowsByY.get(y) ?? []), m.label.slice(5)]);
    }
    // The map keeps the order in which rows were first met, and each row the order of its marks,
    // so this checks the row order and the closing card together.
    expect([...rowsByY.values()].map((r) => r.at(-1))).toEqual([
      'water',
      'electricity',
      'jailFree:orange',
      'jailFree:red',
    ]);
  });

  it('sits the large page 1 rows on the bottom edge and page 2 rows on the top edge', () => {
    const doc = newGameDocument(BoardType.large);
    const one = cards(draw(new CardsBig(look(doc, 1))));
    expect(Math.max(...one.map((m) => m.rect.y + m.rect.height))).toBeCloseTo(H, 6);
    // Four rows of 131.25 take 525, which leaves the whole free 35 above the first row.
    expect(Math.min(...one.map((m) => m.rect.y))).toBeCloseTo(H - 4 * 131.25, 6);
    const two = cards(draw(new CardsBig(look(doc, 2))));
    expect(Math.min(...two.map((m) => m.rect.y))).toBeCloseTo(0, 6);
    expect(Math.max(...two.map((m) => m.rect.y + m.rect.height))).toBeCloseTo(2 * 131.25, 6);
  });

  it('puts the blue jail-free card against the right edge of large page 3', () => {
    const list = draw(new CardsBig(look(newGameDocument(BoardType.large), 3)));
    const byLabel = new Map(cards(list).map((m) => [m.label, m.rect]));
    const blue = byLabel.get('card:jailFree:blue')!;
    // A gap stands before each card and none after the last, so the free 350 - 3 x 109.375 =
    // 21.875 is shared as about 7.29 each and blue ends exactly at the edge.
    expect(blue.x + blue.width).toBeCloseTo(W, 6);
    const orange = byLabel.get('card:jailFree:orange')!;
    const red = byLabel.get('card:jailFree:red')!;
    // Equal gaps before the first card and between the cards.
    expect(red.x - (orange.x + orange.width)).toBeCloseTo(orange.x, 6);
    expect(blue.x - (red.x + red.width)).toBeCloseTo(orange.x, 6);
    // The transport row lies directly under the utility row.
    const water = byLabel.get('card:water')!;
    const railways = byLabel.get('card:railways')!;
    // Uses the measured height of the water card, since utility cards are not 131.25 high like the
    // city cards.
    expect(railways.y).toBeCloseTo(water.y + water.height, 6);
  });
});

describe('configuration', () => {
  it('takes currency and pattern from the document at creation, a later one as given', () => {
    const doc = newGameDocument(BoardType.medium) as MediumGameDocument;
    // Has to be set before the page is created, because the constructor reads the symbol from the
    // document.
    doc.properties.currency = '€';
    const view = new Cards(look(doc, 1));
    const shown = texts(draw(view)).map((t) => t.text);
    expect(shown.some((t) => t.includes('€'))).toBe(true);
    expect(shown.some((t) => t.includes('$'))).toBe(false);
    // The document still holds '€' here, so seeing '¥' proves that `configure` does not consult it
    // again.
    view.configure({ ...look(doc, 1), currency: '¥' });
    const later = texts(draw(view)).map((t) => t.text);
    expect(later.some((t) => t.includes('¥'))).toBe(true);
    expect(later.some((t) => t.includes('€'))).toBe(false);
  });

  // The passed flag is the opposite of the document's setting in both cases, so the expected
  // result can come only from the document.
  it.each([
    { documentPattern: 2, passed: false, patterned: true },
    { documentPattern: 1, passed: true, patterned: false },
  ])(
    'document pattern $documentPattern over a passed $passed: patterned $patterned',
    ({ documentPattern, passed, patterned }) => {
      const doc = newGameDocument(BoardType.medium);
      doc.properties.pattern = documentPattern;
      const list = draw(new Cards({ ...look(doc, 1), pattern: passed }));
      // The first card has to belong to the green group, because the white squares looked for
      // below come from that group's pattern.
      const first = cards(list)[0]!.rect;
      // The strip above the white panel: the green pattern has white squares, the plain colour none.
      const strip = { x: first.x + 3, y: first.y + 3, width: first.width - 6, height: 10 };
      expect(fillsIn(list, strip).some((op) => op.color === WHITE)).toBe(patterned);
    },
  );

  it('small page keeps its extra cards from creation and redraws its cities', () => {
    const doc = newGameDocument(BoardType.small) as SmallGameDocument;
    const view = new CardsSmall(look(doc));
    // Changed after creation on purpose: the extra cards were built in the constructor, while the
    // city cards are rebuilt from the same document object at each draw.
    doc.utility.water.cost = 2000;
    const firstCity = Object.values(doc.places.cityA)[0]!;
    firstCity.cost = 2000;
    const shown = texts(draw(view)).map((t) => t.text.trim());
    // The city shows its new cost; the water card still shows the cost it had at creation.
    expect(shown.filter((t) => t === 'Cost $2000')).toHaveLength(1);
    // A page created now reads both changed costs, which shows that the single match above came
    // from the time of creation. The exact comparison leaves out the house cost line, and works
    // only while no default card costs 2000.
    const fresh = texts(draw(new CardsSmall(look(doc)))).map((t) => t.text.trim());
    expect(fresh.filter((t) => t === 'Cost $2000')).toHaveLength(2);
  });
});

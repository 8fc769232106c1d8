// The grids of cards, rule cards and notes for bleed and crop marks, read from their display
// lists: the items known before drawing agree with the drawn ones, every item keeps its
// printed size, no page loses or doubles an item, and the backs land behind their fronts.
import { describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { marks, type MarkItem } from '../../draw/display/query.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import { NO_PHOTOS, pagesFor } from '../pagesFor.ts';
import type { PageView } from '../pageView.ts';
import { gridItemNodes, gridSheets, isGridItem, plannedItems } from './itemSheets.ts';
import { PAPERS, mm } from './paper.ts';
import { PLAIN_PRINT, printPlan, type PrintChoices } from './plan.ts';
import { printScale } from './sheet.ts';

const assets = await loadTestAssets();
const TEMPLATES = [BoardType.small, BoardType.medium, BoardType.large];
const GRID_DOCS = ['cards.pdf', 'rules.pdf', 'currency.pdf'];

const listOf = (view: PageView) =>
  layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
const items = (list: MarkItem[]) => list.filter((m) => isGridItem(m.label));

function plan(type: BoardType, choices: Partial<PrintChoices>) {
  const document = newGameDocument(type);
  const plain = pagesFor(document, NO_PHOTOS);
  return { plain, pages: printPlan(plain, { ...PLAIN_PRINT, ...choices }, document, 'Game') };
}

describe('the items of a page', () => {
  it('are known before drawing, in the drawn order and at the drawn sizes, on every page of the templates', () => {
    for (const type of TEMPLATES) {
      for (const page of pagesFor(newGameDocument(type), NO_PHOTOS)) {
        if (!GRID_DOCS.includes(page.name)) {
          expect(plannedItems(page.view)).toBeUndefined();
          continue;
        }
        const drawn = items(marks(listOf(page.view)));
        const planned = plannedItems(page.view)!;
        expect(gridItemNodes(page.view.draw(assets))).toHaveLength(drawn.length);
        expect(planned.map((p) => [p.width, p.height])).toEqual(
          drawn.map((d) => [expect.closeTo(d.rect.width, 6), expect.closeTo(d.rect.height, 6)]),
        );
      }
    }
  });
});

describe('the grids', () => {
  it.each([
    [0, true],
    [3, false],
    [3, true],
    [5, true],
  ])(
    'bleed %d mm, crop marks %s: every item of every page once, at its printed size',
    (bleedMm, cropMarks) => {
      for (const type of TEMPLATES) {
        const { plain, pages } = plan(type, { bleedMm, cropMarks });
        // Board and extras as they were; each page of items becomes one or more grids.
        expect(pages.filter((p) => !GRID_DOCS.includes(p.name)).map((p) => p.view)).toEqual(
          plain.filter((p) => !GRID_DOCS.includes(p.name)).map((p) => p.view),
        );
        for (const doc of GRID_DOCS) {
          const before = plain.filter((p) => p.name === doc);
          const after = pages.filter((p) => p.name === doc);
          const want = before.flatMap((p) => {
            const unit = printScale(p.view);
            return items(marks(listOf(p.view))).map((m) => [
              m.label,
              +(m.rect.width * unit).toFixed(3),
              +(m.rect.height * unit).toFixed(3),
            ]);
          });
          const got = after.flatMap((p) => {
            expect(p.paper).toBe(PAPERS.a4);
            return marks(listOf(p.view))
              .filter((m) => m.label.startsWith('trim:'))
              .map((m) => [+m.rect.width.toFixed(3), +m.rect.height.toFixed(3)]);
          });
          expect(got).toHaveLength(want.length);
          expect(got.sort()).toEqual(want.map(([, w, h]) => [w, h]).sort());
        }
      }
    },
  );

  it('puts fewer items on a sheet as the bleed grows, and no sheet is empty', () => {
    const document = newGameDocument(BoardType.medium);
    const cards = pagesFor(document, NO_PHOTOS).find((p) => p.name === 'cards.pdf')!;
    const counts = [0, 1, 3, 5].map((bleedMm) =>
      gridSheets(plannedItems(cards.view)!, printScale(cards.view), PAPERS.a4, {
        bleedMm,
        cropMarks: true,
      }).map((s) => s.items.length),
    );
    // Eleven city cards of 55.1 by 66.1 mm, 265 mm of height for the rows between the marks
    // and the margins: four rows of three fit with marks alone, three rows with any bleed, and
    // with 5 mm only two columns (2 x 65.1 mm of the 186 mm between the marks).
    expect(counts).toEqual([[11], [9, 2], [9, 2], [6, 5]]);
  });

  it('with duplex backs puts each back sheet after its front, every back behind its front', () => {
    const { pages } = plan(BoardType.small, { bleedMm: 3, cropMarks: true, cardBacks: 'duplex' });
    const cardPages = pages.filter((p) => p.name === 'cards.pdf');
    expect(cardPages.length % 2).toBe(0);
    for (let i = 0; i < cardPages.length; i += 2) {
      const front = marks(listOf(cardPages[i]!.view));
      const back = marks(listOf(cardPages[i + 1]!.view));
      const cards = front.filter((m) => m.label.startsWith('card:'));
      const backs = back.filter((m) => m.label.startsWith('back:'));
      expect(backs.map((b) => b.label.slice(5))).toEqual(cards.map((c) => c.label.slice(5)));
      const width = PAPERS.a4.width;
      cards.forEach((c, k) => {
        const b = backs[k]!;
        // Turned over its long edge, a back's box falls on its front's.
        expect(width - b.rect.x - b.rect.width).toBeCloseTo(c.rect.x, 6);
        expect(b.rect.y).toBeCloseTo(c.rect.y, 6);
      });
    }
  });

  it('keeps every item and mark 5 mm from the paper edge', () => {
    const { pages } = plan(BoardType.large, { bleedMm: 5, cropMarks: true });
    for (const p of pages.filter((q) => GRID_DOCS.includes(q.name))) {
      const list = listOf(p.view);
      const trims = marks(list).filter((m) => m.label.startsWith('trim:'));
      for (const t of trims) {
        expect(t.rect.x - mm(5)).toBeGreaterThanOrEqual(mm(5) + mm(7) - 1e-6);
        expect(t.rect.y - mm(5)).toBeGreaterThanOrEqual(mm(5) + mm(7) - 1e-6);
        expect(PAPERS.a4.width - (t.rect.x + t.rect.width) - mm(5)).toBeGreaterThanOrEqual(
          mm(12) - 1e-6,
        );
      }
    }
  });
});

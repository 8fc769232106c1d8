// The printed pages of the print options, read from their display lists: which pages come in
// which order, the board's tiles and their shared strips, the backs behind their fronts.
import { describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { marks, opBounds, texts, type MarkItem } from '../../draw/display/query.ts';
import type { Rect } from '../../draw/geometry.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import { NO_PHOTOS, pagesFor, type Printable } from '../pagesFor.ts';
import type { PageView } from '../pageView.ts';
import { A4_PAGE_RECT, PAPERS, mm } from './paper.ts';
import { PLAIN_PRINT, printPlan, type PrintChoices } from './plan.ts';
import { OVERLAP, posterGeometry } from './poster.ts';
import { inkBounds } from './sheet.ts';

/**
 * Loaded once with a top-level await, before the tests are registered; the layouts below and
 * `inkBounds` all share these assets.
 */
const assets = await loadTestAssets();
const GAME = 'Sunday Game';

/**
 * `plain` is both the input of `printPlan` and half of the result, so a test can hold a printed
 * page against the view it came from. The choices are spread over `PLAIN_PRINT`, so a case names
 * just the options it turns on.
 */
function plan(type: BoardType, choices: Partial<PrintChoices>) {
  const document = newGameDocument(type);
  const plain = pagesFor(document, NO_PHOTOS);
  return { plain, pages: printPlan(plain, { ...PLAIN_PRINT, ...choices }, document, GAME) };
}

/**
 * Lays a view out at its own width and height, so the coordinates are in that view's units: paper
 * points for a whole sheet, page units for a plain page. Tests that compare the two multiply page
 * units by 500 / 350.
 */
const listOf = (view: PageView) =>
  layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
const marksOf = (view: PageView) => marks(listOf(view));
const named = (items: MarkItem[], prefix: string) =>
  items.filter((m) => m.label.startsWith(prefix));
/**
 * Six digits lets two numbers differ by less than 0.0000005, enough to absorb rounding from
 * scaling and shifting.
 */
const close = (a: number, b: number) => expect(a).toBeCloseTo(b, 6);
const sameRect = (a: Rect, b: Rect) => {
  close(a.x, b.x);
  close(a.y, b.y);
  close(a.width, b.width);
  close(a.height, b.height);
};
/** The documents of a list, a letter a page: b(oard), c(ards), r(ules), m(oney), e(xtras). */
const letters = (pages: Printable[]) =>
  pages.map((p) => (p.name[0] === 'c' && p.name[1] === 'u' ? 'm' : p.name[0])).join('');

describe('the list of printed pages', () => {
  it('is the plain list, view for view, with every option off', () => {
    for (const type of [BoardType.small, BoardType.medium, BoardType.large]) {
      // No choices leaves `PLAIN_PRINT` as it is, so `printPlan` takes its early return and hands
      // back a copy of the list.
      const { plain, pages } = plan(type, {});
      expect(pages.map((p) => p.view)).toEqual(plain.map((p) => p.view));
      expect(pages.every((p) => p.paper === undefined)).toBe(true);
    }
  });

  // Without a change of paper, a page becomes a whole sheet only when it has something to add: the
  // tiles of a poster, or the first page when it carries a note about backs or the ruler. That is
  // why duplex and fold count 1. On letter each page is fitted to the paper, so the medium board
  // gives 1 + 2 + 2 + 5 + 4 = 14.
  it.each([
    // board type, choices, the documents page by page, how many pages are whole sheets
    [BoardType.medium, { boardSheets: 4 }, 'bbbbccrrmmmmmeeee', 4],
    [BoardType.large, { boardSheets: 9 }, 'bbbbbbbbbcccrrmmmmmeeeee', 9],
    [BoardType.small, { cardBacks: 'duplex' }, 'bccrrrrmmmmmeeee', 1],
    [BoardType.medium, { cardBacks: 'duplex' }, 'bccccrrrrmmmmmeeee', 1],
    [BoardType.large, { cardBacks: 'duplex' }, 'bccccccrrrrmmmmmeeeee', 1],
    // fold-over: up to six cards a page (small 11, medium 11 and 6, large 12, 6 and 9; rules 12)
    [BoardType.small, { cardBacks: 'fold' }, 'bccrrrrmmmmmeeee', 1],
    [BoardType.medium, { cardBacks: 'fold' }, 'bccc' + 'rrrrmmmmmeeee', 1],
    [BoardType.large, { cardBacks: 'fold' }, 'bccccc' + 'rrrrmmmmmeeeee', 1],
    [BoardType.medium, { paper: 'letter' }, 'bccrrmmmmmeeee', 14],
    [BoardType.medium, { ruler: true }, 'bccrrmmmmmeeee', 1],
    [
      BoardType.large,
      { boardSheets: 4, cardBacks: 'duplex', paper: 'letter', ruler: true },
      'bbbbccccccrrrrmmmmmeeeee',
      24,
    ],
  ] as const)('%s with %o: %s', (type, choices, documents, sheets) => {
    const { pages } = plan(type, choices);
    expect(letters(pages)).toBe(documents);
    // A page has `paper` set once it is a whole sheet; plain page views leave it undefined.
    expect(pages.filter((p) => p.paper !== undefined)).toHaveLength(sheets);
    // The cast is needed because the rows are `as const`, and most of their literal types have no
    // `paper` key.
    const paper = PAPERS[(choices as Partial<PrintChoices>).paper ?? 'a4'];
    for (const p of pages) if (p.paper) expect(p.paper).toBe(paper);
  });

  it('says on the first page which pages to print on both sides, and how', () => {
    // The poster adds three pages ahead of the cards. The first card page is entry 1, printed as
    // page 1 + 1 + 3 = 5; the last page of backs is entry 8, printed as page 8 + 1 + 3 = 12.
    const { pages } = plan(BoardType.medium, { cardBacks: 'duplex', boardSheets: 4 });
    // Sheets 1 to 4 are the board; cards 5 to 8 and rules 9 to 12 each followed by their backs.
    const first = texts(listOf(pages[0]!.view))
      .map((t) => t.text)
      .join('\n');
    expect(first).toContain(
      'Card backs: print pages 5 to 12 on both sides of the paper, flipped on the long edge',
    );
    expect(first).toContain('Board sheet A1 (1/4), row 1 column 1');
    // Sheet A1 has no neighbour to its left or above, so its join note has no "Cut along" part and
    // starts with the strips, its first letter raised to a capital.
    expect(first).toContain('Its right strip: glue under A2; its bottom strip: glue under B1');
    const second = texts(listOf(pages[1]!.view))
      .map((t) => t.text)
      .join('\n');
    expect(second).toContain('Board sheet A2 (2/4), row 1 column 2');
    expect(second).toContain(
      'Cut along the left marks and lay it over A1; its bottom strip: glue under B2',
    );
    // The note about backs belongs to the first sheet alone; the other tiles carry just their
    // label and how they join.
    expect(second).not.toContain('Card backs');
  });
});

describe('the board over several sheets', () => {
  it.each([
    [BoardType.medium, 4],
    [BoardType.large, 4],
    [BoardType.small, 9],
  ] as const)(
    '%s board on %i sheets: tiles of one board, neighbours sharing a 10 mm strip',
    (type, count) => {
      const { plain, pages } = plan(type, { boardSheets: count });
      const across = Math.sqrt(count);
      const board = listOf(plain[0]!.view);
      // Marks with a colon in their label are left out here and again on the tiles, so both lists
      // hold the same marks in the same order and can be paired by index.
      const squares = marks(board).filter((m) => !m.label.includes(':'));
      // The board's own size on A4, then the squares on each tile, back in board points.
      const sheets = pages.slice(0, count).map((p) => marksOf(p.view));
      const tiles = sheets.map((m) => m.find((x) => x.label === 'tile')!.rect);
      const tile = tiles[0]!;
      // Tiles are equal in size and centred, so one rectangle serves for all the sheets in the
      // sums below.
      for (const t of tiles) sameRect(t, tile);
      // The tile fits the sheet with at least 8.5 mm all round, and nothing of a sheet (its
      // marks, its notes) comes within 5 mm of the paper's edge.
      expect(tile.x).toBeGreaterThanOrEqual(mm(8.5) - 1e-9);
      expect(tile.y).toBeGreaterThanOrEqual(mm(8.5) - 1e-9);
      for (const p of pages.slice(0, count)) {
        for (const op of listOf(p.view).ops) {
          const r = opBounds(op);
          // Marks put no ink on the paper. Clipped operations are the board's own: they are laid
          // out for the whole board and may reach far past the sheet, so their bounds say nothing
          // about what is printed near the edge.
          if (op.type === 'mark' || !r || op.clips.length > 0) continue;
          expect(r.x).toBeGreaterThanOrEqual(mm(5) - 1e-9);
          expect(r.y).toBeGreaterThanOrEqual(mm(5) - 1e-9);
          expect(PAPERS.a4.width - r.x - r.width).toBeGreaterThanOrEqual(mm(5) - 1e-9);
          expect(PAPERS.a4.height - r.y - r.height).toBeGreaterThanOrEqual(mm(5) - 1e-9);
        }
      }
      // Two or three times the printed size, less where the sheets are too short for it.
      const geometry = posterGeometry(
        plain[0]!.view,
        inkBounds(plain[0]!.view, assets),
        count,
        PAPERS.a4,
      );
      const scale = geometry.scale;
      // The board prints at 500 / 350 points a unit on A4, so 2 across may reach about 2.857 and 3
      // across about 4.286. Short paper can only lower that, and the next check allows a loss of
      // less than 3 percent.
      expect(scale).toBeLessThanOrEqual((across * 500) / 350);
      expect(geometry.fit).toBeGreaterThan(0.97);
      // Neighbouring tiles start one tile less the shared strip apart, the same step
      // `posterSheets` uses to shift the board.
      const step = { x: tile.width - OVERLAP, y: tile.height - OVERLAP };
      // Undoes the placement of a tile: takes off the tile's corner, adds back the steps to its
      // row and column, and divides by the scale. Sheets are numbered row by row, so with 3 across
      // sheet 5 is row 1, column 2, counted from 0. The board's ink offset is not put back, so
      // results are compared as differences from the first square.
      const inBoard = (sheet: number, r: Rect): Rect => {
        const row = Math.floor(sheet / across);
        const column = sheet % across;
        return {
          x: (r.x - tile.x + column * step.x) / scale,
          y: (r.y - tile.y + row * step.y) / scale,
          width: r.width / scale,
          height: r.height / scale,
        };
      };
      const first = squares[0]!;
      const seen = new Set<string>();
      sheets.forEach((sheet, i) => {
        const onSheet = sheet.filter(
          (m) =>
            !m.label.includes(':') &&
            m.label !== 'tile' &&
            m.label !== 'ruler' &&
            m.label !== 'square',
        );
        expect(onSheet).toHaveLength(squares.length); // the whole board is laid out, then clipped
        onSheet.forEach((m, k) => {
          const want = squares[k]!;
          const got = inBoard(i, m.rect);
          // Relative to the board's first square, so the board's margin on its page does not count.
          close(got.x - inBoard(i, onSheet[0]!.rect).x, want.rect.x - first.rect.x);
          close(got.y - inBoard(i, onSheet[0]!.rect).y, want.rect.y - first.rect.y);
          close(got.width, want.rect.width);
          const r = m.rect;
          // A square that merely touches the tile's edge does not count as seen, since none of it
          // would show.
          const visible =
            r.x < tile.x + tile.width &&
            r.x + r.width > tile.x &&
            r.y < tile.y + tile.height &&
            r.y + r.height > tile.y;
          if (visible) seen.add(m.label);
        });
      });
      // Every square is on some sheet.
      expect([...seen].sort()).toEqual(squares.map((s) => s.label).sort());

      // Neighbours: the strip on the right of one sheet shows what the strip on the left of the next does.
      const lists = pages.slice(0, count).map((p) => listOf(p.view));
      // What the board draws there (its operations are the clipped ones), relative to the strip.
      const stripTexts = (sheet: number, side: string) => {
        // The strip's mark exists only on a side that has a neighbour, so callers must ask for
        // such a side.
        const strip = sheets[sheet]!.find((m) => m.label === `overlap:${side}`)!.rect;
        // Side strips are 10 mm wide and top and bottom strips 10 mm high, so the smaller measure
        // is the shared one in either case.
        expect(Math.min(strip.width, strip.height)).toBeCloseTo(mm(10), 9);
        const out: string[] = [];
        for (const op of lists[sheet]!.ops) {
          const r = opBounds(op);
          if (op.type === 'mark' || op.clips.length === 0 || !r) continue;
          const meets =
            r.x < strip.x + strip.width &&
            r.x + r.width > strip.x &&
            r.y < strip.y + strip.height &&
            r.y + r.height > strip.y;
          if (!meets) continue;
          const what =
            op.type === 'glyphs' ? op.text : op.type === 'image' ? op.image.key : op.color;
          // Positions are taken from the strip's own corner, which makes the two sheets comparable
          // although the strip lies at opposite sides of them. Three decimals hide rounding from
          // the different shifts.
          out.push(
            `${op.type} ${what} @${(r.x - strip.x).toFixed(3)},${(r.y - strip.y).toFixed(3)}`,
          );
        }
        // Sorted, so the comparison is of what is drawn and where, not of the order it is drawn
        // in.
        return out.sort();
      };
      for (let i = 0; i < count; i++) {
        if (i % across < across - 1) {
          const right = stripTexts(i, 'right');
          expect(right).toEqual(stripTexts(i + 1, 'left'));
          // Two empty lists would be equal as well, so the first strip must show that real content
          // was compared.
          if (i === 0) expect(right.length).toBeGreaterThan(3);
        }
        // Adding `across` gives the sheet directly below; on 9 sheets, 0 to 5 have one and 6 to 8
        // do not.
        if (i + across < count)
          expect(stripTexts(i, 'bottom')).toEqual(stripTexts(i + across, 'top'));
      }
    },
  );

  it('prints the large board at twice its size: its smallest text at least 5.4 pt', () => {
    const { plain, pages } = plan(BoardType.large, { boardSheets: 4 });
    // The smallest text in points: the font size times the length of the transform's first axis,
    // which gives the scale even for turned text, times the points in one unit of the list.
    const printed = (list: ReturnType<typeof listOf>, unit: number) =>
      Math.min(
        ...texts(list).map((t) => t.size * Math.hypot(t.transform[0], t.transform[1]) * unit),
      );
    const onA4 = printed(listOf(plain[0]!.view), 500 / 350);
    // The second sheet is used because the first also carries the general cutting note. The whole
    // board is laid out on a tile before clipping, so one tile is enough to find the smallest
    // text.
    const tile = listOf(pages[1]!.view);
    const boardTexts = texts(tile).filter(
      (t) =>
        !t.text.startsWith('Board ') && t.size * Math.hypot(t.transform[0], t.transform[1]) > 6.01,
    );
    expect(boardTexts.length).toBeGreaterThan(0);
    // Leaves out the sheet's own notes by their first word, so that their size does not stand in
    // for the board's smallest text.
    const onTiles = Math.min(
      ...texts(tile)
        .filter((t) => !/^(Board|Card|Cut)/.test(t.text))
        .map((t) => t.size * Math.hypot(t.transform[0], t.transform[1])),
    );
    // Exactly double means that the paper does not hold this board back: its fit at 2 by 2 is 1.
    expect(onTiles).toBeCloseTo(2 * onA4, 6);
    expect(onTiles).toBeGreaterThanOrEqual(5.4);
  });
});

describe('card backs', () => {
  /** A back's card rectangle turned over the sheet's long (vertical) edge. */
  const turned = (r: Rect, paperWidth: number): Rect => ({ ...r, x: paperWidth - r.x - r.width });

  it.each([BoardType.small, BoardType.medium, BoardType.large])(
    '%s: each back lands behind its card when the sheet is turned over its long edge',
    (type) => {
      // The two papers take different paths: on A4 the backs are plain page views, on letter they
      // are sheets fitted with the scale of their fronts.
      for (const paper of ['a4', 'letter'] as const) {
        const { pages } = plan(type, { cardBacks: 'duplex', paper });
        let pairs = 0;
        // Starts at 1 because backs are compared with the page just before them, which is the
        // other side of the same paper.
        for (let i = 1; i < pages.length; i++) {
          const backs = named(marksOf(pages[i]!.view), 'back:');
          if (backs.length === 0) continue;
          const fronts = marksOf(pages[i - 1]!.view).filter((m) => /^(card|rule):/.test(m.label));
          // The labels after the colon must agree in order, which also allows the rectangles to be
          // paired by index below.
          expect(backs.map((b) => b.label.slice(5))).toEqual(
            fronts.map((f) => f.label.slice(f.label.indexOf(':') + 1)),
          );
          // On A4 the pages are plain page views: the page box is centred across the sheet.
          const width = paper === 'a4' ? A4_PAGE_RECT.width : PAPERS.letter.width;
          // The page box has equal margins left and right, so turning it over within its own width
          // gives the same place as turning over the whole paper.
          if (paper === 'a4') close(A4_PAGE_RECT.x * 2 + A4_PAGE_RECT.width, PAPERS.a4.width);
          const unit = paper === 'a4' ? 500 / 350 : 1;
          backs.forEach((b, k) => {
            const scaled = (r: Rect) => ({
              x: r.x * unit,
              y: r.y * unit,
              width: r.width * unit,
              height: r.height * unit,
            });
            // On a page 500 wide, for instance, a back 100 wide at x = 40 turns to x = 500 - 40 -
            // 100 = 360, where its front must be. The height on the page does not change.
            sameRect(turned(scaled(b.rect), width), scaled(fronts[k]!.rect));
          });
          pairs += 1;
        }
        // One pair for each page of property cards (1, 2 or 3) and two for the rule cards. The
        // count also fails if no backs were found and the loop skipped its checks.
        expect(pairs).toBe({ small: 3, medium: 4, large: 5 }[type]);
      }
    },
  );

  it('shows the group colour and the game name, or the deck name and icon on its colour', () => {
    const { pages } = plan(BoardType.medium, { cardBacks: 'duplex' });
    // The order is board, then each page followed by its backs: cards at 1 and 3 with backs at 2
    // and 4, rules at 5 and 7 with backs at 6 and 8.
    const cardBacks = listOf(pages[2]!.view);
    expect(texts(cardBacks).map((t) => t.text)).toEqual(new Array(11).fill(GAME));
    const ruleBacks = listOf(pages[6]!.view);
    expect(new Set(texts(ruleBacks).map((t) => t.text))).toEqual(new Set(['Chance']));
    expect(new Set(texts(listOf(pages[8]!.view)).map((t) => t.text))).toEqual(
      new Set(['Community Chest']),
    );
  });

  it('fold-over: each back under its front, mirrored across the fold line and upside down', () => {
    const { pages } = plan(BoardType.large, { cardBacks: 'fold' });
    const folds = pages.filter((p) => p.name === 'cards.pdf' || p.name === 'rules.pdf');
    let cards = 0;
    for (const page of folds) {
      const all = marksOf(page.view);
      // The fold line runs across the middle of the page, fronts above it and backs below.
      const fold = page.view.height / 2;
      const fronts = all.filter((m) => /^(card|rule):/.test(m.label));
      const backs = named(all, 'back:');
      expect(backs).toHaveLength(fronts.length);
      expect(fronts.length).toBeLessThanOrEqual(6);
      fronts.forEach((f, k) => {
        const b = backs[k]!;
        expect(b.label.slice(5)).toBe(f.label.slice(f.label.indexOf(':') + 1));
        expect(f.rect.y + f.rect.height).toBeLessThanOrEqual(fold + 1e-9);
        // The back's outline is 2 units outside its face.
        sameRect(
          { ...b.rect, y: 2 * fold - b.rect.y - b.rect.height },
          {
            x: f.rect.x + 2,
            y: f.rect.y + 2,
            width: f.rect.width - 4,
            height: f.rect.height - 4,
          },
        );
        // The x scale of a half turn is -1, so the back reads upright once it is folded behind its
        // card.
        expect(b.transform[0]).toBeCloseTo(-1, 9); // turned a half turn
      });
      cards += fronts.length;
    }
    // Three pages of property cards, and 24 rule cards from two pages of twelve: 51 in all, so
    // splitting pages into sixes loses and repeats none.
    expect(cards).toBe(12 + 6 + 9 + 24);
  });
});

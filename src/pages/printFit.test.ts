// Every text of the printed board, cards and banknotes stays inside its square, card or note
// (their cut lines), for every currency symbol of the table, every board and both square
// styles. A fallback font with tall metrics (the dirham's Arabic) once grew the lines holding
// it until rent rows and the mortgage fell out of the squares and across the cards' cut lines.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../test/support/assets.ts';
import type { Assets } from '../draw/assets.ts';
import { marks, texts, within, type MarkItem } from '../draw/display/query.ts';
import type { Rect } from '../draw/geometry.ts';
import { layoutPage } from '../draw/layout/layout.ts';
import { BoardType, newGameDocument, symbols } from '../game/staticData.ts';
import { pagesFor, NO_PHOTOS } from './pagesFor.ts';

let assets: Assets;
beforeAll(async () => {
  assets = await loadTestAssets();
});

const CORNERS = new Set(['GO', 'Jail', 'Parking', 'Go To Jail']);
const area = (r: Rect) => r.width * r.height;
const centre = (r: Rect) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
const holds = (m: MarkItem, r: Rect) => {
  const c = centre(r);
  const b = m.rect;
  return c.x >= b.x && c.x <= b.x + b.width && c.y >= b.y && c.y <= b.y + b.height;
};

/** The texts of the pages that leave the square, card or note they belong to. */
function spills(doc: ReturnType<typeof newGameDocument>, only: RegExp): string[] {
  const out: string[] = [];
  for (const [i, p] of pagesFor(doc, NO_PHOTOS).entries()) {
    if (!only.test(p.name)) continue;
    const list = layoutPage(p.view.draw(assets), assets.fonts, p.view.width, p.view.height);
    const page = { x: 0, y: 0, width: list.width, height: list.height };
    const boxes = marks(list).filter((m) => /^(card:|note:)|^[A-Za-z ]+\d*$/.test(m.label));
    for (const t of texts(list)) {
      if (!t.text.trim()) continue;
      const owner = boxes
        .filter((m) => holds(m, t.rect))
        .sort((a, b) => area(a.rect) - area(b.rect))[0];
      const where = `page ${i} (${p.name}) "${t.text}"`;
      if (!owner) out.push(`${where} lies in no square, card or note`);
      // The corners' words are turned and may pass their square's edge, not the page's.
      else if (CORNERS.has(owner.label)) {
        if (!within(t.rect, page, 1e-6)) out.push(`${where} leaves the page`);
      } else if (!within(t.rect, owner.rect, 1e-6)) out.push(`${where} leaves ${owner.label}`);
    }
  }
  return out;
}

const SYMBOLS = [...new Set([...symbols.values()].map((r) => r.symbol))];
const BOARDS = [BoardType.small, BoardType.medium, BoardType.large];

describe('printed texts stay inside their cut lines', () => {
  it.each(SYMBOLS.map((s) => [s]))('with the symbol "%s" on every board and card', (symbol) => {
    const found: string[] = [];
    for (const type of BOARDS) {
      for (const view of [1, 2]) {
        const doc = newGameDocument(type);
        doc.properties.currency = symbol;
        doc.properties.view = view;
        found.push(...spills(doc, view === 1 ? /board/ : /board|cards/));
      }
    }
    expect(found).toEqual([]);
  });

  it.each(SYMBOLS.map((s) => [s]))('with the symbol "%s" on every banknote', (symbol) => {
    const found: string[] = [];
    for (const style of ['basic', 'photo']) {
      const doc = newGameDocument(BoardType.medium);
      doc.properties.currency = symbol;
      doc.properties.currencyType = style;
      found.push(...spills(doc, /currency/));
    }
    expect(found).toEqual([]);
  });
});

/**
 * Writes PNG pictures of every card page for looking at them; runs only when KELVORA_RENDER_DIR
 * names the folder to write into:
 *   KELVORA_RENDER_DIR=/tmp/kelvora-cards npx vitest run --project unit src/pages/cards/cardRenders.test.ts
 */
import { describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { renderToPng } from '../../../test/support/render.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import type { PageView } from '../pageView.ts';
import { Cards, CardsBig, CardsSmall } from './cardPages.ts';

/**
 * When the variable is unset or empty the value is falsy and the whole suite is skipped, so an
 * ordinary test run writes no pictures.
 */
const dir = process.env.KELVORA_RENDER_DIR;

function look(type: BoardType, pattern: boolean, page = 1) {
  const document = newGameDocument(type);
  // The document has to carry the setting as well, because the page constructors take the pattern
  // from it and not from the passed flag: 2 is patterned, 1 plain.
  document.properties.pattern = pattern ? 2 : 1;
  return { page, document, pattern, widthFactor: 3.5, heightFactor: 3.5, currency: '$' };
}

describe.runIf(dir)('card page pictures', () => {
  const pages: [string, (pattern: boolean) => PageView][] = [
    ['small', (p) => new CardsSmall(look(BoardType.small, p))],
    ['medium-1', (p) => new Cards(look(BoardType.medium, p, 1))],
    ['medium-2', (p) => new Cards(look(BoardType.medium, p, 2))],
    ['large-1', (p) => new CardsBig(look(BoardType.large, p, 1))],
    ['large-2', (p) => new CardsBig(look(BoardType.large, p, 2))],
    ['large-3', (p) => new CardsBig(look(BoardType.large, p, 3))],
  ];
  // Each page appears twice, plain and patterned, so the six pages give twelve pictures. The name
  // becomes the file name and must stay unique, or one picture would replace another.
  it.each(
    pages.flatMap(
      ([name, make]) =>
        [
          [`cards-${name}`, () => make(false)],
          [`cards-${name}-pattern`, () => make(true)],
        ] as const,
    ),
  )('%s.png', async (name, make) => {
    const assets = await loadTestAssets();
    const view = make();
    const list = layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
    const file = await renderToPng(list, `${dir}/${name}.png`, {
      pixelsPerUnit: 3,
      background: 'white',
    });
    // Checks only the returned path; the picture itself is compared with nothing and is left to
    // the eye.
    expect(file).toContain(name);
  });
});

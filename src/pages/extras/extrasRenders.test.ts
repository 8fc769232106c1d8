/**
 * Writes PNG pictures of the extras pages for looking at them; runs only when
 * KELVORA_RENDER_DIR names the folder to write into:
 *   KELVORA_RENDER_DIR=/tmp/kelvora-extras npx vitest run --project unit src/pages/extras/extrasRenders.test.ts
 */
import { describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { renderToPng } from '../../../test/support/render.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { BoardType } from '../../game/staticData.ts';
import type { PageView } from '../pageView.ts';
import { CharacterPage, DicePage, DiceTemplate, House } from './extras.ts';

const dir = process.env.KELVORA_RENDER_DIR;

// When the variable is unset the tests are skipped, so no assets are loaded and nothing is
// written.
describe.runIf(dir)('extras page pictures', () => {
  // Each name is paired with a factory, not a view: this list is built while tests are collected,
  // even for a skipped suite, and the view should be made only when its test runs.
  const pages: [string, () => PageView][] = [
    ['extras-dice-template', () => new DiceTemplate()],
    ['extras-dice', () => new DicePage()],
    ['extras-houses-small', () => new House({ boardType: BoardType.small, page: 1 })],
    ['extras-houses-medium', () => new House({ boardType: BoardType.medium, page: 1 })],
    ['extras-houses-large-1', () => new House({ boardType: BoardType.large, page: 1 })],
    ['extras-houses-large-2', () => new House({ boardType: BoardType.large, page: 2 })],
    ['extras-characters-1', () => new CharacterPage({ page: 1 })],
    ['extras-characters-2', () => new CharacterPage({ page: 2 })],
  ];
  it.each(pages)('%s.png', async (name, make) => {
    const assets = await loadTestAssets();
    const view = make();
    // Layout takes the size from the view itself, since the bare dice template has its own width
    // and height. At 2 pixels per unit a 350 by 560 page comes to 700 by 1120 pixels.
    const list = layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
    const file = await renderToPng(list, `${dir}/${name}.png`, {
      pixelsPerUnit: 2,
      background: 'white',
    });
    // Only the returned file name is checked; the picture is judged by eye.
    expect(file).toContain(name);
  });
});

/**
 * Writes PNG pictures of both rule pages for looking at them; runs only when KELVORA_RENDER_DIR
 * names the folder to write into:
 *   KELVORA_RENDER_DIR=/tmp/kelvora-cards npx vitest run --project unit src/pages/rules/ruleRenders.test.ts
 */
import { describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { renderToPng } from '../../../test/support/render.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import { Rules } from './rules.ts';

const dir = process.env.KELVORA_RENDER_DIR;

describe.runIf(dir)('rule page pictures', () => {
  it.each([
    ['rules-chance', 1, false],
    ['rules-community-chest', 2, false],
    ['rules-chance-pattern', 1, true],
    ['rules-community-chest-long', 2, false],
  ] as const)('%s.png', async (name, page, pattern) => {
    const assets = await loadTestAssets();
    const document = newGameDocument(BoardType.medium);
    if (name.endsWith('-long')) {
      // Growing texts: the fitted size steps down from 20 to 12, the last ones are cut off.
      document.rules.communityChest = document.rules.communityChest.map((t, i) =>
        Array.from({ length: i + 1 }, () => t).join(' '),
      );
    }
    const view = new Rules({ page, document, pattern, widthFactor: 3.5, heightFactor: 3.5 });
    const list = layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
    const file = await renderToPng(list, `${dir}/${name}.png`, {
      pixelsPerUnit: 3,
      background: 'white',
    });
    expect(file).toContain(name);
  });
});

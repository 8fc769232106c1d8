/**
 * Writes PNG pictures of the five currency sheets in both styles for looking at them; runs only
 * when KELVORA_RENDER_DIR names the folder to write into:
 *   KELVORA_RENDER_DIR=/tmp/kelvora-currency npx vitest run --project unit src/pages/currency/currencyRenders.test.ts
 */
import { describe, expect, it } from 'vitest';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { renderToPng } from '../../../test/support/render.ts';
import { layoutPage } from '../../draw/layout/layout.ts';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import { Currency } from './currency.ts';
import type { PhotoTable } from './photoTools.ts';

const dir = process.env.KELVORA_RENDER_DIR;

describe.runIf(dir)('currency sheet pictures', () => {
  it.each(
    ['basic', 'photo'].flatMap((style) => [1, 2, 3, 4, 5].map((page) => [style, page] as const)),
  )('currency-%s-%i.png', async (style, page) => {
    const assets = await loadTestAssets();
    const document = newGameDocument(BoardType.medium);
    document.properties.currencyType = style;
    document.properties.currency = '$';
    // The default portraits, as the photo table would hold them after loading.
    const photos: PhotoTable = {
      getPhoto: (value) => {
        const d = Object.values(document.denominations).find((x) => String(x.value) === value);
        return d && assets.image(`images/${d.imageName}`);
      },
    };
    const view = new Currency({ page, document, widthFactor: 3.5, heightFactor: 3.5, photos });
    const list = layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
    const file = await renderToPng(list, `${dir}/currency-${style}-${page}.png`, {
      pixelsPerUnit: 2,
      background: 'white',
    });
    expect(file).toContain('currency');
  });
});

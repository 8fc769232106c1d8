// Renders the three boards in every look to PNG files for a person to look at. Runs only when
// BOARD_PNG_DIR names the output folder:
//   BOARD_PNG_DIR=out/boards npx vitest run --project unit src/pages/board/boards.render.test.ts
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import { loadTestAssets } from '../../../test/support/assets.ts';
import { renderToPng } from '../../../test/support/render.ts';
import { LargeBoard, MediumBoard, SmallBoard } from './boards.ts';

const dir = process.env.BOARD_PNG_DIR;

describe.skipIf(!dir)('board pictures', () => {
  const views = [
    ['small', BoardType.small, SmallBoard],
    ['medium', BoardType.medium, MediumBoard],
    ['large', BoardType.large, LargeBoard],
  ] as const;
  const looks = [
    ['simple', true, false],
    ['simple-pattern', true, true],
    ['detailed', false, false],
    ['detailed-pattern', false, true],
  ] as const;

  it.each(views)('%s board in every look', async (name, type, View) => {
    const assets = await loadTestAssets();
    for (const [look, simple, pattern] of looks) {
      const document = newGameDocument(type);
      const view = new View({
        document,
        simple,
        pattern,
        widthFactor: 3.5,
        heightFactor: 3.5,
        currency: '$',
        centrePictures: look === 'detailed',
      });
      // The look is set after creation so the document's own look does not override it.
      view.configure({ ...view.configuration, simple, pattern });
      const file = join(dir!, `${name}-${look}.png`);
      await renderToPng(view.draw(assets), file, {
        width: 350,
        height: 560,
        pixelsPerUnit: 3,
        background: 'white',
      });
      expect(file).toBeTruthy();
    }
  });
});

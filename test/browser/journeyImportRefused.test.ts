// "Import design" with files that are not designs: nothing of them is stored.
import { expect, inject, test } from 'vitest';
import { BoardType, newGameDocument } from '../../src/game/staticData.ts';
import { newAppContext, SHOTS, TABLET } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';
import { importDesign, listImages, still } from './journeyKit.ts';

useChromium();

test('"Import design" refuses a damaged or hostile file with a toast naming what is wrong, storing nothing', async () => {
  const context = await newAppContext(browser, TABLET);
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener stays on the page through the reload, so an uncaught error anywhere in the test
  // fails the last check, even if the right toast was shown.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: 'Print Saved Games' }).tap();
  await page.getByText('Nothing Here !').waitFor();
  await still(page);
  // Taken before the first import, so the check after the loop compares against what the app
  // already had, not against an empty folder.
  const imagesBefore = await listImages(page);

  const game = newGameDocument(BoardType.medium);
  // Gives the second case's `mine.png` portrait a note that uses it; the third case overrides this
  // name in a copy, leaving `game` unchanged.
  game.denominations['5'].imageName = 'mine.png';
  const denominations = game.denominations;
  const cases: [string, string, string][] = [
    ['cut.kelvora.json', '{ "properties": ', 'Not a Kelvora design: the file is not JSON'],
    [
      'script.kelvora.json',
      JSON.stringify({
        ...game,
        portraits: { 'mine.png': Buffer.from('<svg/>').toString('base64') },
      }),
      'Not a Kelvora design: portraits."mine.png": not a PNG picture',
    ],
    [
      'escape.kelvora.json',
      JSON.stringify({
        ...game,
        denominations: {
          ...denominations,
          '5': { ...denominations['5'], imageName: '../mainbox.box' },
        },
      }),
      'Not a Kelvora design: denominations.5.imageName: expected a file name without folders',
    ],
  ];
  for (const [name, text, message] of cases) {
    await importDesign(page, name, text);
    // The three messages differ, so a toast left from the previous case cannot satisfy this wait.
    await page.getByRole('status').getByText(message).waitFor();
    // The part before the first dot names the picture: `cut.kelvora.json` gives
    // `journey-import-refused-cut-tablet.png`.
    await page.screenshot({
      path: `${SHOTS}/journey-import-refused-${name.split('.')[0]}-tablet.png`,
    });
    // `count()` does not wait, so this reads the list as it stands once the toast is up.
    expect(await page.getByText('Nothing Here !').count()).toBe(1);
  }
  expect(await listImages(page)).toEqual(imagesBefore);
  // The box holds nothing either: a new start of the app lists no game.
  await page.reload();
  await page.getByRole('button', { name: 'Print Saved Games' }).tap();
  await page.getByText('Nothing Here !').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

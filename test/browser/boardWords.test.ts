// The board made one's own at phone size: a title and a photo in its centre, GO's own words and
// a group's colour set in the wizard, saved, reopened and exported; the vector PDF prints them,
// and the shared design carries them and the photo.
import { describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppContext, PHONE } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';
import {
  camera,
  choose,
  exportPdf,
  listImages,
  nameField,
  next,
  onStep,
  pdfText,
  photo,
  saveAndReopen,
  shareDesign,
  still,
} from './journeyKit.ts';

useChromium();

/** Chooses a new photo for the board's centre, cut square on the crop page. */
async function chooseCentrePicture(page: Page): Promise<string[]> {
  const before = new Set(await listImages(page));
  await page
    .getByRole('group', { name: 'Centre picture' })
    .getByRole('button', { name: 'Choose', exact: true })
    .tap();
  await page.getByRole('button', { name: 'Upload A New Image' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'From Gallery' }).tap();
  await (await chooser).setFiles({ name: 'family.jpg', mimeType: 'image/jpeg', buffer: photo() });
  await page.getByRole('button', { name: 'Crop', exact: true }).waitFor();
  // A square area, not the banknotes' round one.
  await page.locator('.advanced-cropper-rectangle-stencil').waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0),
  );
  await page.getByRole('button', { name: 'Crop', exact: true }).tap();
  await onStep(page, 1);
  return (await listImages(page)).filter((n) => !before.has(n));
}

describe('a board of ones own', () => {
  test(
    'title, centre picture, GO’s words and a group colour go through save, reopen and export',
    { timeout: 300_000 },
    async () => {
      // The smallest phone the app is laid out for.
      const context = await newAppContext(browser, {
        ...PHONE,
        viewport: { width: 360, height: 740 },
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const shot = camera('board-words');
      await page.goto(inject('baseUrl'));
      await page.getByRole('button', { name: 'A New Board Game' }).tap();
      await page.getByRole('heading', { name: 'Choose A Board' }).waitFor();
      await page.getByRole('button', { name: /MEDIUM/ }).tap();
      await onStep(page, 1);

      const title = 'The Okafor Family Game';
      await page.getByRole('textbox', { name: 'Board title' }).fill(title);
      const added = await chooseCentrePicture(page);
      expect(added).toHaveLength(1);
      await shot(page, 'board-look');
      await next(page);

      await onStep(page, 2);
      await choose(page, 'Colour', 'Cyan Accent');
      await shot(page, 'places-colour');
      await choose(page, 'Group', 'Squares');
      const words = page.getByRole('textbox', { name: 'Words' });
      expect(await words.inputValue()).toBe('GO !');
      await words.fill('Start Here Okafors');
      await shot(page, 'places-squares');
      // A 25th character is not taken.
      await page.getByRole('button', { name: 'Next square' }).tap();
      await page.getByRole('button', { name: 'Next square' }).tap();
      await words.fill('j'.repeat(30));
      expect(await words.inputValue()).toBe('j'.repeat(24));
      await words.fill('');
      await words.blur();
      expect(await words.inputValue()).toBe('Jail');
      await next(page);
      await onStep(page, 3);
      await next(page);
      await onStep(page, 4);
      await next(page);
      await page.getByText('Your Game Is Ready').waitFor();
      await still(page);

      const name = 'Okafor';
      await nameField(page).fill(name);
      await saveAndReopen(page, name);
      await shot(page, 'reopened');

      // The reader splits the turned words of GO into pieces: compared without blanks.
      const printed = pdfText(await exportPdf(page, name, true)).replace(/\s+/g, '');
      expect(printed).toContain('TheOkaforFamilyGame');
      expect(printed).toContain('StartHereOkafors');
      expect(printed).not.toContain('GO!');

      const design = JSON.parse((await shareDesign(page)).text) as {
        properties: Record<string, unknown>;
        squares: Record<string, string>;
        places: Record<string, Record<string, { color: string }>>;
        portraits: Record<string, string>;
      };
      expect(design.properties).toMatchObject({ title, centrePicture: added[0] });
      expect(design.squares).toEqual({ go: 'Start Here Okafors' });
      expect(Object.values(design.places.cityA!).map((c) => c.color)).toEqual([
        'Colors.cyanAccent',
        'Colors.cyanAccent',
        'Colors.cyanAccent',
      ]);
      expect(Object.keys(design.portraits)).toEqual(added);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

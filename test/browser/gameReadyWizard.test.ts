/*
 * Walks the built app through the wizard on an emulated phone and tablet, then checks what the
 * game-ready screen shows, saves and exports. Each test opens its own context, whose private file
 * system starts empty, so game numbering and the vector choice start from their defaults. The
 * steps of a test build on each other: a saved game raises the next proposed number, and the
 * exported file is read back under the name typed before. Taps that change the screen are followed
 * by waits, since the next lookup needs the new screen in place.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppContext, newGame, openApp, PHONE, SHOTS, TABLET } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';
import { tempDir } from '../support/tempDir.ts';

// The game-ready screen at the end of the wizard: the proposed name, the pencils, the way home,
// and the vector export choice kept on the device.

useChromium();

const still = (page: Page) =>
  page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
const nameField = (page: Page) => page.getByRole('textbox', { name: 'Game name' });
/**
 * The exact name keeps a row whose name merely contains the asked one from matching too.
 */
const docRow = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Game Docs' }).getByRole('listitem', { name, exact: true });

/** The picture of the board page in its preview, as the canvas holds it. */
async function boardPicture(page: Page): Promise<string> {
  // Must start on the game-ready screen and ends there again, so it can be called before and after
  // an edit.
  await docRow(page, 'board.pdf').getByRole('button', { name: 'Preview' }).tap();
  await page.getByText('Page 1/1', { exact: true }).waitFor();
  await still(page);
  const canvas = page.getByRole('img', { name: /board\.pdf/ });
  // The paint count leaves "0" once the page is drawn; reading the canvas earlier could give a
  // blank picture.
  await expect.poll(() => canvas.getAttribute('data-paints')).not.toBe('0');
  // The data URL encodes size and pixels, so comparing two strings compares two pictures.
  const picture = await canvas.evaluate((el) => (el as HTMLCanvasElement).toDataURL());
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await nameField(page).waitFor();
  await still(page);
  return picture;
}

test('a new game is proposed "Game #1"; a pencil edit shows in its pages; after two saved games "Game #3"', async () => {
  const context = await newAppContext(browser, PHONE);
  const { page, errors } = await openApp(context);
  await newGame(page, 'MEDIUM');
  expect(await nameField(page).inputValue()).toBe('Game #1');
  expect(await page.getByText(/Last Exported/).count()).toBe(0);
  await page.screenshot({ path: `${SHOTS}/gameReady-wizard-phone.png` });

  // The board pencil opens the board look on this game; its change shows in the board page.
  const before = await boardPicture(page);
  await docRow(page, 'board.pdf').getByRole('button', { name: 'Edit' }).tap();
  await page.locator('main[data-wizard-step="1"]').last().waitFor();
  await still(page);
  // Taps whichever option is not chosen, so the look is sure to change. Playwright refuses to tap
  // when a locator matches several elements, so the group must have exactly one unchosen option.
  await page
    .getByRole('radiogroup', { name: 'Squares' })
    .getByRole('radio', { checked: false })
    .tap();
  await page.getByRole('button', { name: 'Close', exact: true }).tap();
  await nameField(page).waitFor();
  await still(page);
  // What was typed stays through the edit.
  expect(await nameField(page).inputValue()).toBe('Game #1');
  expect(await boardPicture(page)).not.toBe(before);

  // "Save & Exit" of a new game: the toast, then a fresh home screen.
  await page.getByRole('button', { name: 'Save & Exit' }).tap();
  await page.getByRole('status').getByText('Game Saved', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
  await still(page);

  await newGame(page, 'SMALL');
  expect(await nameField(page).inputValue()).toBe('Game #2');
  await page.getByRole('button', { name: 'Save & Exit' }).tap();
  await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
  await still(page);

  await newGame(page, 'LARGE');
  expect(await nameField(page).inputValue()).toBe('Game #3');
  // The list has filled since the app opened, so this covers all three games.
  expect(errors).toEqual([]);
  await context.close();
});

test('the vector choice is off at first, kept on the device, and makes a PDF with real text', async () => {
  const context = await newAppContext(browser, TABLET);
  const { page, errors } = await openApp(context);
  await newGame(page, 'SMALL');
  await page.screenshot({ path: `${SHOTS}/gameReady-wizard-tablet.png` });

  await docRow(page, 'rules.pdf').getByRole('button', { name: 'Preview' }).tap();
  await page.getByText('Page 1/2', { exact: true }).waitFor();
  await still(page);
  await page.screenshot({ path: `${SHOTS}/preview-rules-tablet.png` });
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await nameField(page).waitFor();

  const vector = page.getByRole('checkbox', { name: 'Vector PDF (sharper lines, smaller file)' });
  expect(await vector.isChecked()).toBe(false);
  await vector.tap();
  expect(await vector.isChecked()).toBe(true);
  // The typed name becomes the file name: "Lines" is read back below as Lines.pdf.
  await nameField(page).fill('Lines');
  await page.getByRole('button', { name: 'Export' }).tap();
  await page.getByText('13/13 Pages done').waitFor({ timeout: 90_000 });
  await page.getByText(/^Last Exported \d+ s Ago $/).waitFor({ timeout: 90_000 });
  // Vector pages carry their texts; a PDF reader takes them out (picture pages give none).
  const bytes = await page.evaluate(async () => {
    // Runs in the page, where the private file system is reachable. Without the create option a
    // missing folder or file rejects, which fails the test. The bytes travel back as a plain
    // number array, because the result of evaluate has to be serialised.
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('kelvora');
    const file = await (await dir.getFileHandle('Lines.pdf')).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  const path = join(tempDir('vector'), 'Lines.pdf');
  writeFileSync(path, Buffer.from(bytes));
  // pdfinfo and pdftotext must be installed; execFileSync throws if one is missing or exits with
  // an error.
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  expect(info).toMatch(/^Pages:\s+13$/m);
  // Reads page 1 only, and "-" sends the text to standard output.
  const text = execFileSync('pdftotext', ['-f', '1', '-l', '1', path, '-'], { encoding: 'utf8' });
  expect(text).toContain('Chance');

  // A new run of the app keeps the choice.
  await page.reload();
  // The reload stays in the same context, so its stored data survives, while the game is made anew
  // from the home screen.
  await newGame(page, 'SMALL');
  expect(
    await page
      .getByRole('checkbox', { name: 'Vector PDF (sharper lines, smaller file)' })
      .isChecked(),
  ).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

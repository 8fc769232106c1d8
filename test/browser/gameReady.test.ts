import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { BoardType, newGameDocument } from '../../src/game/staticData.ts';
import type { GameDocument } from '../../src/game/types.ts';
import {
  newAppContext,
  openApp,
  PHONE,
  recordProgress,
  seedGames,
  SHOTS,
  sounds,
  storedGame,
  supportFiles,
  TABLET,
} from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';

useChromium();

function game(name: string, type = BoardType.medium): GameDocument {
  const document = newGameDocument(type);
  document.properties.name = name;
  return document;
}

/** From the home screen to the saved-games list. */
async function toSavedGames(page: Page): Promise<void> {
  await page.getByText('Print Saved Games').click();
  await page.getByRole('heading', { name: 'SAVED GAMES' }).waitFor();
}

const entry = (page: Page, name: string) => page.getByRole('listitem', { name, exact: true });
const docRow = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Game Docs' }).getByRole('listitem', { name, exact: true });
const toast = (page: Page) => page.getByRole('status');
/** Waits until no screen change is running (for screenshots of a settled screen). */
const still = (page: Page) =>
  page.waitForSelector('body[data-screens="still"]', { state: 'attached' });

async function toastColours(page: Page, text: string): Promise<[string, string]> {
  const box = toast(page).getByText(text, { exact: true }).locator('..');
  await box.waitFor();
  return box.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
}

// Each document of a medium game: its pages, in the order of the documents card.
const MEDIUM_DOCUMENTS: [name: string, pages: number, editable: boolean][] = [
  ['board.pdf', 1, true],
  ['cards.pdf', 2, true],
  ['rules.pdf', 2, true],
  ['currency.pdf', 5, true],
  ['extras.pdf', 4, false],
];

test('a saved game: list, previews, export with its progress, View Pdf, rename, save, delete', async () => {
  const context = await newAppContext(browser, PHONE);
  const key = String(Date.now() - 150_000);
  await seedGames(context, [[key, game('Zürich Night')]]);
  const { page, errors } = await openApp(context);
  await toSavedGames(page);

  const saved = entry(page, 'Zürich Night');
  await saved.getByText('Medium Board').waitFor();
  expect(await saved.getByText(/^Created \d+ mins ago$/).textContent()).toBe('Created 2 mins ago');
  await still(page);
  await page.screenshot({ path: `${SHOTS}/savedGames-list-phone.png` });

  await saved.getByRole('button', { name: 'View' }).click();
  const nameField = page.getByRole('textbox', { name: 'Game name' });
  await nameField.waitFor();
  expect(await nameField.inputValue()).toBe('Zürich Night');
  // Opened from the list: no wizard title, no export yet.
  expect(await page.getByText('Your Game Is Ready').count()).toBe(0);
  expect(await page.getByText(/Last Exported/).count()).toBe(0);

  // The documents card: five rows in order, each with a preview, all but the extras with a pencil.
  const rows = page.getByRole('list', { name: 'Game Docs' }).getByRole('listitem');
  expect(
    await rows.evaluateAll((items) => items.map((item) => item.getAttribute('aria-label'))),
  ).toEqual(MEDIUM_DOCUMENTS.map(([name]) => name));
  for (const [name, , editable] of MEDIUM_DOCUMENTS) {
    expect(await docRow(page, name).getByRole('button', { name: 'Preview' }).count()).toBe(1);
    expect(await docRow(page, name).getByRole('button', { name: 'Edit' }).count()).toBe(
      editable ? 1 : 0,
    );
  }
  await still(page);
  await page.screenshot({ path: `${SHOTS}/gameReady-saved-phone.png` });

  // Each document's preview pages through all its pages; an arrow at its end is dimmed and mute.
  for (const [name, pages] of MEDIUM_DOCUMENTS) {
    await docRow(page, name).getByRole('button', { name: 'Preview' }).tap();
    await page.getByRole('heading', { name, exact: true }).waitFor();
    const previous = page.getByRole('button', { name: 'Previous page' });
    const next = page.getByRole('button', { name: 'Next page' });
    await page.getByText(`Page 1/${pages}`, { exact: true }).waitFor();
    expect(await previous.getAttribute('aria-disabled')).toBe('true');
    const before = await sounds(page);
    await previous.tap({ force: true }); // a user can tap a dimmed arrow
    expect(await page.getByText(`Page 1/${pages}`, { exact: true }).count()).toBe(1);
    for (let p = 2; p <= pages; p++) {
      await next.tap();
      await page.getByText(`Page ${p}/${pages}`, { exact: true }).waitFor();
    }
    expect(await next.getAttribute('aria-disabled')).toBe('true');
    await next.tap({ force: true });
    expect(await page.getByText(`Page ${pages}/${pages}`, { exact: true }).count()).toBe(1);
    // One sound per page turned; none for the taps at the ends.
    expect(await sounds(page)).toBe(before + pages - 1);
    if (name === 'currency.pdf' || name === 'board.pdf') {
      await still(page);
      await page.screenshot({ path: `${SHOTS}/preview-${name}-phone.png` });
    }
    const beforeLeave = await sounds(page);
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await nameField.waitFor();
    // Leaving plays the tap sound once.
    await expect.poll(() => sounds(page)).toBe(beforeLeave + 1);
    expect(await sounds(page)).toBe(beforeLeave + 1);
  }

  // The export: a progress screen over this one, every page counted, then the file.
  const progress = await recordProgress(page);
  // A fixed one-second settle wait after each page, so that the progress can be watched.
  await page.evaluate(() => (window.__kvExportSettleMs = 1000));
  await page.getByRole('button', { name: 'Export' }).tap();
  const card = page.getByRole('region', { name: 'Generating Pdf' });
  await card.waitFor();
  await page.getByText('3/14 Pages done').waitFor();
  await still(page);
  await page.screenshot({ path: `${SHOTS}/loadAndRun-phone.png` });
  const exported = page.getByText(/^Last Exported \d+ s Ago $/);
  await exported.waitFor({ timeout: 90_000 });
  await card.waitFor({ state: 'detached' });
  expect(await progress()).toEqual(
    Array.from({ length: 15 }, (_, done) => `${done}/14 Pages done`),
  );
  expect(await exported.textContent()).toMatch(/^Last Exported \d{1,2} s Ago $/);
  expect(await supportFiles(page)).toContain('Zürich Night.pdf');
  expect((await supportFiles(page)).filter((n) => /\d\.pdf$/.test(n))).toEqual([]);
  // The name field keeps what it showed.
  expect(await nameField.inputValue()).toBe('Zürich Night');
  await still(page);
  await page.screenshot({ path: `${SHOTS}/gameReady-exported-phone.png` });

  // The finished file went to the viewer, and "View Pdf" hands it over again. This browser
  // shows no PDFs in a tab, so the viewer offers it in a toast whose tap saves the file.
  const ready = toast(page).getByText('Zürich Night.pdf is ready', { exact: true });
  await ready.waitFor();
  // The tap puts a new toast in place of this one; a tap on the old one while it goes is lost.
  const first = await ready.elementHandle();
  await page.locator('main').getByRole('button', { name: 'View Pdf' }).tap();
  await first!.waitForElementState('hidden');
  await ready.waitFor();
  const download = page.waitForEvent('download');
  await toast(page).getByRole('button', { name: 'View Pdf' }).tap();
  expect((await download).suggestedFilename()).toBe('Zürich Night.pdf');

  // Rename, save: back to the list with the new name.
  await nameField.fill('Night Train');
  await page.getByRole('button', { name: 'Save & Exit' }).tap();
  expect(await toastColours(page, 'Game Saved')).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
  await entry(page, 'Night Train').waitFor();
  expect(await entry(page, 'Zürich Night').count()).toBe(0);

  await entry(page, 'Night Train').getByRole('button', { name: 'Delete' }).tap();
  expect(await toastColours(page, 'Night Train Deleted')).toEqual([
    'rgb(255, 255, 255)',
    'rgb(0, 0, 0)',
  ]);
  await page.getByText('Nothing Here !', { exact: true }).waitFor();
  await still(page);
  await page.screenshot({ path: `${SHOTS}/savedGames-empty-phone.png` });
  expect(errors).toEqual([]);
  await context.close();
});

test('Cancel in the middle of an export leaves no file and no record of an export', async () => {
  const context = await newAppContext(browser, TABLET);
  const key = String(Date.now() - 5_000);
  await seedGames(context, [[key, game('Half Done')]]);
  const { page, errors } = await openApp(context);
  await toSavedGames(page);
  await entry(page, 'Half Done').getByRole('button', { name: 'View' }).click();
  // A second after each page, so that Cancel comes in the middle.
  await page.evaluate(() => (window.__kvExportSettleMs = 1000));
  const started = page.waitForEvent('worker', (w) => w.url().includes('exportWorker'));
  await page.getByRole('button', { name: 'Export' }).click();
  const worker = await started;
  const gone = new Promise<void>((resolve) => worker.on('close', () => resolve()));
  await page.getByText('2/14 Pages done').waitFor();
  // Over the game-ready screen, which shows through a black veil at 45 %.
  const veil = page.locator('.kv-load-and-run');
  await expect
    .poll(() => veil.evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgba(0, 0, 0, 0.45)');
  expect(await page.getByRole('textbox', { name: 'Game name' }).isVisible()).toBe(true);
  await still(page);
  await page.screenshot({ path: `${SHOTS}/loadAndRun-tablet.png` });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('region', { name: 'Generating Pdf' }).waitFor({ state: 'detached' });
  // The worker stops once it has dropped the page in progress.
  await gone;
  expect((await supportFiles(page)).filter((n) => n.endsWith('.pdf'))).toEqual([]);
  expect(await page.getByText(/Last Exported/).count()).toBe(0);
  await still(page);
  await page.screenshot({ path: `${SHOTS}/gameReady-saved-tablet.png` });

  await page.getByRole('button', { name: 'Save & Exit' }).click();
  await entry(page, 'Half Done').waitFor();
  await still(page);
  await page.screenshot({ path: `${SHOTS}/savedGames-list-tablet.png` });
  expect(errors).toEqual([]);
  await page.close();
  const record = (await storedGame(context, key)) as GameDocument;
  expect(record.properties.name).toBe('Half Done');
  expect(record.lastExported).toBeUndefined();
  await context.close();
});

test('a save the disk refuses says "Game Not Saved", stays open and keeps the old name', async () => {
  const context = await newAppContext(browser, PHONE);
  const key = String(Date.now() - 60_000);
  await seedGames(context, [[key, game('Old Name')]]);
  const { page } = await openApp(context);
  await toSavedGames(page);
  await entry(page, 'Old Name').getByRole('button', { name: 'View' }).tap();
  const nameField = page.getByRole('textbox', { name: 'Game name' });
  await nameField.fill('New Name');

  await page.evaluate(() => (window.__kvRefuseBoxWrites = true));
  await page.getByRole('button', { name: 'Save & Exit' }).tap();
  expect(await toastColours(page, 'Game Not Saved')).toEqual([
    'rgb(255, 255, 255)',
    'rgb(244, 67, 54)',
  ]);
  expect(await toast(page).getByText('Game Saved', { exact: true }).count()).toBe(0);
  // Still here, with what was typed; the game itself keeps its old name.
  expect(await nameField.inputValue()).toBe('New Name');
  expect(await page.getByRole('button', { name: 'Save & Exit' }).isEnabled()).toBe(true);
  await still(page);
  await page.screenshot({ path: `${SHOTS}/gameReady-notSaved-phone.png` });
  await page.goBack();
  await entry(page, 'Old Name').waitFor();
  expect(await entry(page, 'New Name').count()).toBe(0);
  await page.close();
  expect(((await storedGame(context, key)) as GameDocument).properties.name).toBe('Old Name');
  await context.close();
});

test('a failing export keeps the progress screen open with the reason; Back during an export cancels it', async () => {
  const context = await newAppContext(browser, PHONE);
  const key = String(Date.now() - 30_000);
  await seedGames(context, [[key, game('Broken')]]);
  const { page, errors } = await openApp(context);
  await toSavedGames(page);
  await entry(page, 'Broken').getByRole('button', { name: 'View' }).tap();
  const card = page.getByRole('region', { name: 'Generating Pdf' });

  await page.evaluate(() => (window.__kvFailExport = true));
  await page.getByRole('button', { name: 'Export' }).tap();
  await card
    .getByRole('alert')
    .getByText('The Pdf could not be made: The disk is full.', { exact: true })
    .waitFor();
  await still(page);
  await page.screenshot({ path: `${SHOTS}/loadAndRun-failed-phone.png` });
  expect(await card.isVisible()).toBe(true);
  await card.getByRole('button', { name: 'Cancel' }).tap();
  await card.waitFor({ state: 'detached' });
  expect(await page.getByText(/Last Exported/).count()).toBe(0);

  // The browser's Back in the middle of an export: the same as Cancel, and the game stays open.
  await page.evaluate(() => {
    window.__kvFailExport = false;
    // A second after each page, so that Back comes in the middle.
    window.__kvExportSettleMs = 1000;
  });
  const started = page.waitForEvent('worker', (w) => w.url().includes('exportWorker'));
  await page.getByRole('button', { name: 'Export' }).tap();
  const worker = await started;
  const gone = new Promise<void>((resolve) => worker.on('close', () => resolve()));
  await page.getByText('1/14 Pages done').waitFor();
  await page.goBack();
  await card.waitFor({ state: 'detached' });
  await gone;
  await still(page);
  expect(await page.getByRole('textbox', { name: 'Game name' }).inputValue()).toBe('Broken');
  expect(await page.getByText(/Last Exported/).count()).toBe(0);
  expect((await supportFiles(page)).filter((n) => n.endsWith('.pdf'))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

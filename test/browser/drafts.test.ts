/*
 * Drives the app in Chromium with a phone's settings to check that a game being made or edited
 * outlives its page, and that it stops being offered once it is discarded or saved. A test opens a
 * fresh context, walks the wizard through the helpers below, then reloads, closes the page or
 * opens a second one in the same context, since pages of one context share storage. What was kept
 * is judged by the home screen's card and by the fields found after Continue. Helpers that tap
 * expect the page to stand on a certain screen already, so their order matters. The last test uses
 * the same setup for the notice about storage that may be cleared.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { BoardType, newGameDocument } from '../../src/game/staticData.ts';
import {
  newAppContext,
  newGame,
  openApp,
  PHONE,
  seedGames,
  SHOTS,
  storedGame,
} from './gameReadyKit.ts';
import type { GameDocument } from '../../src/game/types.ts';
import { browser, useChromium } from './fileBrowser.ts';

useChromium();

/**
 * Asks for 'attached' because the default also demands visibility, while here only the attribute
 * on the body matters.
 */
const still = (page: Page) =>
  page.waitForSelector('body[data-screens="still"]', { state: 'attached' });

/**
 * Several wizard screens can be in the document at once, so the last one in document order is
 * awaited. Only when movement has ended is the step ready for taps and for reads that do not
 * retry.
 */
async function onStep(page: Page, step: number): Promise<void> {
  await page.locator(`main[data-wizard-step="${step}"]`).last().waitFor();
  await still(page);
}

/**
 * A string name matches any part of a button's name, ignoring case, unless exact is set; without
 * it "Back" would also match "Back up all games".
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).tap();
/**
 * A locator is looked up anew at each use, so the same call serves to wait for the card, read it,
 * or count it as gone.
 */
const draftCard = (page: Page) => page.getByRole('region', { name: 'Continue your game?' });

/** A medium game: detailed squares, then the first city renamed; waits until the draft is kept. */
async function renameACity(page: Page, city: string): Promise<void> {
  // Must start on the home screen; it ends on step 2 with the city typed and Next not tapped, so
  // the name exists only in a game still being made.
  await page.getByRole('button', { name: 'A New Board Game' }).tap();
  await page.getByRole('heading', { name: 'Choose A Board' }).waitFor();
  await page.getByRole('button', { name: /MEDIUM/ }).tap();
  await onStep(page, 1);
  await page.getByRole('radio', { name: 'Detailed' }).tap();
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await onStep(page, 2);
  await page.getByRole('textbox', { name: 'Name' }).fill(city);
}

/** The page hides (as a reload, a closed tab or a switch to the camera does). */
async function hide(page: Page): Promise<void> {
  // Only the event is sent: listeners on the window run, but the page stays open and scripts go
  // on.
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
}

/**
 * Expects the home screen with a medium draft left on step 2. Finding the typed name there shows
 * that both the screen and the text came back.
 */
async function continueOnPlaces(page: Page, city: string): Promise<void> {
  await draftCard(page).waitFor();
  expect(await draftCard(page).innerText()).toMatch(/Your Medium game\s+Medium Board/);
  await page.getByRole('button', { name: 'Continue', exact: true }).tap();
  await onStep(page, 2);
  expect(await page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe(city);
}

test('a reload keeps the game being made: Continue brings back its screen, Back goes through the wizard', async () => {
  const context = await newAppContext(browser, PHONE);
  const { page, errors } = await openApp(context);
  await renameACity(page, 'Port Alba');
  // A reload right after the typing: the page hides before the draft's timer is due.
  await page.reload();
  await continueOnPlaces(page, 'Port Alba');
  await page.screenshot({ path: `${SHOTS}/drafts-continued-phone.png` });

  await back(page);
  await onStep(page, 1);
  // The choice made on step 1 before the reload must be in the draft too, not just the step that
  // was open.
  expect(await page.getByRole('radio', { name: 'Detailed' }).isChecked()).toBe(true);
  await back(page);
  await page.getByRole('heading', { name: 'Choose A Board' }).waitFor();
  await still(page);
  await back(page);
  await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
  // Still a draft: the home screen offers it again.
  await draftCard(page).waitFor();
  await page.screenshot({ path: `${SHOTS}/drafts-offered-phone.png` });

  await page.getByRole('button', { name: 'Discard', exact: true }).tap();
  // Polled, since the card may take a moment to leave after the tap.
  await expect.poll(() => draftCard(page).count()).toBe(0);
  await page.reload();
  await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
  // A count of 0 straight after loading could pass before a card had time to appear, so the check
  // waits half a second.
  await page.waitForTimeout(500);
  expect(await draftCard(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('a closed page keeps its draft for the next one; a saved game is no draft', async () => {
  const context = await newAppContext(browser, PHONE);
  const first = await openApp(context);
  await renameACity(first.page, 'Lagos');
  // By default close() skips the beforeunload handlers. With this option they run, and the call
  // does not wait for the page to be gone.
  await first.page.close({ runBeforeUnload: true });

  const { page, errors } = await openApp(context);
  await continueOnPlaces(page, 'Lagos');
  // Continue landed on step 2, so Next leads from 2 to 3, 3 to 4, and from 4 to the game-ready
  // screen.
  for (const step of [2, 3, 4]) {
    await onStep(page, step);
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
  }
  await page.getByText('Your Game Is Ready').waitFor();
  await still(page);
  await page.getByRole('button', { name: 'Save & Exit' }).tap();
  await page.getByRole('button', { name: 'Print Saved Games' }).waitFor();
  await page.waitForTimeout(500);
  expect(await draftCard(page).count()).toBe(0);
  // Hiding the page after the save must not write a draft again; the event is sent by hand first,
  // then the reload hides the page for real.
  await hide(page);
  await page.reload();
  await page.getByRole('button', { name: 'Print Saved Games' }).tap();
  await page.getByRole('list', { name: 'Saved games' }).getByRole('listitem').first().waitFor();
  expect(await draftCard(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('a saved game changed and left unsaved comes back on its editing screen, over its game-ready screen', async () => {
  const context = await newAppContext(browser, PHONE);
  const document = newGameDocument(BoardType.small);
  document.properties.name = 'Kept';
  // A key one minute in the past cannot equal a Date.now() taken during the test. The same key
  // finds the record at the end.
  const key = String(Date.now() - 60_000);
  await seedGames(context, [[key, document]]);
  const { page, errors } = await openApp(context);
  await page.getByRole('button', { name: 'Print Saved Games' }).tap();
  await page.getByRole('button', { name: 'View' }).tap();
  await page.getByRole('textbox', { name: 'Game name' }).waitFor();
  await still(page);
  // The button is sought inside the cards.pdf row, so an Edit button of another row cannot be
  // tapped instead.
  await page
    .getByRole('list', { name: 'Game Docs' })
    .getByRole('listitem', { name: 'cards.pdf', exact: true })
    .getByRole('button', { name: 'Edit' })
    .tap();
  await onStep(page, 2);
  await page.getByRole('textbox', { name: 'Name' }).fill('Changed');
  await page.reload();

  await draftCard(page).waitFor();
  // The card carries the game's name, "Kept"; "Changed" is the name of a city within it.
  expect(await draftCard(page).innerText()).toContain('Kept');
  await page.getByRole('button', { name: 'Continue', exact: true }).tap();
  await onStep(page, 2);
  expect(await page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Changed');
  // Closing the continued editing screen must reveal the game-ready screen beneath it, as if the
  // reload had not happened.
  await page.getByRole('button', { name: 'Close', exact: true }).tap();
  await page.getByRole('textbox', { name: 'Game name' }).waitFor();
  expect(await page.getByRole('textbox', { name: 'Game name' }).inputValue()).toBe('Kept');
  // Saving the continued draft replaces the saved game, under its key, and ends the draft.
  await still(page);
  await page.getByRole('button', { name: 'Save & Exit' }).tap();
  await page.getByRole('heading', { name: 'SAVED GAMES' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByRole('button', { name: 'Print Saved Games' }).waitFor();
  await expect.poll(() => draftCard(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
  const record = (await storedGame(context, key)) as GameDocument;
  // If the city were absent, the optional chaining would give undefined and the comparison would
  // fail.
  expect(record.places.cityA.cityA1?.name).toBe('Changed');
  await context.close();
});

test('a second tab is told at once and can take the games over; the first keeps its draft', async () => {
  const context = await newAppContext(browser, PHONE);
  const first = await openApp(context);
  await renameACity(first.page, 'Accra');

  // Opened in the same context, so both tabs see the same stored games and drafts.
  const second = await openApp(context);
  const notice = second.page.getByRole('alertdialog', { name: 'Kelvora is open in another tab' });
  await notice.waitFor();
  await second.page.screenshot({ path: `${SHOTS}/drafts-other-tab-phone.png` });
  await notice.getByRole('button', { name: 'Use here' }).tap();
  await notice.waitFor({ state: 'detached' });

  // The first tab let go: it says so, and its draft is there for the second.
  await first.page
    .getByRole('alertdialog', { name: 'Kelvora was opened in another tab' })
    .waitFor();
  await first.page.screenshot({ path: `${SHOTS}/drafts-opened-elsewhere-phone.png` });
  await draftCard(second.page).waitFor();
  expect(await draftCard(second.page).innerText()).toContain('Medium Board');

  // And it can take them back.
  await first.page.getByRole('button', { name: 'Use here' }).tap();
  await second.page
    .getByRole('alertdialog', { name: 'Kelvora was opened in another tab' })
    .waitFor();
  await first.page.getByRole('alertdialog').waitFor({ state: 'detached' });
  // The first tab was never reloaded, so its wizard must still hold the typed city once the notice
  // has gone.
  expect(await first.page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Accra');
  expect(first.errors).toEqual([]);
  expect(second.errors).toEqual([]);
  await context.close();
});

test('a browser that refuses persistent storage is said to once, with a backup offered; one that grants it is not', async () => {
  // Ends on the home screen, which lets the test call it a second time on the same page.
  const saveANewGame = async (page: Page) => {
    await newGame(page, 'SMALL');
    await page.getByRole('button', { name: 'Save & Exit' }).tap();
    await page.getByRole('button', { name: 'Print Saved Games' }).waitFor();
  };
  const notice = (page: Page) => page.getByRole('region', { name: 'Saved games may be cleared' });

  // Headless Chromium refuses persistence, as a browser does for a site it does not know.
  const refusing = await newAppContext(browser, PHONE);
  const { page, errors } = await openApp(refusing);
  // Confirms the starting condition: were storage already persistent, the notice awaited below
  // would have no reason to show.
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
  await saveANewGame(page);
  await notice(page).waitFor();
  expect(await notice(page).innerText()).toContain(
    'This browser may clear saved games when space runs low',
  );
  expect(await notice(page).getByRole('button', { name: 'Back up all games' }).count()).toBe(1);
  await still(page);
  await page.screenshot({ path: `${SHOTS}/drafts-may-clear-phone.png` });
  await notice(page).getByRole('button', { name: 'OK' }).tap();
  await notice(page).waitFor({ state: 'detached' });
  await saveANewGame(page);
  // Gives a second notice time to appear, so that the count of 0 means it was shown once only.
  await page.waitForTimeout(500);
  expect(await notice(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await refusing.close();

  const granting = await newAppContext(browser, PHONE);
  // Init scripts run before the page's own, so this must be added before the app opens. Only
  // persist() is replaced; persisted() still gives the browser's own answer.
  await granting.addInitScript(() => {
    navigator.storage.persist = async () => true;
  });
  const other = await openApp(granting);
  await saveANewGame(other.page);
  await other.page.waitForTimeout(500);
  expect(await notice(other.page).count()).toBe(0);
  await granting.close();
});

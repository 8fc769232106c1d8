/*
 * Checks that the saved games list stays light and correct with many records, and that its columns
 * follow the screen's width. Both tests seed games from one generator, whose numbering fixes age
 * and board type, so a name alone tells where a panel belongs. The first test makes one continuous
 * trip on a phone, from the newest game down to the oldest, into it and back, then deletes its
 * neighbour; each stage relies on the scroll position left by the one before. The second measures
 * panel positions at two widths of the same open page.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { BoardType, newGameDocument } from '../../src/game/staticData.ts';
import { newAppContext, openApp, PHONE, seedGames, SHOTS, TABLET } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';

useChromium();

const COUNT = 1000;
/**
 * A fixed start instead of the clock gives the same keys on each run. Ages therefore grow with
 * time, and the label check further down accepts any age.
 */
const BASE = 1_700_000_000_000;

/** 1,000 games, the oldest first: "Game 1" is the oldest, "Game 1000" the newest. */
function manyGames(): [string, unknown][] {
  const types = [BoardType.small, BoardType.medium, BoardType.large];
  return Array.from({ length: COUNT }, (_, i) => {
    // Board types repeat in threes: i = 0 makes "Game 1" small, i = 1 makes "Game 2" medium. The
    // check for "Small Board" on the oldest game depends on this.
    const document = newGameDocument(types[i % 3]!);
    document.properties.name = `Game ${i + 1}`;
    // One minute separates neighbouring keys, and all have 13 digits, so sorting them as text or
    // as numbers gives the same order.
    return [String(BASE + i * 60_000), document];
  });
}

/**
 * Counts the panels present in the page, not the games saved; the full number is read from
 * aria-setsize.
 */
const panels = (page: Page) =>
  page.getByRole('list', { name: 'Saved games' }).getByRole('listitem');

async function toSavedGames(page: Page): Promise<void> {
  await page.getByText('Print Saved Games').click();
  await page.getByRole('heading', { name: 'SAVED GAMES' }).waitFor();
  await page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
}

test('a thousand saved games: the list opens, scrolls to the oldest, opens it and deletes one, with a few dozen panels in the page', async () => {
  const context = await newAppContext(browser, PHONE);
  await seedGames(context, manyGames());
  const { page, errors } = await openApp(context);
  await toSavedGames(page);
  await page.getByRole('heading', { name: 'Game 1000', exact: true }).waitFor();
  const first = await panels(page).count();
  // Rules out an empty list, which would pass the upper limit below.
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThanOrEqual(36);
  // Every game is there to scroll to: the list is as tall as all of its rows.
  const scroller = page.locator('.kv-saved-games__scroller');
  const height = await scroller.evaluate((el) => el.scrollHeight);
  // On average a game must take more than 150 px, 150,000 px in all; 36 panels of that height
  // would fill only 5,400.
  expect(height).toBeGreaterThan(COUNT * 150);
  expect(await panels(page).first().getAttribute('aria-setsize')).toBe(String(COUNT));

  // To the bottom: the oldest game comes in, the newest leaves the page.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The match must be exact, since "Game 1" is also part of "Game 10" and "Game 1000".
  const oldest = page.getByRole('listitem', { name: 'Game 1', exact: true });
  await oldest.waitFor();
  expect(await page.getByRole('heading', { name: 'Game 1000', exact: true }).count()).toBe(0);
  expect(await panels(page).count()).toBeLessThanOrEqual(36);
  expect(await oldest.innerText()).toMatch(/Small Board\s+Created .* ago/);
  await page.screenshot({ path: `${SHOTS}/savedGames-thousand-oldest-phone.png` });

  // Open it, and save it again: "Save & Exit" comes back to the list.
  await oldest.getByRole('button', { name: 'View' }).click();
  const saveAndExit = page.getByRole('button', { name: 'Save & Exit' });
  await saveAndExit.waitFor();
  // The button can appear while the screen is still moving in, so the click waits for it to
  // settle.
  await page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
  await saveAndExit.click();
  // No scrolling follows the return, so finding the oldest panel again means that the list kept
  // its position near the bottom.
  await page.getByRole('heading', { name: 'SAVED GAMES' }).waitFor();
  await page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
  // Back on the list, it is where it was.
  await oldest.waitFor();

  // Delete the one above it: gone from the list at once; the list holds one game fewer.
  const second = page.getByRole('listitem', { name: 'Game 2', exact: true });
  await second.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => second.count()).toBe(0);
  // The total is now 999, which also shows that saving "Game 1" again added no extra game.
  await expect
    .poll(() => panels(page).first().getAttribute('aria-setsize'))
    .toBe(String(COUNT - 1));
  expect(await panels(page).count()).toBeLessThanOrEqual(36);
  expect(errors).toEqual([]);
  await context.close();
});

test('wide screens put the panels side by side: two columns on a tablet, three from 1200 wide', async () => {
  const context = await newAppContext(browser, TABLET);
  // The first thirty are the oldest, "Game 1" to "Game 30", which puts "Game 30" at the top.
  await seedGames(context, manyGames().slice(0, 30));
  const { page } = await openApp(context);
  await toSavedGames(page);
  await page.getByRole('heading', { name: 'Game 30', exact: true }).waitFor();
  // A function, because positions must be measured anew after the window is resized.
  const places = () =>
    panels(page).evaluateAll((els) =>
      els.slice(0, 6).map((el) => {
        const r = el.getBoundingClientRect();
        return {
          name: el.querySelector('h2')?.textContent,
          x: Math.round(r.x),
          y: Math.round(r.y),
          w: Math.round(r.width),
        };
      }),
    );
  const two = await places();
  // Newest first, left to right then down; the panels share the width.
  expect(two.map((p) => p.name)).toEqual([
    'Game 30',
    'Game 29',
    'Game 28',
    'Game 27',
    'Game 26',
    'Game 25',
  ]);
  expect(two[0]!.y).toBe(two[1]!.y);
  // The third panel opens the second row, so there are exactly two columns.
  expect(two[2]!.y).toBeGreaterThan(two[0]!.y);
  expect(two[1]!.x).toBeGreaterThan(two[0]!.x);
  expect(two[0]!.w).toBeGreaterThan(350);
  await page.screenshot({ path: `${SHOTS}/savedGames-columns-tablet.png` });

  // The open page is widened without a reload, so the list itself has to rearrange its panels.
  await page.setViewportSize({ width: 1440, height: 900 });
  await expect.poll(async () => (await places())[2]!.y).toBe((await places())[0]!.y);
  const three = await places();
  // The third panel has moved up to the first row and the fourth has not: three columns, not four.
  expect(three[3]!.y).toBeGreaterThan(three[0]!.y);
  await page.screenshot({ path: `${SHOTS}/savedGames-columns-desktop.png` });
  await context.close();
});

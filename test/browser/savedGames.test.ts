/*
 * Checks the saved games screen against games seeded into a browser context before the app is
 * opened in it. The keys are times in milliseconds, and both the order of the list and the age
 * labels follow from them. The tests cover the content of the list, scrolling it by its scrollbar,
 * and two tabs competing for the same stored games. Every test makes its own context, so no games
 * leak from one to the next.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { BoardType, newGameDocument } from '../../src/game/staticData.ts';
import { newAppContext, openApp, PHONE, seedGames, SHOTS, TABLET } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';

useChromium();

/**
 * Starts from the template of that board type and changes the name alone, so a seeded game is a
 * complete document.
 */
function game(name: string, type: BoardType) {
  const document = newGameDocument(type);
  document.properties.name = name;
  return document;
}

/**
 * Waits for the heading and then for the screen change to end, so that positions measured
 * afterwards are final. It cannot be used where the list is refused, because the heading never
 * comes there.
 */
async function toSavedGames(page: Page): Promise<void> {
  await page.getByText('Print Saved Games').click();
  await page.getByRole('heading', { name: 'SAVED GAMES' }).waitFor();
  await page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
}

test('saved games: newest at the top, scissors going round, labels, a scrollbar always there', async () => {
  const context = await newAppContext(browser, TABLET);
  // Read once, so that the ages of all the games are counted from the same moment.
  const now = Date.now();
  // Store order (oldest first) is key order; the names say where each stands.
  const games: [string, string, BoardType][] = [
    [String(now - 3 * 86_400_000), 'First', BoardType.small],
    [String(now - 2 * 3_600_000), 'Second', BoardType.large],
    [String(now - 150_000), 'Third', BoardType.medium],
  ];
  await seedGames(
    context,
    games.map(([key, name, type]) => [key, game(name, type)] as const),
  );
  const { page, errors } = await openApp(context);
  await toSavedGames(page);

  const list = page.getByRole('list', { name: 'Saved games' });
  const items = list.getByRole('listitem');
  await items.first().waitFor();
  // All rows are read in a single call inside the page, giving one consistent picture of the list.
  // White space is collapsed because innerText breaks lines between the parts of a panel.
  const shown = await items.evaluateAll((els) =>
    els.map((el) => ({
      name: el.querySelector('h2')?.textContent,
      scissors: el.querySelector('[data-scissors]')?.getAttribute('data-scissors'),
      top: Math.round(el.getBoundingClientRect().top),
      text: el
        .querySelector<HTMLElement>('.kv-saved-games__panel')
        ?.innerText.replace(/\s+/g, ' ')
        .trim(),
    })),
  );
  // The rows come in the reverse of the seeding order, and the scissors follow the position in the
  // list: top, right, left.
  expect(shown.map((s) => [s.name, s.scissors])).toEqual([
    ['Third', 'top'],
    ['Second', 'right'],
    ['First', 'left'],
  ]);
  expect(shown[0]!.top).toBeLessThan(shown[1]!.top);
  // Ages are rounded down: 150,000 ms is two and a half minutes and reads "2 mins". The spare half
  // minute also keeps the label steady while the test runs.
  expect(shown.map((s) => s.text)).toEqual([
    'Third View Delete Medium Board Created 2 mins ago',
    'Second View Delete Large Board Created 2 hrs ago',
    'First View Delete Small Board Created 3 days ago',
  ]);
  // The scrollbar shows its track and thumb even when everything fits.
  const bar = page.getByRole('scrollbar', { name: 'Saved games' });
  expect(await bar.isVisible()).toBe(true);
  expect(await bar.locator('[data-part="thumb"]').isVisible()).toBe(true);
  await page.screenshot({ path: `${SHOTS}/savedGames-three-tablet.png` });
  expect(errors).toEqual([]);
  await context.close();
});

test('a long list scrolls by dragging the thumb of its scrollbar', async () => {
  const context = await newAppContext(browser, PHONE);
  const now = Date.now();
  // Nine games a minute apart: i = 0 is "Game 1", nine minutes old, and i = 8 is "Game 9", one
  // minute old. The newest is therefore at the top and "Game 1" at the bottom.
  await seedGames(
    context,
    Array.from(
      { length: 9 },
      (_, i) => [String(now - (9 - i) * 60_000), game(`Game ${i + 1}`, BoardType.small)] as const,
    ),
  );
  const { page } = await openApp(context);
  await toSavedGames(page);
  await page.getByRole('heading', { name: 'Game 9' }).waitFor();
  const bar = page.getByRole('scrollbar', { name: 'Saved games' });
  const thumb = bar.locator('[data-part="thumb"]');
  const track = (await bar.boundingBox())!;
  const before = (await thumb.boundingBox())!;
  // The thumb must leave more than half of the track free, which shows that the list is long
  // enough for a real drag.
  expect(before.height).toBeLessThan(track.height / 2);
  expect(await bar.getAttribute('aria-valuenow')).toBe('0');
  // Playwright calls an element visible even when it is scrolled out of view, so this shows only
  // that the row is rendered. Whether it has come into view is decided by its position after the
  // drag.
  expect(await page.getByRole('heading', { name: 'Game 1', exact: true }).isVisible()).toBe(true);

  // Drag the thumb to the bottom of the track: the oldest game comes into view.
  await page.mouse.move(before.x + before.width / 2, before.y + 5);
  await page.mouse.down();
  // Aims 50 pixels past the end of the track, so the thumb has to stop at the end by itself. The
  // eight steps send intermediate moves, as a hand would.
  await page.mouse.move(before.x + before.width / 2, track.y + track.height + 50, { steps: 8 });
  await page.mouse.up();
  // Polled, since the value may follow the last mouse move a little later.
  await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('100');
  const after = (await thumb.boundingBox())!;
  // Both edges are rounded, as layout positions can be fractions of a pixel.
  expect(Math.round(after.y + after.height)).toBe(Math.round(track.y + track.height));
  const oldest = await page
    .getByRole('heading', { name: 'Game 1', exact: true })
    .evaluate((el) => el.getBoundingClientRect().bottom);
  expect(oldest).toBeLessThanOrEqual(track.y + track.height);
  await page.screenshot({ path: `${SHOTS}/savedGames-scrolled-phone.png` });
  await context.close();
});

test('when another tab holds the saved games, the list says so and stays on its loading view', async () => {
  // Both tabs belong to one context and so share its storage; two contexts would each have their
  // own, and nothing would be contested.
  const context = await newAppContext(browser, PHONE);
  await seedGames(context, [[String(Date.now()), game('Kept', BoardType.medium)]]);
  const first = await openApp(context);
  await toSavedGames(first.page);
  // The first tab has to show its game, and thus hold the store, before the second one tries.
  await first.page.getByRole('heading', { name: 'Kept' }).waitFor();

  const second = await openApp(context);
  await second.page.getByText('Print Saved Games').click();
  await second.page
    .getByRole('alert')
    .getByText('Kelvora is open in another tab', { exact: true })
    .waitFor();
  expect(await second.page.getByRole('progressbar').count()).toBeGreaterThan(0);
  expect(await second.page.getByRole('heading', { name: 'SAVED GAMES' }).count()).toBe(0);
  await second.page.screenshot({ path: `${SHOTS}/savedGames-otherTab-phone.png` });

  // The first tab still has its game: nothing was overwritten.
  await first.page.reload();
  // The second tab is still open during this reload, so a refused tab does not keep the first from
  // opening its games again.
  await toSavedGames(first.page);
  await first.page.getByRole('heading', { name: 'Kept' }).waitFor();
  await context.close();
});

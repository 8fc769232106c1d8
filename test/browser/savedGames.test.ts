/*
 * Drives the saved games screen in a real browser: panel order and labels, the scrollbar, deletion
 * with "Undo", the hold one tab keeps on the games, and import errors. Tests work in a browser
 * context of their own, whose pages share one storage, so records are seeded before the app opens
 * and the walk from the home screen begins. Deletion is followed from the list and its toast
 * through to the stored record, which is read once the page has closed. The import test seeds
 * nothing and hands the app a design file instead.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { BoardType, newGameDocument } from '../../src/game/staticData.ts';
import {
  newAppContext,
  openApp,
  PHONE,
  seedGames,
  SHOTS,
  storedGame,
  supportFiles,
  TABLET,
} from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';

useChromium();

/**
 * The document carries no key: callers pair it with one when seeding, and the age shown in the
 * list follows that key.
 */
function game(name: string, type: BoardType) {
  const document = newGameDocument(type);
  document.properties.name = name;
  return document;
}

/**
 * Works only from the home screen, where the "Print Saved Games" entry is.
 */
async function toSavedGames(page: Page): Promise<void> {
  await page.getByText('Print Saved Games').click();
  await page.getByRole('heading', { name: 'SAVED GAMES' }).waitFor();
  // The heading can be there while the screens are still moving, so taps and measurements wait for
  // the body's "still" mark. "attached" asks only that the mark exists, not that the body counts
  // as visible.
  await page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
}

test('saved games: newest at the top, scissors going round, labels, a scrollbar always there', async () => {
  const context = await newAppContext(browser, TABLET);
  // One clock reading serves all three keys. Ages are rounded down: 150,000 ms is 2.5 minutes and
  // reads "2 mins ago", which leaves about 30 seconds for the app to open before the label would
  // turn to 3.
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
  // Everything is read in a single pass inside the page, so the positions belong to one layout.
  // Runs of whitespace, line breaks included, become single spaces so that a panel's text compares
  // as one string.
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
  expect(shown.map((s) => [s.name, s.scissors])).toEqual([
    ['Third', 'top'],
    ['Second', 'right'],
    ['First', 'left'],
  ]);
  // A tablet is wide enough for two columns: the newest two share the top row.
  expect(shown[0]!.top).toBe(shown[1]!.top);
  // The third panel finds no room beside the first two and starts the next row.
  expect(shown[1]!.top).toBeLessThan(shown[2]!.top);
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
  // Keys are a minute apart and rise with the number: i = 0 gives "Game 1" at nine minutes old, i
  // = 8 gives "Game 9" at one minute old, so "Game 9" heads the list.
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
  // A thumb under half the track shows that the list is much longer than the screen, and leaves
  // the drag below some distance to cover.
  expect(before.height).toBeLessThan(track.height / 2);
  expect(await bar.getAttribute('aria-valuenow')).toBe('0');
  // Only the panels on screen (and a few more) are in the page: the oldest is not, yet.
  expect(await page.getByRole('heading', { name: 'Game 1', exact: true }).count()).toBe(0);

  // Drag the thumb to the bottom of the track: the oldest game comes into view.
  await page.mouse.move(before.x + before.width / 2, before.y + 5);
  await page.mouse.down();
  // The pointer ends 50 px beyond the track, so the thumb has to stop at the end by itself. Eight
  // steps send moves along the way, as a hand would, instead of one jump.
  await page.mouse.move(before.x + before.width / 2, track.y + track.height + 50, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('100');
  const after = (await thumb.boundingBox())!;
  expect(Math.round(after.y + after.height)).toBe(Math.round(track.y + track.height));
  // Being in the page is not enough, since panels just off screen are there too; the heading's
  // lower edge must lie above the end of the track.
  const oldest = await page
    .getByRole('heading', { name: 'Game 1', exact: true })
    .evaluate((el) => el.getBoundingClientRect().bottom);
  expect(oldest).toBeLessThanOrEqual(track.y + track.height);
  await page.screenshot({ path: `${SHOTS}/savedGames-scrolled-phone.png` });
  await context.close();
});

test('when another tab holds the saved games, a second tab says so before any work and takes nothing', async () => {
  const context = await newAppContext(browser, PHONE);
  await seedGames(context, [[String(Date.now()), game('Kept', BoardType.medium)]]);
  const first = await openApp(context);
  await toSavedGames(first.page);
  // Seeing the game proves that the first tab has loaded the saved games before the second one
  // opens. Without this wait, it would be open which tab came first.
  await first.page.getByRole('heading', { name: 'Kept' }).waitFor();

  const second = await openApp(context);
  const notice = second.page.getByRole('alertdialog', { name: 'Kelvora is open in another tab' });
  await notice.waitFor();
  // It stands over the home screen: nothing under it takes a tap until "Use here".
  expect(await notice.getByRole('button', { name: 'Use here' }).isVisible()).toBe(true);
  // The second tab is still on its home screen, so no saved games screen was opened behind the
  // notice.
  expect(await second.page.getByRole('heading', { name: 'SAVED GAMES' }).count()).toBe(0);
  await second.page.screenshot({ path: `${SHOTS}/savedGames-otherTab-phone.png` });

  // The first tab still has its game: nothing was overwritten.
  await second.page.close();
  // The reload drops what the first tab had in memory, so the game seen next has been read from
  // storage again.
  await first.page.reload();
  await toSavedGames(first.page);
  await first.page.getByRole('heading', { name: 'Kept' }).waitFor();
  await context.close();
});

/**
 * The locator is looked up afresh at each use, so the same call finds a panel, counts zero after a
 * delete and finds it again after "Undo". The exact name keeps out games whose names merely
 * contain it.
 */
const entry = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Saved games' }).getByRole('listitem', { name, exact: true });

/** The toast's box, its time on screen, and whether it sits wholly above the bottom button row. */
async function toastLook(page: Page, text: string | RegExp) {
  // The text sits in a child of the toast; its parent is the box that carries data-duration-ms and
  // whose edges are measured. A string must match in full, while a pattern brings its own anchors.
  const box = page
    .getByRole('status')
    .getByText(text, { exact: typeof text === 'string' })
    .locator('..');
  await box.waitFor();
  // "Import design" stands for the whole bottom row, so this helper works only on a screen that
  // has that button.
  const bottomRow = (await page.getByRole('button', { name: 'Import design' }).boundingBox())!;
  const look = (await box.boundingBox())!;
  return {
    durationMs: Number(await box.getAttribute('data-duration-ms')),
    aboveButtons: look.y + look.height <= bottomRow.y,
  };
}

/** Puts a file into the app's support directory, as an export leaves its PDF there. */
function writeSupportFile(page: Page, name: string): Promise<void> {
  // The callback runs inside the page, where this module's variables do not exist, so the file
  // name travels as an argument.
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('kelvora', { create: true });
    const handle = await dir.getFileHandle(file, { create: true });
    const out = await handle.createWritable();
    // A PDF header line is enough content: the test asks only whether the file exists.
    await out.write(new TextEncoder().encode('%PDF-1.7\n'));
    // The bytes reach the file itself only when the stream closes; without this the file would
    // stay empty.
    await out.close();
  }, name);
}

test('Delete hides a game at once and "Undo" brings it back with its key and document', async () => {
  const context = await newAppContext(browser, PHONE);
  const key = String(Date.now() - 600_000);
  const document = game('Night Train', BoardType.large);
  await seedGames(context, [
    [String(Date.now() - 86_400_000), game('Other', BoardType.small)],
    [key, document],
  ]);
  const { page, errors } = await openApp(context);
  await toSavedGames(page);
  await entry(page, 'Night Train').getByRole('button', { name: 'Delete' }).tap();
  // Counted once, without polling, so a panel that lingered after the tap would fail here.
  expect(await entry(page, 'Night Train').count()).toBe(0);
  expect(await toastLook(page, 'Night Train Deleted')).toEqual({
    durationMs: 6000,
    aboveButtons: true,
  });
  await page.screenshot({ path: `${SHOTS}/savedGames-undo-phone.png` });

  await page.getByRole('status').getByRole('button', { name: 'Undo' }).tap();
  await page.getByRole('status').waitFor({ state: 'detached' });
  const back = entry(page, 'Night Train');
  // The number of minutes is left open because time passes during the test; the board size and the
  // wording are not.
  expect(await back.innerText()).toMatch(/Large Board\s+Created \d+ mins ago/);
  // The box never lost it: the same record under the same key.
  await page.close();
  // Comparing the whole document, not just its name, shows that deleting and undoing changed
  // nothing in the record.
  expect(await storedGame(context, key)).toEqual(document);
  expect(errors).toEqual([]);
  await context.close();
});

test("a delete reaches the box when its toast ends, and the game's exported PDF goes with it", async () => {
  const context = await newAppContext(browser, PHONE);
  const key = String(Date.now() - 60_000);
  const gone = game('Gone', BoardType.small);
  // The path names the same folder and file that writeSupportFile creates below; this link is how
  // the delete can find the PDF.
  gone.lastExported = { timeStamp: Date.now() - 30_000, path: '/kelvora/Gone.pdf' };
  await seedGames(context, [
    [String(Date.now() - 120_000), game('Kept', BoardType.medium)],
    [key, gone],
  ]);
  const { page, errors } = await openApp(context);
  // Needs an open page of the app, as the directory belongs to its origin, and must come before
  // the delete that is to remove the file.
  await writeSupportFile(page, 'Gone.pdf');
  await toSavedGames(page);
  await entry(page, 'Gone').getByRole('button', { name: 'Delete' }).tap();
  await page.getByRole('status').getByText('Gone Deleted', { exact: true }).waitFor();
  // Nobody touches the toast here: it has to run out by itself, hence the long timeout.
  await page.getByRole('status').waitFor({ state: 'detached', timeout: 60_000 });
  // Polled separately, because the file may disappear a little after the toast does.
  await expect.poll(() => supportFiles(page), { timeout: 30_000 }).not.toContain('Gone.pdf');

  await page.reload();
  await toSavedGames(page);
  // Waiting for "Kept" proves that the list has loaded, so a count of zero for "Gone" cannot come
  // from a screen that is still empty.
  await entry(page, 'Kept').waitFor();
  expect(await entry(page, 'Gone').count()).toBe(0);
  await page.close();
  expect(await storedGame(context, key)).toBeUndefined();
  expect(errors).toEqual([]);
  await context.close();
});

test('a tap on the toast, or the page hiding, sends the delete to the box at once', async () => {
  const context = await newAppContext(browser, PHONE);
  const tapped = String(Date.now() - 60_000);
  const hidden = String(Date.now() - 30_000);
  await seedGames(context, [
    [tapped, game('Tapped Away', BoardType.small)],
    [hidden, game('Hidden Page', BoardType.small)],
  ]);
  const { page, errors } = await openApp(context);
  await toSavedGames(page);

  await entry(page, 'Tapped Away').getByRole('button', { name: 'Delete' }).tap();
  // The tap lands on the message and not on "Undo", so it closes the toast and lets the delete
  // stand.
  await page.getByRole('status').getByText('Tapped Away Deleted', { exact: true }).tap();
  await page.getByRole('status').waitFor({ state: 'detached' });
  expect(await entry(page, 'Tapped Away').count()).toBe(0);

  await entry(page, 'Hidden Page').getByRole('button', { name: 'Delete' }).tap();
  const undo = page.getByRole('status').getByRole('button', { name: 'Undo' });
  await undo.waitFor();
  // The page hides and, before anything else can run, "Undo" is pressed: the delete is
  // already on its way to the box, so the game stays gone.
  await undo.evaluate((button) => {
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    // A click made by script in the same callback follows the event directly; a tap sent from the
    // test would arrive later and leave time for other work.
    (button as HTMLButtonElement).click();
  });
  await page.getByText('Nothing Here !', { exact: true }).waitFor();
  await page.getByRole('status').waitFor({ state: 'detached' });
  // Checked again after the toast has left: had "Undo" worked, a panel would have replaced the
  // empty-list text.
  expect(await page.getByText('Nothing Here !', { exact: true }).count()).toBe(1);
  await page.close();
  expect(await storedGame(context, tapped)).toBeUndefined();
  expect(await storedGame(context, hidden)).toBeUndefined();
  expect(errors).toEqual([]);
  await context.close();
});

test("an import error stays long enough to be read, above the screen's bottom button", async () => {
  const context = await newAppContext(browser, PHONE);
  const { page, errors } = await openApp(context);
  await toSavedGames(page);
  const design = newGameDocument(BoardType.medium);
  // The rest is a default design; only this image name, which climbs out of its folder, gives the
  // import a reason to refuse it.
  design.denominations['5'].imageName = '../mainbox.box';
  // Listening starts before the tap, or the event could fire with nobody waiting for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import design' }).tap();
  await (
    await chooser
  ).setFiles({
    name: 'escape.kelvora.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(design)),
  });
  const shown = page.getByRole('status').getByText(/^Not a Kelvora design: /);
  await shown.waitFor();
  const message = await shown.innerText();
  // Above 60 characters the length visibly adds to the time: 61 characters give 4000 + 60 * 21 =
  // 5260 ms, and 100 give 7600 ms.
  expect(message.length).toBeGreaterThan(60);
  // 4 s, and 60 ms for each character past the first 40.
  expect(await toastLook(page, message)).toEqual({
    durationMs: 4000 + 60 * (message.length - 40),
    aboveButtons: true,
  });
  await page.screenshot({ path: `${SHOTS}/savedGames-importError-phone.png` });
  expect(errors).toEqual([]);
  await context.close();
});

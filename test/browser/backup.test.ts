// The options menu's backup of every saved game, its restore on a fresh device, a hostile backup
// refused, and the space of the exported PDFs freed (a game whose PDF is gone still opens).
import { readFileSync } from 'node:fs';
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
} from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';

useChromium();

/**
 * Serves both as the content written to the browser's storage and as the expected value after the
 * round trip.
 */
const PORTRAIT = readFileSync(new URL('../../assets/images/velmor.png', import.meta.url));
/**
 * Hills has the greater key. The backup is expected in ascending key order, the saved games list
 * with Hills first.
 */
const HARBOUR = '1700000000001';
const HILLS = '1700000000002';

/**
 * Builds new documents on every call, so a test may change or reuse them freely. Harbour only
 * names a portrait and an exported PDF; the files themselves exist once a test writes them with
 * putFile.
 */
function games() {
  const harbour = newGameDocument(BoardType.small);
  harbour.properties.name = 'Harbour';
  harbour.denominations['50'].imageName = 'mine.png';
  harbour.lastExported = { timeStamp: Date.now() - 60_000, path: '/kelvora/Harbour.pdf' };
  const hills = newGameDocument(BoardType.medium);
  hills.properties.name = 'Hills';
  return [
    [HARBOUR, harbour],
    [HILLS, hills],
  ] as const;
}

const still = (page: Page) =>
  page.waitForSelector('body[data-screens="still"]', { state: 'attached' });

/** Writes a file of the support directory ("images/mine.png") in the page's private files. */
async function putFile(page: Page, path: string, bytes: number[] | number): Promise<void> {
  // The callback runs inside the page and cannot see Node variables, so path and bytes are passed
  // as one tuple.
  await page.evaluate(
    async ([path, bytes]) => {
      let dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('kelvora', {
        create: true,
      });
      // "images/mine.png" gives the directory "images" and the file "mine.png"; "Harbour.pdf" has
      // no directory part, so the loop does nothing.
      const parts = path.split('/');
      for (const part of parts.slice(0, -1))
        dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await dir.getFileHandle(parts.at(-1)!, { create: true });
      const writable = await file.createWritable();
      // A number means that many zero bytes, which spares sending millions of elements to the
      // page. The branches look alike because the Uint8Array constructor has separate overloads
      // for a length and an array.
      await writable.write(
        typeof bytes === 'number' ? new Uint8Array(bytes) : new Uint8Array(bytes),
      );
      // The written data replaces the file's content only when the stream closes.
      await writable.close();
    },
    [path, bytes] as const,
  );
}

/** The bytes of a file of the support directory, or null when there is none. */
function readFile(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (path) => {
    try {
      // No create option here, so a missing directory or file throws and ends as null. The catch
      // covers any other failure in the same way.
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('kelvora');
      const parts = path.split('/');
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return null;
    }
  }, path);
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More Options' }).tap();
  await page.getByRole('dialog', { name: 'More options' }).waitFor();
  await still(page);
}

async function closeMenu(page: Page): Promise<void> {
  // Taps near the top left corner, away from the dialog's controls, to dismiss it. This needs a
  // context with touch enabled.
  await page.touchscreen.tap(5, 5);
  await page.getByRole('dialog', { name: 'More options' }).waitFor({ state: 'detached' });
  await still(page);
}

async function restore(page: Page, name: string, text: string): Promise<void> {
  // The wait starts before the tap, since an event fired earlier would be missed. It is awaited
  // only afterwards, because the tap is what triggers it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore a backup' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

/**
 * With a string, exact demands the whole text, so "2 games added" does not accept "12 games
 * added". A regular expression ignores that option.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.getByRole('status').getByText(text, { exact: true }).waitFor();

/**
 * Leaves the page on the saved games screen and returns the names in display order. An item
 * without a heading gives an empty string rather than being dropped. Call it from the home screen
 * with the menu closed.
 */
async function savedGameNames(page: Page): Promise<string[]> {
  await page.getByText('Print Saved Games').click();
  await page.getByRole('heading', { name: 'SAVED GAMES' }).waitFor();
  await still(page);
  const items = page.getByRole('list', { name: 'Saved games' }).getByRole('listitem');
  return items.evaluateAll((els) => els.map((el) => el.querySelector('h2')?.textContent ?? ''));
}

test('all games go out as one file with their portrait and come back whole on a fresh device', async () => {
  const context = await newAppContext(browser, PHONE);
  await seedGames(context, games());
  const { page, errors } = await openApp(context);
  await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
  await putFile(page, 'images/mine.png', [...PORTRAIT]);
  // An exported PDF of 2.6 million bytes: 2.5 MB.
  await putFile(page, 'Harbour.pdf', 2_600_000);

  await openMenu(page);
  // 2,600,000 / 1,048,576 is about 2.48, shown as 2.5. The PDF has to be written before the menu
  // opens for this line to count it.
  await page.getByText('Exported files: 2.5 MB', { exact: true }).waitFor();
  await page.screenshot({ path: `${SHOTS}/backup-options-menu-phone.png` });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Back up all games' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kelvora-backup-\d{4}-\d{2}-\d{2}\.kelvora\.json$/);
  // path() waits for the download to finish. The text is kept in Node, so it outlives this context
  // and can be restored in the next one.
  const text = readFileSync((await file.path())!, 'utf8');
  await toast(page, '2 games backed up');
  const json = JSON.parse(text) as {
    games: { key: string; document: { lastExported?: unknown } }[];
    portraits: Record<string, string>;
  };
  expect(json.games.map((g) => g.key)).toEqual([HARBOUR, HILLS]);
  // Harbour was seeded with an export path, so its absence here shows that the backup strips it.
  expect(json.games[0]!.document.lastExported).toBeUndefined();
  // Portraits are keyed by bare file name, without the "images/" directory, and hold base64.
  expect(Buffer.from(json.portraits['mine.png']!, 'base64')).toEqual(PORTRAIT);

  // Free space: the PDF goes, and the game that names it still opens and bears "View Pdf".
  await page.getByRole('button', { name: 'Free space' }).tap();
  await toast(page, 'Exported files removed: 2.5 MB freed');
  await page.getByText('Exported files: none', { exact: true }).waitFor();
  expect(await page.getByRole('button', { name: 'Free space' }).isDisabled()).toBe(true);
  expect(await supportFiles(page)).not.toContain('Harbour.pdf');
  await closeMenu(page);
  expect(await savedGameNames(page)).toEqual(['Hills', 'Harbour']);
  const harbour = page.getByRole('list', { name: 'Saved games' }).getByRole('listitem', {
    name: 'Harbour',
    exact: true,
  });
  await harbour.getByRole('button', { name: 'View' }).tap();
  await page.getByText('View Pdf', { exact: true }).waitFor();
  await still(page);
  // The file is already deleted, yet the game record still names it; the tap must lead to a
  // working screen with no page error.
  await page.getByText('View Pdf', { exact: true }).tap();
  await page.getByRole('button', { name: 'Save & Exit' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();

  // A new context starts with empty storage, so whatever appears below came from the backup text.
  const fresh = await newAppContext(browser, PHONE);
  const other = await openApp(fresh);
  await other.page.getByRole('button', { name: 'A New Board Game' }).waitFor();
  await openMenu(other.page);
  await restore(other.page, file.suggestedFilename(), text);
  await toast(other.page, '2 games added');
  await other.page.screenshot({ path: `${SHOTS}/backup-restored-phone.png` });
  // The same file again finds both games there already.
  await restore(other.page, file.suggestedFilename(), text);
  // Games are recognised by key: both keys are already stored, so 0 are added and 2 skipped.
  await toast(other.page, '0 games added, 2 skipped');
  // The restore must recreate the portrait at the path the app keeps it under, byte for byte.
  expect(await readFile(other.page, 'images/mine.png')).toEqual([...PORTRAIT]);
  await closeMenu(other.page);
  expect(await savedGameNames(other.page)).toEqual(['Hills', 'Harbour']);
  expect(other.errors).toEqual([]);
  await other.page.close();
  // Under their own keys, without the export path that meant nothing here.
  expect(await storedGame(fresh, HARBOUR)).toMatchObject({ properties: { name: 'Harbour' } });
  expect(await storedGame(fresh, HARBOUR)).not.toHaveProperty('lastExported');
  expect(await storedGame(fresh, HILLS)).toMatchObject({ properties: { name: 'Hills' } });
  await fresh.close();
});

test('a hostile backup is refused with a toast naming what is wrong, and nothing changes', async () => {
  const context = await newAppContext(browser, PHONE);
  const [harbour] = games();
  await seedGames(context, [harbour]);
  const { page, errors } = await openApp(context);
  await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
  await openMenu(page);
  const hills = games()[1][1];
  // The first entry is valid and the second has a key that is not decimal digits. This order shows
  // whether the whole file is checked before anything is stored.
  const hostile = JSON.stringify({
    kelvoraBackup: 1,
    games: [
      { key: '1700000000005', document: hills },
      { key: '../x', document: hills },
    ],
    portraits: {},
  });
  await restore(page, 'hostile.kelvora.json', hostile);
  // The index is zero-based, so games[1] is the second entry. The string must match the entire
  // toast.
  await toast(
    page,
    'Not a Kelvora backup: games[1].key: expected a game key (decimal digits), got "../x"',
  );
  await page.screenshot({ path: `${SHOTS}/backup-refused-phone.png` });
  // JSON cut off in the middle fails at parsing, before any game is looked at. The pattern stops
  // at the bracket, leaving the text after it open.
  await restore(page, 'cut.kelvora.json', '{ "kelvoraBackup": 1, ');
  await toast(page, /^Not a Kelvora backup: the file is not JSON \(/);
  await closeMenu(page);
  // The good game before the bad one was not added either.
  expect(await savedGameNames(page)).toEqual(['Harbour']);
  expect(errors).toEqual([]);
  await context.close();
});

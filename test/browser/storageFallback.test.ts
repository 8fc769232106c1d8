// The app in a browser window that refuses the origin private file system (as private windows
// of some browsers do), and one that refuses IndexedDB as well: the games go to IndexedDB, or
// live in the page's memory, and every screen works without showing the browser's raw refusal.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, inject, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newAppContext, newGame, openApp, PHONE, SHOTS } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';
import { tempDir } from '../support/tempDir.ts';

useChromium();

declare global {
  interface Window {
    /** Error-like texts that any screen of the page has shown. */
    __kvRawTexts: string[];
  }
}

/**
 * Refuses `navigator.storage.getDirectory` on every page of the context (and `indexedDB.open`
 * with `indexedDb`), as such browsers do, and records any error-like text that reaches a screen.
 */
async function refuseStorage(context: BrowserContext, indexedDb: boolean): Promise<void> {
  await context.addInitScript((refuseIndexedDb: boolean) => {
    const insecure = () => new DOMException('The operation is insecure.', 'SecurityError');
    StorageManager.prototype.getDirectory = () => Promise.reject(insecure());
    if (refuseIndexedDb) {
      IDBFactory.prototype.open = () => {
        throw insecure();
      };
    }
    window.__kvRawTexts = [];
    const raw = /insecure|SecurityError|DOMException|IndexedDB|could not|failed|undefined/i;
    const look = () => {
      const text = document.body?.textContent ?? '';
      const hit = raw.exec(text);
      if (!hit) return;
      const around = text.slice(Math.max(0, hit.index - 40), hit.index + 60);
      if (!window.__kvRawTexts.includes(around)) window.__kvRawTexts.push(around);
    };
    document.addEventListener('DOMContentLoaded', () => {
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
  }, indexedDb);
}

const rawTexts = (page: Page) => page.evaluate(() => window.__kvRawTexts);
const still = (page: Page) =>
  page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
const nameField = (page: Page) => page.getByRole('textbox', { name: 'Game name' });
const entry = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Saved games' }).getByRole('listitem', { name, exact: true });

async function toSavedGames(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Print Saved Games' }).tap();
  await page.getByRole('heading', { name: 'SAVED GAMES' }).waitFor();
}

/** A new game through the wizard, named, then "Save & Exit" back to the home screen. */
async function saveNewGame(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
  await newGame(page, 'SMALL');
  await nameField(page).fill(name);
  await page.getByRole('button', { name: 'Save & Exit' }).tap();
  await page.getByRole('button', { name: 'Print Saved Games' }).waitFor();
  await still(page);
}

/**
 * Exports from the game-ready screen and saves the file that the "View Pdf" toast hands over
 * (this browser shows no PDFs in a tab); gives its path here.
 */
async function exportAndDownload(page: Page, name: string): Promise<string> {
  await page.getByRole('button', { name: 'Export' }).tap();
  await page.getByText(/^Last Exported \d+ s Ago/).waitFor({ timeout: 110_000 });
  const toast = page.getByRole('status');
  await toast.getByText(`${name}.pdf is ready`, { exact: true }).waitFor();
  const download = page.waitForEvent('download');
  await toast.getByRole('button', { name: 'View Pdf' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${name}.pdf`);
  const path = join(tempDir('fallback'), 'game.pdf');
  await file.saveAs(path);
  return path;
}

const pagesOf = async (pdf: string): Promise<number> =>
  Number(/^Pages:\s+(\d+)$/m.exec(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }))?.[1]);

/** The app's database entry of a path, read with IndexedDB itself. */
function storedEntry(page: Page, path: string): Promise<unknown> {
  return page.evaluate(
    (p) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kelvora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('entries').objectStore('entries').get(p);
          get.onsuccess = () => {
            db.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    path,
  );
}

test('with the private file system refused, a saved game is listed after a reload and exported, all in IndexedDB', async () => {
  const context = await newAppContext(browser, PHONE);
  await refuseStorage(context, false);
  const { page, errors } = await openApp(context);
  await saveNewGame(page, 'Kept Offline');

  await page.reload();
  await toSavedGames(page);
  await entry(page, 'Kept Offline').getByText('Small Board').waitFor();
  await still(page);
  await page.screenshot({ path: `${SHOTS}/storageFallback-indexeddb-savedGames-phone.png` });
  // The box's file is in the database, and the private file system's worker never started.
  const box = (await storedEntry(page, '/kelvora/mainbox.box')) as { kind: string; size: number };
  expect(box.kind).toBe('file');
  expect(box.size).toBeGreaterThan(0);
  expect(page.workers().filter((w) => w.url().includes('opfsBoxWorker'))).toEqual([]);

  // Its export is written by the export worker into the same database, whole, and offered.
  await entry(page, 'Kept Offline').getByRole('button', { name: 'View' }).tap();
  expect(await pagesOf(await exportAndDownload(page, 'Kept Offline'))).toBe(13);
  const pdf = (await storedEntry(page, '/kelvora/Kept Offline.pdf')) as { size: number };
  expect(pdf.size).toBeGreaterThan(0);
  expect(await storedEntry(page, '/kelvora/Kept Offline 0.pdf')).toBeUndefined();

  // A second tab is kept out of the same box, as it is over the private file system.
  const second = await context.newPage();
  await second.goto(inject('baseUrl'));
  await second
    .getByRole('alertdialog', { name: 'Kelvora is open in another tab' })
    .getByRole('button', { name: 'Use here' })
    .waitFor();
  await second.close();

  expect(await rawTexts(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test('with IndexedDB refused as well, a game is designed, exported to a PDF and saved, in memory', async () => {
  const context = await newAppContext(browser, PHONE);
  await refuseStorage(context, true);
  const { page, errors } = await openApp(context);
  await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
  // Said once, plainly, on the home screen.
  await page
    .getByRole('note')
    .getByText('Games cannot be kept in this browser window; share a design file to keep one')
    .waitFor();
  await page.screenshot({ path: `${SHOTS}/storageFallback-memory-home-phone.png` });
  await newGame(page, 'SMALL');
  const name = 'Memory Only';
  await nameField(page).fill(name);

  // The worker cannot see the page's memory: the PDF comes back to the page, which offers it.
  expect(await pagesOf(await exportAndDownload(page, name))).toBe(13);

  await page.getByRole('button', { name: 'Save & Exit' }).tap();
  await page.getByRole('button', { name: 'Print Saved Games' }).waitFor();
  await still(page);
  await toSavedGames(page);
  await entry(page, name).waitFor();
  await still(page);
  await page.screenshot({ path: `${SHOTS}/storageFallback-memory-savedGames-phone.png` });

  expect(await rawTexts(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

// A script first typed while offline: the app says its font will be fetched instead of printing
// empty boxes, the export waits for it, and back online the export prints the name.
import { expect, inject, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newAppContext, PHONE } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';
import { camera, exportPdf, nameField, next, onStep, pdfText } from './journeyKit.ts';

useChromium();

const WAITING = 'Fonts for עברית will be fetched when you are online';

/** The first visit: the home screen, once the service worker controls the page. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

/** Offline, the app started again: a new medium game with a Hebrew name typed on its places. */
async function hebrewNameOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'A New Board Game' }).tap();
  await page.getByRole('heading', { name: 'Choose A Board' }).waitFor();
  await page.getByRole('button', { name: /MEDIUM/ }).tap();
  await onStep(page, 1);
  await next(page);
  await onStep(page, 2);
  await page.getByRole('textbox', { name: 'Name' }).fill('ירושלים');
}

test(
  'offline after one visit, a Hebrew city name waits for its font, and prints once online',
  { timeout: 400_000 },
  async () => {
    const context = await newAppContext(browser, PHONE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (/\/fonts\/slices\/.*\.woff$/.test(r.url())) fonts.push(new URL(r.url()).pathname);
    });
    const shot = camera('offline-fonts-phone');
    await firstVisit(page);

    await hebrewNameOffline(context, page);
    await page.getByRole('alert').filter({ hasText: WAITING }).waitFor();
    await shot(page, 'places-offline');
    await next(page);
    await onStep(page, 3);
    await next(page);
    await onStep(page, 4);
    await next(page);
    await nameField(page).waitFor();
    await nameField(page).fill('Hebrew');

    // The export says so too, and makes no file with boxes.
    await page.getByRole('status').filter({ hasText: WAITING }).first().waitFor();
    await page.getByRole('button', { name: 'Export' }).tap();
    // The toast, over the note: two lines of the message on screen.
    await expect
      .poll(() => page.getByText(WAITING).filter({ visible: true }).count())
      .toBeGreaterThan(1);
    expect(await page.getByText(/Pages done/).count()).toBe(0);
    await shot(page, 'ready-offline');

    // Back online the font is fetched, the notes go and the export prints the name.
    await context.setOffline(false);
    await expect
      .poll(() => page.getByText(WAITING).filter({ visible: true }).count(), { timeout: 60_000 })
      .toBe(0);
    const pdf = await exportPdf(page, 'Hebrew', true);
    expect(pdfText(pdf)).toContain('ירושלים');
    expect(fonts.some((p) => p.includes('noto-sans-hebrew-hebrew'))).toBe(true);
    await shot(page, 'ready-online');
    expect(errors).toEqual([]);
    await context.close();
  },
);

test(
  '"Keep all fonts for offline use" fetches every slice: offline, a Hebrew name then prints',
  { timeout: 400_000 },
  async () => {
    const context = await newAppContext(browser, PHONE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const shot = camera('keep-all-fonts-phone');
    await firstVisit(page);
    // A slice kept by an earlier version of the app (another folder) goes at the next start.
    const stale = (): Promise<number> =>
      page.evaluate(async () => {
        const cache = await caches.open('kelvora-font-slices');
        return (await cache.keys()).filter((r) => r.url.includes('/000000000000/')).length;
      });
    await page.evaluate(async () => {
      const cache = await caches.open('kelvora-font-slices');
      await cache.put(
        new URL('fonts/slices/000000000000/old.woff', location.href).href,
        new Response('x'),
      );
    });
    expect(await stale()).toBe(1);
    await page.reload();
    await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
    await expect.poll(stale).toBe(0);
    await page.getByRole('button', { name: 'More Options' }).tap();
    await page.getByText(/^Fonts for every script: \d+ MB; kept as your games use them$/).waitFor();
    await page.getByRole('button', { name: 'Keep all fonts for offline use' }).tap();
    await page
      .getByText(/^Fonts for every script are kept on this device \(\d+ MB\)$/)
      .waitFor({ timeout: 300_000 });
    await shot(page, 'options-kept');

    await hebrewNameOffline(context, page);
    // The card is drawn again with the Hebrew font, and nothing says a font is missing.
    const card = page.getByRole('img', { name: 'Card of ירושלים' });
    await expect
      .poll(async () => Number((await card.getAttribute('data-paints')) ?? 0))
      .toBeGreaterThan(0);
    await page.waitForTimeout(500);
    expect(await page.getByText(WAITING).count()).toBe(0);
    await shot(page, 'places-offline-kept');
    expect(errors).toEqual([]);
    await context.close();
  },
);

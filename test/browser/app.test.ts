/*
 * Opens the served app in Chromium at a 412 by 915 phone viewport and checks what a first-time
 * visitor depends on. One test loads the page and gathers every fault until the end, one compares
 * touch and mouse on the first press, and one takes the network away and carries an export through
 * to a readable PDF. Each test opens its own page or context and closes it, so no storage or
 * fullscreen state passes between them.
 */
import { expect, inject, test } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { BoardType, newGameDocument } from '../../src/game/staticData.ts';
import { seedGames } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';
import { SHOTS } from '../support/paths.ts';

useChromium();

test('the app opens at a phone viewport with its title and name on indigo', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // Chromium logs a generic "Failed to load resource" line for a failed request. The response
    // listener below records those with status and address, so they are skipped here, which also
    // keeps the favicon exception working.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      errors.push(m.text());
  });
  // The browser asks for /favicon.ico on its own; any other missing file is a fault.
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico'))
      errors.push(`${r.status()} ${r.url()}`);
  });
  // The listeners are attached before this call, so faults during the first load are caught too.
  await page.goto(inject('baseUrl'));
  await expect.poll(() => page.title()).toBe('Kelvora');
  const heading = page.getByRole('heading', { name: 'Kelvora' });
  await heading.waitFor();
  const look = await page.evaluate(() => {
    const main = document.querySelector('main')!;
    const box = main.getBoundingClientRect();
    return {
      background: getComputedStyle(main).backgroundColor,
      color: getComputedStyle(main).color,
      size: [box.width, box.height],
      lang: document.documentElement.lang,
    };
  });
  expect(look).toEqual({
    background: 'rgb(48, 63, 159)',
    color: 'rgb(255, 255, 255)',
    size: [412, 915],
    lang: 'en-US',
  });
  await page.screenshot({ path: `${SHOTS}/app-home-phone.png`, animations: 'disabled' });
  expect(errors).toEqual([]);
  await page.close();
});

test('on a touch screen the first tap hides the browser bars; a mouse leaves them', async () => {
  const results: Record<string, boolean> = {};
  for (const touch of [true, false]) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: touch,
      isMobile: touch,
    });
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await page.getByRole('heading', { name: 'Kelvora' }).waitFor();
    // Playwright's tap throws in a context without hasTouch, so the mouse pass has to click.
    if (touch) await page.tap('h1');
    else await page.click('h1');
    // A timeout rejects and becomes false. The mouse pass therefore waits out the full two seconds
    // when it succeeds.
    results[touch ? 'touch' : 'mouse'] = await page
      .waitForFunction(() => document.fullscreenElement !== null, null, { timeout: 2000 })
      .then(() => true)
      .catch(() => false);
    await context.close();
  }
  expect(results).toEqual({ touch: true, mouse: false });
});

test('after one visit the app starts with the network off and exports the medium template', async () => {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  const game = newGameDocument(BoardType.medium);
  game.properties.name = 'Offline Game';
  await seedGames(context, [[String(Date.now() - 60_000), game]]);

  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(e));
  await page.goto(inject('baseUrl'));
  // A page without a manifest link yields null, which fails the match below. The icons array must
  // match in length and order, while each icon may carry further properties.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({
    name: 'Kelvora',
    display: 'fullscreen',
    orientation: 'portrait',
    icons: [
      { sizes: '192x192', purpose: 'any' },
      { sizes: '512x512', purpose: 'any' },
      { sizes: '512x512', purpose: 'maskable' },
    ],
  });
  // Installed and active means everything is in the cache.
  await page.evaluate(async () => {
    // This promise never rejects: without a registered worker it stays pending until the test
    // times out. Going offline before it resolves could leave the reload with nothing to load
    // from.
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'Kelvora' }).waitFor();
  // A non-null controller shows that the worker handled this reload.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByRole('button', { name: 'Print Saved Games' }).tap();
  const saved = page.getByRole('listitem', { name: 'Offline Game', exact: true });
  await saved.getByRole('button', { name: 'View' }).tap();
  await page.getByRole('button', { name: 'Export' }).tap();
  await page.getByText(/^Last Exported \d+ s Ago/).waitFor({ timeout: 100_000 });

  // Values returned from the page are serialised, so the bytes travel as a plain array and become
  // a Uint8Array again in Node.
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('kelvora');
    const file = await (await dir.getFileHandle('Offline Game.pdf')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
  const pdf = await PDFDocument.load(new Uint8Array(bytes));
  expect(pdf.getPageCount()).toBe(14);
  await page.screenshot({
    path: `${SHOTS}/app-offline-exported-phone.png`,
    animations: 'disabled',
  });
  await context.close();
  // Caching the whole app on the first visit, then fourteen pages with their settle waits.
}, 300_000);

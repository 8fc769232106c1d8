import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../support/chromium.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

test('the app opens at a phone viewport with its title and name on indigo', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      errors.push(m.text());
  });
  // The browser asks for /favicon.ico on its own; any other missing file is a fault.
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico'))
      errors.push(`${r.status()} ${r.url()}`);
  });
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
  await page.screenshot({ path: 'dist-test/app-home.png' });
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
    if (touch) await page.tap('h1');
    else await page.click('h1');
    results[touch ? 'touch' : 'mouse'] = await page
      .waitForFunction(() => document.fullscreenElement !== null, null, { timeout: 2000 })
      .then(() => true)
      .catch(() => false);
    await context.close();
  }
  expect(results).toEqual({ touch: true, mouse: false });
});

test('the app is installable and opens again without a network', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({
    name: 'Kelvora',
    display: 'fullscreen',
    orientation: 'portrait',
  });
  // The service worker takes over, then a reload caches what the page loads.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.getByRole('heading', { name: 'Kelvora' }).waitFor();
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'Kelvora' }).waitFor();
  expect(await page.title()).toBe('Kelvora');
  await context.close();
});

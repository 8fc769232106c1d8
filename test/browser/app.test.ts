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

test('the app opens at a phone viewport with its title', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(inject('baseUrl'));
  await expect.poll(() => page.title()).toBe('Kelvora');
  await page.close();
});

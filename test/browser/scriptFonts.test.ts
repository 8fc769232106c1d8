// The script fonts in a real browser: slices fetched from the app's own origin only when a
// text needs them, each once, and drawing real glyphs; a game in Latin letters fetches none.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useChromium } from './fileBrowser.ts';
import { SHOTS } from '../support/paths.ts';

declare const fontsHarness: {
  draw(texts: string[]): Promise<{ fetched: string[]; boxes: string[] }>;
  canvas(text: string): void;
};

useChromium();

const SIZES = {
  phone: { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true },
  tablet: { viewport: { width: 820, height: 1180 }, hasTouch: true, isMobile: true },
};

async function harnessPage(size: keyof typeof SIZES): Promise<Page> {
  const context = await browser.newContext(SIZES[size]);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(e));
  await page.goto(`${inject('baseUrl')}/harness/fonts.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

test.each(['phone', 'tablet'] as const)(
  'on a %s, script fonts come from the origin only when a text needs them',
  async (size) => {
    const page = await harnessPage(size);
    const requests: string[] = [];
    page.on('request', (r) => {
      if (/\.(ttf|woff2?)$/.test(r.url())) requests.push(new URL(r.url()).pathname);
    });
    const latin = await page.evaluate(() =>
      fontsHarness.draw(['Cost $60', 'Москва Αθήνα', 'د.إ100 ฿5', 'मुंबई', 'Hà Nội']),
    );
    // The first drawing reads the fonts every page needs; none of them is a script font.
    expect(latin.fetched.filter((p) => p.startsWith('fonts/slices/'))).toEqual([]);
    expect(latin.boxes).toEqual([]);

    const scripts = await page.evaluate(() =>
      fontsHarness.draw(['北京 上海', '서울', 'Roll again 🎲']),
    );
    // A few small slices of the Chinese and Korean fonts at both weights, and the emoji font.
    const families = scripts.fetched.map((p) =>
      p.replace(/^fonts\/slices\/[^/]+\/(.*)-[^-]+-\d+\.woff$/, '$1'),
    );
    expect([...new Set(families)].sort()).toEqual(['noto-emoji', 'noto-sans-kr', 'noto-sans-sc']);
    expect(scripts.fetched.length).toBeLessThanOrEqual(12);
    expect(scripts.boxes).toEqual([]);
    // Drawn again, nothing more is fetched.
    const again = await page.evaluate(() => fontsHarness.draw(['北京', '서울 🎲']));
    expect(again.fetched).toEqual([]);
    expect(requests.every((p) => p.startsWith('/'))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/script-fonts-${size}.png` });
    await page.context().close();
  },
);

test('the page canvas of the app fetches the script font a page needs and draws it again', async () => {
  const page = await harnessPage('phone');
  const requests: string[] = [];
  page.on('request', (r) => {
    // The slices (the app's own fonts, packed as WOFF too, load with every page canvas).
    if (/\/fonts\/slices\/.*\.woff$/.test(r.url())) {
      requests.push(new URL(r.url()).pathname.split('/').pop()!);
    }
  });
  await page.evaluate(() => fontsHarness.canvas('東京ひらがな'));
  const canvas = page.getByRole('img', { name: 'Sample text' });
  // Painted once with boxes for the Japanese letters, then again with their font.
  await expect.poll(async () => Number((await canvas.getAttribute('data-paints')) ?? 0)).toBe(2);
  // The slices of the Japanese font that hold these letters, at both weights.
  expect(requests.length).toBeGreaterThan(0);
  expect(requests.every((n) => n.startsWith('noto-sans-jp-'))).toBe(true);
  await page.screenshot({ path: `${SHOTS}/script-fonts-canvas-phone.png` });
  await page.context().close();
});

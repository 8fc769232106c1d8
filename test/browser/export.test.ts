/*
 * Runs whole exports on a harness page, through its global `exportHarness`, and judges them by
 * what `run` returns: the path, the progress reports, the opened files, the page sizes and the
 * names left in storage. `harnessPage` waits for the page's ready mark, since the tests call
 * `exportHarness` straight after it.
 */
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useChromium } from './fileBrowser.ts';

interface Result {
  path: string | null;
  progress: [number, number][];
  opened: string[];
  pages: number;
  sizes: [number, number][];
  names: string[];
  ticks: number;
}
declare const exportHarness: {
  run(
    type: string,
    name: string,
    opts?: { cancelAfter?: number; vector?: boolean },
  ): Promise<Result>;
};

useChromium();

async function harnessPage(): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(e));
  await page.goto(`${inject('baseUrl')}/harness/export.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

test('the medium template exports through the worker into a 14-page A4 PDF in the OPFS', async () => {
  const page = await harnessPage();
  const r = await page.evaluate(() => exportHarness.run('medium', 'Browser Game'));
  expect(r.path).toBe('/kelvora/Browser Game.pdf');
  expect(r.pages).toBe(14);
  expect(
    r.sizes.every(([w, h]) => Math.abs(w - 595.28) < 0.01 && Math.abs(h - 841.89) < 0.01),
  ).toBe(true);
  // `keys()` gives 0 to 13, so with one added the first numbers must run from 1 to 14: one report
  // per page, in order.
  expect(r.progress.map(([d]) => d)).toEqual([...Array(14).keys()].map((i) => i + 1));
  expect(r.progress.at(-1)).toEqual([14, 14]);
  expect(r.opened).toEqual([r.path]);
  // Only the merged file is left; the page kept running its timers meanwhile.
  expect(r.names).toEqual(['Browser Game.pdf']);
  expect(r.ticks).toBeGreaterThan(0);
  await page.context().close();
});

test('a Cancel in the worker leaves no file, and a later export still works', async () => {
  const page = await harnessPage();
  const cancelled = await page.evaluate(() =>
    exportHarness.run('small', 'Cancelled', { cancelAfter: 2 }),
  );
  expect(cancelled.path).toBeNull();
  expect(cancelled.opened).toEqual([]);
  // The prefix filter also catches part files whose names begin with the game's name.
  expect(cancelled.names.filter((n) => n.startsWith('Cancelled'))).toEqual([]);
  // Runs on the same page as the cancelled export, so anything the cancel left stuck would show
  // here.
  const vector = await page.evaluate(() => exportHarness.run('large', 'Vector', { vector: true }));
  expect(vector.pages).toBe(16);
  await page.context().close();
});

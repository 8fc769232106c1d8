/*
 * Tests the store on the origin private file system through a harness page, without the app's
 * screens. Documents are written, the file is made to compact itself, and a reload shows what was
 * really stored. The second test covers the lock between tabs: one tab has the store at a time,
 * and closing it lets another in. In both, open must succeed before anything else is called.
 */
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useChromium } from './fileBrowser.ts';

/**
 * open resolves to "open" or to the error as text, so a refusal can be compared like any other
 * result instead of rejecting.
 */
interface Harness {
  open(): Promise<string>;
  put(key: string, document: unknown): Promise<void>;
  get(key: string): unknown;
  keys(): unknown[];
  close(): Promise<void>;
  lines: string[];
  deleted(): number;
}
declare const storeHarness: Harness;

useChromium();

async function harnessPage(page: Page): Promise<void> {
  await page.goto(`${inject('baseUrl')}/harness/store.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/**
 * Letters outside ASCII, a currency sign and nested lists, so that the round trip tests the
 * encoding as well as the structure.
 */
const doc = {
  properties: { boardType: 'medium', name: 'Zürich night', pattern: 2 },
  rules: { chance: ['Go to jail', 'Collect ₹200'], communityChest: ['Pay 50'] },
};

test('a game saved through the OPFS box survives a reload', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await harnessPage(page);
  expect(await page.evaluate(() => storeHarness.open())).toBe('open');
  await page.evaluate((d) => storeHarness.put('1700000000000', d), doc);
  await page.evaluate(
    (d) => storeHarness.put('1700000000001', { ...d, rules: { chance: ['b'] } }),
    doc,
  );

  // Enough replacements to compact the file: the copy is moved into the box file's place.
  await page.evaluate(async () => {
    // Runs 62 times under one key: the first write is new, the other 61 replace it, and n ends at
    // 61.
    for (let i = 0; i <= 61; i++) await storeHarness.put('counter', { n: i } as never);
  });
  // Zero replaced entries remain counted, the sign that the file was compacted.
  expect(await page.evaluate(() => storeHarness.deleted())).toBe(0);
  // One line for each save: two games and 62 counter writes make 64.
  expect(await page.evaluate(() => storeHarness.lines)).toEqual([
    'Initialized',
    'open',
    ...Array<string>(64).fill('Data Saved !'),
  ]);

  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  expect(await page.evaluate(() => storeHarness.open())).toBe('open');
  expect(await page.evaluate(() => storeHarness.keys())).toEqual([
    '1700000000000',
    '1700000000001',
    'counter',
  ]);
  expect(await page.evaluate(() => storeHarness.get('1700000000000'))).toEqual(doc);
  // The last value written survives the compaction and the reload, not an earlier one.
  expect(await page.evaluate(() => storeHarness.get('counter'))).toEqual({ n: 61 });
  await context.close();
});

test('a second tab is refused with "Kelvora is open in another tab"', async () => {
  // One context for all three tabs, because the lock is contested only where storage is shared.
  const context = await browser.newContext();
  const first = await context.newPage();
  await harnessPage(first);
  expect(await first.evaluate(() => storeHarness.open())).toBe('open');

  const second = await context.newPage();
  await harnessPage(second);
  expect(await second.evaluate(() => storeHarness.open())).toBe(
    'BoxLockedError: Kelvora is open in another tab',
  );
  await expect.poll(() => second.textContent('#out')).toContain('Kelvora is open in another tab');

  // Once the first tab lets go, a new tab gets the box.
  await first.evaluate(() => storeHarness.close());
  // The refused second tab is still open here, so it holds nothing that would block a third.
  const third = await context.newPage();
  await harnessPage(third);
  expect(await third.evaluate(() => storeHarness.open())).toBe('open');
  await context.close();
});

import { expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browser, useChromium } from './fileBrowser.ts';

// The board look's choices at a phone size: the board in each other look a radio offers is
// drawn ahead while the screen rests, so that a choice copies that picture, and the pixels
// copied are the ones a paint of that look draws.

useChromium();

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });

const still = (page: Page) =>
  page.waitForSelector('body[data-screens="still"]', { state: 'attached' });

interface Painted {
  paints: number;
  paint: string;
  ahead: number;
  /** A digest of the canvas's pixels. */
  pixels: string;
}

function painted(board: Locator): Promise<Painted> {
  return board.evaluate(async (c: HTMLCanvasElement) => {
    const bytes = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    return {
      paints: Number(c.dataset.paints ?? 0),
      paint: c.dataset.paint ?? '',
      ahead: Number(c.dataset.ahead ?? 0),
      pixels: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''),
    };
  });
}

test('a choice of look copies the board drawn ahead, with the pixels a paint of it draws', async () => {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'A New Board Game' }).tap();
    await still(page);
    await page.getByRole('button', { name: /LARGE/ }).tap();
    await still(page);
    const board = page.getByRole('img', { name: 'Board' });
    const radio = (name: string) => page.getByRole('radio', { name });
    // Simple squares, painted in full; then both other looks drawn ahead.
    await poll(async () => (await painted(board)).ahead).toBe(2);
    const simple = await painted(board);
    expect(simple.paint).toBe('full');

    const choose = async (name: string): Promise<Painted> => {
      const before = (await painted(board)).paints;
      await radio(name).tap();
      await poll(async () => (await painted(board)).paints).toBeGreaterThan(before);
      await poll(async () => (await painted(board)).ahead).toBe(2);
      return painted(board);
    };
    const detailed = await choose('Detailed');
    expect(detailed.paint).toBe('copy');
    expect(detailed.pixels).not.toBe(simple.pixels);
    // Back to the look painted first: a copy, the same pixels as that paint.
    const again = await choose('Simple');
    expect(again.paint).toBe('copy');
    expect(again.pixels).toBe(simple.pixels);
    // A currency is painted when chosen. The detailed board drawn ahead for it, copied, has
    // the pixels that a paint of the same board draws (the currency chosen once more: the
    // pictures kept by then are of the other currency).
    const currency = async (name: string) => {
      await page.getByRole('combobox', { name: 'Currency' }).tap();
      await page.locator(`[role="option"]:has-text("${name}")`).first().tap();
      await poll(() => page.getByRole('listbox').count()).toBe(0);
      await poll(async () => (await painted(board)).ahead).toBe(2);
      return painted(board);
    };
    expect((await currency('Euro')).paint).not.toBe('copy');
    const euroDetailed = await choose('Detailed');
    expect(euroDetailed.paint).toBe('copy');
    await currency('Dollar');
    const paintedAgain = await currency('Euro');
    expect(paintedAgain.paint).toBe('full');
    expect(paintedAgain.pixels).toBe(euroDetailed.pixels);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

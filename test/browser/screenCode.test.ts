// A screen's code loads when it is first needed (or before, while the app is idle): a tap that
// comes before the code waits for it, and the screen then flies in as it would have with its
// code there.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppContext, PHONE, SHOTS } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';
import { still } from './harnessKit.ts';

useChromium();

type Flying = Document & {
  activeViewTransition?: { skipTransition(): void };
};

/** The view-transition parts animating now ("::view-transition-new(topPreview2)"...). */
const flyingParts = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '')
      .filter((p) => p.startsWith('::view-transition-')),
  );

test('a board chosen before the board look screen has its code still flies into it', async () => {
  const context = await newAppContext(browser, PHONE);
  // The board look screen's code is held back until the test lets it go, whether the idle
  // prefetch or the tap asks for it first.
  let asked = 0;
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  await context.route(/\/ACustomizeBoardView-[^/]*\.js$/, async (route) => {
    asked += 1;
    await released;
    await route.continue();
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: 'A New Board Game' }).tap();
  await page.getByRole('button', { name: /MEDIUM/ }).waitFor();
  await still(page);
  // The flight is held in the air until the test lets it land.
  await page.addStyleTag({
    content:
      '::view-transition-group(*),::view-transition-old(*),::view-transition-new(*){animation-duration:600s !important}',
  });

  await page.getByRole('button', { name: /MEDIUM/ }).tap();
  await expect.poll(() => asked).toBeGreaterThan(0);
  await new Promise((r) => setTimeout(r, 800));
  // Meanwhile nothing has moved, and the board list takes no second tap.
  expect(await page.evaluate(() => Boolean((document as Flying).activeViewTransition))).toBe(false);
  expect(await page.evaluate(() => document.body.dataset.screens)).toBe('moving');
  expect(
    await page
      .getByRole('button', { name: /MEDIUM/ })
      .evaluate((b) => b.closest('[data-screen]')!.matches('[inert][aria-busy="true"]')),
  ).toBe(true);
  expect(await page.locator('main[data-wizard-step="1"]').count()).toBe(0);

  release();
  await page.waitForFunction(() => (document as Flying).activeViewTransition, undefined, {
    polling: 50,
  });
  // The medium board's miniature flies into the board look's preview: it is in both pictures
  // of the change, the old screen's and the new one's.
  await expect
    .poll(() => flyingParts(page))
    .toEqual(
      expect.arrayContaining([
        '::view-transition-old(topPreview2)',
        '::view-transition-new(topPreview2)',
      ]),
    );
  await page.evaluate(() => (document as Flying).activeViewTransition?.skipTransition());
  await page.locator('main[data-wizard-step="1"]').last().waitFor();
  await still(page);
  await page.screenshot({ path: `${SHOTS}/late-code-board-look.png` });
  expect(errors).toEqual([]);
  await context.close();
});

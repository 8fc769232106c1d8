import { expect, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newAppContext, PHONE, SHOTS, sounds, TABLET } from './gameReadyKit.ts';

/** Waits until no screen moves and no shared element flies. */
export const still = (page: Page) =>
  page.waitForFunction(
    () =>
      document.body.dataset.screens === 'still' &&
      !(document as Document & { activeViewTransition?: unknown }).activeViewTransition,
  );

/** Waits until every page picture on the screen has been painted. */
export const painted = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('canvas')].every(
      (c) => c.closest('[inert]') !== null || Number(c.dataset.paints ?? 0) > 0,
    ),
  );

/** A screenshot into the shots folder once the screen is still and painted. */
export async function shoot(page: Page, name: string): Promise<void> {
  await still(page);
  await painted(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A short silent WAV: the tap sound's file in these tests, so that each tap's sound starts. */
function silentWav(): Buffer {
  const samples = 800;
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  b.writeUInt32LE(16000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  return b;
}

/** Tablets are touch screens too. */
export const TOUCH_TABLET = { ...TABLET, hasTouch: true, isMobile: true } as const;

/** An app context whose tap sounds are short silent files, so that each tap's sound starts. */
export async function newSoundingContext(
  browser: Browser,
  device: typeof PHONE | typeof TOUCH_TABLET,
): Promise<BrowserContext> {
  const context = await newAppContext(browser, device);
  await context.route('**/sfx/*', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body: silentWav() }),
  );
  return context;
}

/** Waits for a tap's sound; taps that must be silent are checked against the count after. */
export async function tapAndHear(page: Page, tap: () => Promise<void>, expected: number) {
  const before = await sounds(page);
  await tap();
  await expect.poll(() => sounds(page)).toBe(before + expected);
}

/**
 * The rules-and-currency harness page on the screen its button opens ("Rules of a medium
 * game", "Currency of a small game"...), once the drop-down named `control` is there. Page
 * errors are collected into the returned list.
 */
export async function openHarnessScreen(
  context: BrowserContext,
  screen: string,
  control: string,
  options: { images?: boolean } = {},
): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${inject('baseUrl')}/harness/rulesCurrency.html`);
  // The currency screens draw the default portraits: the harness says when they are in.
  if (options.images) {
    await page.waitForSelector('body[data-images="ready"]', { state: 'attached' });
  }
  await page.getByRole('button', { name: screen, exact: true }).click();
  await page.getByRole('combobox', { name: control }).waitFor();
  return { page, errors };
}

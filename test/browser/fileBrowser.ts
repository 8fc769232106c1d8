import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../support/chromium.ts';

/** The Chromium of the test file that called `useChromium()`, there from its first test on. */
export let browser: Browser;

/** Starts the machine's Chromium before the file's first test and closes it after its last. */
export function useChromium(): void {
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
}

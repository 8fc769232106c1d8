// Where the system asks for less motion, screens fade in 100 ms instead of sliding, and the
// wizard's preview fades to its new state instead of growing and turning.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppContext, PHONE } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';

useChromium();

declare global {
  interface Window {
    /** Every Web Animation a screen started: its length and whether it moves anything. */
    __kvMotions: { duration: number; moves: boolean }[];
  }
}

/**
 * Waits for the page's own mark of rest and for the end of any view transition. A browser without
 * activeViewTransition passes the second check, since undefined counts as none running.
 */
const still = (page: Page) =>
  page.waitForFunction(
    () =>
      document.body.dataset.screens === 'still' &&
      !(document as Document & { activeViewTransition?: unknown }).activeViewTransition,
  );

test.each([
  { reducedMotion: 'reduce', reduced: true, what: 'fade in 100 ms and the preview does not turn' },
  { reducedMotion: 'no-preference', reduced: false, what: 'slide and the preview turns' },
] as const)(
  'with prefers-reduced-motion $reducedMotion, screens $what',
  { timeout: 120_000 },
  async ({ reducedMotion, reduced }) => {
    const context = await newAppContext(browser, PHONE);
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion });
    // Init scripts run before the page's own scripts, so this must be registered before goto for
    // the first animation to be recorded. Each full page load empties the list again.
    await page.addInitScript(() => {
      window.__kvMotions = [];
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (frames, options) {
        const list = Array.isArray(frames) ? frames : [];
        window.__kvMotions.push({
          duration: typeof options === 'number' ? options : Number(options?.duration ?? 0),
          moves: list.some((f) => 'transform' in (f as object)),
        });
        // Calling the original with the element as this keeps the animation real, and the caller
        // still gets its Animation object back.
        return animate.call(this, frames, options);
      };
    });
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'A New Board Game' }).tap();
    await page.getByRole('heading', { name: 'Choose A Board' }).waitFor();
    await still(page);
    await page.getByRole('button', { name: /MEDIUM/ }).tap();
    await page.locator('main[data-wizard-step="1"]').waitFor();
    await still(page);
    const motions = await page.evaluate(() => window.__kvMotions);
    // An empty list would satisfy every() below, so the reduced case needs proof that something
    // was animated at all.
    expect(motions.length).toBeGreaterThan(0);
    if (reduced) expect(motions.every((m) => m.duration === 100 && !m.moves)).toBe(true);
    else expect(motions.some((m) => m.duration === 500 && m.moves)).toBe(true);

    // The preview's turn value, read on every display frame while it changes.
    await page.evaluate(() => {
      // The same array is put on window, so the frames that run after this evaluate has returned
      // still fill the list read later.
      const seen: string[] = [];
      (window as unknown as { __kvTurns: string[] }).__kvTurns = seen;
      const main = document.querySelector('main[data-wizard-step="1"]')!;
      const look = () => {
        const t = main.getAttribute('data-t')!;
        // Only changes are stored. The value is pushed before the end check, so "2.000" is
        // recorded as well, and the loop then stops.
        if (seen.at(-1) !== t) seen.push(t);
        if (t !== '2.000') requestAnimationFrame(look);
      };
      // Started before the tap, so that the first steps of the change are not missed.
      requestAnimationFrame(look);
    });
    await page.getByRole('button', { name: 'Preview', exact: true }).tap();
    await expect
      .poll(() => page.locator('main[data-wizard-step="1"]').getAttribute('data-t'))
      .toBe('2.000');
    const turns = await page.evaluate(
      () => (window as unknown as { __kvTurns: string[] }).__kvTurns,
    );
    // Reduced motion may show the two end values only; otherwise at least one value between them,
    // such as "1.500", must have been seen.
    if (reduced) expect(turns.every((t) => t === '1.000' || t === '2.000')).toBe(true);
    else expect(turns.some((t) => t !== '1.000' && t !== '2.000')).toBe(true);
    await context.close();
  },
);

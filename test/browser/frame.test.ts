import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../support/chromium.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };

async function framePage(init?: () => void): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(e));
  if (init) await page.addInitScript(init);
  await page.goto(`${inject('baseUrl')}/harness/frame.html`);
  await page.getByRole('heading', { name: 'First screen' }).waitFor();
  return page;
}

/** Whether the heading's screen is drawn (visible) and takes taps (not inert). */
function screenOf(page: Page, heading: string) {
  return page.evaluate((name) => {
    const h = [...document.querySelectorAll('h1, h2')].find((e) => e.textContent === name);
    const layer = h?.closest('[data-screen]') as HTMLElement | null;
    if (!layer) return 'gone';
    const drawn = getComputedStyle(layer).visibility === 'visible';
    return `${drawn ? 'drawn' : 'hidden'}${layer.inert ? ', inert' : ''}`;
  }, heading);
}

test('the back button pops the top screen; the screen beneath takes no taps', async () => {
  const page = await framePage();
  await page.getByRole('button', { name: 'Open plain' }).tap();
  await page.getByRole('heading', { name: 'Plain screen' }).waitFor();
  await expect.poll(() => screenOf(page, 'First screen')).toBe('hidden, inert');
  // Inert: its controls are out of reach (and out of the accessibility tree).
  expect(await page.getByRole('button', { name: 'Open plain' }).count()).toBe(0);
  await page.goBack();
  await expect.poll(() => screenOf(page, 'Plain screen')).toBe('gone');
  expect(await screenOf(page, 'First screen')).toBe('drawn');
  await page.getByRole('button', { name: 'Open sheet' }).tap();
  await page.getByRole('heading', { name: 'Sheet' }).waitFor();
  await page.context().close();
});

test('a see-through screen leaves the one beneath drawn; its result comes back on pop', async () => {
  const page = await framePage();
  await page.getByRole('button', { name: 'Open sheet' }).tap();
  await page.getByRole('heading', { name: 'Sheet' }).waitFor();
  await expect.poll(() => screenOf(page, 'First screen')).toBe('drawn, inert');
  await page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
  const sheetTop = await page
    .getByRole('heading', { name: 'Sheet' })
    .evaluate((e) => e.getBoundingClientRect().top);
  expect(sheetTop).toBeGreaterThan(700);
  expect(sheetTop).toBeLessThan(915);
  await page.screenshot({ path: 'tmp/shots/frame-see-through-phone.png' });
  await page.getByRole('button', { name: 'Close sheet' }).tap();
  await expect.poll(() => screenOf(page, 'Sheet')).toBe('gone');

  await page.getByRole('button', { name: 'Open second' }).tap();
  await page.getByRole('button', { name: 'Choose' }).tap();
  await page.getByText('Result: chosen').waitFor();
  await page.context().close();
});

test('a shared element flies between two screens inside a view transition', async () => {
  const page = await framePage(() => {
    const calls: string[][] = [];
    (window as unknown as { transitions: string[][] }).transitions = calls;
    const start = document.startViewTransition?.bind(document);
    if (!start) return;
    document.startViewTransition = ((update: () => void) =>
      start(() => {
        update();
        // The names on screen once the change is made: the new screen's shared elements.
        calls.push(
          [...document.querySelectorAll<HTMLElement>('[data-shared]')].map(
            (e) =>
              `${e.closest('[data-screen]')!.querySelector('h1')!.textContent}:${e.style.viewTransitionName}`,
          ),
        );
      })) as typeof document.startViewTransition;
  });
  const transitions = () =>
    page.evaluate(() => (window as unknown as { transitions: string[][] }).transitions);
  await page.getByRole('button', { name: 'Open second' }).tap();
  await page.getByRole('heading', { name: 'Second screen' }).waitFor();
  await expect.poll(transitions).toEqual([['First screen:none', 'Second screen:card']]);
  await page.goBack();
  await expect.poll(transitions).toHaveLength(2);
  expect((await transitions())[1]).toEqual(['First screen:card']);
  // A screen without the tag comes in with its own motion, not a view transition.
  await page.getByRole('button', { name: 'Open plain' }).tap();
  await page.getByRole('heading', { name: 'Plain screen' }).waitFor();
  expect(await transitions()).toHaveLength(2);
  await page.context().close();
});

test('a page canvas repaints once per document change and per resize, never for a transform', async () => {
  const page = await framePage();
  await page.getByRole('button', { name: 'Open canvas' }).tap();
  const canvas = page.getByRole('img', { name: 'Sample page' });
  const paints = async () => Number((await canvas.getAttribute('data-paints')) ?? 0);
  await expect.poll(paints).toBe(1);
  const pixels = await canvas.evaluate((c: HTMLCanvasElement) => [
    c.width,
    c.height,
    devicePixelRatio,
  ]);
  expect(pixels[0]).toBe(Math.round(300 * pixels[2]!));

  await page.getByRole('button', { name: 'Change document' }).tap();
  await expect.poll(paints).toBe(2);
  await page.getByRole('button', { name: 'Resize' }).tap();
  await expect.poll(paints).toBe(3);
  await page.getByRole('button', { name: 'Animate' }).tap();
  await page.waitForSelector('body[data-animated="true"]', { state: 'attached' });
  // Let any late ResizeObserver report arrive before counting.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  expect(await paints()).toBe(3);
  await page.screenshot({ path: 'tmp/shots/frame-canvas-phone.png' });
  await page.context().close();
});

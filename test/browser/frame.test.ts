/*
 * Drives a harness page in a phone-sized Chromium to check the screen stack, view transitions,
 * page canvas, toasts and cut frames. Each test opens its own context through `framePage` and
 * closes it at the end, so no history or page state passes between tests. The stack is read from
 * the DOM: `screenOf` tells how a layer is drawn and whether it is inert, and the body's
 * `data-screens` tells whether a change is under way. Since changes take time, the tests poll for
 * the state they expect first and take single readings only after it.
 */
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useChromium } from './fileBrowser.ts';
import { SHOTS } from '../support/paths.ts';

useChromium();

const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };

/**
 * The init script has to be added before `goto`, as it runs ahead of the page's own scripts only
 * on later navigations. Waiting for the first heading means callers get a page that has already
 * drawn its first screen.
 */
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
  // Searches the DOM directly because a role lookup skips hidden and inert headings, the very ones
  // asked about. The answer is one string such as "drawn, inert", and "gone" when no heading has
  // exactly this text or none of its ancestors is a screen.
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
  // Polled, because the screen beneath may still be drawn while the new one comes in.
  await expect.poll(() => screenOf(page, 'First screen')).toBe('hidden, inert');
  // Inert: its controls are out of reach (and out of the accessibility tree).
  expect(await page.getByRole('button', { name: 'Open plain' }).count()).toBe(0);
  await page.goBack();
  await expect.poll(() => screenOf(page, 'Plain screen')).toBe('gone');
  expect(await screenOf(page, 'First screen')).toBe('drawn');
  // Opening another screen shows that the uncovered one takes taps again, beyond merely being
  // drawn.
  await page.getByRole('button', { name: 'Open sheet' }).tap();
  await page.getByRole('heading', { name: 'Sheet' }).waitFor();
  await page.context().close();
});

test('a see-through screen leaves the one beneath drawn; its result comes back on pop', async () => {
  const page = await framePage();
  await page.getByRole('button', { name: 'Open sheet' }).tap();
  await page.getByRole('heading', { name: 'Sheet' }).waitFor();
  // "drawn, inert" sets this apart from the opaque case, where the covered screen is hidden as
  // well.
  await expect.poll(() => screenOf(page, 'First screen')).toBe('drawn, inert');
  // The sheet's position means something only once its motion is over. `attached` is enough, since
  // the attribute is what matters and not whether the body counts as visible.
  await page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
  const sheetTop = await page
    .getByRole('heading', { name: 'Sheet' })
    .evaluate((e) => e.getBoundingClientRect().top);
  // In a window 915 high, this places the heading in the lowest part, yet still inside it.
  expect(sheetTop).toBeGreaterThan(700);
  expect(sheetTop).toBeLessThan(915);
  await page.screenshot({ path: `${SHOTS}/frame-see-through-phone.png` });
  await page.getByRole('button', { name: 'Close sheet' }).tap();
  await expect.poll(() => screenOf(page, 'Sheet')).toBe('gone');

  // The result travels from the second screen's pop to the first screen, which shows it as text.
  await page.getByRole('button', { name: 'Open second' }).tap();
  await page.getByRole('button', { name: 'Choose' }).tap();
  await page.getByText('Result: chosen').waitFor();
  await page.context().close();
});

test('replace puts a screen in the place of the top one; reset leaves one fresh screen', async () => {
  const page = await framePage();
  // Counts layers in the DOM whether they are drawn or not, so a covered screen is included.
  const layers = () => page.locator('[data-screen]').count();
  await page.getByRole('button', { name: 'Open second' }).tap();
  await page.getByRole('button', { name: 'Replace with plain' }).tap();
  await page.getByRole('heading', { name: 'Plain screen' }).waitFor();
  await page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
  // The first screen and the plain one. Had the plain screen been pushed on top instead of
  // replacing the second, there would be three.
  expect(await layers()).toBe(2);
  await page.goBack();
  // The replaced screen's push settled without a result.
  await page.getByText('Result: undefined').waitFor();
  await expect.poll(layers).toBe(1);

  await page.getByRole('button', { name: 'Open second' }).tap();
  await page.getByRole('button', { name: 'Start over' }).tap();
  await page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
  // Start over was pressed two layers deep, so a count of one means the covered first screen went
  // too.
  expect(await layers()).toBe(1);
  // A fresh first screen: its own state starts anew.
  await page.getByText('Result: none').waitFor();
  // One more push and Back shows that the stack and the browser's history still agree after the
  // reset.
  await page.getByRole('button', { name: 'Open plain' }).tap();
  await page.getByRole('heading', { name: 'Plain screen' }).waitFor();
  await page.goBack();
  await expect.poll(layers).toBe(1);
  await page.context().close();
});

/** Records each view transition on `window.transitions`: the shared names once the change is made. */
function recordTransitions() {
  // `framePage` runs this inside the page before its scripts, so it can use nothing from this
  // module. The array is put on `window` by reference, and later pushes show up there.
  const calls: string[][] = [];
  (window as unknown as { transitions: string[][] }).transitions = calls;
  // The native method needs `document` as its `this`, hence the bind. In a browser without view
  // transitions nothing is wrapped and the list stays empty.
  const start = document.startViewTransition?.bind(document);
  if (!start) return;
  document.startViewTransition = ((update: () => void) =>
    start(() => {
      // The change has to run first: read before it, the names would be those of the old screen.
      update();
      // The names on screen once the change is made: the new screen's shared elements.
      calls.push(
        [...document.querySelectorAll<HTMLElement>('[data-shared]')].map(
          (e) =>
            `${e.closest('[data-screen]')!.querySelector('h1')?.textContent}:${e.style.viewTransitionName}`,
        ),
      );
    })) as typeof document.startViewTransition;
}

/**
 * The array is serialised on its way out, so each call gives a snapshot that has to be read again
 * to see later transitions.
 */
const transitionsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { transitions: string[][] }).transitions);

test('a shared element flies between two screens inside a view transition', async () => {
  const page = await framePage(recordTransitions);
  const transitions = () => transitionsOf(page);
  await page.getByRole('button', { name: 'Open second' }).tap();
  await page.getByRole('heading', { name: 'Second screen' }).waitFor();
  // One transition with two tagged elements: the covered screen gives up the name and the new one
  // takes it. Two drawn elements with the same `viewTransitionName` would make the browser skip
  // the transition.
  await expect.poll(transitions).toEqual([['First screen:none', 'Second screen:card']]);
  await page.goBack();
  await expect.poll(transitions).toHaveLength(2);
  // After Back the second screen has left the DOM, and the first has its name again, ready for the
  // next flight.
  expect((await transitions())[1]).toEqual(['First screen:card']);
  // A screen without the tag comes in with its own motion, not a view transition.
  await page.getByRole('button', { name: 'Open plain' }).tap();
  await page.getByRole('heading', { name: 'Plain screen' }).waitFor();
  // Still the two entries from before, so opening the plain screen added none.
  expect(await transitions()).toHaveLength(2);
  await page.context().close();
});

// Opens the same screen three times: given up, let in while waiting, and left waiting until it
// comes in by itself. Each round ends with one layer before the next begins, and the last needs
// its own call of `letLateIn`.
test('a screen not ready to draw holds its change back; Back gives it up; it comes in late at last', async () => {
  const page = await framePage(recordTransitions);
  const screens = () => page.evaluate(() => document.body.dataset.screens);
  const layers = () => page.locator('[data-screen]').count();
  const open = page.getByRole('button', { name: 'Open late' });
  const late = page.getByRole('heading', { name: 'Late screen' });

  // Meanwhile the screen beneath stays drawn and takes no taps.
  await open.tap();
  await expect.poll(() => screenOf(page, 'First screen')).toBe('drawn, inert');
  // The body stays "moving" for as long as the change is held back, so anything waiting for
  // "still" waits as well.
  expect(await screens()).toBe('moving');
  // Back gives the change up: the push settles without a result, the first screen takes taps.
  await page.goBack();
  await page.getByText('Result: undefined').waitFor();
  await expect.poll(layers).toBe(1);
  expect(await screenOf(page, 'First screen')).toBe('drawn');
  // Giving up must also clear the moving state, or later waits for "still" would never end.
  expect(await screens()).toBe('still');

  // Once ready, the screen comes in and its shared element flies.
  await open.tap();
  await expect.poll(() => screenOf(page, 'First screen')).toBe('drawn, inert');
  await page.evaluate(() => (window as unknown as { letLateIn: () => void }).letLateIn());
  await late.waitFor();
  // Exactly one entry, although this is the second opening: the change given up before started no
  // transition.
  await expect.poll(() => transitionsOf(page)).toEqual([['First screen:none', 'Late screen:card']]);
  await page.goBack();
  await expect.poll(layers).toBe(1);

  // A screen that stays unready comes in after a while all the same, and draws when it can.
  await open.tap();
  // The first screen is hidden now although the late heading does not exist yet, which shows that
  // the layer came in before its content.
  await expect.poll(() => screenOf(page, 'First screen')).toBe('hidden, inert');
  expect(await late.count()).toBe(0);
  await page.evaluate(() => (window as unknown as { letLateIn: () => void }).letLateIn());
  await late.waitFor();
  await page.context().close();
});

test('a page canvas repaints once per document change and per resize, never for a transform', async () => {
  const page = await framePage();
  await page.getByRole('button', { name: 'Open canvas' }).tap();
  const canvas = page.getByRole('img', { name: 'Sample page' });
  // A canvas without the attribute counts as 0 paints, so polling can begin before the first one.
  const paints = async () => Number((await canvas.getAttribute('data-paints')) ?? 0);
  await expect.poll(paints).toBe(1);
  // The backing store follows the device pixel ratio: a page 300 CSS pixels wide needs 300 pixels
  // at ratio 1 and 600 at ratio 2.
  const pixels = await canvas.evaluate((c: HTMLCanvasElement) => [
    c.width,
    c.height,
    devicePixelRatio,
  ]);
  expect(pixels[0]).toBe(Math.round(300 * pixels[2]!));

  // Each change is waited for before the next is made; made together, they could share one paint
  // and the count would come out lower.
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
  // Read once, not polled: a poll would pass at the first 3 and miss a repaint that came after it.
  expect(await paints()).toBe(3);
  await page.screenshot({ path: `${SHOTS}/frame-canvas-phone.png` });
  await page.context().close();
});

test('one toast at a time, 50 above the bottom, touches passing through, gone after its time', async () => {
  const page = await framePage();
  await page.getByRole('button', { name: 'Show toasts' }).tap();
  const toast = page.getByRole('status');
  await toast.getByText(/^Second message/).waitFor();
  expect(await toast.count()).toBe(1);
  expect(await page.getByText('First message').count()).toBe(0);
  // The status element is the layer and its first child the visible box. Place and colours come
  // from the box, `pointerEvents` from the layer. With 10 px of padding above and below, a height
  // over 40 leaves more than 20 px for text, which is taken as wrapped.
  const look = await toast.evaluate((layer) => {
    const box = layer.firstElementChild as HTMLElement;
    const r = box.getBoundingClientRect();
    const style = getComputedStyle(box);
    return {
      bottomGap: Math.round(innerHeight - r.bottom),
      sides: [Math.round(r.left), Math.round(innerWidth - r.right)],
      wraps: r.height > 40,
      radius: style.borderRadius,
      padding: style.padding,
      colours: [style.backgroundColor, style.color],
      touches: getComputedStyle(layer).pointerEvents,
    };
  });
  expect(look).toEqual({
    bottomGap: 50,
    sides: [20, 20],
    wraps: true,
    radius: '20px',
    padding: '10px 16px',
    colours: ['rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
    touches: 'none',
  });
  await page.screenshot({ path: `${SHOTS}/frame-toast-phone.png` });
  // A tap on the button beneath the toast reaches the button.
  await page.getByRole('button', { name: 'Open sheet' }).tap();
  await page.getByRole('heading', { name: 'Sheet' }).waitFor();
  // Waits for removal from the DOM, so a toast that merely faded from view would not pass.
  await toast.waitFor({ state: 'detached' });
  await page.context().close();
});

test('cut frames: insets, scissors size, place and turn by the tables; the outline dash walk', async () => {
  const page = await framePage();
  await page.getByRole('button', { name: 'Open frames' }).tap();
  await page.getByRole('heading', { name: 'Frames screen' }).waitFor();
  const frame = (name: string) =>
    page.locator(`[data-case="${name}"]`).evaluate((area) => {
      // All places are taken relative to the case's own area, so the expected numbers do not
      // depend on where it sits on the screen.
      const a = area.getBoundingClientRect();
      const outline = area.querySelector('svg')!.parentElement!.getBoundingClientRect();
      const glyph = area.querySelector<HTMLElement>('[data-scissors]')!;
      const g = glyph.getBoundingClientRect();
      const round = (v: number) => Math.round(v * 10) / 10;
      // `offsetWidth` ignores transforms and gives the glyph's own size, while the centre comes
      // from the drawn box, since a turn about the centre leaves that point in place.
      return {
        insets: [
          outline.left - a.left,
          outline.top - a.top,
          a.right - outline.right,
          a.bottom - outline.bottom,
        ].map(round),
        glyph: [
          glyph.offsetWidth,
          round(g.left + g.width / 2 - a.left),
          round(g.top + g.height / 2 - a.top),
        ],
        turn: getComputedStyle(glyph).transform,
        // The glyph comes after (over) the frame by default.
        over: glyph.previousElementSibling !== null,
      };
    });
  const none = 'none';
  // Builds the text the browser computes for a turn of so many quarters. For 1 the cosine rounds
  // to 0 and the sine is 1, giving "matrix(0, 1, -1, 0, 0, 0)"; rounding to six places removes the
  // tiny remainder of the cosine.
  const quarter = (turns: number) => {
    const a = (turns * Math.PI) / 2;
    const c = +Math.cos(a).toFixed(6);
    const s = +Math.sin(a).toFixed(6);
    return `matrix(${c}, ${s}, ${-s}, ${c}, 0, 0)`.replace(/-0(?=[,)])/g, '0');
  };
  // The area is 200 by 100. The 20 px scissors sit centred on the bottom edge of the outline, at
  // 100 across and 100 - 10 = 90 down, and the inset of 10 is half their size.
  expect(await frame('default')).toEqual({
    insets: [10, 10, 10, 10],
    glyph: [20, 100, 90],
    turn: none,
    over: true,
  });
  // Only the side with the scissors is inset here, again by half their size: 30 / 2 = 15, which is
  // also where their centre lies.
  expect(await frame('left-large')).toEqual({
    insets: [15, 0, 0, 0],
    glyph: [30, 15, 50],
    turn: quarter(3),
    over: true,
  });
  expect(await frame('right-medium')).toEqual({
    insets: [0, 0, 10, 0],
    glyph: [20, 190, 50],
    turn: quarter(1),
    over: true,
  });
  expect(await frame('top-small')).toEqual({
    insets: [5, 5, 5, 5],
    glyph: [10, 100, 5],
    turn: none,
    over: true,
  });
  // Without expand the outline hugs its 100 by 40 child, against the scissors' edge, centred along it.
  expect((await frame('centred')).insets).toEqual([48, 46, 48, 10]);

  const outline = await page.locator('[data-case="outline"]').evaluate((area) => {
    const svg = area.querySelector('svg')!;
    // Each dash starts with its own M, so splitting there leaves one piece before the first dash,
    // and the count is the pieces less one. The outline is 2 * (104 + 44) = 296 long, and at 4 for
    // a dash with its gap that makes 74.
    const d = svg.querySelector('path')!.getAttribute('d')!;
    return {
      size: [svg.width.baseVal.value, svg.height.baseVal.value],
      first: d.split('M')[1],
      dashes: d.split('M').length - 1,
    };
  });
  // 104 by 44 (2 of space on each side), dashes of 3 with gaps of 1 from the top-left corner.
  expect(outline).toEqual({ size: [104, 44], first: '0 0L3 0', dashes: 74 });
  await page.screenshot({ path: `${SHOTS}/frame-cut-frames-phone.png` });
  await page.context().close();
});

// Every screen fits every usual device: at a small phone, a phone, a tablet held both ways and
// a desktop, each control a person taps lies inside the window without scrolling and is at
// least 44 by 44 CSS pixels, from the home screen through the wizard to the saved games.
import { writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppContext, SHOTS } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';

// The call stands at module level because it only registers the hooks; `browser` gets its value
// just before the first test runs, so code that runs while the file loads must not read it.
useChromium();

/**
 * `touch` sets the context's touch and mobile flags and also decides whether `walk` taps or
 * clicks. Screenshots and reports are named by width and height, so two entries of the same size
 * would overwrite each other's output.
 */
const SIZES = [
  { name: 'small-phone', width: 360, height: 740, touch: true },
  { name: 'phone', width: 412, height: 915, touch: true },
  { name: 'tablet', width: 820, height: 1180, touch: true },
  { name: 'tablet-landscape', width: 1180, height: 820, touch: true },
  { name: 'desktop', width: 1440, height: 900, touch: false },
] as const;

/** The smallest target a finger hits reliably, in CSS pixels. */
const TARGET = 44;

/** A photo to crop: a face-coloured disc on blue. */
function photo(): Buffer {
  // The disc spans 140 to 460 across and 90 to 410 down, so blue is left on every side of it.
  const canvas = createCanvas(600, 500);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#1565c0';
  ctx.fillRect(0, 0, 600, 500);
  ctx.fillStyle = '#ffe0b2';
  ctx.beginPath();
  ctx.arc(300, 250, 160, 0, Math.PI * 2);
  ctx.fill();
  return canvas.encodeSync('jpeg', 90);
}

/**
 * Both conditions must hold at once: the body's own marker and no running view transition. In a
 * browser without `activeViewTransition` the property is undefined, and the marker alone decides.
 */
const still = (page: Page) =>
  page.waitForFunction(
    () =>
      document.body.dataset.screens === 'still' &&
      !(document as Document & { activeViewTransition?: unknown }).activeViewTransition,
  );

/**
 * A screen passes when its list of these is empty. `box` reads "left,top widthxheight" for one
 * control, gives the gap for a pair, and is empty for the page as a whole.
 */
interface Finding {
  control: string;
  box: string;
  problem: string;
}

/**
 * The controls of the screen on top, measured as they are drawn (scaled blocks included): a
 * control outside every inner scrolling area must lie inside the window; one inside such an
 * area is reached by scrolling it and only its size counts. Nothing may need the window or the
 * screen itself to scroll.
 */
function measure(page: Page): Promise<Finding[]> {
  // This function runs inside the page, where the module's constants do not exist, so the target
  // size comes in as an argument. What it returns must survive serialising, hence plain strings
  // instead of elements.
  return page.evaluate((target) => {
    const found: { control: string; box: string; problem: string }[] = [];
    const screens = [...document.querySelectorAll<HTMLElement>('[data-screen]')];
    // The last screen in document order that is not inert, itself or through an ancestor, counts
    // as the top one. Without any such screen the whole body is measured.
    const top = screens.filter((s) => !s.closest('[inert]')).pop() ?? document.body;
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="combobox"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="slider"]',
      'summary',
    ].join(',');
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    // Walks outwards from the parent up to and including the top screen, and the first ancestor
    // that both scrolls and overflows decides. In a window 740 high, an area under 666 px counts
    // as an inner list; a taller one gives null, so controls below its fold are reported as
    // outside the window.
    const scrollsInside = (el: HTMLElement): HTMLElement | null => {
      for (let p = el.parentElement; p && p !== top.parentElement; p = p.parentElement) {
        const style = getComputedStyle(p);
        const scrolls = /(auto|scroll)/.test(style.overflowY + style.overflowX);
        const overflows = p.scrollHeight > p.clientHeight + 1 || p.scrollWidth > p.clientWidth + 1;
        // A screen that scrolls as a whole hides what is below the fold; a list inside it
        // (a shorter area of its own, with its scrollbar) does not.
        if (scrolls && overflows) return p.clientHeight < 0.9 * vh ? p : null;
      }
      return null;
    };
    // Holds only controls that are wholly in view, since the spacing check below compares places
    // on the screen.
    const boxes: { el: HTMLElement; r: DOMRect }[] = [];
    const name = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    for (const el of top.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert],[aria-hidden="true"]')) continue;
      // With these options an element also counts as unseen when its opacity is 0 or its
      // visibility is hidden, not just when it has no box.
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A native box inside its label: the label is what takes the tap.
      const hit = (el.tagName === 'INPUT' && el.closest('label')) || el;
      const r = hit.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const box = `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
      // Half a pixel of slack absorbs fractional layout: 43.6 passes, 43.4 does not. The size is
      // that of the label where one takes the tap, while the report names the input.
      if (r.width < target - 0.5 || r.height < target - 0.5)
        found.push({ control: name(el), box, problem: 'smaller than 44x44' });
      // A control scrolled out of its list (even in part) is not where a finger meets it.
      const area = scrollsInside(hit);
      // Without an inner area `seen` is undefined, and the control then counts as whole.
      const seen = area?.getBoundingClientRect();
      const whole =
        !seen ||
        (r.top >= seen.top - 0.5 &&
          r.bottom <= seen.bottom + 0.5 &&
          r.left >= seen.left - 0.5 &&
          r.right <= seen.right + 0.5);
      if (whole) boxes.push({ el: hit, r });
      // Size has been checked by now; a control that scrolling can bring into view is excused from
      // the window check only.
      if (area) continue;
      if (r.left < -0.5 || r.top < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5)
        found.push({ control: name(el), box, problem: 'outside the window' });
    }
    // Two controls side by side leave a finger's edge between them: 8 px at least, unless one
    // holds the other.
    for (let i = 0; i < boxes.length; i++) {
      // Starting at `i + 1` compares each pair once and no control with itself.
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        // `contains` is also true for the element itself, so two inputs that share one label, and
        // therefore one box, are not reported as touching.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // Each value is the gap along one axis, negative where the boxes overlap on it. With one
        // button ending at x 100 and its neighbour in the same row starting at 110, `dx` is 10 and
        // `dy` negative; the larger, 10, is the distance that counts.
        const dx = Math.max(b.r.left - a.r.right, a.r.left - b.r.right);
        const dy = Math.max(b.r.top - a.r.bottom, a.r.top - b.r.bottom);
        if (Math.max(dx, dy) < 8 - 0.5)
          found.push({
            control: `${name(a.el)} and ${name(b.el)}`,
            box: `${Math.round(Math.max(dx, dy))} px apart`,
            problem: 'closer than 8 px',
          });
      }
    }
    // The one pixel of slack keeps rounded scroll sizes from being reported as scrolling.
    const page = document.scrollingElement;
    if (page && (page.scrollHeight > vh + 1 || page.scrollWidth > vw + 1))
      found.push({ control: 'the page', box: '', problem: 'the window scrolls' });
    return found;
  }, TARGET);
}

/**
 * Goes through the app once and calls `at` on each screen after it has settled. The steps depend
 * on one another: each starts from the screen the one before left open, and the photo, the name
 * and the saved game carry on to the end.
 */
async function walk(page: Page, touch: boolean, at: (screen: string) => Promise<void>) {
  // `exact` applies to string names only. Passing false matches part of a name, for buttons whose
  // accessible name holds more than the title.
  const button = (name: string | RegExp, exact = true) =>
    page.getByRole('button', typeof name === 'string' ? { name, exact } : { name });
  // Playwright's `tap` throws in a context without touch, so the desktop size has to click.
  const press = (target: ReturnType<Page['getByRole']>) => (touch ? target.tap() : target.click());
  const step = async (n: number) => {
    await page.locator(`main[data-wizard-step="${n}"]`).last().waitFor();
    await still(page);
  };
  await page.goto(inject('baseUrl'));
  await button('A New Board Game', false).waitFor();
  await still(page);
  await at('home');
  await press(button('More Options'));
  await page.getByRole('dialog', { name: 'More options' }).waitFor();
  await still(page);
  await at('options menu');
  for (const title of ['Instruction Book', 'Suggestion Box', 'Contact Us', 'Privacy Policy']) {
    await press(button(title));
    await page.getByRole('dialog', { name: title }).waitFor();
    await still(page);
    await at(`options: ${title}`);
    // Going back returns to the options menu, which the next title in the loop needs open.
    await page.goBack();
    await page.getByRole('dialog', { name: 'More options' }).waitFor();
    await still(page);
  }
  await page.goBack();
  await button('A New Board Game', false).waitFor();
  await still(page);
  await press(button('A New Board Game', false));
  await page.getByRole('heading', { name: 'Choose A Board' }).waitFor();
  await still(page);
  await at('board choice');
  await press(button(/MEDIUM/));
  await step(1);
  await at('board look');
  // Polled as text, because the value runs to 2.000 for the preview and back to 1.000; the exact
  // end value shows the turn is complete before anything is measured or pressed.
  const turn = () => page.locator('main[data-wizard-step]').last().getAttribute('data-t');
  await press(button('Preview'));
  await expect.poll(turn).toBe('2.000');
  await at('board look, preview mode');
  await press(button('Back'));
  await expect.poll(turn).toBe('1.000');
  await press(button('Next'));
  await step(2);
  await at('places');
  await press(button('Next'));
  await step(3);
  await at('rules');
  await press(button('Edit'));
  await page.getByRole('main', { name: 'Edit rules' }).waitFor();
  await still(page);
  await at('rule editing');
  // Looked up inside the rule editor, so that a Back button of another screen cannot match.
  await press(page.getByRole('main', { name: 'Edit rules' }).getByRole('button', { name: 'Back' }));
  await step(3);
  await press(button('Next'));
  await step(4);
  await at('currency');
  await page.getByRole('combobox', { name: 'Note style' }).click();
  await page.getByRole('option', { name: 'Photo Currency', exact: true }).click();
  await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
  await button('Change').waitFor();
  await still(page);
  await at('currency, photo');
  await press(button('Change'));
  await button('Upload A New Image').waitFor();
  await still(page);
  await at('photo picker');
  await press(button('Upload A New Image'));
  await page.getByRole('dialog', { name: 'Please choose media to select' }).waitFor();
  await at('photo source');
  // The wait starts before the press and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await press(button('From Gallery'));
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo() });
  await button('Crop').waitFor();
  await still(page);
  await at('crop page');
  await press(button('Crop'));
  await button('Change').waitFor();
  await still(page);
  await press(button('Next'));
  await page.getByText('Your Game Is Ready').waitFor();
  await still(page);
  await at('game ready');
  await press(button('Preview board.pdf'));
  await page.getByText('Page 1/1', { exact: true }).waitFor();
  await still(page);
  await at('preview');
  await press(button('Back'));
  await page.getByRole('textbox', { name: 'Game name' }).waitFor();
  await still(page);
  // The name given here is what the saved-games list is searched for at the end.
  await page.getByRole('textbox', { name: 'Game name' }).fill('Fitted');
  await press(button('Save & Exit'));
  await button('Print Saved Games', false).waitFor();
  await still(page);
  await press(button('Print Saved Games', false));
  await page.getByRole('listitem', { name: 'Fitted', exact: true }).waitFor();
  await still(page);
  await at('saved games');
}

test.each(SIZES)(
  'at $width x $height every control of every screen is inside the window and at least 44 x 44',
  { timeout: 300_000 },
  async (size) => {
    const context = await newAppContext(browser, {
      viewport: { width: size.width, height: size.height },
      hasTouch: size.touch,
      isMobile: size.touch,
    } as unknown as Parameters<typeof newAppContext>[1]);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Keyed by screen name, so a name used twice in `walk` would replace the earlier result.
    const findings: Record<string, Finding[]> = {};
    await walk(page, size.touch, async (screen) => {
      findings[screen] = await measure(page);
      // Each run of other characters becomes one dash: "options: Contact Us" at 360 by 740 is
      // saved as fit-options-Contact-Us-360x740.png.
      await page.screenshot({
        path: `${SHOTS}/fit-${screen.replace(/[^a-z0-9]+/gi, '-')}-${size.width}x${size.height}.png`,
        animations: 'disabled',
      });
    });
    // Written before the expectations, so the report is there when they fail.
    writeFileSync(
      `${SHOTS}/fit-${size.width}x${size.height}.json`,
      JSON.stringify(findings, null, 2),
    );
    // Catches a screen dropped from `walk` or a name used twice, which the next check would let
    // pass. A screen added to the walk must raise this number.
    expect(Object.keys(findings)).toHaveLength(20);
    // Comparing with an empty list for each screen puts all the findings of one size into a single
    // failure message.
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((s) => [s, []])));
    expect(errors).toEqual([]);
    await context.close();
  },
);

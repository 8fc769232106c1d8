// Accessibility of every screen: axe finds no serious or critical violation, every button has
// a name, and on a desktop the keyboard reaches every control in the order of the screen.
import { writeFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import { createCanvas } from '@napi-rs/canvas';
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppContext, PHONE, SHOTS, TABLET } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';

useChromium();

/**
 * Without touch, Playwright refuses `tap`, so a walk with this device must pass `false` for touch.
 */
const DESKTOP = { viewport: { width: 1280, height: 900 }, hasTouch: false, isMobile: false };

/**
 * Completes when the app marks its screens as still and no view transition runs. Both conditions
 * are tested in the page until they hold together, so a check does not catch a screen half way
 * through a move.
 */
const still = (page: Page) =>
  page.waitForFunction(
    () =>
      document.body.dataset.screens === 'still' &&
      !(document as Document & { activeViewTransition?: unknown }).activeViewTransition,
  );

/**
 * Picks a row of a drop-down by its exact text, then waits until no list box is left, so that the
 * next step does not meet the open list.
 */
async function choose(page: Page, dropDown: string, row: string): Promise<void> {
  await page.getByRole('combobox', { name: dropDown }).click();
  await page.getByRole('option', { name: row, exact: true }).click();
  await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
}

/**
 * Draws a 600 by 500 JPEG with a disc in the middle, spanning 140 to 460 across and 90 to 410
 * down, so the upload needs no image file on disk.
 */
function photo(): Buffer {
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
 * Walks every screen of the app in the order a person meets them and calls `at` on each, once
 * it is still. Taps on a touch screen, clicks with a mouse.
 */
async function walk(page: Page, touch: boolean, at: (screen: string) => Promise<void>) {
  const press = (target: ReturnType<Page['getByRole']>) => (touch ? target.tap() : target.click());
  // Names match whole unless `exact` is false: a loose 'Edit' would also match 'Edit rule 1', and
  // Playwright refuses an action on a locator with several matches. A pattern carries its own
  // strictness, so it goes without the option.
  const button = (name: string | RegExp, exact = true) =>
    page.getByRole('button', typeof name === 'string' ? { name, exact } : { name });
  // Takes the last match, as more than one `main` with that step number may be in the document
  // while screens change.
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
    // Each page is left through the browser's history, and the menu must be back and still before
    // the next title is pressed.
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
  await press(button('Preview'));
  // Entering the preview mode is awaited through `data-t` reaching exactly 2.000, and leaving it
  // through the return to 1.000. An earlier value would mean the change is still under way.
  await expect
    .poll(() => page.locator('main[data-wizard-step]').last().getAttribute('data-t'))
    .toBe('2.000');
  await at('board look, preview mode');
  await press(button('Back'));
  await expect
    .poll(() => page.locator('main[data-wizard-step]').last().getAttribute('data-t'))
    .toBe('1.000');
  await press(button('Next'));
  await step(2);
  await at('places');
  await press(button('Next'));
  await step(3);
  await at('rules');
  await press(button('Edit'));
  // Later buttons are looked up inside this `main`, so a 'Back' elsewhere in the document cannot
  // be pressed by mistake.
  const edit = page.getByRole('main', { name: 'Edit rules' });
  await edit.waitFor();
  await still(page);
  await at('rule editing');
  await press(edit.getByRole('button', { name: 'Edit rule 1', exact: true }));
  await page.getByRole('textbox', { name: 'Rule 1', exact: true }).waitFor();
  await still(page);
  await at('rule editing, one rule');
  await page.getByRole('textbox', { name: 'Rule 1', exact: true }).press('Enter');
  // Enter ends the editing of the rule; the text box must be gone before Back is pressed, so that
  // Back acts on the list of rules.
  await page.getByRole('textbox', { name: 'Rule 1', exact: true }).waitFor({ state: 'detached' });
  await press(edit.getByRole('button', { name: 'Back', exact: true }));
  await step(3);
  await press(button('Next'));
  await step(4);
  await at('currency');
  await choose(page, 'Note style', 'Photo Currency');
  await press(button('Change'));
  await button('Upload A New Image').waitFor();
  await still(page);
  await at('photo picker');
  await press(button('Upload A New Image'));
  await page.getByRole('dialog', { name: 'Please choose media to select' }).waitFor();
  await at('photo source');
  // The wait starts before the press, because an event fired before anyone listens would be
  // missed. It is awaited only after the press that causes it.
  const chooser = page.waitForEvent('filechooser');
  await press(button('From Gallery'));
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo() });
  await button('Crop').waitFor();
  // `complete` is also true for an image that failed to load, so the natural width must be above
  // zero as well.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0),
  );
  await still(page);
  await at('crop page');
  await press(button('Crop'));
  await button('Change').waitFor();
  await still(page);
  await press(button('Next'));
  await page.getByText('Your Game Is Ready').waitFor();
  await still(page);
  await at('game ready');
  await press(
    page
      .getByRole('listitem', { name: 'board.pdf', exact: true })
      .getByRole('button', { name: 'Preview' }),
  );
  await page.getByText('Page 1/1', { exact: true }).waitFor();
  await still(page);
  await at('preview');
  await press(button('Back'));
  await page.getByRole('textbox', { name: 'Game name' }).waitFor();
  await still(page);
  // This name is the one looked for in the list of saved games at the end of the walk.
  await page.getByRole('textbox', { name: 'Game name' }).fill('Checked');
  await press(button('Export'));
  await page.getByText(/Pages done/).waitFor();
  await still(page);
  await at('progress');
  // The export may take up to 200 seconds, half the limit of the whole test. It runs on while the
  // progress screen is being checked.
  await page.getByText(/^Last Exported/).waitFor({ timeout: 200_000 });
  await still(page);
  await press(button('Save & Exit'));
  await button('Print Saved Games', false).waitFor();
  await still(page);
  await press(button('Print Saved Games', false));
  await page.getByRole('listitem', { name: 'Checked', exact: true }).waitFor();
  await still(page);
  await at('saved games');
}

/**
 * One broken axe rule on one screen, with the elements that break it, reduced to what the results
 * file needs.
 */
interface Found {
  rule: string;
  impact: string | null | undefined;
  help: string;
  nodes: { target: string; summary: string }[];
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

test.each([
  ['phone', PHONE],
  ['tablet', TABLET],
] as const)(
  'axe finds no serious or critical violation on any screen at %s size, and every button has a name',
  {
    timeout: 400_000,
  },
  async (size, device) => {
    const context = await newAppContext(browser, device);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Both records are keyed by the screen's name, so each call of `at` needs a name of its own or
    // it would overwrite an earlier result.
    const results: Record<string, Found[]> = {};
    const unnamed: Record<string, string[]> = {};
    await walk(page, true, async (screen) => {
      // The privacy page's frame runs no script, so axe cannot run in it: it is checked below.
      const axe = await new AxeBuilder({ page })
        .withTags(AXE_TAGS)
        .exclude('iframe[title="Privacy policy page"]')
        .analyze();
      results[screen] = axe.violations
        .map((v) => ({
          rule: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((n) => ({
            target: n.target.join(' '),
            summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
          })),
        }))
        .filter((v) => v.nodes.length > 0);
      // Buttons by role, as a screen reader lists them: none without a name.
      const buttons = page.getByRole('button');
      const names: string[] = [];
      for (const b of await buttons.all()) {
        // The name comes from `aria-label`, then from the element that `aria-labelledby` points
        // to, then from the button's own text. Only null or undefined passes on to the next
        // source, so an empty `aria-label` counts as no name even when the button has text.
        const name = await b.evaluate(
          (el) =>
            el.getAttribute('aria-label') ??
            (el.getAttribute('aria-labelledby')
              ? document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent
              : el.textContent) ??
            '',
        );
        if (name.trim() === '') names.push(await b.evaluate((el) => el.outerHTML.slice(0, 160)));
      }
      unnamed[screen] = names;
      // Runs of other characters become one dash: 'options: Contact Us' on the phone gives
      // `a11y-options-Contact-Us-phone.png`.
      await page.screenshot({
        path: `${SHOTS}/a11y-${screen.replace(/[^a-z0-9]+/gi, '-')}-${size}.png`,
        animations: 'disabled',
      });
    });
    // The privacy page, as a page of its own.
    await page.goto(`${inject('baseUrl')}/privacy.html`);
    const privacy = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
    expect(
      privacy.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.id),
    ).toEqual([]);
    // Written before the results are compared, so a failing run still leaves them to read, with
    // the milder violations that fail nothing.
    writeFileSync(
      `${SHOTS}/a11y-results-${size}.json`,
      JSON.stringify({ results, unnamed }, null, 2),
    );
    const serious = Object.fromEntries(
      Object.entries(results).map(([screen, found]) => [
        screen,
        found.filter((f) => f.impact === 'serious' || f.impact === 'critical'),
      ]),
    );
    // The walk stops at 21 screens: home, the menu and its four pages, and fifteen from the board
    // choice to the saved games. A screen added to the walk must be counted here; without the
    // count, a screen that was skipped would pass unnoticed.
    expect(Object.keys(results)).toHaveLength(21);
    // Comparing against an empty list for every screen makes a failure show which screen and rule
    // are at fault.
    expect(serious).toEqual(Object.fromEntries(Object.keys(results).map((s) => [s, []])));
    expect(unnamed).toEqual(Object.fromEntries(Object.keys(results).map((s) => [s, []])));
    expect(errors).toEqual([]);
    await context.close();
  },
);

test(
  'on a desktop the keyboard reaches every control of every screen, in the order of the screen',
  {
    timeout: 400_000,
  },
  async () => {
    const context = await newAppContext(browser, DESKTOP as unknown as typeof PHONE);
    const page = await context.newPage();
    const missed: Record<string, string[]> = {};
    const outOfOrder: Record<string, string[]> = {};
    const upward: Record<string, string[]> = {};
    await walk(page, false, async (screen) => {
      // The controls of the screen on top: enabled, shown, not inside an inert part.
      const count = await page.evaluate(() => {
        const screens = [...document.querySelectorAll<HTMLElement>('[data-screen]')];
        // The top screen is the last one in the document that is not inert; where none is marked,
        // the whole body is taken.
        const top = screens.filter((s) => !s.closest('[inert]')).pop() ?? document.body;
        const selector = [
          'button:not([disabled])',
          'input:not([disabled]):not([type="hidden"])',
          'select:not([disabled])',
          'textarea:not([disabled])',
          'a[href]',
          'iframe',
          '[tabindex]:not([tabindex="-1"])',
          '[role="combobox"]',
          '[role="radio"]',
          '[role="slider"]',
        ].join(',');
        // The result is in document order, and an element that matches several selectors comes
        // once. Controls hidden by style or without width are left out, as the keyboard is not
        // expected to stop there.
        const controls = [...top.querySelectorAll<HTMLElement>(selector)].filter(
          (el) =>
            !el.closest('[inert]') &&
            el.checkVisibility({ visibilityProperty: true }) &&
            el.getBoundingClientRect().width > 0,
        );
        // Marks from the screen before are cleared first, since its elements may still be in the
        // document and would bring the same numbers twice.
        document.querySelectorAll('[data-kb]').forEach((el) => el.removeAttribute('data-kb'));
        controls.forEach((el, i) => el.setAttribute('data-kb', String(i)));
        (document.activeElement as HTMLElement | null)?.blur();
        return controls.length;
      });
      const reached: number[] = [];
      // Round the screen twice at most: on a busy machine a late repaint can drop the focus back
      // to the page mid-way, and the walk then starts over from the first control.
      for (let i = 0; i < 2 * count + 8 && reached.length < count; i++) {
        await page.keyboard.press('Tab');
        const at = await page.evaluate(() => {
          let el = document.activeElement as HTMLElement | null;
          // A radio group is one stop: its checked radio stands for the others.
          while (el && !el.hasAttribute('data-kb') && el.parentElement) el = el.parentElement;
          // -1 stands for focus outside the marked controls, on the body for example; such a press
          // is not recorded.
          return el?.hasAttribute('data-kb') ? Number(el.getAttribute('data-kb')) : -1;
        });
        // Only the first visit counts, so a second round over controls already seen does not look
        // like a step back.
        if (at >= 0 && !reached.includes(at)) reached.push(at);
      }
      // The names, groups and positions are read in document order, the same order the marks were
      // given in, so index `i` is the control marked `i` as long as the screen keeps its controls.
      const names = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-kb]')].map(
          (el) =>
            `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`,
        ),
      );
      // Radios of one group are reached through the group's one stop (arrow keys move inside).
      const groupOf = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-kb]')].map(
          (el) => el.closest('[role="radiogroup"]')?.getAttribute('aria-label') ?? null,
        ),
      );
      // A group without an `aria-label` gives null and is dropped here, so its radios must each be
      // reached themselves.
      const groupsReached = new Set(reached.map((i) => groupOf[i]).filter(Boolean));
      // If radios 3, 4 and 5 share a labelled group and only 4 took the focus, 3 and 5 are not
      // counted as missed.
      missed[screen] = names.filter(
        (_, i) => !reached.includes(i) && !(groupOf[i] && groupsReached.has(groupOf[i])),
      );
      // How the focus moves over the screen: a step up by more than a row is noted (not failed:
      // the back arrow in a corner may come last, after the controls it does not belong among).
      const tops = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-kb]')].map((el) => {
          const r = el.getBoundingClientRect();
          // The vertical middle, so controls of different heights in one row compare as level. All
          // are measured at the same moment, after the tabbing, so scrolling on the way does not
          // skew them.
          return Math.round(r.top + r.height / 2);
        }),
      );
      // After a control whose middle is at 300, one at 250 is noted, being above 260, while one at
      // 270 is not.
      upward[screen] = reached
        .filter((v, k) => k > 0 && tops[v]! < tops[reached[k - 1]!]! - 40)
        .map((i) => names[i]!);
      // Compares each control with the one reached just before it: for 0, 1, 3, 2, 4 only control
      // 2 is listed.
      outOfOrder[screen] = reached
        .filter((v, k) => k > 0 && v < reached[k - 1]!)
        .map((i) => names[i]!);
    });
    // The steps upward appear only in this file; the two comparisons below leave them out.
    writeFileSync(
      `${SHOTS}/a11y-keyboard.json`,
      JSON.stringify({ missed, outOfOrder, upward }, null, 2),
    );
    expect(missed).toEqual(Object.fromEntries(Object.keys(missed).map((s) => [s, []])));
    expect(outOfOrder).toEqual(Object.fromEntries(Object.keys(outOfOrder).map((s) => [s, []])));
    await context.close();
  },
);

import { describe, expect, inject, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { browser, useChromium } from './fileBrowser.ts';
import { SHOTS } from '../support/paths.ts';

// The wizard's first three screens as a person uses them: the board choice, the board look
// and the places editor, at a phone and a tablet size, found by their texts and names.

useChromium();

/** Waits for a value the screen reaches on its own (a screen change, an animation, a repaint). */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });

const SIZES = {
  phone: { width: 412, height: 915 },
  tablet: { width: 820, height: 1180 },
} as const;
type SizeName = keyof typeof SIZES;

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * The app at a size, on the board choice. Every click and every tap sound is written into
 * one log in the order they happen, so that a test can tell which tap played the sound.
 */
async function openWizard(size: SizeName): Promise<Opened> {
  const context = await browser.newContext({
    viewport: SIZES[size],
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { tapLog: string[] }).tapLog = log;
    document.addEventListener(
      'click',
      (e) => {
        const el = (e.target as Element).closest('button,[role],input');
        log.push(`click:${el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? ''}`);
      },
      true,
    );
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      log.push('sound');
      return start.apply(this, args);
    };
  });
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: 'A New Board Game' }).tap();
  await still(page);
  await page.getByRole('heading', { name: 'Choose A Board' }).waitFor();
  return { context, page, errors };
}

const still = (page: Page) =>
  page.waitForSelector('body[data-screens="still"]', { state: 'attached' });

/** The top screen's wizard frame (screens beneath come first in the document). */
const topFrame = (page: Page) => page.locator('main[data-wizard-step]').last();

/** The wizard step on top, once its screen change has ended. */
async function onStep(page: Page, step: number): Promise<Locator> {
  await still(page);
  const main = topFrame(page);
  await poll(() => main.getAttribute('data-wizard-step')).toBe(String(step));
  return main;
}

const log = (page: Page) => page.evaluate(() => (window as unknown as { tapLog: string[] }).tapLog);

/** Lets the tasks a tap started finish (the sound starts a few promise turns after it). */
const settle = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r)))),
  );

/** Taps and tells whether that tap played the tap sound. */
async function tapSounds(page: Page, target: Locator): Promise<boolean> {
  const before = (await log(page)).length;
  // Forced, so that a control at its limit (aria-disabled) is tapped all the same.
  await target.tap({ force: true });
  await settle(page);
  return (await log(page)).slice(before).includes('sound');
}

/** The first tap of a page may wait for the sound to load; later ones play at once. */
async function warmSound(page: Page, target: Locator): Promise<void> {
  await target.tap();
  await poll(async () => (await log(page)).includes('sound')).toBe(true);
}

/** Waits for the top step's animations to come to rest at that turn value. */
async function waitForTurn(page: Page, t: '1.000' | '2.000') {
  await poll(() => topFrame(page).getAttribute('data-t')).toBe(t);
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/wizard-${name}.png`, animations: 'disabled' });

const buttonNames = (page: Page) =>
  page.getByRole('group', { name: 'Wizard buttons' }).getByRole('button').allTextContents();

async function choose(page: Page, dropDown: string, row: string) {
  await page.getByRole('combobox', { name: dropDown }).tap();
  await page.getByRole('option', { name: row, exact: true }).tap();
  await poll(() => page.getByRole('listbox').count()).toBe(0);
}

const paints = (canvas: Locator) => canvas.evaluate((c) => Number(c.dataset.paints ?? 0));

describe.each(['phone', 'tablet'] as const)('at %s size', (size) => {
  test('the board choice, the board look and the places editor, each step written at once', async () => {
    const { context, page, errors } = await openWizard(size);
    const tab = size === 'tablet';

    // The board choice: three sizes, the choice areas and fonts by the screen size.
    const large = page.getByRole('button', { name: /LARGE/ });
    const box = await large.boundingBox();
    expect([box?.width, box?.height]).toEqual(tab ? [570, 390] : [350, 240]);
    for (const [label, tiles] of [
      ['SMALL', '14 TILES'],
      ['MEDIUM', '22 TILES'],
      ['LARGE', '34 TILES'],
    ] as const) {
      await poll(() =>
        page.getByRole('button', { name: new RegExp(label) }).textContent(),
      ).toContain(`${label}\n${tiles}`);
    }
    await poll(() => page.locator('canvas[data-paints]').count()).toBeGreaterThan(2);
    await shot(page, `choose-${size}`);

    await large.tap();
    const look = await onStep(page, 1);
    expect(
      await page.getByRole('progressbar', { name: 'Wizard step' }).getAttribute('aria-valuenow'),
    ).toBe('1');
    expect(await buttonNames(page)).toEqual(['', 'Preview', '']);
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Next', exact: true }).count()).toBe(1);
    const radio = (name: string) => page.getByRole('radio', { name });
    expect(await radio('Simple').getAttribute('aria-checked')).toBe('true');
    expect(await radio('Plain').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('combobox', { name: 'Currency' }).textContent()).toBe('Dollar $');
    const board = page.getByRole('img', { name: 'Board' });
    const sample = page.getByRole('img', { name: 'Sample square' });
    await poll(() => paints(board)).toBeGreaterThan(0);
    await poll(() => paints(sample)).toBeGreaterThan(0);
    await shot(page, `look-${size}`);

    // "Detailed" and "Pattern" switch the board and the sample at once.
    await warmSound(page, radio('Simple'));
    const [boardBefore, sampleBefore] = [await paints(board), await paints(sample)];
    expect(await tapSounds(page, radio('Detailed'))).toBe(true);
    expect(await radio('Detailed').getAttribute('aria-checked')).toBe('true');
    await poll(() => paints(board)).toBeGreaterThan(boardBefore);
    await poll(() => paints(sample)).toBeGreaterThan(sampleBefore);
    // Choosing the selected option again still plays the sound.
    expect(await tapSounds(page, radio('Detailed'))).toBe(true);
    await radio('Pattern').tap();
    expect(await radio('Pattern').getAttribute('aria-checked')).toBe('true');
    await choose(page, 'Currency', '#No Currency');
    expect(await page.getByRole('combobox', { name: 'Currency' }).textContent()).toBe(
      '#No Currency ',
    );

    // Preview mode: the toggle alone, the controls gone and out of reach.
    const paintsAtRest = [await paints(board), await paints(sample)];
    await page.getByRole('button', { name: 'Preview', exact: true }).tap();
    await waitForTurn(page, '2.000');
    expect(await buttonNames(page)).toEqual(['Back']);
    expect(await page.getByRole('radio').count()).toBe(0);
    const panel = await look.locator('[data-part="controls"]').boundingBox();
    expect([panel?.width, panel?.height]).toEqual([0, 0]);
    await shot(page, `look-preview-${size}`);
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await waitForTurn(page, '1.000');
    expect(await page.getByRole('radio').count()).toBe(4);
    // The growing, turning and shrinking are transforms of pictures painted once.
    expect([await paints(board), await paints(sample)]).toEqual(paintsAtRest);

    // The places editor, step 2, on the first city of the first group.
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await onStep(page, 2);
    expect(await buttonNames(page)).toEqual(['', 'Preview', '']);
    const name = page.getByRole('textbox', { name: 'Name' });
    expect(await name.inputValue()).toBe('Chennai');
    const groups = async () => {
      await page.getByRole('combobox', { name: 'Group' }).tap();
      const rows = await page.getByRole('option').allTextContents();
      await page.getByRole('option', { name: 'Group A' }).tap();
      return rows;
    };
    expect(await groups()).toEqual([
      'Group A',
      'Group B',
      'Group C',
      'Group D',
      'Group E',
      'Group F',
      'Squares',
      'Transport',
      'Utility',
    ]);
    await shot(page, `places-${size}`);

    // At the ends the chevrons and arrows do nothing and play nothing.
    expect(await tapSounds(page, page.getByRole('button', { name: 'Previous group' }))).toBe(false);
    expect(await tapSounds(page, page.getByRole('button', { name: 'Previous place' }))).toBe(false);
    expect(await name.inputValue()).toBe('Chennai');
    expect(await tapSounds(page, page.getByRole('button', { name: 'Next place' }))).toBe(true);
    expect(await name.inputValue()).toBe('Coimbatore');
    expect(await tapSounds(page, page.getByRole('button', { name: 'Next place' }))).toBe(false);
    await page.getByRole('button', { name: 'Previous place' }).tap();

    // The name takes 12 characters at most, written at every keystroke; empty is allowed.
    await name.fill('');
    expect(await name.inputValue()).toBe('');
    await name.pressSequentially('Thiruvallur North');
    expect(await name.inputValue()).toBe('Thiruvallur ');
    // Full, the field shows its count, which flashes at each character it refuses.
    const counter = page.getByRole('status').filter({ hasText: '12/12' });
    expect(await counter.textContent()).toBe('12/12 characters, the most a name can have');
    expect(await counter.getAttribute('data-refused')).toBe('5');
    expect(await page.getByRole('img', { name: 'Card of Thiruvallur ' }).count()).toBe(1);
    // It counts what a reader sees as one character: an emoji with its skin tone is one.
    await name.fill('👍🏽'.repeat(13));
    expect(await name.inputValue()).toBe('👍🏽'.repeat(12));
    // A character no bundled font draws is named under the field.
    await name.fill('Ur𐀀');
    await poll(() => page.getByRole('alert').textContent()).toBe(
      'This letter cannot be printed: 𐀀',
    );
    await name.fill('Madras');
    await poll(() => page.getByRole('alert').count()).toBe(0);
    expect(await counter.count()).toBe(0);
    await choose(page, 'Rent', '30% of Price');
    expect(await page.getByRole('combobox', { name: 'Rent' }).textContent()).toBe('30% of Price');
    await choose(page, 'Price', '2000');
    expect(await page.getByRole('combobox', { name: 'Price' }).textContent()).toBe('2000');

    // Transport: no name row, and in preview mode the last card page.
    await choose(page, 'Group', 'Transport');
    expect(await name.count()).toBe(0);
    expect(await page.getByRole('combobox', { name: 'Price' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Preview', exact: true }).tap();
    await waitForTurn(page, '2.000');
    const nextPage = page.getByRole('button', { name: 'Next page' });
    const previousPage = page.getByRole('button', { name: 'Previous page' });
    expect(await nextPage.getAttribute('aria-disabled')).toBe('true');
    expect(await previousPage.getAttribute('aria-disabled')).toBe('false');
    await shot(page, `places-preview-${size}`);
    expect(await tapSounds(page, nextPage)).toBe(false);
    expect(await tapSounds(page, previousPage)).toBe(true);
    expect(await nextPage.getAttribute('aria-disabled')).toBe('false');
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await waitForTurn(page, '1.000');
    // A city group shows card page 1 again.
    await choose(page, 'Group', 'Group A');
    expect(await name.inputValue()).toBe('Madras');
    await page.getByRole('button', { name: 'Preview', exact: true }).tap();
    await waitForTurn(page, '2.000');
    expect(await previousPage.getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await waitForTurn(page, '1.000');

    // Back through the steps: every choice is still in the document.
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await onStep(page, 1);
    expect(await radio('Detailed').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('combobox', { name: 'Currency' }).textContent()).toBe(
      '#No Currency ',
    );
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await onStep(page, 2);
    expect(await name.inputValue()).toBe('Madras');
    expect(await page.getByRole('combobox', { name: 'Rent' }).textContent()).toBe('30% of Price');

    // On to the rules step.
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await onStep(page, 3);
    expect(errors).toEqual([]);
    await context.close();
  });
});

test('a small board has no transport, and its card page stays 1', async () => {
  const { context, page, errors } = await openWizard('phone');
  await page.getByRole('button', { name: /SMALL/ }).tap();
  await onStep(page, 1);
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await onStep(page, 2);
  await page.getByRole('combobox', { name: 'Group' }).tap();
  expect(await page.getByRole('option').allTextContents()).toEqual([
    'Group A',
    'Group B',
    'Group C',
    'Group D',
    'Squares',
    'Utility',
  ]);
  await page.getByRole('option', { name: 'Utility' }).tap();
  expect(await page.getByRole('textbox', { name: 'Name' }).count()).toBe(0);
  // The last group: the right chevron is at its end.
  await warmSound(page, page.getByRole('button', { name: 'Next place' }));
  expect(await tapSounds(page, page.getByRole('button', { name: 'Next group' }))).toBe(false);
  await page.getByRole('button', { name: 'Preview', exact: true }).tap();
  await waitForTurn(page, '2.000');
  for (const arrow of ['Next page', 'Previous page']) {
    const button = page.getByRole('button', { name: arrow });
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    expect(await tapSounds(page, button)).toBe(false);
  }
  expect(errors).toEqual([]);
  await context.close();
});

test('tablet measures start above 550 pixels on the shorter side', async () => {
  const measured: Record<number, number[]> = {};
  for (const width of [550, 551]) {
    const context = await browser.newContext({ viewport: { width, height: 1000 } });
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'A New Board Game' }).click();
    await still(page);
    await page.getByRole('heading', { name: 'Choose A Board' }).waitFor();
    const box = await page.getByRole('button', { name: /LARGE/ }).boundingBox();
    measured[width] = [box?.width ?? 0, box?.height ?? 0];
    await context.close();
  }
  expect(measured).toEqual({ 550: [350, 240], 551: [570, 390] });
});

test('a new game after going back starts from the template again', async () => {
  const { context, page, errors } = await openWizard('phone');
  await page.getByRole('button', { name: /MEDIUM/ }).tap();
  await onStep(page, 1);
  await page.getByRole('radio', { name: 'Detailed' }).tap();
  await choose(page, 'Currency', 'Euro €');
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await still(page);
  await page.getByRole('heading', { name: 'Choose A Board' }).waitFor();
  await page.getByRole('button', { name: /MEDIUM/ }).tap();
  await onStep(page, 1);
  expect(await page.getByRole('radio', { name: 'Simple' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  expect(await page.getByRole('combobox', { name: 'Currency' }).textContent()).toBe('Dollar $');
  expect(errors).toEqual([]);
  await context.close();
});

/**
 * Clicks the control with that accessible name in the first display frame whose turn value
 * passes the test, while the animation is still under way (a tap from outside would wait for
 * the moving screen to come to rest).
 */
async function clickWhenTurning(page: Page, label: string, when: (t: number) => boolean) {
  const at = await page.evaluate(
    ([label, when]) =>
      new Promise<number>((resolve) => {
        const test = new Function('t', `return (${when})(t)`) as (t: number) => boolean;
        const check = () => {
          // The top screen's frame is the last one in the document.
          const main = [...document.querySelectorAll('main[data-wizard-step]')].pop()!;
          const t = Number(main.getAttribute('data-t'));
          if (!test(t)) return requestAnimationFrame(check);
          main.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click();
          resolve(t);
        };
        check();
      }),
    [label, when.toString()] as const,
  );
  expect(at).toBeGreaterThan(1);
  expect(at).toBeLessThan(2);
}

test('the toggle turns the preview back mid-way; the top preview does nothing while leaving', async () => {
  const { context, page } = await openWizard('phone');
  await page.getByRole('button', { name: /LARGE/ }).tap();
  await onStep(page, 1);
  // The highest turn value the screen reaches, watched on every change of the attribute.
  const watch = () =>
    page.evaluate(() => {
      const main = [...document.querySelectorAll('main[data-wizard-step]')].pop()!;
      const seen = { max: Number(main.getAttribute('data-t')) };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        seen.max = Math.max(seen.max, Number(main.getAttribute('data-t')));
      }).observe(main, { attributes: true, attributeFilter: ['data-t'] });
    });
  const maxTurn = () =>
    page.evaluate(() => (window as unknown as { seen: { max: number } }).seen.max);

  await watch();
  // Enter, and as soon as the first frame has moved, tap the toggle (now "Back") again.
  await page.getByRole('button', { name: 'Preview', exact: true }).tap();
  await clickWhenTurning(page, 'Back', (t) => t > 1);
  await waitForTurn(page, '1.000');
  expect(await maxTurn()).toBeLessThan(2);
  expect(await topFrame(page).getAttribute('data-preview')).toBe('off');

  // Fully in, then leaving: a tap on the top preview does not turn it round again.
  await page.getByRole('button', { name: 'Preview', exact: true }).tap();
  await waitForTurn(page, '2.000');
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await clickWhenTurning(page, 'Board preview', (t) => t < 2);
  await watch();
  await waitForTurn(page, '1.000');
  expect(await topFrame(page).getAttribute('data-preview')).toBe('off');
  expect(await maxTurn()).toBeLessThan(2);
  // At rest a tap on the top preview enters preview mode.
  await page.getByRole('button', { name: 'Board preview' }).tap();
  await waitForTurn(page, '2.000');
  await context.close();
});

test('editing from the game-ready screen shows only the toggle and close', async () => {
  const { context, page, errors } = await openWizard('tablet');
  await page.getByRole('button', { name: /SMALL/ }).tap();
  await onStep(page, 1);
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await onStep(page, 2);
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await onStep(page, 3);
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await onStep(page, 4);
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await still(page);
  const boardRow = page.getByRole('listitem', { name: 'board.pdf' });
  await boardRow.getByRole('button', { name: 'Edit' }).tap();
  await onStep(page, 1);
  expect(await buttonNames(page)).toEqual(['Preview', '']);
  expect(await page.getByRole('button', { name: 'Close' }).count()).toBe(1);
  await page.getByRole('radio', { name: 'Pattern' }).tap();
  await page.getByRole('button', { name: 'Preview', exact: true }).tap();
  await waitForTurn(page, '2.000');
  expect(await buttonNames(page)).toEqual(['Back', '']);
  await shot(page, 'look-editing-preview-tablet');
  await page.getByRole('button', { name: 'Close' }).tap();
  await still(page);
  await boardRow.waitFor();
  // Reopened, the look chosen before is still the document's.
  await boardRow.getByRole('button', { name: 'Edit' }).tap();
  await onStep(page, 1);
  expect(await page.getByRole('radio', { name: 'Pattern' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  await page.getByRole('button', { name: 'Close' }).tap();
  await still(page);
  await page
    .getByRole('listitem', { name: 'cards.pdf' })
    .getByRole('button', { name: 'Edit' })
    .tap();
  await onStep(page, 2);
  expect(await buttonNames(page)).toEqual(['Preview', '']);
  await shot(page, 'places-editing-tablet');
  expect(errors).toEqual([]);
  await context.close();
});

test('the choices reach the saved game', async () => {
  const { context, page, errors } = await openWizard('phone');
  await page.getByRole('button', { name: /SMALL/ }).tap();
  await onStep(page, 1);
  await page.getByRole('radio', { name: 'Detailed' }).tap();
  await page.getByRole('radio', { name: 'Pattern' }).tap();
  await choose(page, 'Currency', '#No Currency');
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await onStep(page, 2);
  await page.getByRole('button', { name: 'Next place' }).tap();
  await page.getByRole('textbox', { name: 'Name' }).fill('');
  await choose(page, 'Mortgage', '-30% of Price');
  await choose(page, 'Group', 'Utility');
  await choose(page, 'Price', '500');
  for (const step of [3, 4]) {
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await onStep(page, step);
  }
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await still(page);
  await page.getByRole('button', { name: 'Save & Exit' }).tap();
  await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
  expect(errors).toEqual([]);

  await page.goto(`${inject('baseUrl')}/harness/store.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const saved = await page.evaluate(async () => {
    const h = (window as unknown as { storeHarness: Record<string, (...a: unknown[]) => unknown> })
      .storeHarness;
    await h.open!();
    const keys = h.keys!() as string[];
    return keys.map((k) => ({ key: k, doc: h.get!(k) }));
  });
  expect(saved).toHaveLength(1);
  const { key, doc } = saved[0]! as { key: string; doc: Record<string, never> };
  expect(key).toMatch(/^\d{13}$/);
  const d = doc as unknown as {
    properties: Record<string, unknown>;
    places: Record<string, Record<string, Record<string, unknown>>>;
    utility: Record<string, Record<string, unknown>>;
  };
  expect(d.properties).toMatchObject({ view: 2, pattern: 2, currency: '', boardType: 'small' });
  const cityA = Object.values(d.places.cityA!);
  expect(cityA[0]).toMatchObject({ name: 'Chennai', mortgagePercent: 20 });
  expect(cityA[1]).toMatchObject({ name: '', mortgagePercent: 30 });
  expect(Object.values(d.utility)[0]).toMatchObject({ cost: 500 });
  await context.close();
});

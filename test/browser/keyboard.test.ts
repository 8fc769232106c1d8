// The app with a keyboard alone: a game made, exported, saved, opened again and deleted with
// Undo, with Tab, Enter and the arrows only; Escape closes whatever is on top at each level,
// and the focus goes into what opens and back to what opened it.
import { expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newAppContext } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';
import { still } from './journeyKit.ts';

useChromium();

const DESKTOP = { viewport: { width: 1280, height: 900 }, hasTouch: false, isMobile: false };

const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab until the control has the focus (a control the keyboard cannot reach fails). */
async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await focused(target)) return;
    await page.keyboard.press('Tab');
  }
  if (await focused(target)) return;
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** Tabs to the control and presses Enter on it. */
async function activate(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press('Enter');
}

test(
  'a game made, exported, saved, opened and deleted with Undo, by keyboard alone',
  {
    timeout: 300_000,
  },
  async () => {
    const context = await newAppContext(
      browser,
      DESKTOP as unknown as Parameters<typeof newAppContext>[1],
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const button = (name: string, exact = true) => page.getByRole('button', { name, exact });
    const wizardStep = async (n: number) => {
      await page.locator(`main[data-wizard-step="${n}"]`).last().waitFor();
      await still(page);
    };
    await page.goto(inject('baseUrl'));
    await button('CREATE A New Board Game').waitFor();
    await still(page);

    // The options menu: the focus goes into it and stays there; Escape closes an information
    // page, then the menu, each time back onto what opened it.
    const more = button('More Options');
    await activate(page, more);
    const menu = page.getByRole('dialog', { name: 'More options' });
    await menu.waitFor();
    await still(page);
    expect(await menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      expect(await menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
    }
    const book = menu.getByRole('button', { name: 'Instruction Book' });
    await activate(page, book);
    await page.getByRole('dialog', { name: 'Instruction Book' }).waitFor();
    await still(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog', { name: 'Instruction Book' }).count()).toBe(0);
    await still(page);
    expect(await focused(book)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    await still(page);
    expect(await focused(more)).toBe(true);

    // The board choice, left with Escape and opened again.
    const create = button('CREATE A New Board Game');
    await activate(page, create);
    await page.getByRole('heading', { name: 'Choose A Board' }).waitFor();
    await still(page);
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Choose A Board' }).waitFor({ state: 'detached' });
    await still(page);
    expect(await focused(create)).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Choose A Board' }).waitFor();
    await still(page);
    await activate(page, page.getByRole('button', { name: /MEDIUM/ }));
    await wizardStep(1);

    // A drop-down: opened, moved in with the arrows, chosen with Enter; Escape closes the open
    // rows alone, not the screen.
    const currency = page.getByRole('combobox', { name: 'Currency' });
    await activate(page, currency);
    await page.getByRole('listbox', { name: 'Currency' }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
    expect(await page.locator('main[data-wizard-step="1"]').count()).toBe(1);
    // The focus goes back to the drop-down in the frame after the rows are gone.
    await expect.poll(() => focused(currency)).toBe(true);
    const before = await currency.textContent();
    await page.keyboard.press('Enter');
    await page.getByRole('listbox', { name: 'Currency' }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
    expect(await currency.textContent()).not.toBe(before);
    await expect.poll(() => focused(currency)).toBe(true);
    const chosen = await currency.textContent();

    // Through the steps; Escape on a step goes back one, as Back does.
    for (const step of [2, 3, 4]) {
      await activate(page, button('Next'));
      await wizardStep(step);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('main[data-wizard-step="4"]').count()).toBe(0);
    await wizardStep(3);
    await activate(page, button('Next'));
    await wizardStep(4);
    await activate(page, button('Next'));
    await page.getByText('Your Game Is Ready').waitFor();
    await still(page);

    // A preview, closed with Escape onto the button that opened it.
    const preview = button('Preview board.pdf');
    await activate(page, preview);
    await page.getByText('Page 1/1', { exact: true }).waitFor();
    await still(page);
    await page.keyboard.press('Escape');
    await page.getByText('Page 1/1', { exact: true }).waitFor({ state: 'detached' });
    await still(page);
    expect(await focused(preview)).toBe(true);

    // Named, exported and saved.
    const name = page.getByRole('textbox', { name: 'Game name' });
    await tabTo(page, name);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Keys Only');
    await activate(page, button('Export'));
    await page.getByText(/^Last Exported/).waitFor({ timeout: 200_000 });
    await still(page);
    await activate(page, button('Save & Exit'));
    await button('EXPORT Print Saved Games').waitFor();
    await still(page);

    // Opened again from the saved games, and left with Escape.
    await activate(page, button('EXPORT Print Saved Games'));
    const item = page.getByRole('listitem', { name: 'Keys Only', exact: true });
    await item.waitFor();
    await still(page);
    const view = item.getByRole('button', { name: 'View' });
    await activate(page, view);
    await page.getByRole('textbox', { name: 'Game name' }).waitFor();
    await still(page);
    expect(await page.getByRole('textbox', { name: 'Game name' }).inputValue()).toBe('Keys Only');
    await page.keyboard.press('Escape');
    await item.waitFor();
    await still(page);
    expect(await focused(view)).toBe(true);

    // Deleted, then brought back with Undo.
    await activate(page, item.getByRole('button', { name: 'Delete' }));
    await expect.poll(() => item.count()).toBe(0);
    await activate(page, button('Undo'));
    await item.waitFor();
    expect(chosen).toBeTruthy();
    expect(errors).toEqual([]);
    await context.close();
  },
);

test('a menu whose code comes after its screen opened still takes the focus', async () => {
  const context = await newAppContext(
    browser,
    DESKTOP as unknown as Parameters<typeof newAppContext>[1],
  );
  // The options menu's code is held back until the screen that shows it is on top.
  await context.route(/\/OptionsMenu-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  const more = page.getByRole('button', { name: 'More Options', exact: true });
  await more.waitFor();
  await still(page);
  await more.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'More options' });
  await menu.waitFor();
  await still(page);
  await expect.poll(() => menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
  await context.close();
});

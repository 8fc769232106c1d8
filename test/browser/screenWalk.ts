/**
 * A walk over every screen of the app in the order a person meets them, from the home screen
 * through the options, the wizard and the game-ready screen to the saved games: the checks of
 * every screen (fit, accessibility, the keyboard) run on each screen of one walk.
 */
import { expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { photo, still } from './journeyKit.ts';

/** The photo cropped on the way: a face-coloured disc on blue. */
const CROPPED = { width: 600, height: 500, radius: 160, ground: '#1565c0', disc: '#ffe0b2' };

export interface WalkOptions {
  /** Taps on a touch screen, clicks with a mouse. */
  touch: boolean;
  /** The name the game is saved under. */
  name: string;
  /** Also stops at the currency step once photo currency is chosen ("currency, photo"). */
  photoCurrency?: boolean;
  /** Also opens one rule in the rule editor ("rule editing, one rule"). */
  oneRule?: boolean;
  /** Also exports the game and stops at its progress ("progress"). */
  exportFile?: boolean;
}

/** Walks every screen and calls `at` on each, once it is still. */
export async function walkScreens(
  page: Page,
  options: WalkOptions,
  at: (screen: string) => Promise<void>,
): Promise<void> {
  const press = (target: ReturnType<Page['getByRole']>) =>
    options.touch ? target.tap() : target.click();
  const button = (name: string | RegExp, exact = true) =>
    page.getByRole('button', typeof name === 'string' ? { name, exact } : { name });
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
  const edit = page.getByRole('main', { name: 'Edit rules' });
  await edit.waitFor();
  await still(page);
  await at('rule editing');
  if (options.oneRule) {
    const rule = page.getByRole('textbox', { name: 'Rule 1', exact: true });
    await press(edit.getByRole('button', { name: 'Edit rule 1', exact: true }));
    await rule.waitFor();
    await still(page);
    await at('rule editing, one rule');
    await rule.press('Enter');
    await rule.waitFor({ state: 'detached' });
  }
  await press(edit.getByRole('button', { name: 'Back', exact: true }));
  await step(3);
  await press(button('Next'));
  await step(4);
  await at('currency');
  await page.getByRole('combobox', { name: 'Note style' }).click();
  await page.getByRole('option', { name: 'Photo Currency', exact: true }).click();
  await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
  if (options.photoCurrency) {
    await button('Change').waitFor();
    await still(page);
    await at('currency, photo');
  }
  await press(button('Change'));
  await button('Upload A New Image').waitFor();
  await still(page);
  await at('photo picker');
  await press(button('Upload A New Image'));
  await page.getByRole('dialog', { name: 'Please choose media to select' }).waitFor();
  await at('photo source');
  const chooser = page.waitForEvent('filechooser');
  await press(button('From Gallery'));
  await (
    await chooser
  ).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo(CROPPED) });
  await button('Crop').waitFor();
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
  await page.getByRole('textbox', { name: 'Game name' }).fill(options.name);
  if (options.exportFile) {
    await press(button('Export'));
    await page.getByText(/Pages done/).waitFor();
    await still(page);
    await at('progress');
    await page.getByText(/^Last Exported/).waitFor({ timeout: 200_000 });
    await still(page);
  }
  await press(button('Save & Exit'));
  await button('Print Saved Games', false).waitFor();
  await still(page);
  await press(button('Print Saved Games', false));
  await page.getByRole('listitem', { name: options.name, exact: true }).waitFor();
  await still(page);
  await at('saved games');
}

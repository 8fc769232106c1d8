import { PNG } from 'pngjs';
import { expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { BoardType, newGameDocument } from '../../src/game/staticData.ts';
import { MAX_RULE_LENGTH } from '../../src/game/validate.ts';
import { PHONE, sounds } from './gameReadyKit.ts';
import {
  newSoundingContext,
  openHarnessScreen,
  painted,
  shoot,
  still,
  tapAndHear,
  TOUCH_TABLET,
} from './harnessKit.ts';
import { browser, useChromium } from './fileBrowser.ts';

useChromium();

const newContext = (device: typeof PHONE | typeof TOUCH_TABLET): Promise<BrowserContext> =>
  newSoundingContext(browser, device);

const TEMPLATE = newGameDocument(BoardType.medium).rules;

/** The harness page, on a fresh game of the size, at the rules overview of the wizard. */
async function openRules(
  context: BrowserContext,
  type = 'medium',
): Promise<{ page: Page; errors: string[] }> {
  const opened = await openHarnessScreen(context, `Rules of a ${type} game`, 'Rule group');
  await still(opened.page);
  return opened;
}

/** The rule editing screen (drawn over the overview, which stays in the page beneath it). */
const editScreen = (page: Page) => page.getByRole('main', { name: 'Edit rules' });

/** The texts of the rows of a list, in order (the number, then the text). */
const rows = (page: Page | Locator, list: string) =>
  page
    .getByRole('list', { name: list, exact: true })
    .getByRole('listitem')
    .evaluateAll((items) => items.map((li) => (li as HTMLElement).innerText.trim()));

const storedRules = (page: Page) =>
  page.evaluate(() => structuredClone(window.__kvGame!.document.rules));

test('the rules overview lists twelve rules of the chosen group; the chevrons stop at the ends without a sound; the sheet keeps its own page', async () => {
  const context = await newContext(PHONE);
  const { page, errors } = await openRules(context);
  const group = page.getByRole('combobox', { name: 'Rule group' });
  const left = page.getByRole('button', { name: 'Previous group' });
  const right = page.getByRole('button', { name: 'Next group' });

  const chance = await rows(page, 'Chance rules');
  expect(chance).toHaveLength(12);
  expect(chance[0]).toBe('1\nTake a ride at nearest railway station');
  expect(chance.map((r) => r.split('\n')[0])).toEqual(
    Array.from({ length: 12 }, (_, i) => String(i + 1)),
  );
  await shoot(page, 'rules-overview-phone');

  // The left chevron on "Chance": dimmed, and a tap does nothing and plays nothing.
  expect(await left.getAttribute('aria-disabled')).toBe('true');
  let before = await sounds(page);
  await left.tap({ force: true });
  await page.waitForFunction(() => true); // one round trip: any sound has started by now
  expect(await sounds(page)).toBe(before);
  expect(await group.innerText()).toBe('Chance');

  // The scroll bar on the left always shows; dragging its thumb down scrolls the list.
  const list = page.getByRole('region', { name: 'Chance rules' });
  const thumb = (await page.locator('[data-scroll-thumb]').first().boundingBox())!;
  expect(thumb.height).toBeGreaterThan(20);
  await page.mouse.move(thumb.x + 2, thumb.y + thumb.height / 2);
  await page.mouse.down();
  await page.mouse.move(thumb.x + 2, thumb.y + thumb.height / 2 + 60, { steps: 4 });
  await page.mouse.up();
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(60);
  // Scroll the list part-way: a change of group keeps the place.
  await list.evaluate((el) => (el.scrollTop = 150));
  await tapAndHear(page, () => right.tap(), 1);
  expect(await group.innerText()).toBe('Community Chest');
  expect((await rows(page, 'Community Chest rules')).map((r) => r.split('\n')[1])).toEqual(
    TEMPLATE.communityChest,
  );
  expect(
    await page
      .getByRole('region', { name: 'Community Chest rules' })
      .evaluate((el) => el.scrollTop),
  ).toBe(150);
  // The sheet at the top still shows the Chance page.
  await page.getByRole('img', { name: 'Chance rule cards' }).waitFor();

  // The right chevron on "Community Chest" is dead too.
  expect(await right.getAttribute('aria-disabled')).toBe('true');
  before = await sounds(page);
  await right.tap({ force: true });
  expect(await sounds(page)).toBe(before);

  // The drop-down: opening and choosing each sound; choosing "Chance" brings its list back.
  await tapAndHear(page, () => group.tap(), 1);
  await tapAndHear(page, () => page.getByRole('option', { name: 'Chance' }).tap(), 1);
  expect(await group.innerText()).toBe('Chance');
  // Choosing the group shown again sounds and changes nothing, the list's place included.
  await tapAndHear(page, () => group.tap(), 1);
  await tapAndHear(page, () => page.getByRole('option', { name: 'Chance' }).tap(), 1);
  expect(await group.innerText()).toBe('Chance');
  expect(
    await page.getByRole('region', { name: 'Chance rules' }).evaluate((el) => el.scrollTop),
  ).toBe(150);

  // In preview mode the sheet turns to page 2 and not further; the list's group stays.
  await tapAndHear(page, () => page.getByRole('button', { name: 'Rule cards preview' }).tap(), 1);
  const next = page.getByRole('button', { name: 'Next page' });
  const back = page.getByRole('button', { name: 'Previous page' });
  expect(await back.getAttribute('aria-disabled')).toBe('true');
  await tapAndHear(page, () => next.tap(), 1);
  await page.getByRole('img', { name: 'Community Chest rule cards' }).waitFor();
  before = await sounds(page);
  await next.tap({ force: true });
  expect(await sounds(page)).toBe(before);
  await page.waitForSelector('main[data-t="2.000"]', { state: 'attached' });
  await shoot(page, 'rules-preview-phone');
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.waitForSelector('main[data-preview="off"]', { state: 'attached' });
  expect(await group.innerText()).toBe('Chance');
  await page.getByRole('img', { name: 'Community Chest rule cards' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('rule editing: the full list after the flight, a group chosen there shown on return, blank refused, spaces kept, a tap outside saves nothing', async () => {
  const context = await newContext(PHONE);
  const { page, errors } = await openRules(context);

  await tapAndHear(page, () => page.getByRole('button', { name: 'Edit', exact: true }).tap(), 1);
  // When the rules area has landed, the six rows of the board form give way to all twelve.
  await expect.poll(async () => (await rows(editScreen(page), 'Chance rules')).length).toBe(12);
  await editScreen(page).getByRole('region', { name: 'Rules', exact: true }).waitFor();
  // The divider is missing under the sixth row only.
  const dividers = await editScreen(page)
    .getByRole('list', { name: 'Chance rules' })
    .getByRole('listitem')
    .evaluateAll((items) => items.map((li) => li.children.length === 2));
  expect(dividers).toEqual(Array.from({ length: 12 }, (_, i) => i !== 5));
  await shoot(page, 'rules-edit-phone');
  // And every divider in sight is drawn (not hidden under the next row).
  const region = await editScreen(page)
    .getByRole('region', { name: 'Rules', exact: true })
    .boundingBox();
  const lines = await editScreen(page)
    .getByRole('list', { name: 'Chance rules' })
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.flatMap((li) => {
        const line = li.children[1]?.getBoundingClientRect();
        return line ? [{ x: line.left + line.width / 2, y: line.top + line.height / 2 }] : [];
      }),
    );
  const picture = PNG.sync.read(await page.screenshot());
  const inSight = lines.filter((l) => l.y > region!.y && l.y < region!.y + region!.height);
  expect(inSight.length).toBeGreaterThan(4);
  for (const { x, y } of inSight) {
    const i = (Math.floor(y) * picture.width + Math.floor(x)) * 4;
    expect(picture.data[i]! + picture.data[i + 1]! + picture.data[i + 2]!).toBeLessThan(200);
  }

  const editor = page.getByRole('textbox', { name: 'Rule 3', exact: true });
  const openEditor = async (n: number) => {
    await tapAndHear(
      page,
      () => page.getByRole('button', { name: `Edit rule ${n}`, exact: true }).tap(),
      1,
    );
    await page.getByRole('textbox', { name: `Rule ${n}`, exact: true }).waitFor();
  };

  // The editor opens with the stored text, focused.
  await openEditor(3);
  expect(await editor.inputValue()).toBe(TEMPLATE.chance[2]);
  expect(await editor.evaluate((el) => el === document.activeElement)).toBe(true);
  await shoot(page, 'rules-single-phone');

  // An exactly empty text is refused with the toast, and the editor closes.
  await editor.fill('');
  await tapAndHear(page, () => editor.press('Enter'), 1);
  await page.getByRole('status').getByText('Rule Should Not Be Blank !', { exact: true }).waitFor();
  await editor.waitFor({ state: 'detached' });
  expect((await storedRules(page)).chance[2]).toBe(TEMPLATE.chance[2]);

  // Spaces only are a text, and are kept.
  await openEditor(3);
  await editor.fill('   ');
  await editor.press('Enter');
  await editor.waitFor({ state: 'detached' });
  expect((await storedRules(page)).chance[2]).toBe('   ');

  // A tap on the dimmed area closes the editor with a sound and saves nothing typed.
  await openEditor(3);
  await editor.fill('Not kept');
  await tapAndHear(
    page,
    () => page.getByTestId('rule-editor-scrim').tap({ position: { x: 20, y: 20 } }),
    1,
  );
  await editor.waitFor({ state: 'detached' });
  expect((await storedRules(page)).chance[2]).toBe('   ');

  // A text longer than a rule may be cannot be typed: the field stops at the limit, counted
  // in characters (an emoji is one).
  await openEditor(3);
  await editor.fill('x'.repeat(MAX_RULE_LENGTH + 5));
  expect((await editor.inputValue()).length).toBe(MAX_RULE_LENGTH);
  await editor.fill('😀'.repeat(MAX_RULE_LENGTH + 5));
  expect([...(await editor.inputValue())].length).toBe(MAX_RULE_LENGTH);
  await page.getByTestId('rule-editor-scrim').tap({ position: { x: 20, y: 20 } });
  await editor.waitFor({ state: 'detached' });

  // Done on an unchanged text writes the same text back.
  await openEditor(5);
  await tapAndHear(
    page,
    () => page.getByRole('textbox', { name: 'Rule 5', exact: true }).press('Enter'),
    1,
  );
  await page.getByRole('textbox', { name: 'Rule 5', exact: true }).waitFor({ state: 'detached' });
  expect((await storedRules(page)).chance[4]).toBe(TEMPLATE.chance[4]);

  // A new text is written and the list shows it.
  await openEditor(3);
  await editor.fill('Advance to the harbour, pay 30');
  await editor.press('Enter');
  await editor.waitFor({ state: 'detached' });
  expect((await storedRules(page)).chance[2]).toBe('Advance to the harbour, pay 30');
  expect((await rows(editScreen(page), 'Chance rules'))[2]).toBe(
    '3\nAdvance to the harbour, pay 30',
  );

  // Switching the group while the full list shows: the other group's twelve rows, same place.
  const area = editScreen(page).getByRole('region', { name: 'Rules', exact: true });
  await area.evaluate((el) => (el.scrollTop = 200));
  await tapAndHear(
    page,
    () => editScreen(page).getByRole('button', { name: 'Next group' }).tap(),
    1,
  );
  expect(
    (await rows(editScreen(page), 'Community Chest rules')).map((r) => r.split('\n')[1]),
  ).toEqual(TEMPLATE.communityChest);
  expect(await area.evaluate((el) => el.scrollTop)).toBe(200);
  await openEditor(12);
  await page
    .getByRole('textbox', { name: 'Rule 12', exact: true })
    .fill('Collect 10 from the bank');
  await page.getByRole('textbox', { name: 'Rule 12', exact: true }).press('Enter');
  await page.getByRole('textbox', { name: 'Rule 12', exact: true }).waitFor({ state: 'detached' });

  // "Back" returns to the overview showing the group chosen here, with the new texts.
  await tapAndHear(
    page,
    () => editScreen(page).getByRole('button', { name: 'Back', exact: true }).tap(),
    1,
  );
  await page.getByRole('button', { name: 'Edit', exact: true }).waitFor();
  await still(page);
  expect(await page.getByRole('combobox', { name: 'Rule group' }).innerText()).toBe(
    'Community Chest',
  );
  expect((await rows(page, 'Community Chest rules'))[11]).toBe('12\nCollect 10 from the bank');
  const stored = await storedRules(page);
  expect(stored.communityChest[11]).toBe('Collect 10 from the bank');
  expect(stored.chance.filter((t, i) => t !== TEMPLATE.chance[i])).toEqual([
    'Advance to the harbour, pay 30',
  ]);
  expect(errors).toEqual([]);
  await context.close();
});

test('the rule screens at tablet size', async () => {
  const context = await newContext(TOUCH_TABLET);
  const { page, errors } = await openRules(context, 'large');
  await shoot(page, 'rules-overview-tablet');
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect.poll(async () => (await rows(editScreen(page), 'Chance rules')).length).toBe(12);
  await shoot(page, 'rules-edit-tablet');
  await page.getByRole('button', { name: 'Edit rule 1', exact: true }).click();
  await page.getByRole('textbox', { name: 'Rule 1', exact: true }).waitFor();
  await shoot(page, 'rules-single-tablet');
  expect(errors).toEqual([]);
  await context.close();
});

test('with editing on, the row shows the toggle and close, and "Edit" still opens rule editing', async () => {
  const context = await newContext(PHONE);
  const { page } = await openHarnessScreen(context, 'Edit rules of a small game', 'Rule group');
  const buttons = await page
    .getByRole('group', { name: 'Wizard buttons' })
    .getByRole('button')
    .evaluateAll((b) => b.map((x) => x.getAttribute('aria-label') ?? (x as HTMLElement).innerText));
  expect(buttons).toEqual(['Preview', 'Close']);
  await page.getByRole('button', { name: 'Edit', exact: true }).tap();
  await page.getByRole('button', { name: 'Edit rule 1', exact: true }).waitFor();
  // Leaving by the system's back action instead of "Back" brings the group back all the same.
  await still(page);
  await editScreen(page).getByRole('button', { name: 'Next group' }).tap();
  await page.goBack();
  await editScreen(page).waitFor({ state: 'detached' });
  expect(await page.getByRole('combobox', { name: 'Rule group' }).innerText()).toBe(
    'Community Chest',
  );
  await context.close();
});

test('the board form of six rows flies in; the full list of twelve takes its place when it has landed', async () => {
  const context = await newContext(PHONE);
  const { page, errors } = await openRules(context);
  await painted(page);
  // The flight is held in the air until the test lets it land.
  await page.addStyleTag({
    content:
      '::view-transition-group(*),::view-transition-old(*),::view-transition-new(*){animation-duration:600s !important}',
  });
  await page.getByRole('button', { name: 'Edit', exact: true }).tap();
  await page.waitForFunction(
    () => (document as Document & { activeViewTransition?: unknown }).activeViewTransition,
    undefined,
    { polling: 50 },
  );
  await editScreen(page).waitFor({ state: 'attached' });
  expect(await rows(editScreen(page), 'Chance rules')).toHaveLength(6);
  await page.evaluate(() =>
    (
      document as Document & { activeViewTransition?: { skipTransition(): void } }
    ).activeViewTransition?.skipTransition(),
  );
  await expect.poll(async () => (await rows(editScreen(page), 'Chance rules')).length).toBe(12);
  expect(errors).toEqual([]);
  await context.close();
});

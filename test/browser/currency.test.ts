import { expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { BoardType, newGameDocument } from '../../src/game/staticData.ts';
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

const TEMPLATE = newGameDocument(BoardType.medium).denominations;
const imageNames = (d: Record<string, { imageName: string }>) =>
  Object.fromEntries(Object.entries(d).map(([k, v]) => [k, v.imageName]));

/** A tap on a control at its limit: it does nothing and plays nothing. */
async function tapDead(page: Page, control: Locator) {
  expect(await control.getAttribute('aria-disabled')).toBe('true');
  const before = await sounds(page);
  await control.tap({ force: true });
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await sounds(page)).toBe(before);
}

async function openCurrency(context: BrowserContext, type = 'medium') {
  const opened = await openHarnessScreen(context, `Currency of a ${type} game`, 'Note colour', {
    images: true,
  });
  await still(opened.page);
  await painted(opened.page);
  return opened;
}

const denominations = (page: Page) =>
  page.evaluate(() => structuredClone(window.__kvGame!.document.denominations));

/** Chooses a row of one of the screen's drop-downs. */
async function choose(page: Page, dropDown: string, row: string) {
  await tapAndHear(page, () => page.getByRole('combobox', { name: dropDown }).tap(), 1);
  await tapAndHear(page, () => page.getByRole('option', { name: row, exact: true }).tap(), 1);
}

const FILLS: Record<string, [number, number, number]> = {
  Red: [0xf4, 0x43, 0x36],
  Pink: [0xe9, 0x1e, 0x63],
  Blue: [0x21, 0x96, 0xf3],
  Brown: [0x79, 0x55, 0x48],
  Green: [0x4c, 0xaf, 0x50],
  White: [0xff, 0xff, 0xff],
};

/**
 * The note colours a picture shows: the fill colours (shade 500) of which it has a fair share
 * of pixels, whatever the artwork draws over them.
 */
async function coloursOf(canvas: Locator): Promise<string[]> {
  const counts = await canvas.evaluate((c: HTMLCanvasElement, fills) => {
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    const found: Record<string, number> = {};
    for (let i = 0; i < data.length; i += 4) {
      for (const [name, [r, g, b]] of Object.entries(fills)) {
        if (
          Math.abs(data[i]! - r) <= 2 &&
          Math.abs(data[i + 1]! - g) <= 2 &&
          Math.abs(data[i + 2]! - b) <= 2
        )
          found[name] = (found[name] ?? 0) + 1;
      }
    }
    return { found, total: c.width * c.height };
  }, FILLS);
  return Object.entries(counts.found)
    .filter(([, n]) => n > counts.total * 0.01)
    .map(([name]) => name)
    .sort();
}

const sheet = (page: Page, key: string) =>
  page.getByRole('img', { name: `Currency sheet of ${key}`, exact: true });
const sample = (page: Page, key: string) =>
  page.getByRole('img', { name: `Sample note of ${key}`, exact: true });

test('the notes: chevrons dead at the ends, the sheet kept in preview until the note changes, a colour only for its note, styles that keep every portrait', async () => {
  const context = await newContext(PHONE);
  const { page, errors } = await openCurrency(context);
  const previous = page.getByRole('button', { name: 'Previous note' });
  const next = page.getByRole('button', { name: 'Next note' });
  const current = page.getByRole('combobox', { name: 'Denomination' });

  await sheet(page, '5').waitFor();
  expect(await coloursOf(sample(page, '5'))).toEqual(['Red']);
  await shoot(page, 'currency-basic-phone');

  // The chevrons walk the five notes and the sheet follows; at the ends they are dead.
  await tapDead(page, previous);
  for (const key of ['10', '50', '100', '1000']) {
    await tapAndHear(page, () => next.tap(), 1);
    expect(await current.innerText()).toBe(key);
    await sheet(page, key).waitFor();
  }
  await tapDead(page, next);
  await choose(page, 'Denomination', '5');
  await sheet(page, '5').waitFor();

  // Paging in preview mode moves the sheet only; it stays after leaving preview mode.
  await tapAndHear(
    page,
    () => page.getByRole('button', { name: 'Currency sheet preview' }).tap(),
    1,
  );
  for (let i = 0; i < 3; i++) {
    await tapAndHear(page, () => page.getByRole('button', { name: 'Next page' }).tap(), 1);
  }
  await sheet(page, '100').waitFor();
  await page.waitForSelector('main[data-t="2.000"]', { state: 'attached' });
  await shoot(page, 'currency-preview-phone');
  await tapAndHear(page, () => page.getByRole('button', { name: 'Back', exact: true }).tap(), 1);
  await page.waitForSelector('main[data-preview="off"]', { state: 'attached' });
  await sheet(page, '100').waitFor();
  expect(await current.innerText()).toBe('5');
  await sample(page, '5').waitFor();
  // Changing the note to "10" moves the sheet to page 2.
  await choose(page, 'Denomination', '10');
  await sheet(page, '10').waitFor();

  // A colour on "100" changes its sample and its sheet, and no other note ("10" shares Blue).
  await choose(page, 'Denomination', '100');
  await painted(page);
  expect(await coloursOf(sheet(page, '100'))).toEqual(['Blue']);
  // The sheet has drawn its note in the four other colours and the other style ahead, so a
  // colour chosen for the first time is stamped from a layer drawn while the screen was idle,
  // none drawn afresh.
  const data = (key: string, name: string) =>
    sheet(page, key).evaluate((c, n) => c.dataset[n], name);
  await expect.poll(() => data('100', 'ahead')).toBe('5');
  await choose(page, 'Note colour', 'Green');
  await painted(page);
  expect(await data('100', 'layers')).toBe('0');
  expect(await coloursOf(sample(page, '100'))).toEqual(['Green']);
  expect(await coloursOf(sheet(page, '100'))).toEqual(['Green']);
  const colours = Object.fromEntries(
    Object.entries(await denominations(page)).map(([k, v]) => [k, v.color]),
  );
  expect(colours).toEqual({ 5: 'Red', 10: 'Blue', 50: 'Pink', 100: 'Green', 1000: 'Green' });
  await tapAndHear(page, () => previous.tap(), 1);
  await painted(page);
  expect(await coloursOf(sample(page, '50'))).toEqual(['Pink']);
  await choose(page, 'Denomination', '10');
  await painted(page);
  expect(await coloursOf(sample(page, '10'))).toEqual(['Blue']);
  expect(await coloursOf(sheet(page, '10'))).toEqual(['Blue']);

  // The photo style shows the portrait row; the basic style hides it and keeps every name.
  const change = page.getByRole('button', { name: 'Change', exact: true });
  const portrait = page.getByRole('img', { name: 'Portrait of the 10 note' });
  expect(await change.count()).toBe(0);
  // And so is the note in the other style.
  await expect.poll(() => data('10', 'ahead')).toBe('5');
  await choose(page, 'Note style', 'Photo Currency');
  await painted(page);
  expect(await data('10', 'layers')).toBe('0');
  await portrait.waitFor();
  await expect
    .poll(() => portrait.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await shoot(page, 'currency-photo-phone');
  await choose(page, 'Note style', 'Basic Currency');
  await change.waitFor({ state: 'detached' });
  expect(imageNames(await denominations(page))).toEqual(imageNames(TEMPLATE));
  await choose(page, 'Note style', 'Photo Currency');
  await portrait.waitFor();
  expect(await page.evaluate(() => window.__kvGame!.document.properties.currencyType)).toBe(
    'photo',
  );
  expect(imageNames(await denominations(page))).toEqual(imageNames(TEMPLATE));

  // "Change" opens the photo picker without a sound of its own.
  const before = await sounds(page);
  await change.tap();
  await page.getByRole('combobox', { name: 'Note colour' }).waitFor({ state: 'hidden' });
  expect(await sounds(page)).toBe(before);
  await page.goBack();
  await page.getByRole('combobox', { name: 'Note colour' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('the currency screen at tablet size, in both styles', async () => {
  const context = await newContext(TOUCH_TABLET);
  const { page, errors } = await openCurrency(context, 'large');
  await shoot(page, 'currency-basic-tablet');
  await choose(page, 'Note style', 'Photo Currency');
  await page.getByRole('img', { name: 'Portrait of the 5 note' }).waitFor();
  await shoot(page, 'currency-photo-tablet');
  expect(errors).toEqual([]);
  await context.close();
});

test('while the sample note flies in from the rules overview, the blank placeholder note stands in its place', async () => {
  const context = await newContext(PHONE);
  const { page } = await openHarnessScreen(context, 'Rules of a medium game', 'Rule group');
  await still(page);
  await painted(page);
  // The flight is held in the air until the test lets it land.
  await page.addStyleTag({
    content:
      '::view-transition-group(*),::view-transition-old(*),::view-transition-new(*){animation-duration:600s !important}',
  });
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await page.waitForFunction(
    () => (document as Document & { activeViewTransition?: unknown }).activeViewTransition,
    undefined,
    { polling: 50 },
  );
  const note = sample(page, '5');
  await note.waitFor({ state: 'attached' });
  await expect.poll(() => note.evaluate((c) => Number(c.dataset.paints ?? 0))).toBeGreaterThan(0);
  expect(await coloursOf(note)).toEqual(['White']);
  await page.evaluate(() =>
    (
      document as Document & { activeViewTransition?: { skipTransition(): void } }
    ).activeViewTransition?.skipTransition(),
  );
  await expect.poll(() => coloursOf(note)).toEqual(['Red']);
  await context.close();
});

/*
 * Runs one scenario for three board sizes, each in a browser context of its own, and judges the
 * result from the PDF alone. The page helpers move through the wizard step by step, each step
 * waiting for the screen to settle before the next tap. The export is then copied from the
 * browser's private storage to a temporary file. There pdfinfo counts its pages, pdftotext gives
 * their words and pdftoppm draws two of them for counting pixels, so these command-line tools must
 * be installed.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppContext, PHONE, SHOTS, TABLET } from './gameReadyKit.ts';
import { still } from './harnessKit.ts';
import { browser, useChromium } from './fileBrowser.ts';
import { tempDir } from '../support/tempDir.ts';

// A new game of each size made through the whole wizard, from the board choice to the
// game-ready screen, with a rule and a note colour changed on the way; its exported PDF is
// read back to see that the printed pages carry both.

useChromium();

/**
 * The step number is awaited first, so that the wait for stillness is not met by the screen being
 * left.
 */
const onStep = async (page: Page, step: number) => {
  await page.locator(`main[data-wizard-step="${step}"]`).waitFor();
  await still(page);
};

/**
 * Without exact, Playwright matches part of a name, and "Next group" on the rules step would match
 * too.
 */
const next = (page: Page) => page.getByRole('button', { name: 'Next', exact: true }).tap();

async function choose(page: Page, dropDown: string, row: string) {
  await page.getByRole('combobox', { name: dropDown }).tap();
  await page.getByRole('option', { name: row, exact: true }).tap();
}

/** The exported file, read from the app's support directory. */
function readExport(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('kelvora');
    const bytes = new Uint8Array(
      await (await (await dir.getFileHandle(file)).getFile()).arrayBuffer(),
    );
    // A plain array with one number per byte, which Buffer.from turns back into bytes. The test
    // exports vector pages, which keeps the array small enough for this.
    return Array.from(bytes);
  }, name);
}

/** The number of pixels of a page drawn in the colour (within a small tolerance). */
function pixelsOf(png: PNG, [r, g, b]: [number, number, number]): number {
  let n = 0;
  // Four bytes a pixel: red, green, blue and alpha, the last ignored. With the tolerance of 3, a
  // red of 0x4c (76) accepts 73 to 79.
  for (let i = 0; i < png.data.length; i += 4) {
    if (
      Math.abs(png.data[i]! - r) <= 3 &&
      Math.abs(png.data[i + 1]! - g) <= 3 &&
      Math.abs(png.data[i + 2]! - b) <= 3
    )
      n++;
  }
  return n;
}

const GREEN_500: [number, number, number] = [0x4c, 0xaf, 0x50];
const BLUE_500: [number, number, number] = [0x21, 0x96, 0xf3];

// Playwright's tap() needs a context with touch, hence the additions to the tablet.
describe.each([
  ['small', 'SMALL', PHONE, 'phone'],
  ['medium', 'MEDIUM', { ...TABLET, hasTouch: true, isMobile: true }, 'tablet'],
  ['large', 'LARGE', PHONE, 'phone'],
] as const)('a %s game', (size, button, device, label) => {
  test(`through the whole wizard at ${label} size to an export that prints the chosen rule and note colour`, async () => {
    const context = await newAppContext(browser, device as typeof PHONE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'A New Board Game' }).tap();
    await still(page);
    await page.getByRole('button', { name: new RegExp(button) }).tap();
    await onStep(page, 1);
    await next(page);
    await onStep(page, 2);
    await next(page);
    await onStep(page, 3);
    await page.screenshot({ path: `${SHOTS}/wizard-rules-${size}-${label}.png` });

    // A Chance rule and a Community Chest rule rewritten on the rule editing screen.
    const chance = `Ride the ${size} ferry, collect 40`;
    const chest = `The ${size} town fair pays 15`;
    await page.getByRole('button', { name: 'Edit', exact: true }).tap();
    // The overview stays in the page beneath this screen and has a "Next group" button too, so the
    // taps are looked up inside this main element.
    const edit = page.getByRole('main', { name: 'Edit rules' });
    await edit.getByRole('button', { name: 'Edit rule 1', exact: true }).tap();
    await page.getByRole('textbox', { name: 'Rule 1', exact: true }).fill(chance);
    await page.getByRole('textbox', { name: 'Rule 1', exact: true }).press('Enter');
    // The next tap has to reach the list, so the editor must be gone first.
    await page.getByRole('textbox', { name: 'Rule 1', exact: true }).waitFor({ state: 'detached' });
    await edit.getByRole('button', { name: 'Next group' }).tap();
    await edit.getByRole('button', { name: 'Edit rule 7', exact: true }).tap();
    await page.getByRole('textbox', { name: 'Rule 7', exact: true }).fill(chest);
    await page.getByRole('textbox', { name: 'Rule 7', exact: true }).press('Enter');
    await page.getByRole('textbox', { name: 'Rule 7', exact: true }).waitFor({ state: 'detached' });
    await edit.getByRole('button', { name: 'Back', exact: true }).tap();
    await onStep(page, 3);
    expect(await page.getByRole('combobox', { name: 'Rule group' }).innerText()).toBe(
      'Community Chest',
    );
    await page.getByRole('listitem').filter({ hasText: chest }).waitFor();

    // The "100" note turned green.
    await next(page);
    await onStep(page, 4);
    await choose(page, 'Denomination', '100');
    await choose(page, 'Note colour', 'Green');
    await page.screenshot({ path: `${SHOTS}/wizard-currency-${size}-${label}.png` });
    await next(page);
    await page.getByText('Your Game Is Ready').waitFor();
    await still(page);

    // Exported as vector pages, whose texts a PDF reader can take out.
    const name = `Wizard ${size}`;
    await page.getByRole('textbox', { name: 'Game name' }).fill(name);
    const vector = page.getByRole('checkbox', { name: /Vector PDF/ });
    // A tap toggles the box, so one that is already ticked is left alone.
    if (!(await vector.isChecked())) await vector.tap();
    await page.getByRole('button', { name: 'Export' }).tap();
    await page.getByText(/^Last Exported \d+ s Ago $/).waitFor({ timeout: 90_000 });

    const dir = tempDir('wizard');
    const pdf = join(dir, 'game.pdf');
    writeFileSync(pdf, Buffer.from(await readExport(page, `${name}.pdf`)));
    const text = (first: number) =>
      execFileSync('pdftotext', ['-f', String(first), '-l', String(first), '-raw', pdf, '-'], {
        encoding: 'utf8',
      });
    const pages = Number(
      /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }))![1],
    );
    // The array counts from 0 and the PDF tools from 1: all[0] holds the text of page 1.
    const all = Array.from({ length: pages }, (_, i) => text(i + 1));
    // A long rule wraps on its card, so line breaks are turned into single spaces before texts are
    // compared.
    const squash = (s: string) => s.replace(/\s+/g, ' ');
    // Each rule on its own group's page, whose twelve cards carry the group's title.
    const titled = (t: string, title: string) =>
      (t.match(new RegExp(title, 'g')) ?? []).length >= 12;
    // Fewer than twelve mentions do not make a page a group's sheet. If no page qualifies, the
    // index is -1, the text is undefined and squash throws, so the test fails.
    const chestPage = all.findIndex((t) => titled(t, 'Community Chest'));
    const chancePage = all.findIndex((t) => titled(t, 'Chance') && !titled(t, 'Community Chest'));
    expect(squash(all[chancePage]!)).toContain(squash(chance));
    expect(squash(all[chestPage]!)).toContain(squash(chest));
    // The rewritten Chance rule must be printed on one page and no other.
    expect(all.filter((t) => squash(t).includes(squash(chance)))).toHaveLength(1);

    // The sheet of "100" is green, the sheet of "10" still blue.
    const sheetOf = (label: string) =>
      all.findIndex((t) => t.includes(label) && !t.includes(`${label}0`));
    // Takes an index from 0 and passes the page number, one higher. With -singlefile the tool adds
    // no page number to the name, so index 4 gives exactly p4.png.
    const render = (index: number): PNG => {
      const out = join(dir, `p${index}`);
      execFileSync('pdftoppm', [
        '-f',
        String(index + 1),
        '-l',
        String(index + 1),
        '-r',
        '30',
        '-png',
        '-singlefile',
        pdf,
        out,
      ]);
      return PNG.sync.read(readFileSync(`${out}.png`));
    };
    // "$10" is also the start of "$100", so sheetOf turns down pages where the label is followed
    // by another 0. The search for "$10" thus skips any page showing "$100".
    const hundred = render(sheetOf('$100'));
    const ten = render(sheetOf('$10'));
    // The counts are compared with each other, so the low resolution does not matter. A page with
    // neither colour fails as well, because 0 is not greater than 0.
    expect(pixelsOf(hundred, GREEN_500)).toBeGreaterThan(pixelsOf(hundred, BLUE_500) * 10);
    expect(pixelsOf(ten, BLUE_500)).toBeGreaterThan(pixelsOf(ten, GREEN_500) * 10);
    expect(errors).toEqual([]);
    await context.close();
  });
});

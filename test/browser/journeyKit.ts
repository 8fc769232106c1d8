/**
 * What the whole journeys share: the steps a person takes through the wizard and the game-ready
 * screen, the exported PDFs and design files read back, the CLI run on a folder of its own, and
 * the journey of a new game from the first tap to its deletion, one file per game and device size
 * so that they run side by side.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { gamesCommand } from '../../src/cli/games.ts';
import { recordingIO } from '../support/cliIO.ts';
import { tempDir } from '../support/tempDir.ts';
import { newAppContext, PHONE, SHOTS, TABLET } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';

export type Size = 'small' | 'medium' | 'large';

/** The pages of each size's exported PDF. */
export const PAGES: Record<Size, number> = { small: 13, medium: 14, large: 16 };

/** Waits until no screen moves and no shared element flies. */
export const still = (page: Page) =>
  page.waitForFunction(
    () =>
      document.body.dataset.screens === 'still' &&
      !(document as Document & { activeViewTransition?: unknown }).activeViewTransition,
  );

/** Waits for the wizard's step (1 to 4) to be on top and still. */
export async function onStep(page: Page, step: number): Promise<void> {
  await page.locator(`main[data-wizard-step="${step}"]`).last().waitFor();
  await still(page);
}

/** Taps the wizard's "Next". */
export const next = (page: Page) => page.getByRole('button', { name: 'Next', exact: true }).tap();

/** Picks a row of a drop-down and waits for its list to close. */
export async function choose(page: Page, dropDown: string, row: string): Promise<void> {
  await page.getByRole('combobox', { name: dropDown }).tap();
  await page.getByRole('option', { name: row, exact: true }).tap();
  await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
}

/** A journey's screenshots: numbered in the order they are taken, named after the screen. */
export function camera(prefix: string) {
  let n = 0;
  const shot = async (page: Page, screen: string) => {
    await still(page);
    n += 1;
    shot.last = screen;
    await page.screenshot({
      path: `${SHOTS}/${prefix}-${String(n).padStart(2, '0')}-${screen}.png`,
      animations: 'disabled',
    });
  };
  shot.last = 'start';
  return shot;
}

/** The game-ready screen's game name. */
export const nameField = (page: Page) => page.getByRole('textbox', { name: 'Game name' });
/** A row of the game-ready screen's list of documents ("cards.pdf"). */
export const docRow = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Game Docs' }).getByRole('listitem', { name, exact: true });

/** The rule editing screen from the rules overview: writes the first Chance rule. */
export async function writeFirstRule(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Edit', exact: true }).tap();
  const edit = page.getByRole('main', { name: 'Edit rules' });
  await edit.waitFor();
  await still(page);
  await edit.getByRole('button', { name: 'Edit rule 1', exact: true }).tap();
  const field = page.getByRole('textbox', { name: 'Rule 1', exact: true });
  await field.fill(text);
  await field.press('Enter');
  await field.waitFor({ state: 'detached' });
  await edit.getByRole('button', { name: 'Back', exact: true }).tap();
  await onStep(page, 3);
}

/** Exports from the game-ready screen and gives the PDF read from the app's files. */
export async function exportPdf(page: Page, name: string, vector: boolean): Promise<string> {
  const box = page.getByRole('checkbox', { name: /Vector PDF/ });
  if ((await box.isChecked()) !== vector) await box.tap();
  const before = await page.getByText(/^Last Exported/).count();
  // A second export replaces the line; wait for the progress screen to come and go.
  await page.getByRole('button', { name: 'Export' }).tap();
  await page.getByText(/Pages done/).waitFor({ timeout: 30_000 });
  await page.getByText(/Pages done/).waitFor({ state: 'detached', timeout: 200_000 });
  await page.getByText(/^Last Exported \d+ s Ago/).waitFor({ timeout: 30_000 });
  expect(before).toBeLessThanOrEqual(1);
  // As a data URL: a picture PDF is tens of megabytes, too much for a list of numbers.
  const url = await page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('kelvora');
    const blob = await (await dir.getFileHandle(file)).getFile();
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
  }, `${name}.pdf`);
  const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  const path = join(tempDir('journey'), `${vector ? 'v' : 'r'}.pdf`);
  writeFileSync(path, bytes);
  return path;
}

/** The number of pages of a PDF, as poppler reads it. */
export const pageCount = (pdf: string) =>
  Number(/^Pages:\s+(\d+)$/m.exec(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }))![1]);
/** The texts of a PDF as poppler takes them out, whitespace folded. */
export const pdfText = (pdf: string) =>
  execFileSync('pdftotext', ['-raw', pdf, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');

/** "Share design": the file the browser downloads (headless Chromium shares no files). */
export async function shareDesign(page: Page): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share design' }).tap();
  const file = await download;
  const path = join(tempDir('design'), file.suggestedFilename());
  await file.saveAs(path);
  return { name: file.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

/** Runs `kelvora games ...` on a store folder, as a person at a terminal would. */
export async function cli(dir: string, ...args: string[]) {
  const { io, out } = recordingIO({ cwd: dir, env: { HOME: dir } });
  const code = await gamesCommand.run([...args, '--store', join(dir, 'store')], io);
  return { code, ...out };
}

/** "Import design" on the saved-games screen with a file from elsewhere. */
export async function importDesign(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import design' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

/** A game of the saved-games list, by its name. */
export const listEntry = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Saved games' }).getByRole('listitem', { name, exact: true });

/** Saves the game on the game-ready screen and opens it again from the saved-games list. */
export async function saveAndReopen(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Save & Exit' }).tap();
  await page.getByRole('button', { name: 'Print Saved Games' }).waitFor();
  await still(page);
  await page.getByRole('button', { name: 'Print Saved Games' }).tap();
  await listEntry(page, name).getByRole('button', { name: 'View' }).tap();
  await nameField(page).waitFor();
  await still(page);
}

/** The device sizes of the journeys. */
export const DEVICES = { phone: PHONE, tablet: TABLET } as const;

/**
 * The whole journey of one game size at one device size, from a fresh profile: the wizard with
 * an edit on each step, the exports read back, the design shared and opened by the CLI, saved,
 * reopened, edited again through the pencils, exported again, deleted and imported back.
 */
export function journeyFromFirstTap(size: Size, device: keyof typeof DEVICES): void {
  useChromium();
  describe(`at ${device} size`, () => {
    test(
      `a ${size} game from the first tap to its deletion, and its design file there and back`,
      { timeout: 600_000 },
      async () => {
        const context = await newAppContext(browser, DEVICES[device]);
        const page = await context.newPage();
        const errors: string[] = [];
        const shot = camera(`journey-${size}-${device}`);
        page.on('pageerror', (e) => errors.push(`after ${shot.last}: ${e.message}`));
        // The app runs under its Content-Security-Policy: whatever it refuses is a fault.
        page.on('console', (m) => {
          if (/Content.Security.Policy/i.test(m.text()))
            errors.push(`after ${shot.last}: ${m.text()}`);
        });
        await page.addInitScript(() =>
          document.addEventListener('securitypolicyviolation', (e) =>
            console.error(
              `Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI} in ${e.sourceFile}:${e.lineNumber}`,
            ),
          ),
        );
        await page.goto(inject('baseUrl'));
        expect(
          await page.evaluate(
            () => document.querySelector('meta[http-equiv="Content-Security-Policy"]') !== null,
          ),
        ).toBe(true);
        await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
        await shot(page, 'home');

        // The board choice and the board look: detailed squares, patterns, the euro.
        await page.getByRole('button', { name: 'A New Board Game' }).tap();
        await page.getByRole('heading', { name: 'Choose A Board' }).waitFor();
        await shot(page, 'choose-board');
        await page.getByRole('button', { name: new RegExp(size.toUpperCase()) }).tap();
        await onStep(page, 1);
        await page.getByRole('radio', { name: 'Detailed' }).tap();
        await page.getByRole('radio', { name: 'Pattern' }).tap();
        await choose(page, 'Currency', 'Euro €');
        await shot(page, 'board-look');
        await next(page);

        // The places: the first city renamed and repriced.
        await onStep(page, 2);
        const city = 'Port Alba';
        await page.getByRole('textbox', { name: 'Name' }).fill(city);
        await choose(page, 'Price', '€2000');
        await shot(page, 'places');
        await next(page);

        // The rules: the first Chance rule rewritten.
        await onStep(page, 3);
        const rule = `Take the ${size} ferry to ${device} bay`;
        await shot(page, 'rules');
        await writeFirstRule(page, rule);
        await next(page);

        // The currency: the 100 note in green.
        await onStep(page, 4);
        await choose(page, 'Denomination', '100');
        await choose(page, 'Note colour', 'Green');
        await shot(page, 'currency');
        await next(page);
        await page.getByText('Your Game Is Ready').waitFor();
        await still(page);

        // Exported as pictures, then as vector pages whose texts a reader takes out.
        const name = `Journey ${size} ${device}`;
        await nameField(page).fill(name);
        await shot(page, 'game-ready');
        const raster = await exportPdf(page, name, false);
        expect(pageCount(raster)).toBe(PAGES[size]);
        const vector = await exportPdf(page, name, true);
        expect(pageCount(vector)).toBe(PAGES[size]);
        const printed = pdfText(vector);
        expect(printed).toContain(city);
        expect(printed).toContain(rule);
        expect(printed).toContain('€2000');
        await shot(page, 'exported');

        // The design leaves as a file: without the export path, opened by the CLI elsewhere.
        const design = await shareDesign(page);
        expect(design.name).toBe(`${name}.kelvora.json`);
        const shared = JSON.parse(design.text) as Record<string, unknown>;
        expect(shared.lastExported).toBeUndefined();
        expect(shared).toMatchObject({ properties: { name, boardType: size, currency: '€' } });
        const elsewhere = tempDir('cli');
        writeFileSync(join(elsewhere, design.name), design.text);
        const imported = await cli(elsewhere, 'import', design.name);
        expect(imported).toMatchObject({ code: 0, stderr: '' });
        expect((await cli(elsewhere, 'list')).stdout).toContain(`${name}  ${size}`);

        // Saved, and reopened from the list.
        await page.getByRole('button', { name: 'Save & Exit' }).tap();
        await page.getByRole('button', { name: 'Print Saved Games' }).waitFor();
        await still(page);
        await page.getByRole('button', { name: 'Print Saved Games' }).tap();
        await listEntry(page, name).waitFor();
        await shot(page, 'saved-games');
        await listEntry(page, name).getByRole('button', { name: 'View' }).tap();
        await nameField(page).waitFor();
        await still(page);
        expect(await nameField(page).inputValue()).toBe(name);
        await expect(page.getByText(/^Last Exported/).count()).resolves.toBe(1);
        await shot(page, 'reopened');

        // Edited again through the pencils: the city and the rule.
        const city2 = 'Nova Alba';
        await docRow(page, 'cards.pdf').getByRole('button', { name: 'Edit' }).tap();
        await onStep(page, 2);
        expect(await page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe(city);
        await page.getByRole('textbox', { name: 'Name' }).fill(city2);
        await shot(page, 'places-editing');
        await page.getByRole('button', { name: 'Close', exact: true }).tap();
        await nameField(page).waitFor();
        await still(page);
        const rule2 = `The ${size} fair pays everyone 15`;
        await docRow(page, 'rules.pdf').getByRole('button', { name: 'Edit' }).tap();
        await onStep(page, 3);
        await writeFirstRule(page, rule2);
        await shot(page, 'rules-editing');
        await page.getByRole('button', { name: 'Close', exact: true }).tap();
        await nameField(page).waitFor();
        await still(page);

        // Exported again: the new texts are printed, the old ones gone.
        const again = pdfText(await exportPdf(page, name, true));
        expect(again).toContain(city2);
        expect(again).toContain(rule2);
        expect(again).not.toContain(city);
        expect(again).not.toContain(rule);

        // Saved (back to the list) and deleted.
        await page.getByRole('button', { name: 'Save & Exit' }).tap();
        await listEntry(page, name).waitFor();
        await still(page);
        await listEntry(page, name).getByRole('button', { name: 'Delete' }).tap();
        await page.getByRole('status').getByText(`${name} Deleted`).waitFor();
        await page.getByText('Nothing Here !').waitFor();
        await shot(page, 'deleted');

        // The design comes back from the CLI's store as a new game, the first edits in it.
        const back = await cli(elsewhere, 'export', imported.stdout.trim());
        expect(back.code).toBe(0);
        // Both write the same file for the same design.
        expect(back.stdout).toBe(design.text);
        await importDesign(page, design.name, back.stdout);
        await page.getByRole('status').getByText(`${name} Imported`).waitFor();
        await listEntry(page, name).waitFor();
        await shot(page, 'imported');
        await listEntry(page, name).getByRole('button', { name: 'View' }).tap();
        await nameField(page).waitFor();
        await still(page);
        // No export has been made of it on this device yet.
        expect(await page.getByText(/^Last Exported/).count()).toBe(0);
        await docRow(page, 'cards.pdf').getByRole('button', { name: 'Edit' }).tap();
        await onStep(page, 2);
        expect(await page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe(city);

        expect(errors).toEqual([]);
        await context.close();
      },
    );
  });
}

/** How a test photo looks: its size, the disc's radius, and the ground's and the disc's colours. */
export interface PhotoLook {
  width: number;
  height: number;
  radius: number;
  ground: string;
  disc: string;
}

/** A photo as a phone's gallery gives it: a JPEG with a face-like disc on a coloured ground. */
export function photo(
  look: PhotoLook = { width: 900, height: 700, radius: 220, ground: '#2e7d32', disc: '#ffcc80' },
): Buffer {
  const { width, height } = look;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = look.ground;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = look.disc;
  ctx.beginPath();
  ctx.arc(width / 2, height / 2, look.radius, 0, Math.PI * 2);
  ctx.fill();
  return canvas.encodeSync('jpeg', 90);
}

/** The sizes ("814x814") of the pictures a PDF page draws, as pdfimages lists them. */
export function picturesOn(pdf: string, pageNumber: number): string[] {
  const at = String(pageNumber);
  const list = execFileSync('pdfimages', ['-list', '-f', at, '-l', at, pdf], { encoding: 'utf8' });
  return list
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .filter((cells) => cells[2] === 'image')
    .map((cells) => `${cells[3]}x${cells[4]}`);
}

/** The size of a PNG file, from its header. */
export const pngSize = (png: Buffer) => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

/** The number (1-based) of the currency sheet of a note, found by its printed labels. */
export function sheetOf(pdf: string, label: string): number {
  const pages = pageCount(pdf);
  const pattern = new RegExp(`${label.replace('$', '\\$')}(?!\\d)`, 'g');
  for (let p = 1; p <= pages; p++) {
    const text = execFileSync('pdftotext', ['-f', String(p), '-l', String(p), pdf, '-'], {
      encoding: 'utf8',
    });
    if ((text.match(pattern) ?? []).length >= 10) return p;
  }
  throw new Error(`no sheet of ${label}`);
}

/** The names of the pictures in the app's images folder. */
export async function listImages(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const kelvora = await root.getDirectoryHandle('kelvora');
    const images = await kelvora.getDirectoryHandle('images');
    const names: string[] = [];
    for await (const name of (images as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  });
}

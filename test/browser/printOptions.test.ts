import { execFileSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppContext, newGame, openApp, PHONE, SHOTS, TABLET } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';
import { tempDir } from '../support/tempDir.ts';
import { exportOptions, printablesFor } from '../../src/export/index.ts';
import { BoardType, newGameDocument } from '../../src/game/staticData.ts';
import { NO_PHOTOS } from '../../src/pages/index.ts';

// The print options of the game-ready screen: closed under the vector choice, each kept on the
// device, and an export that follows them (its pages counted by the progress screen).

useChromium();

const board = (page: Page) => page.getByRole('combobox', { name: /^Board/ });
const backs = (page: Page) => page.getByRole('combobox', { name: /^Card backs/ });
const paper = (page: Page) => page.getByRole('combobox', { name: /^Paper/ });
const ruler = (page: Page) =>
  page.getByRole('checkbox', { name: 'Ruler to check the printed size' });
const bleed = (page: Page) => page.getByRole('checkbox', { name: 'Bleed 3 mm' });
const cropMarks = (page: Page) => page.getByRole('checkbox', { name: 'Crop marks' });
const guide = (page: Page) => page.getByRole('checkbox', { name: 'Printing guide' });

async function exportedFile(page: Page, name: string): Promise<string> {
  // As base64: a picture export is tens of megabytes, too many for an array of numbers.
  const base64 = await page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('kelvora');
    const handle = await dir.getFileHandle(file);
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }, `${name}.pdf`);
  const path = join(tempDir('print'), `${name}.pdf`);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

test.each([
  ['phone', PHONE, true],
  ['tablet', TABLET, false],
] as const)(
  'on a %s: the print options start off, are kept on the device and shape the export',
  async (label, device, vector) => {
    const context = await newAppContext(browser, device);
    const { page, errors } = await openApp(context);
    await newGame(page, 'SMALL');
    // Closed at first: the screen looks as it did without them.
    await expect.poll(() => board(page).isVisible()).toBe(false);
    await page.screenshot({ path: `${SHOTS}/printOptions-closed-${label}.png` });
    await page.getByText('Print options', { exact: true }).tap();
    await board(page).waitFor();
    expect(await board(page).inputValue()).toBe('1');
    expect(await backs(page).inputValue()).toBe('none');
    expect(await paper(page).inputValue()).toBe('a4');
    expect(await ruler(page).isChecked()).toBe(false);
    for (const box of [bleed, cropMarks, guide]) expect(await box(page).isChecked()).toBe(false);

    await board(page).selectOption({ label: '4 sheets (2 × size)' });
    await backs(page).selectOption({ label: 'Double-sided' });
    await paper(page).selectOption({ label: 'US Letter' });
    await ruler(page).tap();
    expect(await ruler(page).isChecked()).toBe(true);
    // Vector pages on the phone; pictures, whole sheets at 600 dpi in the worker, on the tablet.
    if (vector)
      await page.getByRole('checkbox', { name: 'Vector PDF (sharper lines, smaller file)' }).tap();
    await page.getByText('Print options', { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/printOptions-open-${label}.png` });

    // On the phone also bleed, crop marks and the guide: the cards, rules and notes laid out
    // again in grids (more sheets), and a first page.
    if (vector) {
      await bleed(page).tap();
      await cropMarks(page).tap();
      await guide(page).tap();
      expect(await bleed(page).isChecked()).toBe(true);
    }
    // Small board: 13 pages, the board on 4 sheets (3 more), backs after the card page and the
    // two rule pages (3 more); with the grids and the guide, as the plan counts them.
    const pages = vector
      ? printablesFor(
          newGameDocument(BoardType.small),
          NO_PHOTOS,
          exportOptions({
            boardSheets: 4,
            cardBacks: 'duplex',
            paper: 'letter',
            ruler: true,
            bleedMm: 3,
            cropMarks: true,
            guide: true,
          }),
        ).length
      : 19;
    await page.getByRole('textbox', { name: 'Game name' }).fill('Options');
    await page.getByRole('button', { name: 'Export' }).tap();
    await page.getByText(`${pages}/${pages} Pages done`).waitFor({ timeout: 90_000 });
    await page.getByText(/^Last Exported \d+ s Ago $/).waitFor({ timeout: 90_000 });
    const path = await exportedFile(page, 'Options');
    // The size of the file under the print options, and the hint where it is too big to mail.
    const size = statSync(path).size;
    const status = page.getByRole('status').filter({ hasText: 'Last PDF:' });
    await status.waitFor();
    expect(await status.textContent()).toContain(`Last PDF: ${(size / 1024 / 1024).toFixed(1)} MB`);
    expect((await status.textContent())!.includes('Too big to mail?')).toBe(
      size > 20 * 1024 * 1024,
    );
    await page.screenshot({ path: `${SHOTS}/printOptions-exported-${label}.png` });
    const info = execFileSync('pdfinfo', ['-f', '1', '-l', `${pages}`, path], { encoding: 'utf8' });
    expect(info).toMatch(new RegExp(`^Pages:\\s+${pages}$`, 'm'));
    expect(info).toMatch(/^Title:\s+Options$/m);
    const sizes = [...info.matchAll(/Page\s+\d+ size:\s+(.+?) pts/g)].map((m) => m[1]);
    expect(new Set(sizes)).toEqual(new Set(['612 x 792']));
    if (vector) {
      const text = (n: number) =>
        execFileSync('pdftotext', ['-f', `${n}`, '-l', `${n}`, path, '-'], {
          encoding: 'utf8',
        }).replace(/\s+/g, ' ');
      // The guide first, then the board's first sheet.
      expect(text(1)).toContain('How to print Options');
      expect(text(2)).toContain('Board sheet A1 (1/4), row 1 column 1');
      expect(text(2)).toMatch(/print pages 6 to \d+ on both sides/);
      // The first sheet of cards, then its backs with the game's name.
      expect(text(6)).toContain('of the 11 cards of this page, sheet 1 of 2');
      expect(text(7)).toContain('Options');
    } else {
      // One picture a page; every page here is a whole Letter sheet, drawn at 600 dpi.
      const list = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' });
      const rows = list
        .split('\n')
        .slice(2)
        .filter((l) => l.trim());
      expect(rows).toHaveLength(19);
      for (const row of rows) expect(row.trim().split(/\s+/).slice(3, 5)).toEqual(['5100', '6600']);
    }

    // A new run of the app keeps every choice.
    await page.reload();
    await newGame(page, 'SMALL');
    await page.getByText('Print options', { exact: true }).tap();
    expect(await board(page).inputValue()).toBe('4');
    expect(await backs(page).inputValue()).toBe('duplex');
    expect(await paper(page).inputValue()).toBe('letter');
    expect(await ruler(page).isChecked()).toBe(true);
    for (const box of [bleed, cropMarks, guide]) expect(await box(page).isChecked()).toBe(vector);
    expect(errors).toEqual([]);
    await context.close();
  },
);

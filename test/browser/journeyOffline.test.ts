// The medium journey with the network off after the first visit, a photo cropped on the way:
// exported, its design carrying the portrait through the CLI and into another fresh app.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, inject, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { main as kelvora } from '../../src/cli/main.ts';
import { recordingIO } from '../support/cliIO.ts';
import { tempDir } from '../support/tempDir.ts';
import { newAppContext, PHONE, SHOTS, TABLET } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';
import {
  camera,
  choose,
  cli,
  docRow,
  exportPdf,
  importDesign,
  listEntry,
  listImages,
  nameField,
  next,
  onStep,
  PAGES,
  pageCount,
  pdfText,
  photo,
  picturesOn,
  pngSize,
  saveAndReopen,
  shareDesign,
  sheetOf,
  still,
  writeFirstRule,
} from './journeyKit.ts';

// The test below takes its browser from the same helper module, so this call stands at the top
// level, ahead of the test.
useChromium();

test(
  'offline after the first visit: a medium game with a cropped photo, exported, saved, reopened and deleted; its design carries the portrait',
  {
    timeout: 600_000,
  },
  async () => {
    const context: BrowserContext = await newAppContext(browser, PHONE);
    const page = await context.newPage();
    // Shared by both devices of the journey: the second page pushes into the same array with an
    // "other device" prefix, and it is checked once per device.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const shot = camera('journey-offline-medium-phone');
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
    // The ready promise resolves only when a worker is active. Going offline before that could
    // leave the reload with nothing to answer it. The callback returns nothing, because a
    // registration cannot be passed back out of the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // From here on nothing reaches the network.
    await context.setOffline(true);
    // The page on screen was loaded online, so only a fresh start shows that the app opens without
    // the network.
    await page.reload();
    await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await shot(page, 'home');

    await page.getByRole('button', { name: 'A New Board Game' }).tap();
    await page.getByRole('heading', { name: 'Choose A Board' }).waitFor();
    await page.getByRole('button', { name: /MEDIUM/ }).tap();
    await onStep(page, 1);
    await page.getByRole('radio', { name: 'Pattern' }).tap();
    await shot(page, 'board-look');
    await next(page);
    await onStep(page, 2);
    await page.getByRole('textbox', { name: 'Name' }).fill('Offline Bay');
    await next(page);
    await onStep(page, 3);
    // Kept in a variable because the same words are looked for in the text of the vector PDF.
    const rule = 'No signal here, roll again';
    await writeFirstRule(page, rule);
    await next(page);

    // The currency with portraits: the 50 note gets a photo from the gallery, cropped.
    await onStep(page, 4);
    await choose(page, 'Note style', 'Photo Currency');
    await choose(page, 'Denomination', '50');
    await page.getByRole('button', { name: 'Change', exact: true }).tap();
    await page.getByRole('button', { name: 'Upload A New Image' }).waitFor();
    await still(page);
    await shot(page, 'photo-picker');
    // The picture names before the upload. The new one is found by difference, so the test needs
    // to know neither its name nor what was there already.
    const before = new Set(await listImages(page));
    await page.getByRole('button', { name: 'Upload A New Image' }).tap();
    await page.getByRole('dialog', { name: 'Please choose media to select' }).waitFor();
    // The wait starts before the tap, and its promise is awaited after it. Listening only after
    // the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'From Gallery' }).tap();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo() });
    await page.getByRole('button', { name: 'Crop', exact: true }).waitFor();
    // An image that failed to load also counts as complete, so the natural width is what tells
    // that a picture was really decoded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0),
    );
    await shot(page, 'crop');
    await page.getByRole('button', { name: 'Crop', exact: true }).tap();
    await page.getByRole('button', { name: 'Change', exact: true }).waitFor();
    await still(page);
    // Exactly one new name means that uploading and cropping together add a single picture, not a
    // full photo and a cropped copy.
    const added = (await listImages(page)).filter((n) => !before.has(n));
    expect(added).toHaveLength(1);
    await shot(page, 'currency-with-photo');
    await next(page);
    await page.getByText('Your Game Is Ready').waitFor();
    await still(page);

    const name = 'Offline Bay Game';
    await nameField(page).fill(name);
    // The picture export is checked by its number of pages alone, while the vector one can also be
    // searched for the typed rule and city.
    const raster = await exportPdf(page, name, false);
    expect(pageCount(raster)).toBe(PAGES.medium);
    const vector = await exportPdf(page, name, true);
    expect(pdfText(vector)).toContain(rule);
    expect(pdfText(vector)).toContain('Offline Bay');
    await shot(page, 'exported');

    // The design carries the cropped portrait, which the CLI stores beside its game.
    const design = await shareDesign(page);
    // The design keeps its portraits as base64 text under their picture names. Equal keys mean
    // that it carries the uploaded one and no default ones.
    const portraits = (JSON.parse(design.text) as { portraits?: Record<string, string> }).portraits;
    expect(Object.keys(portraits ?? {})).toEqual(added);
    const elsewhere = tempDir('cli');
    writeFileSync(join(elsewhere, design.name), design.text);
    // The 50 sheet draws the cropped photo on its notes (the 10 sheet its default portrait).
    const cropped = pngSize(Buffer.from(portraits![added[0]!]!, 'base64'));
    // The default portrait is 256x256. A crop of that same size would make the checks below pass
    // even if the notes still drew the default.
    expect(cropped).not.toBe('256x256');
    const fifty = picturesOn(vector, sheetOf(vector, '$50'));
    expect(fifty.length).toBeGreaterThan(0);
    // Sizes stand in for the pictures themselves. The set folds the repeated notes into one entry,
    // so a single note with another picture on the sheet fails.
    expect(new Set(fifty)).toEqual(new Set([cropped]));
    expect(new Set(picturesOn(vector, sheetOf(vector, '$10')))).toEqual(new Set(['256x256']));

    const imported = await cli(elsewhere, 'import', design.name);
    expect(imported.code).toBe(0);
    // The stored file keeps the name the picture had in the app, and nothing else lies beside it.
    expect(readdirSync(join(elsewhere, 'store', 'images'))).toEqual(added);
    // There its banknotes are whole: the CLI's own export draws the same portrait.
    const { io, out } = recordingIO({ cwd: elsewhere, env: { HOME: elsewhere } });
    const store = join(elsewhere, 'store');
    // The import prints the key of the new game on stdout, so the output has to be trimmed before
    // it can serve as an argument.
    const args = ['export', '--key', imported.stdout.trim(), '--store', store, '--vector'];
    expect(await kelvora([...args, '--out', elsewhere], io)).toBe(0);
    const printedElsewhere = out.stdout.trim();
    const there = picturesOn(printedElsewhere, sheetOf(printedElsewhere, '$50'));
    expect(new Set(there)).toEqual(new Set([cropped]));

    await saveAndReopen(page, name);
    await docRow(page, 'currency.pdf').getByRole('button', { name: 'Preview' }).tap();
    await page.getByText(/^Page 1\//).waitFor();
    // The preview opens on page 1, so two taps lead to page 3. The exact "Page 3/5" then also
    // fixes the total at five pages.
    await page.getByRole('button', { name: 'Next page' }).tap();
    await page.getByRole('button', { name: 'Next page' }).tap();
    await page.getByText('Page 3/5', { exact: true }).waitFor();
    await shot(page, 'currency-preview-50');
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await nameField(page).waitFor();
    await still(page);
    await page.getByRole('button', { name: 'Save & Exit' }).tap();
    // The list is empty after this one deletion, so saving, reopening and saving again left a
    // single entry, not a second copy.
    await listEntry(page, name).getByRole('button', { name: 'Delete' }).tap();
    await page.getByText('Nothing Here !').waitFor();
    await shot(page, 'deleted');
    // Asked again at the end, to show that the page still counted as offline after the last step.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();

    // And back: the CLI's design file, portrait included, opens in another fresh app whole.
    const back = await cli(elsewhere, 'export', imported.stdout.trim());
    expect(back.code).toBe(0);
    // A new context has storage of its own, so nothing of the first device is in it. The offline
    // setting belonged to the first context and does not carry over.
    const other = await newAppContext(browser, TABLET);
    const second = await other.newPage();
    second.on('pageerror', (e) => errors.push(`other device: ${e.message}`));
    await second.goto(inject('baseUrl'));
    await second.getByRole('button', { name: 'Print Saved Games' }).tap();
    // Seeing the empty list first means that the entry found later can only come from the import.
    await second.getByText('Nothing Here !').waitFor();
    await importDesign(second, design.name, back.stdout);
    await second.getByRole('status').getByText(`${name} Imported`).waitFor();
    // Checks only that the portrait is among the pictures, since the list may hold others too.
    expect(await listImages(second)).toContain(added[0]);
    await listEntry(second, name).getByRole('button', { name: 'View' }).tap();
    await nameField(second).waitFor();
    await still(second);
    const reprinted = await exportPdf(second, name, true);
    // The portrait has now gone from the app to the CLI and back into an app, and must still have
    // the size of the first crop.
    expect(new Set(picturesOn(reprinted, sheetOf(reprinted, '$50')))).toEqual(new Set([cropped]));
    await second.screenshot({ path: `${SHOTS}/journey-offline-medium-imported-tablet.png` });
    expect(errors).toEqual([]);
    await other.close();
  },
);

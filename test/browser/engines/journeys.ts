/**
 * The journeys that every engine runs, written once over `EnginePage`: a new game of each size
 * through the wizard to an exported PDF, saved, reopened and deleted; a photo portrait picked
 * from the gallery and cropped; the app offline after one visit. Each takes a screenshot of
 * every screen it passes, named after the engine.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { join } from 'node:path';
import { preview } from 'vite';
import { expect } from 'vitest';
import { photo, picturesOn, sheetOf } from '../journeyKit.ts';
import { tempDir } from '../../support/tempDir.ts';
import { type EnginePage, shotsDir, type Target, until, wire } from './enginePage.ts';

export type Size = 'small' | 'medium' | 'large';
/** The pages of each size's exported PDF. */
export const PAGES: Record<Size, number> = { small: 13, medium: 14, large: 16 };

const button = (name: string | RegExp, within?: Target): Target => ({
  role: 'button',
  name,
  within,
});

/** Waits until no screen moves and no shared element flies. */
export const still = (page: EnginePage) =>
  until('the screens to stand still', () =>
    page.run<boolean>(
      "return document.body.dataset.screens === 'still' && !document.activeViewTransition",
    ),
  );

/** Waits until the page shows a text matching `pattern` (or, with `gone`, no longer does). */
export function text(page: EnginePage, pattern: RegExp, gone = false, timeout?: number) {
  return until(
    `${gone ? 'no more ' : ''}text ${pattern}`,
    async () =>
      (await page.run<boolean>(
        'return window.__kvKit.hasText(args[0], args[1])',
        pattern.source,
        pattern.flags,
      )) !== gone,
    timeout,
  );
}

/** Waits until a control is there. */
export const shows = (page: EnginePage, target: Target) =>
  until(`${target.role} "${String(target.name)}"`, () =>
    page.run<boolean>('return window.__kvKit.one(args[0]) !== null', wire(target)),
  );

/**
 * Checks that the page picture named `label` shows on the screen, not only in its canvas: a
 * tenth of its box at least is neither the screen's indigo ground nor white (a blank note or a
 * picture the engine leaves unpainted shows only those).
 */
export async function expectShown(page: EnginePage, label: RegExp): Promise<void> {
  const box = await page.run<{ x: number; y: number; width: number; height: number }>(
    'const pattern = new RegExp(args[0]);' +
      'const canvas = [...document.querySelectorAll("canvas")]' +
      '.filter((c) => pattern.test(c.getAttribute("aria-label") || "")).pop();' +
      'const r = canvas.getBoundingClientRect();' +
      'return { x: r.x, y: r.y, width: r.width, height: r.height };',
    label.source,
  );
  const path = join(tempDir('engine-screen'), 'screen.png');
  await page.screenshot(path);
  const png = PNG.sync.read(readFileSync(path));
  let drawn = 0;
  let all = 0;
  for (let y = Math.ceil(box.y); y < Math.floor(box.y + box.height); y++)
    for (let x = Math.ceil(box.x); x < Math.floor(box.x + box.width); x++) {
      const i = (y * png.width + x) * 4;
      const [r, g, b] = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
      const ground = Math.abs(r - 48) < 12 && Math.abs(g - 63) < 12 && Math.abs(b - 159) < 12;
      const white = r > 235 && g > 235 && b > 235;
      if (!ground && !white) drawn += 1;
      all += 1;
    }
  expect(all).toBeGreaterThan(0);
  expect(drawn / all, `the picture ${label} on the screen`).toBeGreaterThan(0.1);
}

/** Waits for the wizard's step (1 to 4) to be on top and still. */
export async function onStep(page: EnginePage, step: number): Promise<void> {
  await until(`wizard step ${step}`, () =>
    page.run<boolean>(
      'const all = document.querySelectorAll("main[data-wizard-step]");' +
        'return all.length > 0 && all[all.length - 1].dataset.wizardStep === String(args[0]);',
      step,
    ),
  );
  await still(page);
}

/** Picks a row of a drop-down and waits for its list to close. */
export async function choose(page: EnginePage, dropDown: string, row: string): Promise<void> {
  await page.tap({ role: 'combobox', name: dropDown });
  await page.tap({ role: 'option', name: row });
  await until('the list to close', () =>
    page.run<boolean>('return !document.querySelector("[role=listbox]")'),
  );
}

/** A journey's screenshots, numbered in order and named after the engine and the screen. */
export function camera(page: EnginePage, prefix: string) {
  const dir = shotsDir();
  let n = 0;
  return async (screen: string) => {
    await still(page);
    // A picture drawn as the screen lands reaches the screen in the next frames.
    await page.run('await new Promise((r) => setTimeout(r, 300));');
    n += 1;
    await page.screenshot(join(dir, `${prefix}-${String(n).padStart(2, '0')}-${screen}.png`));
  };
}

/** A game of the saved-games list, by its name. */
const listEntry = (name: string): Target => ({
  role: 'listitem',
  name,
  within: { role: 'list', name: 'Saved games' },
});

/** The number of pages of a PDF, as poppler reads it. */
export const pageCount = (pdf: string) =>
  Number(/^Pages:\s+(\d+)$/m.exec(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }))![1]);
/** The texts of a PDF as poppler takes them out, whitespace folded. */
export const pdfText = (pdf: string) =>
  execFileSync('pdftotext', ['-raw', pdf, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');

/** The files the app has given out (downloads, new tabs) so far. */
const outputs = (page: EnginePage) =>
  page.run<{ name: string; ready: boolean }[]>(
    'return window.__kvKit.outputs.map((o) => ({ name: o.name, ready: o.data !== null }))',
  );

/**
 * Exports from the game-ready screen and gives the PDF the app hands out ("View Pdf": a new tab
 * where the engine shows PDFs, else its toast's button, a download), written to a file.
 */
export async function exportPdf(
  page: EnginePage,
  vector: boolean,
  shot?: (screen: string) => Promise<void>,
): Promise<string> {
  const box: Target = { role: 'checkbox', name: /^Vector PDF/ };
  await shows(page, box);
  const checked = await page.run<boolean>('return window.__kvKit.one(args[0]).checked', {
    role: 'checkbox',
    re: '^Vector PDF',
    flags: '',
  });
  if (checked !== vector) await page.tap(box);
  await page.tap(button('Export'));
  await text(page, /Pages done/, false, 30_000);
  await shot?.('export-progress');
  await text(page, /Pages done/, true, 300_000);
  await text(page, /Last Exported \d+ s Ago/, false, 30_000);
  await still(page);
  const before = (await outputs(page)).length;
  // The game-ready screen's "View Pdf", then the toast's where the engine shows no PDF itself.
  await page.tap(button('View Pdf', { role: 'main', name: /./ }));
  // A tap on the toast that the new one is replacing is lost, so a tap with no answer is retried.
  let toastTaps = 0;
  let lastToastTap = 0;
  let again = 0;
  const data = await until('the PDF to be handed out', async () => {
    const now = await outputs(page);
    // A file opened twice in a row revokes the first one's address: the newest whole one counts.
    for (let i = now.length - 1; i >= before; i--) {
      if (!now[i]!.ready) continue;
      const got = await page.run<string>('return window.__kvKit.outputs[args[0]].data', i);
      if (got.startsWith('data:')) return got;
    }
    if (now.length > before) {
      if (now.slice(before).every((o) => o.ready) && again++ < 3)
        await page.tap(button('View Pdf', { role: 'main', name: /./ }));
      return undefined;
    }
    const toast = button('View Pdf', { role: 'status', name: /.*/ });
    if (
      toastTaps < 3 &&
      Date.now() - lastToastTap > 3000 &&
      (await page.run<boolean>('return window.__kvKit.one(args[0]) !== null', wire(toast)))
    ) {
      toastTaps++;
      lastToastTap = Date.now();
      await page.tap(toast);
    }
    return undefined;
  });
  expect(data.slice(0, 120)).toMatch(/^data:application\/pdf/);
  const path = join(tempDir('engine-journey'), `${vector ? 'v' : 'r'}.pdf`);
  writeFileSync(path, Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'));
  return path;
}

/** Hands a file to the picker the app opened. */
async function pickFile(page: EnginePage, name: string, type: string, bytes: Buffer) {
  await until('a file picker', () => page.run<boolean>('return window.__kvKit.picker !== null'));
  await page.run(
    'const bytes = Uint8Array.from(atob(args[2]), (c) => c.charCodeAt(0));' +
      'const list = new DataTransfer();' +
      'list.items.add(new File([bytes], args[0], { type: args[1] }));' +
      'const input = window.__kvKit.picker; window.__kvKit.picker = null;' +
      'input.files = list.files;' +
      "input.dispatchEvent(new Event('change', { bubbles: true }));",
    name,
    type,
    bytes.toString('base64'),
  );
}

/** Page errors of the app, caught from the load on. */
export const pageErrors = (page: EnginePage) =>
  page.run<string[]>('return window.__kvErrors || []');

export const CATCH_ERRORS =
  'if (!window.__kvErrors) { window.__kvErrors = [];' +
  "addEventListener('error', (e) => window.__kvErrors.push(String(e.message)));" +
  "addEventListener('unhandledrejection', (e) => window.__kvErrors.push('rejected: ' + String(e.reason && e.reason.stack || e.reason))); }";

/** Opens the app's home screen. */
export async function openHome(page: EnginePage, url: string): Promise<void> {
  await page.goto(url);
  await page.run(CATCH_ERRORS);
  await shows(page, button(/A New Board Game/));
  await still(page);
}

export interface GameOptions {
  size: Size;
  /** Exported as vector pages (texts read back) rather than pictures. */
  vector: boolean;
  /** The 50 note gets a photo from the gallery, cropped. */
  photo?: boolean;
  /** Screenshots of the screens passed, under this prefix. */
  shots?: string;
}

/**
 * From the home screen: a new game through the wizard (a city renamed), exported and read back,
 * saved, reopened from the list, saved again and deleted, ending on the empty list.
 */
export async function newGame(page: EnginePage, options: GameOptions): Promise<void> {
  const { size, vector } = options;
  const shoot = options.shots ? camera(page, options.shots) : undefined;
  const shot = async (screen: string) => shoot?.(screen);
  await shot('home');
  await page.tap(button(/A New Board Game/));
  await shows(page, { role: 'heading', name: 'Choose A Board' });
  await shot('choose-board');
  await page.tap(button(new RegExp(size.toUpperCase())));
  await onStep(page, 1);
  await page.tap({ role: 'radio', name: 'Detailed' });
  await choose(page, 'Currency', 'Euro €');
  await shot('board-look');
  await expectShown(page, /^Sample square$/);
  await page.tap(button('Next'));

  await onStep(page, 2);
  const city = `Alba ${size}`;
  await page.type({ role: 'textbox', name: 'Name' }, city);
  await shot('places');
  await expectShown(page, /^Card of /);
  await page.tap(button('Next'));

  await onStep(page, 3);
  await shot('rules');
  if (shoot) {
    await page.tap(button('Edit'));
    await shows(page, { role: 'main', name: 'Edit rules' });
    await still(page);
    await shot('rules-editing');
    await page.tap(button('Back'));
    await onStep(page, 3);
  }
  await page.tap(button('Next'));

  await onStep(page, 4);
  await shot('currency');
  await until('the sample note to be drawn', () =>
    expectShown(page, /^Sample note of /).then(
      () => true,
      () => false,
    ),
  );
  if (options.photo) {
    await choose(page, 'Note style', 'Photo Currency');
    await choose(page, 'Denomination', '50');
    await page.tap(button('Change'));
    await shows(page, button('Upload A New Image'));
    await still(page);
    await shot('photo-picker');
    await page.tap(button('Upload A New Image'));
    await page.tap(button('From Gallery'));
    await pickFile(page, 'me.jpg', 'image/jpeg', photo());
    await shows(page, button('Crop'));
    await until('the photo to show', () =>
      page.run<boolean>(
        'return [...document.querySelectorAll("img")].some((i) => i.complete && i.naturalWidth > 0)',
      ),
    );
    await shot('crop');
    await page.tap(button('Crop'));
    await shows(page, button('Change'));
    await still(page);
    await shot('currency-with-photo');
  }
  await page.tap(button('Next'));
  await text(page, /Your Game Is Ready/);
  await still(page);

  // Within the 12 characters of a name.
  const name = `${page.engine === 'webkit' ? 'Wk' : 'Ff'} ${size}`;
  await page.type({ role: 'textbox', name: 'Game name' }, name);
  await shot('game-ready');
  if (shoot) {
    const cards: Target = {
      role: 'listitem',
      name: 'cards.pdf',
      within: { role: 'list', name: 'Game Docs' },
    };
    await page.tap(button(/^Preview/, cards));
    await text(page, /^Page 1\//m);
    await still(page);
    await shot('preview');
    await page.tap(button('Back'));
    await shows(page, { role: 'textbox', name: 'Game name' });
    await still(page);
  }
  const pdf = await exportPdf(page, vector, shoot);
  expect(pageCount(pdf)).toBe(PAGES[size]);
  if (vector) expect(pdfText(pdf)).toContain(city);
  if (options.photo) {
    // The 50 sheet draws the cropped photo on its notes, the 10 sheet its default portrait.
    const fifty = new Set(picturesOn(pdf, sheetOf(pdf, '€50')));
    expect(fifty.size).toBe(1);
    expect(fifty.has('256x256')).toBe(false);
    expect(new Set(picturesOn(pdf, sheetOf(pdf, '€10')))).toEqual(new Set(['256x256']));
  }
  await shot('exported');

  await page.tap(button('Save & Exit'));
  await shows(page, button(/Print Saved Games/));
  await still(page);
  await page.tap(button(/Print Saved Games/));
  await shows(page, listEntry(name));
  await still(page);
  await shot('saved-games');
  await page.tap(button('View', listEntry(name)));
  await shows(page, { role: 'textbox', name: 'Game name' });
  await still(page);
  expect(
    await page.run<string>(
      'return window.__kvKit.one({ role: "textbox", name: "Game name" }).value',
    ),
  ).toBe(name);
  await text(page, /Last Exported/);
  await shot('reopened');
  await page.tap(button('Save & Exit'));
  await shows(page, listEntry(name));
  await still(page);
  await page.tap(button('Delete', listEntry(name)));
  await text(page, /Nothing Here !/);
  await shot('deleted');
  // Back to the home screen for the next game.
  await page.tap(button('Back'));
  await shows(page, button(/A New Board Game/));
  await still(page);
}

/**
 * The app offline after one visit: served by a server of its own, opened once, the server
 * closed, the page loaded again from what the app keeps; then a medium game with a photo
 * portrait through the whole journey, while nothing answers on the network.
 */
export async function offlineWithPhoto(page: EnginePage, appDir: string): Promise<void> {
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: appDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  try {
    await openHome(page, url);
    await page.run('await navigator.serviceWorker.ready;');
  } finally {
    await server.close();
  }
  await expect(fetch(url)).rejects.toThrow();
  await page.reload();
  await page.run(CATCH_ERRORS);
  await shows(page, button(/A New Board Game/));
  await still(page);
  await newGame(page, {
    size: 'medium',
    vector: true,
    photo: true,
    shots: `${page.engine}-offline-photo`,
  });
  await expect(fetch(url)).rejects.toThrow();
}

/**
 * From the home screen: a game begun and left on its first step, so that the home screen
 * offers it back on its drafts card; then discarded.
 */
export async function draftOffered(page: EnginePage, prefix: string): Promise<void> {
  const shot = camera(page, prefix);
  const card: Target = { role: 'region', name: 'Continue your game?' };
  await page.tap(button(/A New Board Game/));
  await shows(page, { role: 'heading', name: 'Choose A Board' });
  await page.tap(button(/SMALL/));
  await onStep(page, 1);
  await page.tap({ role: 'radio', name: 'Detailed' });
  await page.tap(button('Back'));
  await shows(page, { role: 'heading', name: 'Choose A Board' });
  await still(page);
  await page.tap(button('Back'));
  await shows(page, card);
  await shot('drafts-card');
  await page.tap(button('Discard', card));
  await until('the drafts card to go', () =>
    page.run<boolean>('return window.__kvKit.find(args[0]).length === 0', wire(card)),
  );
}

/** From the home screen: the options menu and each of its information pages, and back. */
export async function optionsTour(page: EnginePage, prefix: string): Promise<void> {
  const shot = camera(page, prefix);
  await page.tap(button('More Options'));
  await shows(page, button('Instruction Book'));
  await shot('options-menu');
  for (const title of ['Instruction Book', 'Suggestion Box', 'Contact Us', 'Privacy Policy']) {
    await page.tap(button(title));
    await text(page, new RegExp(title));
    await until(`the ${title} page`, () =>
      page.run<boolean>('return window.__kvKit.find(args[0]).length === 0', {
        role: 'button',
        name: 'Instruction Book',
      }),
    );
    await shot(title.toLowerCase().replace(' ', '-'));
    await page.tap(button('Back'));
    await shows(page, button('Instruction Book'));
  }
  // A tap on the dark layer closes the menu.
  await page.run('document.querySelector("[role=dialog][aria-label=\'More options\']").click()');
  await shows(page, button(/A New Board Game/));
  await still(page);
}

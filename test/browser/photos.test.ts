import { expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createCanvas } from '@napi-rs/canvas';
import { PNG } from 'pngjs';
import { launchChromium } from '../support/chromium.ts';
import { newAppContext, PHONE, SHOTS } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';
import { openHarnessScreen, still, TOUCH_TABLET } from './harnessKit.ts';

useChromium();

const IMAGES = '/kelvora/images';

// ---- fixtures, made here -------------------------------------------------------------------

/** A JPEG of the given size: `paint` draws it. */
function jpeg(width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void) {
  const canvas = createCanvas(width, height);
  paint(canvas.getContext('2d') as unknown as CanvasRenderingContext2D);
  return canvas.encodeSync('jpeg', 92);
}

const solid = (color: string) => (ctx: CanvasRenderingContext2D) => {
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
};

/** Top half red, bottom half blue, as stored in the file. */
const halves = (ctx: CanvasRenderingContext2D) => {
  const { width, height } = ctx.canvas;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, width, height / 2);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(0, height / 2, width, height / 2);
};

/**
 * Puts an EXIF APP1 segment with one Orientation entry right after the JPEG's start marker.
 * Orientation 6: the stored picture is shown turned a quarter clockwise.
 */
function withOrientation(file: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01, // Orientation, SHORT, count 1
    0x00,
    orientation,
    0x00,
    0x00, // the value, padded
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  expect(file.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  return Buffer.concat([file.subarray(0, 2), header, body, file.subarray(2)]);
}

// ---- driving the app ------------------------------------------------------------------------

async function newContext(device: typeof PHONE | typeof TOUCH_TABLET): Promise<BrowserContext> {
  const context = await newAppContext(browser, device);
  // The tap sound is not what these tests are about; an empty answer keeps the audio quiet.
  await context.route('**/sfx/*', (route) => route.fulfill({ status: 404, body: '' }));
  return context;
}

async function shoot(page: Page, name: string) {
  await still(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The currency design of a fresh game, in the photo style. */
async function openCurrency(context: BrowserContext) {
  const { page, errors } = await openHarnessScreen(
    context,
    'Currency of a medium game',
    'Note style',
    { images: true },
  );
  await still(page);
  await page.evaluate(() => window.__kvGame!.setCurrencyType('photo'));
  await page.getByRole('button', { name: 'Change', exact: true }).waitFor();
  return { page, errors };
}

/** The names in the images directory, as the app's file system lists them. */
const listImages = (page: Page) =>
  page.evaluate(async (dir) => {
    let handle = await navigator.storage.getDirectory();
    for (const part of dir.split('/').filter(Boolean))
      handle = await handle.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  }, IMAGES);

async function readImage(page: Page, name: string): Promise<PNG> {
  const bytes = await page.evaluate(
    async ([dir, file]) => {
      let handle = await navigator.storage.getDirectory();
      for (const part of dir!.split('/').filter(Boolean)) {
        handle = await handle.getDirectoryHandle(part);
      }
      const data = await (await (await handle.getFileHandle(file!)).getFile()).arrayBuffer();
      return [...new Uint8Array(data)];
    },
    [IMAGES, name],
  );
  return PNG.sync.read(Buffer.from(bytes));
}

async function writeImage(page: Page, name: string, bytes: Buffer) {
  await page.evaluate(
    async ([dir, file, data]) => {
      let handle = await navigator.storage.getDirectory();
      for (const part of (dir as string).split('/').filter(Boolean)) {
        handle = await handle.getDirectoryHandle(part, { create: true });
      }
      const writable = await (
        await handle.getFileHandle(file as string, { create: true })
      ).createWritable();
      await writable.write(new Uint8Array(data as number[]));
      await writable.close();
    },
    [IMAGES, name, [...bytes]] as const,
  );
}

const pixel = (png: PNG, x: number, y: number) => {
  const i = (png.width * Math.floor(y) + Math.floor(x)) * 4;
  return [...png.data.subarray(i, i + 4)];
};

const cells = (page: Page) => page.getByRole('list', { name: 'Portraits' }).getByRole('button');

async function openPicker(page: Page) {
  await page.getByRole('button', { name: 'Change', exact: true }).tap();
  await page.getByRole('button', { name: 'Upload A New Image' }).waitFor();
  await still(page);
  // Every file of the directory has its cell.
  await expect.poll(async () => cells(page).count()).toBe((await listImages(page)).length);
}

/** Picks a photo through the source dialog's gallery choice and waits for the crop page. */
async function pickPhoto(page: Page, name: string, bytes: Buffer, mimeType = 'image/jpeg') {
  await page.getByRole('button', { name: 'Upload A New Image' }).tap();
  await page.getByRole('dialog', { name: 'Please choose media to select' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'From Gallery' }).tap();
  await (await chooser).setFiles({ name, mimeType, buffer: bytes });
}

async function waitForCropper(page: Page) {
  await page.getByRole('button', { name: 'Crop', exact: true }).waitFor();
  await page.locator('.advanced-cropper-circle-stencil').waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0),
  );
}

/** Crops and waits until the currency screen is back with a new name for the current note. */
async function crop(page: Page, { twice = false } = {}) {
  const before = new Set(await listImages(page));
  const button = page.getByRole('button', { name: 'Crop', exact: true });
  if (twice) {
    // A second tap while the first crop runs is ignored: still one file.
    await button.evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
  } else await button.tap();
  await page.getByRole('button', { name: 'Change', exact: true }).waitFor();
  await still(page);
  const added = (await listImages(page)).filter((n) => !before.has(n));
  return added;
}

// ---- the tests ------------------------------------------------------------------------------

const PHOTOS = [
  {
    label: 'a wide photo',
    file: () => jpeg(900, 500, solid('#ff00ff')),
    upright: { width: 900, height: 500 },
  },
  {
    label: 'a tall photo',
    file: () => jpeg(400, 800, solid('#00c0c0')),
    upright: { width: 400, height: 800 },
  },
  {
    label: 'a photo turned by its orientation tag',
    // Stored 600 wide and 300 high, shown upright 300 by 600 with the red half on the right.
    file: () => withOrientation(jpeg(600, 300, halves), 6),
    upright: { width: 300, height: 600 },
  },
];

test.each(PHOTOS)('$label picked and cropped gives one round square portrait', async (photo) => {
  const context = await newContext(PHONE);
  const { page, errors } = await openCurrency(context);
  await openPicker(page);
  const cellsBefore = await cells(page).count();
  await pickPhoto(page, 'photo.jpg', photo.file());
  await waitForCropper(page);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  const added = await crop(page);

  // One new file, named by the time of saving.
  expect(added).toHaveLength(1);
  const name = added[0]!;
  expect(name).toMatch(/^\d{13}\.png$/);
  expect(Math.abs(Number(name.slice(0, 13)) - Date.now())).toBeLessThan(10 * 60_000);
  expect(logs).toContain('Crop is now cropping image');

  // A square as wide as the first circle in the photo's own pixels (452 of the editor's 500
  // across the longer side the editor shows whole), transparent outside the circle.
  const png = await readImage(page, name);
  expect(png.width).toBe(png.height);
  const longer = Math.max(photo.upright.width, photo.upright.height);
  expect(Math.abs(png.width - (longer * 452) / 500)).toBeLessThanOrEqual(2);
  const s = png.width;
  for (const [x, y] of [
    [1, 1],
    [s - 2, 1],
    [1, s - 2],
    [s - 2, s - 2],
  ] as const) {
    expect(pixel(png, x, y)[3]).toBe(0);
  }
  expect(pixel(png, s / 2, s / 2)[3]).toBe(255);
  // The circle reaches past the photo's shorter sides: transparent there too.
  if (photo.upright.width > photo.upright.height) expect(pixel(png, s / 2, 3)[3]).toBe(0);
  else expect(pixel(png, 3, s / 2)[3]).toBe(0);
  if (photo.label.includes('orientation')) {
    // Upright: blue on the left, red on the right (stored: red on top).
    const [lr, , lb] = pixel(png, s / 2 - s / 8, s / 2);
    const [rr, , rb] = pixel(png, s / 2 + s / 8, s / 2);
    expect(lb).toBeGreaterThan(200);
    expect(lr).toBeLessThan(60);
    expect(rr).toBeGreaterThan(200);
    expect(rb).toBeLessThan(60);
  }

  // The note that was current ("5") now names the new portrait; no other note does.
  const names = await page.evaluate(() =>
    Object.fromEntries(
      Object.entries(window.__kvGame!.document.denominations).map(([k, d]) => [k, d.imageName]),
    ),
  );
  expect(names['5']).toBe(name);
  expect(Object.values(names).filter((n) => n === name)).toHaveLength(1);

  // The next time the picker opens it shows one cell more.
  await openPicker(page);
  expect(await cells(page).count()).toBe(cellsBefore + 1);
  await expect.poll(() => page.getByRole('button', { name, exact: true }).count()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

/** A fingerprint of what a page picture shows (its canvas pixels). */
async function drawn(page: Page, label: string): Promise<string> {
  await page.waitForFunction(
    (l) =>
      Number(
        document.querySelector(`canvas[aria-label="${l}"]`)?.getAttribute('data-paints') ?? 0,
      ) > 0,
    label,
  );
  const read = () =>
    page.locator(`canvas[aria-label="${label}"]`).evaluate((c: HTMLCanvasElement) => {
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      let h = 2166136261;
      for (let i = 0; i < data.length; i++) h = Math.imul(h ^ data[i]!, 16777619);
      return `${c.width}x${c.height}:${h >>> 0}`;
    });
  // A note of another size is painted once in the old box, then again when the box follows:
  // the picture counts once it is the same two frames apart.
  const frames = () =>
    page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(0)))),
    );
  let last = await read();
  for (;;) {
    await frames();
    const now = await read();
    if (now === last) return now;
    last = now;
  }
}

async function chooseDenomination(page: Page, key: string) {
  await page.getByRole('combobox', { name: 'Denomination' }).tap();
  await page.getByRole('option', { name: key, exact: true }).tap();
  await still(page);
}

test('a new portrait of "50" shows on its sample note and its sheet only', async () => {
  const context = await newContext(PHONE);
  const { page, errors } = await openCurrency(context);
  await chooseDenomination(page, '10');
  const before10 = {
    note: await drawn(page, 'Sample note of 10'),
    sheet: await drawn(page, 'Currency sheet of 10'),
  };
  await chooseDenomination(page, '50');
  const before50 = {
    note: await drawn(page, 'Sample note of 50'),
    sheet: await drawn(page, 'Currency sheet of 50'),
  };
  await openPicker(page);
  await pickPhoto(page, 'wide.jpg', jpeg(900, 500, solid('#ff00ff')));
  await waitForCropper(page);
  await shoot(page, 'photos-crop-phone');
  const added = await crop(page, { twice: true });
  expect(added).toHaveLength(1);
  const name = added[0];
  expect(await page.evaluate(() => window.__kvGame!.document.denominations['50'].imageName)).toBe(
    name,
  );
  await expect.poll(() => drawn(page, 'Sample note of 50')).not.toBe(before50.note);
  await expect.poll(() => drawn(page, 'Currency sheet of 50')).not.toBe(before50.sheet);
  await shoot(page, 'photos-currency-after-crop-phone');
  await chooseDenomination(page, '10');
  expect(await drawn(page, 'Sample note of 10')).toBe(before10.note);
  expect(await drawn(page, 'Currency sheet of 10')).toBe(before10.sheet);
  expect(errors).toEqual([]);
  await context.close();
});

test('defaults cannot be deleted; a user portrait can, and nothing stays selected', async () => {
  const context = await newContext(PHONE);
  const { page, errors } = await openCurrency(context);
  // A portrait of the user's own, as an earlier crop would have left it, used by the "5" note.
  const own = '1700000000000.png';
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(255);
  await writeImage(page, own, PNG.sync.write(png));
  await page.evaluate((n) => window.__kvGame!.setDenomination('5', { imageName: n }), own);
  // The portraits are read again whenever the picker closes: now the note shows the own one.
  await openPicker(page);
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('img', { name: 'Portrait of the 5 note' }).waitFor();
  await still(page);
  const withOwn = await drawn(page, 'Sample note of 5');
  await openPicker(page);
  const count = await cells(page).count();
  await shoot(page, 'photos-picker-phone');

  for (const base of ['velmor.png', 'quessa.png', 'dorrin.png', 'talvek.png', 'ombrin.png']) {
    await page.getByRole('button', { name: base, exact: true }).tap();
    await expect
      .poll(() =>
        page.getByRole('button', { name: base, exact: true }).getAttribute('aria-pressed'),
      )
      .toBe('true');
    await page.getByRole('button', { name: 'Choose Image' }).waitFor();
    expect(await page.getByRole('button', { name: 'Delete' }).count()).toBe(0);
  }

  await page.getByRole('button', { name: own, exact: true }).tap();
  await page.getByRole('button', { name: 'Delete' }).waitFor();
  await shoot(page, 'photos-picker-selected-phone');
  await page.getByRole('button', { name: 'Delete' }).tap();
  await expect.poll(() => cells(page).count()).toBe(count - 1);
  expect(await page.getByRole('button', { name: own, exact: true }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Choose Image' }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Delete' }).count()).toBe(0);
  expect(await page.locator('[aria-pressed="true"]').count()).toBe(0);
  expect(await listImages(page)).not.toContain(own);

  // Back on the currency screen the note keeps the name of the portrait that is gone.
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('button', { name: 'Change', exact: true }).waitFor();
  expect(await page.evaluate(() => window.__kvGame!.document.denominations['5'].imageName)).toBe(
    own,
  );
  // ...and draws no portrait: the note looks as one whose portrait file never existed, and the
  // photo row shows nothing.
  await expect
    .poll(() => page.getByRole('img', { name: 'Portrait of the 5 note' }).count())
    .toBe(0);
  await expect.poll(() => drawn(page, 'Sample note of 5')).not.toBe(withOwn);
  const gone = await drawn(page, 'Sample note of 5');
  await page.evaluate(() => window.__kvGame!.setDenomination('5', { imageName: 'never.png' }));
  await page.getByRole('button', { name: 'Change', exact: true }).tap();
  await page.getByRole('button', { name: 'Upload A New Image' }).waitFor();
  await still(page);
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('button', { name: 'Change', exact: true }).waitFor();
  await still(page);
  await expect.poll(() => drawn(page, 'Sample note of 5')).toBe(gone);
  expect(errors).toEqual([]);
  await context.close();
});

test('"Choose Image" answers with the bare file name', async () => {
  const context = await newContext(TOUCH_TABLET);
  const { page, errors } = await openCurrency(context);
  await openPicker(page);
  await shoot(page, 'photos-picker-tablet');
  // The camera choice asks for the back camera; a pick given up leaves the picker as it was.
  await page.getByRole('button', { name: 'Upload A New Image' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'From Camera' }).tap();
  const camera = await chooser;
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await camera.setFiles([]);
  expect(await page.getByRole('dialog', { name: 'Please choose media to select' }).count()).toBe(0);
  expect(await cells(page).count()).toBe((await listImages(page)).length);
  expect(await page.getByRole('button', { name: 'Crop', exact: true }).count()).toBe(0);
  await page.getByRole('button', { name: 'talvek.png', exact: true }).tap();
  await page.getByRole('button', { name: 'Choose Image' }).tap();
  await page.getByRole('button', { name: 'Change', exact: true }).waitFor();
  expect(await page.evaluate(() => window.__kvGame!.document.denominations['5'].imageName)).toBe(
    'talvek.png',
  );
  await page.getByRole('img', { name: 'Portrait of the 5 note' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('backing out of the crop page saves nothing; an unreadable file leaves it empty', async () => {
  const context = await newContext(TOUCH_TABLET);
  const { page, errors } = await openCurrency(context);
  const before = await listImages(page);
  const name = await page.evaluate(() => window.__kvGame!.document.denominations['5'].imageName);

  await openPicker(page);
  await page.getByRole('button', { name: 'Upload A New Image' }).tap();
  await shoot(page, 'photos-source-dialog-tablet');
  await page.keyboard.press('Escape');
  await pickPhoto(page, 'tall.jpg', jpeg(400, 800, solid('#00c0c0')));
  await waitForCropper(page);
  await shoot(page, 'photos-crop-tablet');
  await page.goBack();
  await page.getByRole('button', { name: 'Change', exact: true }).waitFor();
  expect(await listImages(page)).toEqual(before);
  expect(await page.evaluate(() => window.__kvGame!.document.denominations['5'].imageName)).toBe(
    name,
  );

  await openPicker(page);
  await pickPhoto(page, 'broken.jpg', Buffer.from('this is not a picture'));
  await page.getByRole('alert').filter({ hasText: 'could not be opened' }).waitFor();
  expect(await page.getByRole('button', { name: 'Crop', exact: true }).count()).toBe(0);
  await shoot(page, 'photos-crop-unreadable-tablet');
  await page.goBack();
  await page.getByRole('button', { name: 'Change', exact: true }).waitFor();
  expect(await listImages(page)).toEqual(before);
  expect(errors).toEqual([]);
  await context.close();
});

/** The peak resident memory of each renderer process of a browser, in bytes (Linux). */
async function rendererPeaks(own: Browser): Promise<number[]> {
  const cdp = await own.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  const { readFileSync } = await import('node:fs');
  return processInfo
    .filter((p) => p.type === 'renderer')
    .map((p) => {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
      return kb * 1024;
    });
}

test('a 24-megapixel camera photo crops within 500 MB of tab memory', async () => {
  // A browser of its own, so that its renderer's peak is this page's alone.
  const own = await launchChromium();
  try {
    const context = await newAppContext(own, PHONE);
    await context.route('**/sfx/*', (route) => route.fulfill({ status: 404, body: '' }));
    const { page, errors } = await openCurrency(context);
    const big = withOrientation(
      jpeg(6000, 4000, (ctx) => {
        const g = ctx.createLinearGradient(0, 0, 6000, 4000);
        g.addColorStop(0, '#204080');
        g.addColorStop(1, '#e0a040');
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, 6000, 4000);
      }),
      6,
    );
    await openPicker(page);
    const baseline = Math.max(...(await rendererPeaks(own)));
    await pickPhoto(page, 'camera.jpg', big);
    await waitForCropper(page);
    const [name] = await crop(page);
    const peak = Math.max(...(await rendererPeaks(own)));
    const png = await readImage(page, name!);
    // Upright 4000 by 6000: the first circle is 452/500 of 6000 across, scaled down to 1024.
    expect(png.width).toBe(1024);
    expect(png.height).toBe(1024);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    const mib = (n: number) => `${(n / 2 ** 20).toFixed(0)} MiB`;
    console.log(
      `24 MP crop: renderer peak resident ${mib(baseline)} before the photo, ${mib(peak)} after the crop; JS heap used ${mib(heap)}`,
    );
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThan(500 * 2 ** 20);
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await own.close();
  }
});

test('the photo zooms under the circle and the circle resizes: the portrait follows', async () => {
  const context = await newContext(PHONE);
  const { page, errors } = await openCurrency(context);
  const photo = () => jpeg(900, 500, solid('#ff00ff'));
  const whole = Math.round((900 * 452) / 500);

  // Zoomed in, the circle covers fewer of the photo's pixels.
  await openPicker(page);
  await pickPhoto(page, 'wide.jpg', photo());
  await waitForCropper(page);
  const box = (await page.locator('.kv-cropper').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -400);
  await page
    .locator('.advanced-cropper-background-image')
    .evaluate(
      (img) => new Promise((r) => requestAnimationFrame(() => r(img.getAttribute('style')))),
    );
  const [zoomed] = await crop(page);
  const zoomedSide = (await readImage(page, zoomed!)).width;
  expect(zoomedSide).toBeLessThan(whole - 20);

  // The circle made smaller by its corner: the portrait is smaller too, and still round.
  await openPicker(page);
  await pickPhoto(page, 'wide.jpg', photo());
  await waitForCropper(page);
  const stencil = (await page.locator('.advanced-cropper-circle-stencil').boundingBox())!;
  const corner = { x: stencil.x + stencil.width - 2, y: stencil.y + stencil.height - 2 };
  await page.mouse.move(corner.x, corner.y);
  await page.mouse.down();
  await page.mouse.move(corner.x - 100, corner.y - 100, { steps: 5 });
  await page.mouse.up();
  const smaller = (await page.locator('.advanced-cropper-circle-stencil').boundingBox())!;
  expect(smaller.width).toBeLessThan(stencil.width - 50);
  expect(smaller.width).toBeCloseTo(smaller.height, 0);
  const [resized] = await crop(page);
  const png = await readImage(page, resized!);
  expect(png.width).toBe(png.height);
  expect(png.width).toBeLessThan(whole - 50);
  expect(pixel(png, 1, 1)[3]).toBe(0);
  expect(pixel(png, png.width / 2, png.height / 2)[3]).toBe(255);
  expect(errors).toEqual([]);
  await context.close();
});

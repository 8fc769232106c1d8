import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { PreviewHarness } from '../../harness/preview.tsx';
import { SHOTS } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';

declare const previewHarness: PreviewHarness;

useChromium();

// The preview's own size: 412 wide at the ratio of the phones it is timed on, and a tablet.
const SIZES = {
  phone: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 },
  tablet: { viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2 },
} as const;

async function previewPage(size: keyof typeof SIZES): Promise<Page> {
  const page = await (await browser.newContext(SIZES[size])).newPage();
  page.on('pageerror', (e) => console.error(e));
  await page.goto(`${inject('baseUrl')}/harness/preview.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

// Pages of the large game (0 the board, 1-3 the cards, 4-5 the rules, 6-10 the currency
// sheets, 11-15 the extras), each edited three times over by the edit that changes it.
const CASES = [
  { page: 0, look: [1, 1], photo: false, edit: 'rename cityA1', paints: 'part' },
  { page: 0, look: [2, 2], photo: false, edit: 'rename cityA1', paints: 'part' },
  { page: 2, look: [2, 2], photo: false, edit: 'rename cityD1', paints: 'part' },
  { page: 3, look: [1, 2], photo: false, edit: 'railways price', paints: 'part' },
  { page: 4, look: [1, 1], photo: false, edit: 'Chance rule 1', paints: 'part' },
  { page: 5, look: [2, 1], photo: false, edit: 'Community Chest rule 1', paints: 'part' },
  // A note's colour goes from its own to another and back, or (1000) to two others in turn:
  // only a note the painter has not drawn before needs a layer drawn.
  {
    page: 6,
    look: [1, 1],
    photo: false,
    edit: 'colour of 5',
    paints: 'full',
    stamps: 20,
    layers: [1, 0, 0],
  },
  {
    page: 10,
    look: [2, 2],
    photo: true,
    edit: 'colour of 1000',
    paints: 'full',
    stamps: 15,
    layers: [1, 1, 0],
  },
  {
    page: 9,
    look: [1, 2],
    photo: true,
    edit: 'colour of 100',
    paints: 'full',
    stamps: 15,
    layers: [1, 0, 0],
  },
  { page: 11, look: [1, 1], photo: false, edit: 'rename cityA1', paints: 'none' },
] as const;

// Sheets 7 and 11 again, drawn ahead in every other colour and style as on the currency screen:
// no edit draws a layer.
const DRAWN_AHEAD = CASES.filter((c) => c.page === 6 || c.page === 10).map((c) => ({
  ...c,
  layers: [0, 0, 0] as const,
  ahead: true,
}));

test.each(['phone', 'tablet'] as const)(
  'an edit repaints what it changed and leaves no stale pixel (%s)',
  async (size) => {
    const page = await previewPage(size);
    for (const c of [...CASES, ...DRAWN_AHEAD]) {
      const ahead = 'ahead' in c;
      const r = await page.evaluate(
        ([v, p, photo, index, ahead]) =>
          previewHarness.check(v, p, photo, index, 3, undefined, ahead),
        [c.look[0], c.look[1], c.photo, c.page, ahead] as const,
      );
      const at = `page ${c.page + 1}, look ${c.look.join('/')}${c.photo ? ', portraits' : ''}${ahead ? ', drawn ahead' : ''}`;
      expect(r.edit, at).toBe(c.edit);
      expect(r.paints, at).toEqual([c.paints, c.paints, c.paints]);
      expect(r.layers, at).toEqual('layers' in c ? c.layers : [0, 0, 0]);
      // After three edits the canvas holds exactly what a fresh paint of the page does.
      expect(r.fresh.pixels, at).toBe(0);
      const stamps = 'stamps' in c ? c.stamps : 0;
      expect(r.stamps, at).toBe(stamps);
      if (!stamps) {
        // And exactly what the export's raster backend draws.
        expect(r.direct.pixels, at).toBe(0);
      } else {
        // Stamped notes sit at most half a device pixel from their place: the same picture to
        // the eye (each CSS pixel's mean), not to the byte.
        expect(r.direct.seen.mean, at).toBeLessThan(3);
        expect(r.direct.seen.largest, at).toBeLessThan(128);
        await page.screenshot({ path: `${SHOTS}/preview-repaint-page${c.page + 1}-${size}.png` });
      }
    }
    await page.context().close();
  },
);

test.each(['phone', 'tablet'] as const)(
  'a picture whose box changes size is painted afresh at the new size (%s)',
  async (size) => {
    const page = await previewPage(size);
    for (const c of [
      { page: 0, look: [2, 2], photo: false },
      { page: 7, look: [1, 1], photo: false },
      { page: 10, look: [2, 1], photo: true },
    ] as const) {
      const r = await page.evaluate(
        ([v, p, photo, index]) => previewHarness.check(v, p, photo, index, 1, 300),
        [c.look[0], c.look[1], c.photo, c.page] as const,
      );
      const at = `page ${c.page + 1}, look ${c.look.join('/')}${c.photo ? ', portraits' : ''}`;
      expect(r.paints.at(-1), at).toBe('full');
      expect(r.fresh.pixels, at).toBe(0);
    }
    await page.context().close();
  },
);

// WebKit (WebKitGTK's MiniBrowser over WebDriver) at phone size, offline after one visit: a
// medium game with a photo from the gallery, cropped, on its 50 note, exported as vector pages,
// saved, reopened and deleted while nothing answers on the network.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { EnginePage } from './engines/enginePage.ts';
import { offlineWithPhoto, pageErrors } from './engines/journeys.ts';
import { launchWebKit } from './engines/webkit.ts';

let page: EnginePage;
beforeAll(async () => {
  page = await launchWebKit(412, 915);
});
afterAll(async () => {
  await page?.close();
});

test(
  'offline after the first visit: a medium game with a cropped photo, exported, saved, reopened and deleted',
  { timeout: 600_000 },
  async () => {
    await offlineWithPhoto(page, inject('distDir'));
    expect(await pageErrors(page)).toEqual([]);
  },
);

// Firefox (Debian's firefox-esr over WebDriver BiDi) at phone size: a new game of each size through
// the wizard to an exported PDF (pictures for the small and the large, vector pages for the
// medium), saved, reopened and deleted, one after the other in one fresh profile.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { EnginePage } from './engines/enginePage.ts';
import { newGame, openHome, optionsTour, pageErrors } from './engines/journeys.ts';
import { launchFirefox } from './engines/firefox.ts';

let page: EnginePage;
beforeAll(async () => {
  page = await launchFirefox(412, 915);
});
afterAll(async () => {
  await page?.close();
});

test(
  'the options menu; a small, a medium and a large game from the first tap to the exported PDF and back',
  { timeout: 900_000 },
  async () => {
    await openHome(page, inject('baseUrl'));
    await optionsTour(page, 'firefox-options');
    await newGame(page, { size: 'small', vector: false, shots: 'firefox-small' });
    await newGame(page, { size: 'medium', vector: true });
    await newGame(page, { size: 'large', vector: false });
    expect(await pageErrors(page)).toEqual([]);
  },
);

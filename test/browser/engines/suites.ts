/**
 * The Firefox and WebKit journeys, one file per engine and journey so they run side by side:
 * each file names its engine and calls one of these, which opens a fresh profile at phone size,
 * walks the journey and closes it again.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { EnginePage } from './enginePage.ts';
import {
  draftOffered,
  newGame,
  offlineWithPhoto,
  openHome,
  optionsTour,
  pageErrors,
} from './journeys.ts';

export interface Engine {
  /** The prefix of the journey's screenshots, e.g. 'firefox'. */
  name: string;
  launch: (width: number, height: number) => Promise<EnginePage>;
}

/** A page in a fresh profile at phone size for the file's tests, closed after them. */
function phonePage(engine: Engine): () => EnginePage {
  let page: EnginePage | undefined;
  beforeAll(async () => {
    page = await engine.launch(412, 915);
  });
  afterAll(async () => {
    await page?.close();
  });
  return () => page!;
}

/** The options menu, then a game of each size from the first tap to the exported PDF and back. */
export function everySizeJourney(engine: Engine): void {
  const page = phonePage(engine);
  test(
    'the options menu; a small, a medium and a large game from the first tap to the exported PDF and back',
    { timeout: 900_000 },
    async () => {
      await openHome(page(), inject('baseUrl'));
      await optionsTour(page(), `${engine.name}-options`);
      await draftOffered(page(), `${engine.name}-drafts`);
      await newGame(page(), { size: 'small', vector: false, shots: `${engine.name}-small` });
      await newGame(page(), { size: 'medium', vector: true });
      await newGame(page(), { size: 'large', vector: false });
      expect(await pageErrors(page())).toEqual([]);
    },
  );
}

/** Offline after one visit: a medium game with a cropped photo, exported, saved and deleted. */
export function offlineJourney(engine: Engine): void {
  const page = phonePage(engine);
  test(
    'offline after the first visit: a medium game with a cropped photo, exported, saved, reopened and deleted',
    { timeout: 600_000 },
    async () => {
      await offlineWithPhoto(page(), inject('distDir'));
      expect(await pageErrors(page())).toEqual([]);
    },
  );
}

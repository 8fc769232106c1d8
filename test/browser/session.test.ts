// The session layer in Chromium: views redrawn through useOpenGame, and the app's shared saved
// games over the origin private file system. The harness page is built here on its own, so the
// app's build is not needed for it.
import { rmSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium.ts';

/**
 * What the harness page offers to the tests. The counters in draws are kept by view name, and
 * rename answers "ok" or the name of the error that refused it.
 */
interface Harness {
  draws: Record<string, number>;
  rename(name: string): string;
  openMany(n: number): Promise<number>;
  save(key: string, name: string): Promise<void>;
  list(): Promise<[string, string | undefined, string][]>;
}
/**
 * Exists only in the page, so it can be used only inside callbacks given to page.evaluate.
 */
declare const sessionHarness: Harness;

/**
 * The path ends in a slash, which is why the clean-up joins it to outDir without one.
 */
const root = new URL('../..', import.meta.url).pathname;
/**
 * The process id keeps two test runs at the same time from emptying each other's build.
 */
const outDir = `dist-test/session-${process.pid}`;
let server: PreviewServer;
let browser: Browser;
let baseUrl: string;

beforeAll(async () => {
  const nodeEnv = process.env.NODE_ENV;
  // Vitest sets NODE_ENV to "test", and React picks its development or production code by it. The
  // finally block puts the old value back even when the build fails.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root,
      mode: 'production',
      logLevel: 'warn',
      plugins: [react()],
      publicDir: false,
      worker: { format: 'es' },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: { session: 'harness/session.html' } },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  // Port 0 lets the system choose a free port, so the real number has to be read from the
  // listening server below.
  server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  const address = server.httpServer.address();
  // Node gives null for a server that is not listening and a string for one on a pipe; neither has
  // a port.
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half-way: whatever was not started is skipped
  // and the build folder is still removed.
  await browser?.close();
  await server?.close();
  rmSync(`${root}${outDir}`, { recursive: true, force: true });
});

/**
 * Waits for the text of a view as well as for the ready mark, so that the first drawing has
 * happened before draws is read.
 */
async function harness(page: Page): Promise<void> {
  await page.goto(`${baseUrl}/harness/session.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.getByText('top:').waitFor();
}

describe('useOpenGame', () => {
  it('a write redraws every view of the game once and nothing else; a refusal redraws nothing', async () => {
    const page = await browser.newPage();
    await harness(page);
    const start = await page.evaluate(() => ({ ...sessionHarness.draws }));
    expect(start).toEqual({ top: 1, example: 1, other: 1, still: 1 });

    expect(await page.evaluate(() => sessionHarness.rename('Quillmoor'))).toBe('ok');
    await page.getByText('top: Quillmoor (version 1)').waitFor();
    await page.getByText('example: Quillmoor (version 1)').waitFor();
    // Only the two views of the renamed game go from 1 to 2. Their new texts were awaited first,
    // so the redraw is over when the counters are read.
    expect(await page.evaluate(() => ({ ...sessionHarness.draws }))).toEqual({
      top: 2,
      example: 2,
      other: 1,
      still: 1,
    });
    // The second game of the same size is its own document.
    await expect(page.getByText(/^other: /).textContent()).resolves.not.toContain('Quillmoor');

    // The name has 13 characters, counting the space, and is refused as too long.
    expect(await page.evaluate(() => sessionHarness.rename('Thirteen char'))).toBe(
      'CityNameTooLongError',
    );
    // A refusal gives nothing to wait for, so a good rename follows it. Version 2 and a count of 3
    // then prove that the refused one added neither a version nor a drawing.
    expect(await page.evaluate(() => sessionHarness.rename('Ashford'))).toBe('ok');
    await page.getByText('top: Ashford (version 2)').waitFor();
    expect(await page.evaluate(() => ({ ...sessionHarness.draws }))).toEqual({
      top: 3,
      example: 3,
      other: 1,
      still: 1,
    });
    await page.close();
  });
});

describe('the shared saved games on OPFS', () => {
  it('many awaits share one open; saved games come back newest first after a reload', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await harness(page);
    // Of 25 simultaneous requests, just one open is counted.
    expect(await page.evaluate(() => sessionHarness.openMany(25))).toBe(1);
    const now = Date.now();
    // The older game is saved first, so newest first cannot be mistaken for the order of saving.
    await page.evaluate(
      ([a, b]) => sessionHarness.save(a!, 'Older').then(() => sessionHarness.save(b!, 'Newer')),
      [String(now - 7_200_000), String(now - 5_000)],
    );
    // The reload drops everything held in memory; what is listed next was read back from the file
    // system.
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const listed = await page.evaluate(() => sessionHarness.list());
    expect(listed.map(([key, name]) => [key, name])).toEqual([
      [String(now - 5_000), 'Newer'],
      [String(now - 7_200_000), 'Older'],
    ]);
    // The seconds go on counting while the test runs, so that label is matched by pattern;
    // 7,200,000 ms is exactly two hours and stays "2 hrs" for another hour.
    expect(listed.map(([, , label]) => label)).toEqual([
      expect.stringMatching(/^Created \d+ s ago$/),
      'Created 2 hrs ago',
    ]);
    await context.close();
  });
});

/**
 * What the screen tests share: phone and tablet contexts on the built app, games put into the
 * app's own box through the store harness, a count of the tap sounds that start, a record of
 * the export's progress lines, and listing the support directory.
 */
import { mkdirSync } from 'node:fs';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SHOTS } from '../support/paths.ts';

export { SHOTS };

export const PHONE = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
} as const;
export const TABLET = {
  viewport: { width: 820, height: 1180 },
  hasTouch: true,
  isMobile: true,
} as const;

declare global {
  interface Window {
    /** Tap sounds started so far (Web Audio sources). */
    __kvSounds: number;
    /** While true, the box's file worker refuses every write. */
    __kvRefuseBoxWrites: boolean;
    /** While true, an export worker answers every export with a failure. */
    __kvFailExport: boolean;
    /**
     * When above 0, the settle wait after each page capture of an export, in ms: a test that
     * watches an export's progress or cancels it midway gets the time to (an export of ours
     * is quicker than a test's polling otherwise).
     */
    __kvExportSettleMs: number;
  }
}

interface StoreHarness {
  open(): Promise<string>;
  put(key: string, document: unknown): Promise<void>;
  putAll(pairs: [string, unknown][]): Promise<void>;
  get(key: string): unknown;
  close(): Promise<void>;
}
declare const storeHarness: StoreHarness;

/**
 * A fresh context (its own origin private file system) whose pages count the sounds that
 * start and can be told to refuse the box's writes, or to fail exports, as a full disk would.
 */
export async function newAppContext(
  browser: Browser,
  device: { viewport: { width: number; height: number }; hasTouch: boolean; isMobile: boolean },
): Promise<BrowserContext> {
  mkdirSync(SHOTS, { recursive: true });
  const context = await browser.newContext({ ...device });
  await context.addInitScript(() => {
    window.__kvSounds = 0;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      window.__kvSounds += 1;
      return start.apply(this, args);
    };
    window.__kvRefuseBoxWrites = false;
    window.__kvFailExport = false;
    window.__kvExportSettleMs = 0;
    const RealWorker = window.Worker;
    // The box's files are reached through its own worker: a write refused there is the page's
    // view of a disk that will not take it.
    window.Worker = class extends RealWorker {
      private readonly kind: string | undefined;
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.kind = options?.name;
      }
      private answer(data: unknown): void {
        setTimeout(() => this.onmessage?.(new MessageEvent('message', { data })), 0);
      }
      override postMessage(message: unknown, transfer?: unknown): void {
        const call = message as { id?: number; type?: string; request?: { op?: string } } | null;
        if (
          this.kind === 'kelvora-box' &&
          window.__kvRefuseBoxWrites &&
          call?.request?.op === 'write'
        ) {
          const error = { name: 'QuotaExceededError', message: 'The disk is full.' };
          return this.answer({ id: call.id, ok: false, error });
        }
        if (this.kind === 'kelvora-export' && window.__kvFailExport && call?.type === 'export') {
          return this.answer({ type: 'error', id: call.id, message: 'The disk is full.' });
        }
        if (
          this.kind === 'kelvora-export' &&
          window.__kvExportSettleMs > 0 &&
          call?.type === 'export'
        ) {
          message = { ...call, settleMs: window.__kvExportSettleMs };
        }
        super.postMessage(message, transfer as Transferable[]);
      }
    };
  });
  return context;
}

/** Puts games into the app's box (the OPFS of this context) before the app opens it. */
export async function seedGames(
  context: BrowserContext,
  games: readonly (readonly [key: string, document: unknown])[],
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}/harness/store.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  if ((await page.evaluate(() => storeHarness.open())) !== 'open') throw new Error('no box');
  if (games.length > 20) {
    // Many games go in a few large appends.
    for (let i = 0; i < games.length; i += 250) {
      const pairs = games.slice(i, i + 250).map(([k, d]) => [k, d] as [string, unknown]);
      await page.evaluate((p) => storeHarness.putAll(p), pairs);
    }
  } else {
    for (const [key, document] of games) {
      await page.evaluate(([k, d]) => storeHarness.put(k, d), [key, document] as const);
    }
  }
  await page.evaluate(() => storeHarness.close());
  await page.close();
}

/** Reads one saved record through the store harness (the app must have let go of the box). */
export async function storedGame(context: BrowserContext, key: string): Promise<unknown> {
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}/harness/store.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  if ((await page.evaluate(() => storeHarness.open())) !== 'open') throw new Error('no box');
  const value = await page.evaluate((k) => storeHarness.get(k), key);
  await page.evaluate(() => storeHarness.close());
  await page.close();
  return value;
}

/** Opens the app; page errors are collected into the returned list. */
export async function openApp(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(inject('baseUrl'));
  return { page, errors };
}

/** The names of the files in the app's support directory. */
export function supportFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('kelvora', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  });
}

/** Starts recording every distinct progress line the page shows ("3/14 Pages done"). */
export async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __kvProgress: string[] }).__kvProgress = seen;
    const look = () => {
      const text = document.body.innerText.match(/\d+\/\d+ Pages done/)?.[0];
      if (text && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { __kvProgress: string[] }).__kvProgress);
}

export const sounds = (page: Page): Promise<number> => page.evaluate(() => window.__kvSounds);

/** The screens' own mark that no screen is moving. */
const screensStill = (page: Page) =>
  page.waitForSelector('body[data-screens="still"]', { state: 'attached' });

/** From the home screen through the four wizard steps, as they stand, to the game-ready screen. */
export async function newGame(page: Page, size: 'SMALL' | 'MEDIUM' | 'LARGE'): Promise<void> {
  await page.getByRole('button', { name: 'A New Board Game' }).tap();
  await screensStill(page);
  await page.getByRole('button', { name: new RegExp(size) }).tap();
  for (const step of [1, 2, 3, 4]) {
    await page.locator(`main[data-wizard-step="${step}"]`).last().waitFor();
    await screensStill(page);
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
  }
  await page.getByText('Your Game Is Ready').waitFor();
  await screensStill(page);
}

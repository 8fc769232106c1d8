/**
 * What the browser benchmarks of the built app share: the production build served by Vite's
 * preview server, and a fresh Chromium profile at phone size for each run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { preview } from 'vite';
import { buildApp } from '../test/browser/buildApp.ts';
import { CHROMIUM_ARGS, findChromium } from '../test/support/chromium.ts';

/**
 * Builds the app into `outDir` (with the extra pages of `input`, if any), serves it while `use`
 * runs (given its origin), then removes it.
 */
export async function withBuiltApp(
  outDir: string,
  use: (base: string) => Promise<void>,
  input?: Record<string, string>,
): Promise<void> {
  await buildApp(outDir, [], input);
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  try {
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('preview server has no port');
    await use(`http://127.0.0.1:${address.port}`);
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * A phone-sized Chromium (412 x 915 at 2.625, touch) in a fresh profile while `use` runs, with
 * the given extra switches and step timeout; the profile is removed after.
 */
export async function withPhoneProfile(
  options: { args?: readonly string[]; timeout: number },
  use: (context: BrowserContext) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  context.setDefaultTimeout(options.timeout);
  try {
    await use(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// A built app's page in each engine the tests run, for the browser benchmarks: Chromium
// (/usr/bin/chromium) with a fresh profile on disk, Firefox (Debian's firefox-esr) and WebKit
// (WebKitGTK's MiniBrowser), each with a way to run an async function body in the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { launchFirefox } from '../test/browser/engines/firefox.ts';
import { launchWebKit } from '../test/browser/engines/webkit.ts';
import { CHROMIUM_ARGS, findChromium } from '../test/support/chromium.ts';

export type Engine = 'chromium' | 'firefox' | 'webkit';

/** A page of an engine on a URL, and a way to run an async function body in it. */
export interface Opened {
  run<T>(body: string): Promise<T>;
  close(): Promise<void>;
}

export async function openEngine(engine: Engine, url: string): Promise<Opened> {
  if (engine === 'chromium') {
    const profile = mkdtempSync(join(tmpdir(), 'kelvora-bench-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const page = await context.newPage();
    await page.goto(url);
    return {
      run: <T>(body: string) => page.evaluate(`(async () => { ${body} })()`) as Promise<T>,
      close: async () => {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      },
    };
  }
  const page =
    engine === 'firefox' ? await launchFirefox(1280, 800) : await launchWebKit(1280, 800);
  await page.goto(url);
  return { run: (body) => page.run(body), close: () => page.close() };
}

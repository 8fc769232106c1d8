// The raster export of the medium and the large template (settle 0) in the export worker of
// each engine the tests run: Chromium (/usr/bin/chromium), Firefox (Debian's firefox-esr) and
// WebKit (WebKitGTK's MiniBrowser), one after the other in the same run, each on the built
// app's export harness with a fresh profile on disk. The worker is kept from export to export,
// as the app keeps it: the first export loads the fonts and pictures and is not counted.
// Medians of 3 runs; the load average is printed (the machine may be shared). Targets: Firefox
// at most 1.5 times Chromium on the medium game, WebKit at most 2 times on the large one.
// `npm run bench -- engines` runs it alone; KELVORA_ENGINES=firefox,webkit picks engines.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { WITH_TEST_PAGES } from '../test/browser/buildApp.ts';
import { launchFirefox } from '../test/browser/engines/firefox.ts';
import { launchWebKit } from '../test/browser/engines/webkit.ts';
import { CHROMIUM_ARGS, findChromium } from '../test/support/chromium.ts';
import { withBuiltApp } from './builtApp.ts';
import { median } from './stats.ts';

const RUNS = 3;
const SIZES = ['medium', 'large'] as const;
type Engine = 'chromium' | 'firefox' | 'webkit';

/** A page of an engine on a URL, and a way to run an async function body in it. */
interface Opened {
  run<T>(body: string): Promise<T>;
  close(): Promise<void>;
}

async function open(engine: Engine, url: string): Promise<Opened> {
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

/** The export times of one engine, in ms: the medians of each size. */
async function engineTimes(engine: Engine, url: string): Promise<Record<string, number>> {
  const page = await open(engine, url);
  try {
    let ready = false;
    for (let i = 0; i < 600 && !ready; i++) {
      ready = await page.run<boolean>('return document.body.dataset.ready === "true"');
      if (!ready) await new Promise((r) => setTimeout(r, 100));
    }
    if (!ready) throw new Error(`${engine}: the export harness did not load`);
    const out: Record<string, number> = {};
    // The warm-up: fonts, pictures and the encoder's workers start.
    await page.run("await exportHarness.run('small', 'Warm');");
    for (const size of SIZES) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { ms, pages } = await page.run<{ ms: number; pages: number }>(
          `const t = performance.now(); const r = await exportHarness.run('${size}', 'Bench');` +
            'return { ms: performance.now() - t, pages: r.pages };',
        );
        if (pages < 14) throw new Error(`${engine}'s ${size} export has ${pages} pages`);
        times.push(ms);
      }
      out[size] = median(times);
    }
    return out;
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  const engines = (process.env.KELVORA_ENGINES ?? 'chromium,firefox,webkit').split(',') as Engine[];
  const outDir = `dist-test/bench-engines-${process.pid}`;
  await withBuiltApp(
    outDir,
    async (origin) => {
      const url = `${origin}/harness/export.html`;
      const times: Partial<Record<Engine, Record<string, number>>> = {};
      for (const engine of engines) times[engine] = await engineTimes(engine, url);
      console.log(
        `Raster export in the export worker, settle 0 (median of ${RUNS}); load average ${loadavg()[0]!.toFixed(1)}`,
      );
      const base = times.chromium;
      console.table(
        engines.map((engine) => {
          const t = times[engine]!;
          const row: Record<string, string | number> = { engine };
          for (const size of SIZES) {
            row[`${size} (ms)`] = Math.round(t[size]!);
            if (base && engine !== 'chromium')
              row[`${size} vs Chromium`] = +(t[size]! / base[size]!).toFixed(2);
          }
          row.target =
            engine === 'firefox'
              ? 'medium at most 1.5'
              : engine === 'webkit'
                ? 'large at most 2'
                : '';
          return row;
        }),
      );
    },
    WITH_TEST_PAGES,
  );
}

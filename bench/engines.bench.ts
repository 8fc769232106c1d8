// The raster export of the medium and the large template (settle 0) in the export worker of
// each engine the tests run: Chromium (/usr/bin/chromium), Firefox (Debian's firefox-esr) and
// WebKit (WebKitGTK's MiniBrowser), one after the other in the same run, each on the built
// app's export harness with a fresh profile on disk. The worker is kept from export to export,
// as the app keeps it: the first export loads the fonts and pictures and is not counted.
// Medians of 3 runs; the load average is printed (the machine may be shared). Targets: Firefox
// at most 1.5 times Chromium on the medium game, WebKit at most 2 times on the large one.
// Each engine draws with its export worker alone (one page at a time): the engines are
// compared, not the drawing workers a device gets (bench/browserPool.bench.ts times those).
// Each size's PDF is shown by the first digits of its SHA-256 (the same in every run, or
// "differs"): a change that must keep the output keeps them. `npm run bench -- engines` runs it
// alone; KELVORA_ENGINES=firefox,webkit picks engines.
import { loadavg } from 'node:os';
import { WITH_TEST_PAGES } from '../test/browser/buildApp.ts';
import { withBuiltApp } from './builtApp.ts';
import { type Engine, openEngine } from './engineHarness.ts';
import { median } from './stats.ts';

const RUNS = 3;
const SIZES = ['medium', 'large'] as const;
/** What one engine made: the medians of each size's export times in ms, and the PDFs' digests. */
interface EngineRun {
  ms: Record<string, number>;
  /** The first 12 hex digits of each size's PDF (SHA-256), or 'differs' when runs disagree. */
  pdf: Record<string, string>;
}

async function engineTimes(engine: Engine, url: string): Promise<EngineRun> {
  const page = await openEngine(engine, url);
  try {
    let ready = false;
    for (let i = 0; i < 600 && !ready; i++) {
      ready = await page.run<boolean>('return document.body.dataset.ready === "true"');
      if (!ready) await new Promise((r) => setTimeout(r, 100));
    }
    if (!ready) throw new Error(`${engine}: the export harness did not load`);
    const out: EngineRun = { ms: {}, pdf: {} };
    // The warm-up: fonts, pictures and the encoder's workers start.
    await page.run("await exportHarness.run('small', 'Warm', { drawers: 1 });");
    for (const size of SIZES) {
      const times: number[] = [];
      const digests = new Set<string>();
      for (let i = 0; i < RUNS; i++) {
        const { ms, pages, sha256 } = await page.run<{
          ms: number;
          pages: number;
          sha256: string;
        }>(
          `const t = performance.now(); const r = await exportHarness.run('${size}', 'Bench', { drawers: 1 });` +
            'return { ms: performance.now() - t, pages: r.pages, sha256: r.sha256 };',
        );
        if (pages < 14) throw new Error(`${engine}'s ${size} export has ${pages} pages`);
        times.push(ms);
        digests.add(sha256);
      }
      out.ms[size] = median(times);
      out.pdf[size] = digests.size === 1 ? [...digests][0]!.slice(0, 12) : 'differs';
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
      const times: Partial<Record<Engine, EngineRun>> = {};
      for (const engine of engines) times[engine] = await engineTimes(engine, url);
      console.log(
        `Raster export in the export worker, settle 0 (median of ${RUNS}); load average ${loadavg()[0]!.toFixed(1)}`,
      );
      const base = times.chromium?.ms;
      console.table(
        engines.map((engine) => {
          const t = times[engine]!.ms;
          const row: Record<string, string | number> = { engine };
          for (const size of SIZES) {
            row[`${size} (ms)`] = Math.round(t[size]!);
            if (base && engine !== 'chromium')
              row[`${size} vs Chromium`] = +(t[size]! / base[size]!).toFixed(2);
          }
          for (const size of SIZES) row[`${size} PDF`] = times[engine]!.pdf[size]!;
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

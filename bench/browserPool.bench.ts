// The raster export of the large template in the browser with one drawing worker and with 4
// side by side, against the command line's export of it (`kelvora export --board large`, whole
// process, as shipped) in the same run (target: 4 workers at most 1.2 times the command line).
// Chromium and Firefox (Debian's firefox-esr), each on the built app's export harness in a
// fresh profile; the worker and its drawing workers are kept from export to export, as the app
// keeps them, so a warm-up export of each kind is not counted. Beside each time, the peak
// memory of the browser's processes while the export runs (the sum of their proportional
// resident sizes, sampled every 20 ms). Medians of 3 runs; the load average
// is printed (the machine may be shared). `npm run bench -- browserPool` runs it alone;
// KELVORA_ENGINES=firefox picks engines, KELVORA_DRAWERS=1,4 the numbers of drawing workers.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WITH_TEST_PAGES } from '../test/browser/buildApp.ts';
import { withBuiltApp } from './builtApp.ts';
import { type Engine as BenchEngine, openEngine } from './engineHarness.ts';
import { median } from './stats.ts';

const RUNS = 3;
const DRAWERS = (process.env.KELVORA_DRAWERS ?? '1,2,4').split(',').map(Number);
const root = fileURLToPath(new URL('..', import.meta.url));
/** The engines that may give a device drawing workers (WebKit reports no memory). */
type Engine = Exclude<BenchEngine, 'webkit'>;

/** The command line's export of the large template, whole process, in ms. */
function cliTimes(): number[] {
  const built = spawnSync(process.execPath, [join(root, 'scripts/build-cli.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the command line could not be built');
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-pool-bench-'));
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      const r = spawnSync(
        process.execPath,
        [join(root, 'bin/kelvora.js'), 'export', '--board', 'large', '--out', dir],
        { encoding: 'utf8' },
      );
      if (r.status !== 0) throw new Error(`the export failed: ${r.stderr}`);
      times.push(performance.now() - t);
    }
    return times;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The proportional resident bytes (each shared page split between the processes that share
 * it) of every process below this one: the browsers it started.
 */
function descendantsRss(): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      parents.set(pid, Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]));
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      rss.set(pid, Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0) * 1024);
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  for (const [pid, bytes] of rss) {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) {
        total += bytes;
        break;
      }
    }
  }
  return total;
}

/**
 * Each number of drawing workers, in a browser of its own (so that no worker of another is
 * left to count): the median time in ms and the peak memory in bytes.
 */
async function engineTimes(engine: Engine, url: string) {
  const out: { drawers: number; ms: number; peak: number; sha: string }[] = [];
  for (const drawers of DRAWERS) {
    const page = await openEngine(engine, url);
    try {
      for (let i = 0; i < 600; i++) {
        if (await page.run<boolean>('return document.body.dataset.ready === "true"')) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      const exportLarge = () =>
        page.run<{ ms: number; pages: number; sha256: string }>(
          `const t = performance.now(); const r = await exportHarness.run('large', 'Bench', { drawers: ${drawers} });` +
            'return { ms: performance.now() - t, pages: r.pages, sha256: r.sha256 };',
        );
      await exportLarge();
      const times: number[] = [];
      let peak = 0;
      let sha = '';
      for (let i = 0; i < RUNS; i++) {
        const sampler = setInterval(() => (peak = Math.max(peak, descendantsRss())), 20);
        try {
          const r = await exportLarge();
          if (r.pages !== 16) throw new Error(`${engine}'s export has ${r.pages} pages`);
          times.push(r.ms);
          sha = r.sha256.slice(0, 12);
        } finally {
          clearInterval(sampler);
        }
      }
      out.push({ drawers, ms: median(times), peak, sha });
    } finally {
      await page.close();
    }
  }
  return out;
}

export async function run(): Promise<void> {
  const engines = (process.env.KELVORA_ENGINES ?? 'chromium,firefox').split(',') as Engine[];
  const cli = median(cliTimes());
  const rows: Record<string, string | number>[] = [
    { export: 'kelvora export', ms: Math.round(cli) },
  ];
  await withBuiltApp(
    `dist-test/bench-pool-${process.pid}`,
    async (origin) => {
      for (const engine of engines) {
        for (const r of await engineTimes(engine, `${origin}/harness/export.html`)) {
          rows.push({
            export: `${engine}, ${r.drawers} drawing worker${r.drawers > 1 ? 's' : ''}`,
            ms: Math.round(r.ms),
            'vs CLI': +(r.ms / cli).toFixed(2),
            'peak memory (MB)': Math.round(r.peak / 1e6),
            PDF: r.sha,
          });
        }
      }
    },
    WITH_TEST_PAGES,
  );
  console.log(
    `Raster export of the large template (median of ${RUNS}); target: 4 workers at most 1.2 times the command line; load average ${loadavg()[0]!.toFixed(1)}`,
  );
  console.table(rows);
}

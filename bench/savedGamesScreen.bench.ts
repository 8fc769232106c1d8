// The saved-games screen of the built app with 1,000 and 10,000 saved games, in the machine's
// Chromium at 412x915 (device pixel ratio 2.625), at 1x and with the CPU throttled 4x through
// the DevTools protocol (targets: first panels within 200 ms at 1x, no task over 50 ms,
// scrolling at 60 fps, heap under 60 MB at 10,000). For each count the games are written into
// the origin's box, the app is opened once (an older box gets what it lacks then) and reloaded;
// then, per run: "Print Saved Games" tapped → the first panel on screen and a frame drawn; the
// longest task from the tap until then; 2 s of scrolling (a step of 60 px each frame) with the
// frames drawn per second and the longest task; the JS heap after a garbage collection; the
// panels in the page. Medians of 3 runs; the load average is printed (the machine is shared).
import type { BrowserContext, Page } from 'playwright-core';
import { WITH_TEST_PAGES } from '../test/browser/buildApp.ts';
import { withBuiltApp, withPhoneProfile } from './builtApp.ts';
import { BoardType, newGameDocument } from '../src/game/staticData.ts';
import { median, printTable } from './stats.ts';

const RUNS = 3;
const COUNTS = (process.env.KELVORA_BENCH_COUNTS ?? '1000,10000').split(',').map(Number);

declare const storeHarness: {
  open(): Promise<string>;
  putAll(pairs: [string, unknown][]): Promise<void>;
  close(): Promise<void>;
};

interface Run {
  firstMs: number;
  openLongestTask: number;
  fps: number;
  scrollLongestTask: number;
  heapMb: number;
  panels: number;
}

async function seed(context: BrowserContext, base: string, count: number): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${base}/harness/store.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  if ((await page.evaluate(() => storeHarness.open())) !== 'open') throw new Error('no box');
  const types = [BoardType.small, BoardType.medium, BoardType.large];
  for (let i = 0; i < count; i += 500) {
    const pairs = Array.from({ length: Math.min(500, count - i) }, (_, j) => {
      const doc = newGameDocument(types[(i + j) % 3]!);
      doc.properties.name = `Game ${i + j + 1}`;
      return [String(1_700_000_000_000 + (i + j) * 60_000), doc] as [string, unknown];
    });
    await page.evaluate((p) => storeHarness.putAll(p), pairs);
  }
  await page.evaluate(() => storeHarness.close());
  await page.close();
}

/** Records long tasks from the page's start. */
const LONG_TASKS = `
  // The benchmark's functions reach the page as esbuild wrote them, with its naming helper.
  window.__name = (f) => f;
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

async function openHome(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.getByText('Print Saved Games').waitFor();
  await page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
  // The home screen opens the store as it starts; the tap comes once the page is quiet.
  await page.waitForTimeout(1500);
}

async function oneRun(page: Page, base: string, rate: number): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await openHome(page, base);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const button = await page.getByText('Print Saved Games').elementHandle();
  const opened = await page.evaluate(async (target) => {
    const w = window as unknown as { __longTasks: [number, number][] };
    const start = performance.now();
    (target as HTMLElement).click();
    await new Promise<void>((resolve) => {
      const check = () => {
        const h = document.querySelector('.kv-saved-games__list h2');
        if (h && h.getBoundingClientRect().height > 0) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((r) => requestAnimationFrame(r));
    const end = performance.now();
    // A long task is reported once it has ended: the tap's own task among them.
    await new Promise((r) => setTimeout(r, 100));
    const tasks = w.__longTasks.filter(([s, d]) => s + d >= start && s <= end).map(([, d]) => d);
    return { firstMs: end - start, longest: Math.max(0, ...tasks) };
  }, button);
  await page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
  const scrolled = await page.evaluate(async () => {
    const w = window as unknown as { __longTasks: [number, number][] };
    const el = document.querySelector('.kv-saved-games__scroller')!;
    const start = performance.now();
    let frames = 0;
    await new Promise<void>((resolve) => {
      const step = () => {
        frames++;
        el.scrollTop += 60;
        if (performance.now() - start < 2000) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    const end = performance.now();
    await new Promise((r) => setTimeout(r, 100));
    const tasks = w.__longTasks.filter(([s, d]) => s + d >= start && s <= end).map(([, d]) => d);
    return { fps: (frames * 1000) / (end - start), longest: Math.max(0, ...tasks) };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const panels = await page.locator('.kv-saved-games__list > li').count();
  await cdp.detach();
  return {
    firstMs: opened.firstMs,
    openLongestTask: opened.longest,
    fps: scrolled.fps,
    scrollLongestTask: scrolled.longest,
    heapMb: heap.usedSize / 1e6,
    panels,
  };
}

export async function run(): Promise<void> {
  const outDir = `dist-test/bench-saved-${process.pid}`;
  const rows: string[] = [];
  // The games are written through the store's test page, which the app's own build leaves out.
  await withBuiltApp(
    outDir,
    async (base) => {
      for (const count of COUNTS) {
        const args = ['--enable-precise-memory-info'];
        await withPhoneProfile({ args, timeout: 600_000 }, async (context) => {
          await seed(context, base, count);
          await context.addInitScript(LONG_TASKS);
          const page = await context.newPage();
          // The first start after the games were written: whatever an older box lacks is made.
          await openHome(page, base);
          for (const rate of [1, 4]) {
            const runs: Run[] = [];
            for (let r = 0; r < RUNS; r++) runs.push(await oneRun(page, base, rate));
            const m = (f: (r: Run) => number) => median(runs.map(f));
            rows.push(
              `| ${count.toLocaleString('en-US')} | ${rate}x | ${m((r) => r.firstMs).toFixed(0)} | ${m((r) => r.openLongestTask).toFixed(0)} | ${m((r) => r.fps).toFixed(0)} | ${m((r) => r.scrollLongestTask).toFixed(0)} | ${m((r) => r.heapMb).toFixed(1)} | ${m((r) => r.panels)} |`,
            );
          }
        });
      }
    },
    WITH_TEST_PAGES,
  );
  printTable(
    [
      'games',
      'CPU',
      'tap → first panels, ms',
      'longest task then, ms',
      'scrolling, fps',
      'longest task scrolling, ms',
      'heap after GC, MB',
      'panels in the page',
    ],
    rows,
  );
}

// Repaint of a page preview (<PageCanvas>, 412 pixels wide at device pixel ratio 2.6) after an
// edit, for every page of the large game in each look, in the machine's Chromium driving a
// build of harness/preview.html (target: at most 8 ms). Medians of 9 repaints; the load
// average is printed (the machine may be shared).
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { build, preview } from 'vite';
import { launchChromium } from '../test/support/chromium.ts';
import { median } from './stats.ts';

const LOOKS = [
  { name: 'simple, plain', view: 1, pattern: 1 },
  { name: 'detailed, plain', view: 2, pattern: 1 },
  { name: 'simple, pattern', view: 1, pattern: 2 },
  { name: 'detailed, pattern', view: 2, pattern: 2 },
] as const;

declare const previewHarness: {
  pages(view: number, pattern: number): Promise<string[]>;
  repaints(
    view: number,
    pattern: number,
    index: number,
    runs: number,
  ): Promise<{ repaint: number[]; commands: number[]; layout: number[] }>;
};

export async function run(): Promise<void> {
  const outDir = `dist-test/preview-bench-${process.pid}`;
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'production',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: { preview: 'harness/preview.html' } },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  const browser = await launchChromium();
  try {
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('preview server has no port');
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(e));
    await page.goto(`http://127.0.0.1:${address.port}/harness/preview.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const names = await page.evaluate(() => previewHarness.pages(1, 1));
    const rows: Record<string, string | number>[] = names.map((name) => ({ page: name }));
    let worst = 0;
    for (const look of LOOKS) {
      for (let i = 0; i < names.length; i++) {
        const { repaint, commands, layout } = await page.evaluate(
          ([v, p, index]) => previewHarness.repaints(v, p, index, 9),
          [look.view, look.pattern, i] as const,
        );
        const ms = median(repaint);
        worst = Math.max(worst, ms);
        rows[i]![look.name] =
          `${ms.toFixed(1)} (${median(commands).toFixed(1)}, ${median(layout).toFixed(1)})`;
      }
    }
    console.log(
      `Preview repaint after an edit, ms (median of 9; in brackets: until the drawing commands are issued, and the page's drawing and layout alone), 412 px at DPR 2.6; load average ${loadavg()[0]!.toFixed(1)}; worst ${worst.toFixed(1)} (target at most 8)`,
    );
    console.table(rows);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Repaint of a page preview (<PageCanvas>, 412 pixels wide at device pixel ratio 2.6) after a
// real edit of the game through the session layer (a city renamed, a price, a rule text, a
// note's colour: the first of these that changes the page), for every page of the large game
// in each look and the currency sheets with portrait notes too, each with a note the painter
// has drawn before, with a new one, and with one it has drawn ahead, in the machine's Chromium
// driving a build of harness/preview.html (target: at most 8 ms). Medians of 9 repaints; the
// load average is printed (the machine may be shared).
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { preview } from 'vite';
import { buildApp } from '../test/browser/buildApp.ts';
import type { PreviewHarness } from '../harness/preview.tsx';
import { launchChromium } from '../test/support/chromium.ts';
import { median } from './stats.ts';

const LOOKS = [
  { name: 'simple, plain', view: 1, pattern: 1 },
  { name: 'detailed, plain', view: 2, pattern: 1 },
  { name: 'simple, pattern', view: 1, pattern: 2 },
  { name: 'detailed, pattern', view: 2, pattern: 2 },
] as const;

const RUNS = 9;

declare const previewHarness: PreviewHarness;

/** The way most of the runs painted: all of the canvas, part of it, or nothing. */
function mostly(kinds: string[]): string {
  const counts = new Map<string, number>();
  for (const k of kinds) counts.set(k, (counts.get(k) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
}

export async function run(): Promise<void> {
  const outDir = `dist-test/preview-bench-${process.pid}`;
  await buildApp(outDir, [], { preview: 'harness/preview.html' });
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
    const names = await page.evaluate(() => previewHarness.pages());
    const currency = names
      .map((name, index) => ({ name, index }))
      .filter((c) => c.name.startsWith('currency'));
    // The colour edits go back and forth between two colours, so after the first each note is
    // one the painter has drawn before and keeps; the rows "new note" keep no layer, as for a
    // colour chosen for the first time; the rows "drawn ahead" make each edit on a new picture
    // that has drawn the other colours and style ahead, as the currency screen has its sheet do.
    const cases = [
      ...names.map((name, index) => ({ name, index, photo: false, keep: true, ahead: false })),
      ...[false, true].flatMap((photo) => {
        const style = photo ? ', portraits' : '';
        return currency.flatMap((c) => [
          ...(photo ? [{ ...c, name: `${c.name}${style}`, photo, keep: true, ahead: false }] : []),
          { ...c, name: `${c.name}${style}, new note`, photo, keep: false, ahead: false },
          { ...c, name: `${c.name}${style}, drawn ahead`, photo, keep: true, ahead: true },
        ]);
      }),
    ];
    const rows: Record<string, string | number>[] = [];
    // The worst repaint but for the notes never drawn before, and the worst of those apart.
    let worst = 0;
    let worstNew = 0;
    for (const c of cases) {
      const row: Record<string, string | number> = { page: `${c.index + 1} ${c.name}` };
      for (const look of LOOKS) {
        const r = await page.evaluate(
          ([v, p, photo, index, runs, keep, ahead]) =>
            previewHarness.repaints(v, p, photo, index, runs, keep, ahead),
          [look.view, look.pattern, c.photo, c.index, RUNS, c.keep, c.ahead] as const,
        );
        const ms = median(r.repaint);
        if (c.keep) worst = Math.max(worst, ms);
        else worstNew = Math.max(worstNew, ms);
        row.edit ??= r.edit;
        row[look.name] =
          `${ms.toFixed(1)} ${mostly(r.kinds)} (${median(r.commands).toFixed(1)}, ${median(r.layout).toFixed(1)})`;
      }
      rows.push(row);
    }
    console.log(
      `Preview repaint after an edit, ms (median of ${RUNS}), 412 px at DPR 2.6, then how it painted (full, part of the canvas, or none: the page did not change), in brackets: until the drawing commands are issued, and the page's drawing and layout alone; load average ${loadavg()[0]!.toFixed(1)}; worst ${worst.toFixed(1)} (target at most 8), and ${worstNew.toFixed(1)} with a note drawn for the first time (rows "new note": a colour or style chosen before the screen drew it ahead, or a new portrait)`,
    );
    console.table(rows);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

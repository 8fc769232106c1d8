// The raster export in Firefox, where each drawn band goes whole to a reader thread of its own:
// the same file every time, and a Cancel in the middle that leaves nothing behind.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { EnginePage } from './engines/enginePage.ts';
import { launchFirefox } from './engines/firefox.ts';

interface Result {
  path: string | null;
  progress: [number, number][];
  names: string[];
  pages: number;
  sha256: string | null;
}

let page: EnginePage;
beforeAll(async () => {
  page = await launchFirefox(412, 915);
  await page.goto(`${inject('baseUrl')}/harness/export.html`);
  for (let i = 0; i < 300; i++) {
    if (await page.run<boolean>('return document.body.dataset.ready === "true"')) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the export harness did not load');
});
afterAll(async () => {
  await page?.close();
});

const exported = (name: string, cancelAfter?: number) =>
  page.run<Result>(
    'return exportHarness.run("small", args[0], args[1] === null ? {} : { cancelAfter: args[1] });',
    name,
    cancelAfter ?? null,
  );

// On a machine loaded well past its cores, about one run in five of this test never finishes one
// of its three exports (seen twice in nine runs, and not yet explained), so it runs only when
// KELVORA_FIREFOX_CANCEL is set, until that is found.
test.skipIf(!process.env.KELVORA_FIREFOX_CANCEL)(
  'a picture export makes the same file each time, and a Cancel between leaves no file',
  { timeout: 300_000 },
  async () => {
    const first = await exported('Fox');
    expect(first.path).toBe('/kelvora/Fox.pdf');
    expect(first.pages).toBeGreaterThan(10);
    expect(first.progress.at(-1)).toEqual([first.pages, first.pages]);

    const cancelled = await exported('Cancelled', 2);
    expect(cancelled.path).toBeNull();
    expect(cancelled.names.filter((n) => n.startsWith('Cancelled'))).toEqual([]);

    const again = await exported('Fox');
    expect(again.sha256).toBe(first.sha256);
  },
);

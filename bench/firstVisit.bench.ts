// What a first visit costs on the network: the production build served by a small static
// server that counts the bytes it sends (uncompressed, as the files are), loaded in the
// machine's Chromium in a fresh profile. Three figures:
// - bytes sent until the home screen is interactive ("A New Board Game" can be tapped),
// - every byte the first visit fetches, the service worker's precache included (once the worker
//   is active and the network has been quiet for two seconds),
// - the font bytes fetched when a Chinese city name is typed in the places editor (after the
//   first visit, so what the precache already holds is not fetched again).
// One run each (the figures are byte counts, not times); the requests are listed by kind.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildApp } from '../test/browser/buildApp.ts';
import { CHROMIUM_ARGS, findChromium } from '../test/support/chromium.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

interface Sent {
  path: string;
  bytes: number;
}

/** A static server over a folder that records what it sends. */
function countingServer(root: string): { server: Server; sent: Sent[]; url: Promise<string> } {
  const sent: Sent[] = [];
  const server = createServer((req, res) => {
    let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(root, path));
    let size: number;
    try {
      if (!file.startsWith(root)) throw new Error('outside');
      size = statSync(file).size;
    } catch {
      // The app's own routes fall back to the page, as a host set up for it does.
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': size,
      'cache-control': 'no-cache',
    });
    sent.push({ path, bytes: size });
    createReadStream(file).pipe(res);
  });
  const url = new Promise<string>((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    }),
  );
  return { server, sent, url };
}

const total = (list: readonly Sent[]) => list.reduce((s, x) => s + x.bytes, 0);
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
const kb = (n: number) => `${(n / 1e3).toFixed(0)} KB`;

function kinds(list: readonly Sent[]): string {
  const by = new Map<string, { n: number; bytes: number }>();
  for (const s of list) {
    const kind = /\/fonts\//.test(s.path) ? 'fonts' : extname(s.path).slice(1) || 'other';
    const k = by.get(kind) ?? { n: 0, bytes: 0 };
    k.n++;
    k.bytes += s.bytes;
    by.set(kind, k);
  }
  return [...by]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([k, v]) => `${k} ${v.n} (${kb(v.bytes)})`)
    .join(', ');
}

/** Waits until the server has sent nothing for `quietMs`. */
async function quiet(sent: readonly Sent[], quietMs: number): Promise<void> {
  let seen = -1;
  while (seen !== sent.length) {
    seen = sent.length;
    await new Promise((r) => setTimeout(r, quietMs));
  }
}

async function toCities(page: Page): Promise<void> {
  const still = () => page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
  await page.getByRole('button', { name: 'A New Board Game' }).click();
  await still();
  await page.getByRole('button', { name: /MEDIUM/ }).click();
  await page.locator('main[data-wizard-step="1"]').last().waitFor();
  await still();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.locator('main[data-wizard-step="2"]').last().waitFor();
  await still();
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-visit-'));
  const profile = mkdtempSync(join(tmpdir(), 'kelvora-bench-visit-profile-'));
  const { server, sent, url } = countingServer(outDir);
  try {
    await buildApp(outDir);
    const base = await url;
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      viewport: { width: 412, height: 915 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(base);
    await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
    await page.waitForFunction(() => document.readyState === 'complete');
    const interactive = sent.slice();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await quiet(sent, 2000);
    const firstVisit = sent.slice();

    await toCities(page);
    await quiet(sent, 1000);
    const before = sent.length;
    const name = page.getByRole('textbox', { name: 'Name' });
    await name.fill('北京');
    await quiet(sent, 2000);
    const typed = sent.slice(before).filter((s) => /\/fonts\//.test(s.path));
    await context.close();

    console.log('| What | Bytes | Requests |');
    console.log('|---|---|---|');
    console.log(
      `| First visit until the home screen is interactive | ${mb(total(interactive))} | ${interactive.length}: ${kinds(interactive)} |`,
    );
    console.log(
      `| Everything the first visit fetches, precache included | ${mb(total(firstVisit))} | ${firstVisit.length}: ${kinds(firstVisit)} |`,
    );
    console.log(
      `| Fonts fetched when "北京" is typed as a city name | ${kb(total(typed))} | ${typed.length}: ${typed.map((t) => t.path.split('/').pop()).join(', ') || 'none'} |`,
    );
    const precachedCjk = firstVisit.filter((s) => /SC|JP|KR|TC|HK/.test(s.path));
    if (precachedCjk.length) {
      console.log(
        `\nChinese, Japanese and Korean font bytes fetched by the first visit: ${mb(total(precachedCjk))} (${precachedCjk.length} files)`,
      );
    }
  } finally {
    server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

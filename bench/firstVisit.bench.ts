// What a first visit costs on the network: the production build served by a small static
// server that counts the bytes it sends, loaded in the machine's Chromium in a fresh profile.
// The server compresses text files (scripts, styles, JSON, HTML, SVG, TrueType fonts) with
// gzip when asked, as web hosts do; WOFF fonts, pictures and sounds go as they are. Each
// figure is given as sent (transferred) and as the files' own sizes. Three figures:
// - bytes sent until the home screen is interactive ("A New Board Game" can be tapped), with
//   the service worker kept out (its precache runs in the background afterwards), the median
//   of three visits,
// - every byte the first visit fetches, the service worker's precache included (once the worker
//   is active and the network has been quiet for two seconds),
// - the font bytes fetched when a Chinese city name is typed in the places editor (after the
//   first visit, so what the precache already holds is not fetched again).
// The other two figures come from one visit (they are byte counts, not times); the requests
// are listed by kind.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildApp } from '../test/browser/buildApp.ts';
import { CHROMIUM_ARGS, findChromium } from '../test/support/chromium.ts';
import { contentType, listenLocal } from '../test/support/staticServer.ts';

interface Sent {
  path: string;
  /** Bytes on the wire. */
  bytes: number;
  /** The file's own size. */
  size: number;
}

const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.ttf']);

/** A static server over a folder that records what it sends. */
function countingServer(root: string): { server: Server; sent: Sent[]; url: Promise<string> } {
  const sent: Sent[] = [];
  const gzipped = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(root, path));
    let body: Buffer;
    try {
      if (!file.startsWith(root)) throw new Error('outside');
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    const size = body.length;
    const headers: Record<string, string | number> = {
      'content-type': contentType(file),
      'cache-control': 'no-cache',
    };
    if (COMPRESSED.has(extname(file)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      let z = gzipped.get(file);
      if (!z) gzipped.set(file, (z = gzipSync(body, { level: 6 })));
      body = z;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    sent.push({ path, bytes: body.length, size });
    res.end(body);
  });
  const url = listenLocal(server);
  return { server, sent, url };
}

const total = (list: readonly Sent[]) => list.reduce((s, x) => s + x.bytes, 0);
const sizes = (list: readonly Sent[]) => list.reduce((s, x) => s + x.size, 0);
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

async function launch(profile: string, serviceWorkers: 'allow' | 'block') {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
    serviceWorkers,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

const row = (what: string, list: readonly Sent[], detail: string) =>
  `| ${what} | ${mb(total(list))} | ${mb(sizes(list))} | ${list.length}: ${detail} |`;

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-visit-'));
  const profiles = [mkdtempSync(join(tmpdir(), 'kelvora-bench-visit-profile-'))];
  const { server, sent, url } = countingServer(outDir);
  try {
    await buildApp(outDir);
    const base = await url;

    // What the home screen needs: the service worker kept out. The screens' modules load once
    // the page has loaded and been quiet a second, after the moment counted; the median of three
    // visits all the same, as the home screen's own late files may fall either side of it.
    const visits: Sent[][] = [];
    for (let i = 0; i < 3; i++) {
      const profile = mkdtempSync(join(tmpdir(), 'kelvora-bench-visit-profile-'));
      profiles.push(profile);
      const { context, page } = await launch(profile, 'block');
      await page.goto(base);
      await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
      await page.waitForFunction(() => document.readyState === 'complete');
      visits.push(sent.splice(0));
      await context.close();
      await quiet(sent, 500);
      sent.splice(0);
    }
    visits.sort((a, b) => total(a) - total(b));
    const interactive = visits[1]!;

    // A first visit as it is, the precache included, then a Chinese city name.
    const { context, page } = await launch(profiles[0]!, 'allow');
    await page.goto(base);
    await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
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

    console.log("| What | Sent | Files' own size | Requests |");
    console.log('|---|---|---|---|');
    console.log(
      row('First visit until the home screen is interactive', interactive, kinds(interactive)),
    );
    console.log(
      row('Everything the first visit fetches, precache included', firstVisit, kinds(firstVisit)),
    );
    console.log(
      row(
        'Fonts fetched when "北京" is typed as a city name',
        typed,
        typed.map((t) => t.path.split('/').pop()).join(', ') || 'none',
      ),
    );
    console.log('\nThe largest files until the home screen is interactive:');
    for (const f of [...interactive].sort((a, b) => b.bytes - a.bytes).slice(0, 8)) {
      console.log(`  ${f.path}: ${kb(f.bytes)} sent, ${kb(f.size)} own size`);
    }
    const cjk = firstVisit.filter((s) =>
      /\/fonts\/(NotoSans(SC|JP|KR)_|slices\/noto-sans-(sc|tc|hk|jp|kr)-)/.test(s.path),
    );
    console.log(
      `\nChinese, Japanese and Korean font bytes sent by the first visit: ${mb(total(cjk))} (${cjk.length} files)`,
    );
  } finally {
    server.close();
    rmSync(outDir, { recursive: true, force: true });
    for (const p of profiles) rmSync(p, { recursive: true, force: true });
  }
}

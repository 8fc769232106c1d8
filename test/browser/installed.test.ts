// The installed app: Chromium's own installability check passes on the built app, the manifest
// asks for full screen in portrait, and a new version reaches an installed app.
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join, normalize } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Plugin } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../support/chromium.ts';
import { buildApp } from './buildApp.ts';
import { REPO, SHOTS } from '../support/paths.ts';
import { contentType, listenLocal } from '../support/staticServer.ts';
import { tempDir } from '../support/tempDir.ts';

const work = join(REPO, 'tmp', `installed-${process.pid}`);
let served = '';
let server: Server;
let origin = '';

/** A build that says which one it is in a meta tag, as a new release would differ. */
function marked(release: string): Plugin {
  return {
    name: 'release-marker',
    transformIndexHtml: (html) =>
      html.replace('</head>', `<meta name="release" content="${release}"></head>`),
  };
}

async function buildRelease(release: string): Promise<string> {
  const outDir = join(work, release);
  await buildApp(outDir, [marked(release)]);
  return outDir;
}

beforeAll(async () => {
  mkdirSync(work, { recursive: true });
  await buildRelease('one');
  await buildRelease('two');
  served = join(work, 'one');
  // A plain static server whose folder can be switched: the same origin, a new release.
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(served, path.endsWith('/') ? `${path}index.html` : path);
    readFile(file).then(
      (body) => {
        res.writeHead(200, {
          'content-type': contentType(file),
          'cache-control': 'no-cache',
        });
        res.end(body);
      },
      () => {
        res.writeHead(404);
        res.end();
      },
    );
  });
  origin = await listenLocal(server);
}, 180_000);

afterAll(async () => {
  await new Promise((done) => server?.close(done));
  rmSync(work, { recursive: true, force: true });
});

test('the built app holds no test page or profiling worker, and runs under its CSP', async () => {
  const dir = join(work, 'one');
  const all = readdirSync(dir, { recursive: true }).map(String);
  expect(all.filter((f) => /harness|profile/i.test(f))).toEqual([]);
  // What the service worker keeps for every user: the app's files only.
  const precached = [...readFileSync(join(dir, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map(
    (m) => m[1]!,
  );
  expect(precached).toContain('index.html');
  expect(precached.filter((u) => /harness|profile/i.test(u))).toEqual([]);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  for (const directive of [
    "script-src 'self';",
    "worker-src 'self';",
    "connect-src 'self';",
    "img-src 'self' data: blob:;",
    "object-src 'none';",
  ])
    expect(csp).toContain(directive);
  expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  // Every script of the page is a file of the origin.
  expect(html.match(/<script(?![^>]*\ssrc=)[^>]*>/g)).toBeNull();
  for (const privacy of ['privacy.html']) {
    const page = readFileSync(join(dir, privacy), 'utf8');
    expect(page).toContain(`content="default-src 'none'; style-src 'self';`);
    expect(page).not.toMatch(/<script|<style|\sstyle=/);
  }

  served = dir;
  const context = await profile();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/.test(m.text())) refused.push(m.text());
    });
    await page.goto(`${origin}/`);
    await page.getByRole('heading', { name: 'Kelvora' }).waitFor();
    expect(refused).toEqual([]);
    // The policy is in force: an inline script is refused (eval is checked by the policy's
    // text above; what the test driver evaluates is not held to it).
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      return (window as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    expect(refused.length).toBeGreaterThan(0);
  } finally {
    await context.close();
  }
});

/** A real (not incognito) profile: Chromium does not offer to install from a private window. */
async function profile(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(tempDir('profile'), {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

const release = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content'));

test('Chromium finds the built app installable, full screen and portrait', async () => {
  served = join(work, 'one');
  const context = await profile();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    await page.getByRole('heading', { name: 'Kelvora' }).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data: string };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data)).toMatchObject({
      display: 'fullscreen',
      orientation: 'portrait',
    });
    await page.screenshot({ path: `${SHOTS}/installed-home-phone.png`, animations: 'disabled' });

    // The same check on a page of the same site without the manifest does find a fault, so
    // the empty list above is Chromium's verdict and not a check that never ran.
    await page.goto(`${origin}/privacy.html`);
    const control = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(control.installabilityErrors.map((e) => e.errorId)).not.toEqual([]);
  } finally {
    await context.close();
  }
});

test('a new release reaches the installed app: the reload after it is out offers it, and its Reload brings it', async () => {
  served = join(work, 'one');
  const context = await profile();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.error(e));
    await page.goto(`${origin}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The second start is the installed app: served by its service worker.
    await page.reload();
    await page.getByRole('heading', { name: 'Kelvora' }).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await release(page)).toBe('one');

    served = join(work, 'two');
    await page.reload();
    await page.getByRole('heading', { name: 'Kelvora' }).waitFor();
    // This start still runs the release in hand (nothing changes under a running app); the new
    // one has been fetched meanwhile and says so.
    const prompt = page.getByRole('status', { name: 'Update' });
    await prompt.getByText('A new version is ready').waitFor();
    await page.screenshot({ path: `${SHOTS}/installed-update-phone.png`, animations: 'disabled' });
    await Promise.all([
      page.waitForEvent('load'),
      prompt.getByRole('button', { name: 'Reload' }).tap(),
    ]);
    await page.getByRole('heading', { name: 'Kelvora' }).waitFor();
    expect(await release(page)).toBe('two');

    // And it stays: the new release starts offline too.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Kelvora' }).waitFor();
    expect(await release(page)).toBe('two');
  } finally {
    await context.close();
  }
});

// The built app works from any folder of a site, not only from its root: its pages, fonts,
// pictures, workers and service worker are all found relative to where it is served.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { newAppContext, newGame, PHONE } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';

useChromium();

/**
 * The slash at each end matters: the server matches this as a prefix and cuts it off by length, so
 * `/games/kelvora/a/b.js` leaves `a/b.js`, while `/games/kelvora` without its last slash gets a
 * 404.
 */
const FOLDER = '/games/kelvora/';

/**
 * Browsers refuse module scripts and service workers that are not served with a JavaScript type,
 * so the right type matters here; an extension not listed goes out as `text/html`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
};

let server: Server;
let origin: string;

// The built app served under FOLDER only: anything asked for outside it is a 404.
beforeAll(async () => {
  const root = inject('distDir');
  server = createServer((req, res) => {
    // The base only makes the request's relative URL parseable; taking the pathname drops any
    // query.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (!path.startsWith(FOLDER)) {
      res.writeHead(404).end();
      return;
    }
    // The folder's own address leaves an empty rest, which becomes `index.html`; `..` parts are
    // resolved before the comparison with the root.
    const file = normalize(join(root, path.slice(FOLDER.length) || 'index.html'));
    if (!file.startsWith(root)) {
      res.writeHead(404).end();
      return;
    }
    // A file that cannot be read becomes a 404, which the test then collects in `missing`.
    readFile(file.endsWith('/') ? join(file, 'index.html') : file).then(
      (body) =>
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'text/html' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, known only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
});

test(
  'served from a folder of a site, the app finds all its files, exports, and installs there',
  {
    timeout: 300_000,
  },
  async () => {
    const context = await newAppContext(browser, PHONE);
    const page = await context.newPage();
    // Filled by the listeners below, which are attached before the first navigation so that its
    // requests count too.
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    context.on('requestfailed', (r) => missing.push(`failed ${r.url()}`));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${origin}${FOLDER}`);
    await page.getByRole('button', { name: 'CREATE A New Board Game' }).waitFor();
    expect(
      await page.evaluate(async () => {
        // `check` answers false while a matching face is still loading, so pending loads end
        // first.
        await document.fonts.ready;
        return document.fonts.check('700 16px "Noto Sans"');
      }),
    ).toBe(true);
    // The export runs in a worker, which reads the fonts and pictures itself.
    await newGame(page, 'SMALL');
    await page.getByRole('button', { name: 'Export' }).tap();
    await page.getByText(/^Last Exported/).waitFor({ timeout: 200_000 });
    // `ready` resolves only when an active worker's scope covers this page; without one the test
    // would run into its timeout.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${origin}${FOLDER}`);
    expect(missing).toEqual([]);
    expect(errors).toEqual([]);
    expect(inject('baseUrl')).not.toBe(origin);
    await context.close();
  },
);

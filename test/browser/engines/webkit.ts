/**
 * WebKit as Debian packages it: WebKitWebDriver driving the MiniBrowser of WebKitGTK, on an
 * X server of its own (Xvfb) the size of a phone's screen, with a small window manager that
 * lets the browser go full screen, so the page gets the whole screen as its viewport. The
 * driver is spoken to over WebDriver's HTTP protocol.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PAGE_KIT, STEP_TIMEOUT, type EnginePage, type Target, until, wire } from './enginePage.ts';

const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** The MiniBrowser of the machine's WebKitGTK; an install hint where there is none. */
export function findMiniBrowser(): string {
  const found = MINIBROWSER.find((path) => existsSync(path));
  if (found) return found;
  throw new Error(
    'No WebKit found for the browser tests. Install it (Debian/Ubuntu: sudo apt-get install -y ' +
      'webkit2gtk-driver xvfb matchbox-window-manager).',
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Starts Xvfb on a display it picks itself and gives the display's name. */
function startXvfb(
  width: number,
  height: number,
): Promise<{ display: string; xvfb: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let said = '';
    let errors = '';
    xvfb.stderr!.on('data', (d: Buffer) => (errors += d.toString()));
    xvfb.stdio[3]!.on('data', (d: Buffer) => {
      said += d.toString();
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, xvfb });
    });
    xvfb.on('error', reject);
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors}`)));
  });
}

class WebDriverError extends Error {}

/** A WebKit page over WebDriver. */
class WebKitPage implements EnginePage {
  readonly engine = 'webkit' as const;
  constructor(
    private readonly base: string,
    private readonly stop: () => Promise<void>,
  ) {}

  async command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (answer.value && typeof answer.value === 'object' && answer.value.error)
      throw new WebDriverError(`${path}: ${answer.value.error}: ${answer.value.message}`);
    return answer.value;
  }

  private async kit(): Promise<void> {
    await this.command('POST', '/execute/sync', { script: PAGE_KIT, args: [] });
  }

  async goto(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
    await this.kit();
  }

  async reload(): Promise<void> {
    await this.command('POST', '/refresh', {});
    await this.kit();
  }

  async run<T>(body: string, ...args: unknown[]): Promise<T> {
    const script =
      'const done = arguments[arguments.length - 1];' +
      `(async (args) => { ${body} })(Array.from(arguments).slice(0, -1))` +
      '.then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ error: String(e && e.stack || e) }));';
    const result = await this.command<{ ok?: T; error?: string }>('POST', '/execute/async', {
      script,
      args,
    });
    if (result.error !== undefined) throw new Error(`in the page: ${result.error}`);
    return result.ok as T;
  }

  private async element(target: Target): Promise<string> {
    const found = await until(`${target.role} "${String(target.name)}"`, async () => {
      const value = await this.command<Record<string, string> | null>('POST', '/execute/sync', {
        script: 'return window.__kvKit.one(arguments[0])',
        args: [wire(target)],
      });
      return value?.[ELEMENT];
    });
    return found;
  }

  async tap(target: Target): Promise<void> {
    await until(`a tap on ${target.role} "${String(target.name)}"`, async () => {
      const id = await this.element(target);
      try {
        await this.command('POST', `/element/${id}/click`, {});
        return true;
      } catch (error) {
        // Covered for a moment (a screen still moving in): tried again.
        if (/intercepted|not interactable|stale/.test(String(error))) return false;
        throw error;
      }
    });
  }

  async type(target: Target, text: string, enter = false): Promise<void> {
    const id = await this.element(target);
    await this.command('POST', `/element/${id}/click`, {});
    // Select all, then the new text replaces it, as a person's typing does.
    await this.command('POST', `/element/${id}/value`, { text: '\uE009a\uE009\uE017' });
    await this.command('POST', `/element/${id}/value`, { text: text + (enter ? '\uE007' : '') });
  }

  async screenshot(path: string): Promise<void> {
    const png = await this.command<string>('GET', '/screenshot');
    writeFileSync(path, Buffer.from(png, 'base64'));
  }

  async close(): Promise<void> {
    await this.stop();
  }
}

/**
 * Starts WebKit on a screen of `width` by `height` CSS pixels (the page's viewport) with a
 * fresh profile, and gives its page.
 */
export async function launchWebKit(width: number, height: number): Promise<EnginePage> {
  // The window manager gives the browser the whole screen, its tool bar included: the screen
  // is that much taller than the viewport. Its height is measured, and the screen made again
  // where the guess was wrong (another theme, another font).
  let bar = 38;
  for (let attempt = 0; ; attempt++) {
    const { page, viewport } = await startWebKit(width, height + bar);
    if (viewport === height) return page;
    await page.close();
    if (attempt > 0) throw new Error(`WebKit's viewport is ${viewport} px high, not ${height}`);
    bar += height - viewport;
  }
}

async function startWebKit(
  width: number,
  screenHeight: number,
): Promise<{ page: EnginePage; viewport: number }> {
  const binary = findMiniBrowser();
  const { display, xvfb } = await startXvfb(width, screenHeight);
  const env = { ...process.env, DISPLAY: display };
  const children: ChildProcess[] = [xvfb];
  const profile = mkdtempSync(join(tmpdir(), 'kelvora-webkit-'));
  const stop = async () => {
    for (const child of children.reverse()) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 5_000))]);
    }
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  };
  try {
    children.push(
      spawn('matchbox-window-manager', ['-use_titlebar', 'no'], { env, stdio: 'ignore' }),
    );
    const port = await freePort();
    children.push(
      spawn('WebKitWebDriver', [`--port=${port}`], {
        // The browser's caches and storage in the fresh profile, not the user's.
        env: { ...env, XDG_CACHE_HOME: profile, XDG_DATA_HOME: profile, XDG_CONFIG_HOME: profile },
        stdio: 'ignore',
      }),
    );
    const root = `http://127.0.0.1:${port}`;
    const session = await until(
      'WebKitWebDriver to start a session',
      async () => {
        const response = await fetch(`${root}/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            capabilities: {
              alwaysMatch: {
                browserName: 'MiniBrowser',
                'webkitgtk:browserOptions': { binary, args: ['--automation'] },
              },
            },
          }),
        });
        const answer = (await response.json()) as { value: { sessionId?: string } };
        return answer.value.sessionId;
      },
      30_000,
    );
    const page = new WebKitPage(`${root}/session/${session}`, async () => {
      await page.command('DELETE', '').catch(() => {});
      await stop();
    });
    await page.command('POST', '/timeouts', { script: STEP_TIMEOUT, pageLoad: STEP_TIMEOUT });
    const [innerWidth, innerHeight] = await page.run<[number, number]>(
      'return [innerWidth, innerHeight]',
    );
    if (innerWidth !== width)
      throw new Error(`WebKit's viewport is ${innerWidth} px wide, not ${width}`);
    return { page, viewport: innerHeight };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Firefox as Debian packages it (firefox-esr), headless, driven over WebDriver BiDi by
 * puppeteer-core (which never downloads a browser), with a fresh profile and a phone's viewport.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type ElementHandle, type Page } from 'puppeteer-core';
import { PAGE_KIT, STEP_TIMEOUT, type EnginePage, type Target, until, wire } from './enginePage.ts';

const NAMES = ['/usr/bin/firefox-esr', '/usr/bin/firefox'];

/** The machine's Firefox: FIREFOX_PATH first, then Debian's; an install hint where there is none. */
export function findFirefox(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.FIREFOX_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`FIREFOX_PATH is set to ${fromEnv}, but no file is there.`);
  }
  const found = NAMES.find((path) => existsSync(path));
  if (found) return found;
  throw new Error(
    'No Firefox found for the browser tests. Install it (Debian: sudo apt-get install -y ' +
      'firefox-esr) or set FIREFOX_PATH to a Firefox executable.',
  );
}

/** Preferences that keep Firefox off the network and let the app's storage be kept. */
const PREFS = {
  'app.update.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.enabled': false,
  'extensions.update.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  // As on a user's machine: service workers and the storage the app keeps its games in.
  'dom.serviceWorkers.enabled': true,
  'dom.storage_access.enabled': true,
  // A download, were one to start, goes to the profile without asking.
  'browser.download.folderList': 2,
};

class FirefoxPage implements EnginePage {
  readonly engine = 'firefox' as const;
  constructor(
    private readonly page: Page,
    private readonly stop: () => Promise<void>,
  ) {}

  private async kit(): Promise<void> {
    await this.page.evaluate(`(() => { ${PAGE_KIT} })()`);
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { timeout: STEP_TIMEOUT });
    await this.kit();
  }

  async reload(): Promise<void> {
    await this.page.reload({ timeout: STEP_TIMEOUT });
    await this.kit();
  }

  async run<T>(body: string, ...args: unknown[]): Promise<T> {
    const value = await this.page.evaluate(
      `(async (args) => { ${body} })(${JSON.stringify(args)})`,
    );
    return (value === undefined ? null : value) as T;
  }

  private element(target: Target): Promise<ElementHandle<Element>> {
    return until(`${target.role} "${String(target.name)}"`, async () => {
      const handle = await this.page.evaluateHandle(
        (t) =>
          (window as unknown as { __kvKit: { one(t: unknown): Element | null } }).__kvKit.one(t),
        wire(target),
      );
      const element = handle.asElement() as ElementHandle<Element> | null;
      if (!element) await handle.dispose();
      return element;
    });
  }

  async tap(target: Target): Promise<void> {
    await until(`a tap on ${target.role} "${String(target.name)}"`, async () => {
      const element = await this.element(target);
      try {
        await element.click();
        return true;
      } catch (error) {
        // Not yet in place (a screen still coming in, a control not laid out): tried again.
        if (/not clickable|detached|not an Element/.test(String(error))) return false;
        throw error;
      } finally {
        await element.dispose().catch(() => {});
      }
    });
  }

  async type(target: Target, text: string, enter = false): Promise<void> {
    const element = await this.element(target);
    await element.click();
    await this.page.keyboard.down('Control');
    await this.page.keyboard.press('a');
    await this.page.keyboard.up('Control');
    await this.page.keyboard.press('Backspace');
    await this.page.keyboard.type(text);
    if (enter) await this.page.keyboard.press('Enter');
    await element.dispose();
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async close(): Promise<void> {
    await this.stop();
  }
}

/** Starts Firefox with a fresh profile and a viewport of `width` by `height` CSS pixels. */
export async function launchFirefox(width: number, height: number): Promise<EnginePage> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvora-firefox-'));
  const browser = await launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: PREFS,
    protocolTimeout: STEP_TIMEOUT * 2,
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    page.setDefaultTimeout(STEP_TIMEOUT);
    await page.setViewport({ width, height });
    return new FirefoxPage(page, async () => {
      await browser.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    });
  } catch (error) {
    await browser.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    throw error;
  }
}

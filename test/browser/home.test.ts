/*
 * Checks the home screen in a real browser: its measures at four viewport sizes, the way to other
 * screens and back, and the sound and vibration that answer a tap. Every test gets its page from
 * one helper that makes a separate context, and closes that context at its end. Measures are
 * gathered inside the page in one go and compared in the test with values worked out from the
 * viewport. Sound and vibration are observed by wrapping the browser's own functions before the
 * app's scripts run.
 */
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useChromium } from './fileBrowser.ts';
import { SHOTS } from '../support/paths.ts';

useChromium();

/**
 * The isTab flag picks the expected values. The last two rows differ by a single pixel of width,
 * which pins the phone and tablet boundary from both sides.
 */
const SIZES = [
  { name: 'phone', width: 412, height: 915, isTab: false },
  { name: 'tablet', width: 820, height: 1180, isTab: true },
  // The shorter side decides: exactly 550 is still a phone, 551 a tablet.
  { name: 'narrow-550', width: 550, height: 915, isTab: false },
  { name: 'narrow-551', width: 551, height: 915, isTab: true },
] as const;

async function open(width: number, height: number, path = '', init?: () => void): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(e));
  // Has to come before goto: an init script runs ahead of the page's own scripts on navigations
  // that follow, so the app only ever meets the wrapped functions.
  if (init) await page.addInitScript(init);
  await page.goto(`${inject('baseUrl')}/${path}`);
  // Role names match by substring, so this finds the button labelled "CREATE A New Board Game".
  await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
  return page;
}

/** Measures of the home screen: design sizes (offset*, not scaled) and drawn boxes. */
function measure(page: Page) {
  // The callback runs in the browser, so its helpers are defined inside it and it returns only
  // plain values that can be serialised.
  return page.evaluate(() => {
    const size = (e: Element) => [(e as HTMLElement).offsetWidth, (e as HTMLElement).offsetHeight];
    const box = (e: Element) => {
      // The bounding rectangle includes CSS transforms, unlike the offset sizes, so it shows the
      // size after scaling. Rounding keeps one decimal: 288.44 becomes 288.4.
      const r = e.getBoundingClientRect();
      return [Math.round(r.width * 10) / 10, Math.round(r.height * 10) / 10];
    };
    const h1 = document.querySelector('h1')!;
    const title = [...h1.querySelectorAll('[data-tile]')];
    const subtitle = [...document.querySelectorAll('p [data-tile]')];
    const create = [...document.querySelectorAll('[data-testid="CREATE-box"] [data-tile]')];
    // Takes the first span whose whole text is equal. If there is none, getComputedStyle throws in
    // the page and the test fails there.
    const text = (t: string) =>
      [...document.querySelectorAll('span')].find((s) => s.textContent === t)!;
    const newGame = document.querySelector('button[aria-label="CREATE A New Board Game"]')!;
    const saved = document.querySelector('button[aria-label="EXPORT Print Saved Games"]')!;
    const options = [...document.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('More Options'),
    )!;
    return {
      titleText: h1.textContent,
      titleColours: title.map((t) => getComputedStyle(t).backgroundColor),
      titleTiles: title.map(size),
      subtitleTile: size(subtitle[0]!),
      subtitleCount: subtitle.length,
      createTile: size(create[0]!),
      createColour: getComputedStyle(create[0]!).backgroundColor,
      letterSizes: [title[0]!, subtitle[0]!].map((t) => getComputedStyle(t).fontSize),
      titleBox: size(document.querySelector('[data-testid="title-box"]')!),
      titleDrawn: box(document.querySelector('[data-testid="title"]')!),
      buttonText: getComputedStyle(text('A New Board Game')).fontSize,
      savedText: getComputedStyle(text('Print Saved Games')).fontSize,
      optionsText: getComputedStyle(text('More Options')).fontSize,
      newGame: box(newGame),
      newGameRight: Math.round(newGame.getBoundingClientRect().right),
      savedLeft: Math.round(saved.getBoundingClientRect().left),
      options: box(options),
      background: getComputedStyle(document.querySelector('main')!).backgroundColor,
      canvases: document.querySelectorAll('canvas').length,
    };
  });
}

test.each(SIZES)(
  'the home screen takes its $name measures',
  async ({ name, width, height, isTab }) => {
    const page = await open(width, height);
    await page.waitForSelector('[data-background="bg5"] svg');
    const m = await measure(page);
    const red = 'rgb(244, 67, 54)';
    const blue = 'rgb(33, 150, 243)';
    expect(m.titleText).toBe('KELVORA');
    expect(m.titleColours).toEqual([red, blue, red, blue, red, blue, red]);
    const [tall, large, small] = isTab
      ? [
          [55, 60],
          [55, 50],
          [30, 40],
        ]
      : [
          [35, 50],
          [35, 40],
          [20, 30],
        ];
    // Tall and large tiles alternate over the seven letters, starting and ending tall: K, L, O and
    // A are tall, E, V and R are large.
    expect(m.titleTiles).toEqual([tall, large, tall, large, tall, large, tall]);
    expect(m.subtitleTile).toEqual(small);
    expect(m.subtitleCount).toBe(17);
    expect(m.createTile).toEqual(large);
    expect(m.createColour).toBe('rgba(0, 0, 0, 0.38)');
    expect(m.letterSizes).toEqual(['30px', '22px']);
    expect(m.titleBox).toEqual(isTab ? [500, 130] : [370, 100]);
    // The framed title (its box, outline and scissors) fitted to 90 % by 15 % of the screen.
    const natural = isTab ? [504, 149] : [374, 119];
    // The smaller ratio wins, so the title fits both limits. On the 412 by 915 phone, 370.8 / 374
    // is about 0.991 and 137.25 / 119 about 1.153, so width decides and the title is drawn 370.8
    // wide. On the 820 by 1180 tablet, 738 / 504 is about 1.464 and 177 / 149 about 1.188, so
    // height decides and it is 177 tall.
    const scale = Math.min((width * 0.9) / natural[0]!, (height * 0.15) / natural[1]!);
    expect(m.titleDrawn[0]).toBeCloseTo(natural[0]! * scale, 0);
    expect(m.titleDrawn[1]).toBeCloseTo(natural[1]! * scale, 0);
    expect([m.buttonText, m.savedText, m.optionsText]).toEqual(
      isTab ? ['40px', '40px', '25px'] : ['20px', '20px', '15px'],
    );
    // With 0 digits toBeCloseTo allows a difference below half a pixel. On the 412 by 915 phone
    // the button should be about 288.4 by 164.7.
    expect(m.newGame[0]).toBeCloseTo(width * 0.7, 0);
    expect(m.newGame[1]).toBeCloseTo(height * 0.18, 0);
    expect(m.newGameRight).toBe(width);
    expect(m.savedLeft).toBe(0);
    expect(m.options[0]).toBeCloseTo(width * 0.3, 0);
    expect(m.options[1]).toBeCloseTo(height * 0.08, 0);
    expect(m.background).toBe('rgb(48, 63, 159)');
    // The screen's texts are real text and every control is named; only page pictures are canvases.
    expect(m.canvases).toBe(0);
    // Lists the buttons in document order, by label or else by text, so an added, missing or
    // reordered button fails the comparison.
    const names = await page
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim()),
      );
    expect(names).toEqual([
      'CREATE A New Board Game',
      'EXPORT Print Saved Games',
      expect.stringContaining('More Options'),
      'Mute',
    ]);
    await page.screenshot({ path: `${SHOTS}/home-${name}.png`, animations: 'disabled' });
    await page.context().close();
  },
);

test('the two large buttons open their screens over the home screen, and Back comes home', async () => {
  const page = await open(412, 915);
  // Found by its heading and not by role, so the locator still resolves while the screen is hidden
  // and inert.
  const home = page.locator('[data-screen]', { has: page.locator('h1', { hasText: 'KELVORA' }) });
  for (const button of ['A New Board Game', 'Print Saved Games']) {
    await page.getByRole('button', { name: button }).tap();
    await page.waitForSelector('body[data-screens="still"]', { state: 'attached' });
    // The home screen stays beneath, hidden and out of reach; another screen is on top.
    expect(
      await home.evaluate((e: HTMLElement) => [getComputedStyle(e).visibility, e.inert]),
    ).toEqual(['hidden', true]);
    expect(await page.locator('[data-screen]:not([inert])').count()).toBe(1);
    await page.goBack();
    // Role lookups skip hidden elements, so this waits until the home screen is visible again
    // before its inert flag is read.
    await page.getByRole('button', { name: button }).waitFor();
    expect(await home.evaluate((e: HTMLElement) => e.inert)).toBe(false);
  }
  await page.context().close();
});

/** Records the sound starts and stops and the vibrations, in order, on window.feedback. */
function recordFeedback() {
  // The function is sent to the page as source text, so it may use only browser globals and its
  // own variables.
  const log: string[] = [];
  (window as unknown as { feedback: string[] }).feedback = log;
  const proto = AudioBufferSourceNode.prototype;
  const start = proto.start;
  const stop = proto.stop;
  proto.start = function (this: AudioBufferSourceNode, ...args: [number?, number?, number?]) {
    // Our short scissors sound, decoded (an MP3 adds a few frames of padding).
    const seconds = this.buffer?.duration ?? 0;
    // A sound of another length is logged with its duration, so it cannot equal "play" and the
    // failure shows what was started. A source without a buffer gives "play of 0 s".
    log.push(seconds > 0.25 && seconds < 0.5 ? 'play' : `play of ${seconds} s`);
    // The real start still runs, so there is an actual sound for the app to stop later.
    return start.apply(this, args);
  };
  proto.stop = function (this: AudioBufferSourceNode, ...args: [number?]) {
    log.push('stop');
    return stop.apply(this, args);
  };
  // An own property on navigator hides the inherited vibrate, so calls are recorded instead of
  // reaching the device.
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: number[]) => {
      log.push(`vibrate ${JSON.stringify(pattern)}`);
      return true;
    },
  });
}

test('the mute button: muted taps are silent, an unmuted tap plays then vibrates, hiding stops the sound', async () => {
  const page = await open(412, 915, 'harness/frame.html?home&muted', recordFeedback);
  const feedback = () =>
    page.evaluate(() => (window as unknown as { feedback: string[] }).feedback);
  const events = () =>
    page.evaluate(() => (window as unknown as { analyticsEvents: unknown[] }).analyticsEvents);
  const unmute = page.getByRole('button', { name: 'Unmute' });
  await unmute.waitFor();
  expect(await unmute.textContent()).toBe(String.fromCodePoint(0xf6a9)); // volume off
  // A muted tap plays nothing and does not vibrate.
  await page.getByRole('button', { name: 'More Options' }).tap();
  await page.goBack();
  await unmute.tap();
  // Needs the exact name: matching is otherwise by substring and ignores case, so "Mute" would
  // also find "Unmute".
  const mute = page.getByRole('button', { name: 'Mute', exact: true });
  await mute.waitFor();
  expect(await mute.textContent()).toBe(String.fromCodePoint(0xf028)); // volume up
  expect(await events()).toEqual([{ name: 'Toggle Muted', params: { muted: false } }]);
  // Still empty after two taps: the one made while muted and the one that unmuted.
  expect(await feedback()).toEqual([]);

  await page.getByRole('button', { name: 'A New Board Game' }).tap();
  await expect.poll(feedback).toEqual(['play', 'vibrate [0,10,10]']);
  await page.goBack();
  await page.getByRole('button', { name: 'A New Board Game' }).waitFor();

  // Hidden while the sound plays: the sound is cut off.
  await page.getByRole('button', { name: 'Print Saved Games' }).tap();
  // Each unmuted tap adds two entries, a play and a vibration, so four means the second tap has
  // been answered in full.
  await expect.poll(async () => (await feedback()).length).toBe(4);
  await page.evaluate(() => {
    // An own property hides the document's real state, so the page sees itself as hidden when the
    // event arrives, without a tab switch. It must be set before the dispatch, because listeners
    // run during it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Read once without polling, so the stop has to be logged by the time the event has been
  // handled. The slice drops the first tap's two entries.
  expect((await feedback()).slice(2)).toEqual(['play', 'vibrate [0,10,10]', 'stop']);
  await page.context().close();
});

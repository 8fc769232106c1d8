/*
 * Drives the options menu of the built app in a touch browser: opening and closing it, its
 * information pages, the mail it prepares and the links inside its privacy page. Each test starts
 * with a fresh context from one helper, which swaps the click of links for a recorder, so that
 * addresses meant for the system end up in a list on the window. The small helpers move between
 * home screen, menu and page, and wait for the screens to come to rest before the next tap. The
 * recorded list grows for as long as the document lives, so later checks must allow for earlier
 * taps.
 */
import { mkdirSync } from 'node:fs';
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useChromium } from './fileBrowser.ts';
import { SHOTS } from '../support/paths.ts';

useChromium();

/**
 * The name goes into the test title and the screenshot files. As a constant tuple, its first entry
 * has a known type, which the tests that run at phone size only rely on.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
] as const;

// The build's defaults (no VITE_ settings are given to the test build).
const SUPPORT = 'support@kelvora.app';
/**
 * Compared with the resolved address of a link, so the slash at the end counts.
 */
const GUIDE = 'https://kelvora.app/guide/';

/**
 * Only types the property for the callbacks that run in the page; the init script in the helper
 * below is what creates it.
 */
declare global {
  interface Window {
    /** The addresses the app handed to the system, in order. */
    __kvOpened: string[];
  }
}

/** The home screen at a size; addresses handed to the system are recorded instead of opened. */
async function open(viewport: { width: number; height: number }) {
  mkdirSync(SHOTS, { recursive: true });
  // Without touch support in the context, the tap calls used throughout would throw.
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true });
  // Sound requests get an empty 404. The route is set before the page exists, so it also covers
  // the first load.
  await context.route('**/sfx/*', (route) => route.fulfill({ status: 404, body: '' }));
  // Runs in each new document before the app's own scripts, so no early click is missed, and a
  // reload would start again with an empty list.
  await context.addInitScript(() => {
    window.__kvOpened = [];
    // The original is kept because links that are on the page must still work when a script clicks
    // them.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      // The app hands an address over with a link that is never put on the page.
      if (!this.isConnected) window.__kvOpened.push(this.href);
      else click.call(this);
    };
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: 'A New Board Game' }).waitFor();
  return { context, page, errors };
}

/**
 * The mark is an attribute on the body, not something to see, so it is enough that a matching
 * element exists.
 */
const still = (page: Page) =>
  page.waitForSelector('body[data-screens="still"]', { state: 'attached' });

const opened = (page: Page) => page.evaluate(() => window.__kvOpened);

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'More Options' }).tap();
  await page.getByRole('dialog', { name: 'More options' }).waitFor();
  await still(page);
}

/**
 * The menu must be open already. The title serves twice, as the name of the menu's button and as
 * the name of the dialog it opens.
 */
async function openPage(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).tap();
  await page.getByRole('dialog', { name: title }).waitFor();
  await still(page);
}

/**
 * Needs the title of the page that is open now. It waits until that dialog has left the document,
 * then for the screens to rest, so the next tap does not land on a moving screen.
 */
async function back(page: Page, title: string) {
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await page.getByRole('dialog', { name: title }).waitFor({ state: 'detached' });
  await still(page);
}

test.each(SIZES)('the options menu and its pages at $name size', async ({ name, viewport }) => {
  const { context, page, errors } = await open(viewport);
  // The size is part of the file name, so the two runs do not overwrite each other, as in
  // options-menu-phone.png and options-menu-tablet.png.
  const shot = (what: string) => page.screenshot({ path: `${SHOTS}/options-${what}-${name}.png` });

  // A tap on the dark layer around the buttons closes the menu; the home screen is back.
  await openMenu(page);
  await shot('menu');
  await page.touchscreen.tap(5, 5);
  await page.getByRole('dialog', { name: 'More options' }).waitFor({ state: 'detached' });
  await still(page);
  // A trial tap makes all the checks of a real one without tapping. It fails if a layer still
  // covers the button, yet leaves the home screen open for the next step.
  await page.getByRole('button', { name: 'A New Board Game' }).tap({ trial: true });

  await openMenu(page);
  await openPage(page, 'Instruction Book');
  await shot('instruction-book');
  // Takes direct children only, so list items nested inside a step would not upset the count.
  const steps = page.getByRole('list', { name: 'Steps' }).locator(':scope > li');
  // Six steps and the guide button after them; an arrow under every step but the last.
  expect(await steps.count()).toBe(7);
  const arrows = await steps.evaluateAll((items) =>
    items.map((li) => li.querySelector('[data-arrow]') !== null),
  );
  expect(arrows).toEqual([true, true, true, true, true, false, false]);
  await expect.poll(() => steps.nth(5).innerText()).toContain('Cut It & Make Your Own Board Game');
  expect(await steps.nth(6).innerText()).toContain('Detailed Guide');
  await steps.nth(6).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Detailed Guide' }).tap();
  expect(await opened(page)).toEqual([GUIDE]);
  await back(page, 'Instruction Book');
  // Back closes the page alone. The menu beneath must still be there, as the next page is opened
  // from it.
  await page.getByRole('dialog', { name: 'More options' }).waitFor();

  await openPage(page, 'Contact Us');
  await shot('contact-us');
  // The match has to be exact because the last text is also part of the other two.
  for (const text of [SUPPORT, 'www.instagram.com/kelvora.app', 'kelvora.app']) {
    await page.getByText(text, { exact: true }).waitFor();
  }
  const links = page.getByRole('button', { name: 'Go To Link' });
  expect(await links.count()).toBe(3);
  for (let i = 0; i < 3; i++) await links.nth(i).tap();
  // The first entry is the guide's address from the instruction book, still in the list. The three
  // taps follow it in the order of the buttons.
  expect((await opened(page)).slice(1)).toEqual([
    `mailto:${SUPPORT}`,
    'https://www.instagram.com/kelvora.app/',
    'https://kelvora.app/',
  ]);
  await back(page, 'Contact Us');

  await openPage(page, 'Suggestion Box');
  await shot('suggestion-box');
  // Without a store or a review page there is nothing to review in.
  expect(await page.getByRole('button', { name: 'Leave A Review' }).count()).toBe(0);
  await back(page, 'Suggestion Box');

  await openPage(page, 'Privacy Policy');
  // The heading lies inside the framed document, so finding it shows that the page itself loaded
  // and not merely an empty frame.
  const frame = page.frameLocator('iframe[title="Privacy policy page"]');
  await frame.getByRole('heading', { name: 'No account' }).waitFor();
  await shot('privacy-policy');
  await back(page, 'Privacy Policy');

  expect(errors).toEqual([]);
  await context.close();
});

test('"Send" hands over a mail with the subject and the typed text, also an empty one', async () => {
  const { context, page, errors } = await open(SIZES[0].viewport);
  await openMenu(page);
  await openPage(page, 'Suggestion Box');
  // Sent with nothing typed: the address is still handed over, with an empty body.
  await page.getByRole('button', { name: 'Send' }).tap();
  const field = page.getByRole('textbox', { name: 'Suggestion' });
  await field.fill('Dice & cards? 100% yes');
  await page.getByRole('button', { name: 'Send' }).tap();
  // The text must be encoded, as a bare & would end the body after "Dice ". Here & becomes %26, ?
  // becomes %3F, % becomes %25 and a space becomes %20.
  expect(await opened(page)).toEqual([
    `mailto:${SUPPORT}?subject=Suggestions%20For%20Kelvora&body=`,
    `mailto:${SUPPORT}?subject=Suggestions%20For%20Kelvora&body=Dice%20%26%20cards%3F%20100%25%20yes`,
  ]);
  // The field keeps its text.
  expect(await field.inputValue()).toBe('Dice & cards? 100% yes');
  expect(errors).toEqual([]);
  await context.close();
});

test('in the privacy page a link under the blocked prefix does nothing, others open there', async () => {
  const { context, page, errors } = await open(SIZES[0].viewport);
  await openMenu(page);
  await openPage(page, 'Privacy Policy');
  const iframe = page.frameLocator('iframe[title="Privacy policy page"]');
  await iframe.getByRole('heading', { name: 'No account' }).waitFor();
  // A page of the app's own origin runs no script in the frame: it could lift its sandbox.
  expect(await page.locator('iframe[title="Privacy policy page"]').getAttribute('sandbox')).toBe(
    'allow-same-origin',
  );
  // A frame locator cannot run code in its document, so the frame itself is looked up by address.
  // It is sure to exist because its heading was awaited above.
  const frame = page.frames().find((f) => f.url().endsWith('/privacy.html'))!;
  await frame.evaluate(() => {
    // Each link goes on a line of its own at the top of the page, within easy reach of a tap.
    const add = (text: string, href: string, target = '') => {
      const a = document.createElement('a');
      a.textContent = text;
      a.href = href;
      if (target) a.target = target;
      a.style.display = 'block';
      document.body.prepend(a);
    };
    add('blocked', 'https://www.youtube.com/watch?v=x');
    // Capitals in the scheme and host, and a new window as target: neither may get the link past
    // the block.
    add('blocked in a new window', 'HTTPS://WWW.YOUTUBE.COM/channel', '_blank');
    add('allowed', `${location.origin}/privacy.html?next`, '_blank');
  });
  const pages = context.pages().length;
  const navigations: string[] = [];
  // Listens before the taps and leaves out the main frame, so a blocked link that did navigate
  // would add an entry of its own.
  page.on('framenavigated', (f) => f !== page.mainFrame() && navigations.push(f.url()));
  for (const text of ['blocked', 'blocked in a new window']) {
    await iframe.getByRole('link', { name: text, exact: true }).tap();
  }
  // Still the same document: its added links are there to tap, and this one opens in the frame.
  await iframe.getByRole('link', { name: 'allowed', exact: true }).tap();
  // The navigation follows the tap with a delay, hence the poll. The whole list is compared, so
  // one entry means that only the allowed link moved the frame.
  await expect.poll(() => navigations).toEqual([expect.stringMatching(/privacy\.html\?next$/)]);
  // The allowed link asks for a new window too, so an unchanged number of pages shows that it
  // opened in the frame instead.
  expect(context.pages().length).toBe(pages);
  expect(await opened(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

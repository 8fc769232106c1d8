// Every screen fits every usual device: at a small phone, a phone, a tablet held both ways and
// a desktop, each control a person taps lies inside the window without scrolling and is at
// least 44 by 44 CSS pixels, from the home screen through the wizard to the saved games.
import { writeFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppContext, SHOTS } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';
import { walkScreens } from './screenWalk.ts';

useChromium();

const SIZES = [
  { name: 'small-phone', width: 360, height: 740, touch: true },
  { name: 'phone', width: 412, height: 915, touch: true },
  { name: 'tablet', width: 820, height: 1180, touch: true },
  { name: 'tablet-landscape', width: 1180, height: 820, touch: true },
  { name: 'desktop', width: 1440, height: 900, touch: false },
] as const;

/** The smallest target a finger hits reliably, in CSS pixels. */
const TARGET = 44;

interface Finding {
  control: string;
  box: string;
  problem: string;
}

/**
 * The controls of the screen on top, measured as they are drawn (scaled blocks included): a
 * control outside every inner scrolling area must lie inside the window; one inside such an
 * area is reached by scrolling it and only its size counts. Nothing may need the window or the
 * screen itself to scroll.
 */
function measure(page: Page): Promise<Finding[]> {
  return page.evaluate((target) => {
    const found: { control: string; box: string; problem: string }[] = [];
    const screens = [...document.querySelectorAll<HTMLElement>('[data-screen]')];
    const top = screens.filter((s) => !s.closest('[inert]')).pop() ?? document.body;
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="combobox"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="slider"]',
      'summary',
    ].join(',');
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const scrollsInside = (el: HTMLElement): HTMLElement | null => {
      for (let p = el.parentElement; p && p !== top.parentElement; p = p.parentElement) {
        const style = getComputedStyle(p);
        const scrolls = /(auto|scroll)/.test(style.overflowY + style.overflowX);
        const overflows = p.scrollHeight > p.clientHeight + 1 || p.scrollWidth > p.clientWidth + 1;
        // A screen that scrolls as a whole hides what is below the fold; a list inside it
        // (a shorter area of its own, with its scrollbar) does not.
        if (scrolls && overflows) return p.clientHeight < 0.9 * vh ? p : null;
      }
      return null;
    };
    const boxes: { el: HTMLElement; r: DOMRect }[] = [];
    const name = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    for (const el of top.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert],[aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A native box inside its label: the label is what takes the tap.
      const hit = (el.tagName === 'INPUT' && el.closest('label')) || el;
      const r = hit.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const box = `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
      if (r.width < target - 0.5 || r.height < target - 0.5)
        found.push({ control: name(el), box, problem: 'smaller than 44x44' });
      // A control scrolled out of its list (even in part) is not where a finger meets it.
      const area = scrollsInside(hit);
      const seen = area?.getBoundingClientRect();
      const whole =
        !seen ||
        (r.top >= seen.top - 0.5 &&
          r.bottom <= seen.bottom + 0.5 &&
          r.left >= seen.left - 0.5 &&
          r.right <= seen.right + 0.5);
      if (whole) boxes.push({ el: hit, r });
      if (area) continue;
      if (r.left < -0.5 || r.top < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5)
        found.push({ control: name(el), box, problem: 'outside the window' });
    }
    // Two controls side by side leave a finger's edge between them: 8 px at least, unless one
    // holds the other.
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const dx = Math.max(b.r.left - a.r.right, a.r.left - b.r.right);
        const dy = Math.max(b.r.top - a.r.bottom, a.r.top - b.r.bottom);
        if (Math.max(dx, dy) < 8 - 0.5)
          found.push({
            control: `${name(a.el)} and ${name(b.el)}`,
            box: `${Math.round(Math.max(dx, dy))} px apart`,
            problem: 'closer than 8 px',
          });
      }
    }
    const page = document.scrollingElement;
    if (page && (page.scrollHeight > vh + 1 || page.scrollWidth > vw + 1))
      found.push({ control: 'the page', box: '', problem: 'the window scrolls' });
    return found;
  }, TARGET);
}

test.each(SIZES)(
  'at $width x $height every control of every screen is inside the window and at least 44 x 44',
  { timeout: 300_000 },
  async (size) => {
    const context = await newAppContext(browser, {
      viewport: { width: size.width, height: size.height },
      hasTouch: size.touch,
      isMobile: size.touch,
    } as unknown as Parameters<typeof newAppContext>[1]);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const findings: Record<string, Finding[]> = {};
    await walkScreens(
      page,
      { touch: size.touch, name: 'Fitted', photoCurrency: true },
      async (screen) => {
        findings[screen] = await measure(page);
        await page.screenshot({
          path: `${SHOTS}/fit-${screen.replace(/[^a-z0-9]+/gi, '-')}-${size.width}x${size.height}.png`,
          animations: 'disabled',
        });
      },
    );
    writeFileSync(
      `${SHOTS}/fit-${size.width}x${size.height}.json`,
      JSON.stringify(findings, null, 2),
    );
    expect(Object.keys(findings)).toHaveLength(20);
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((s) => [s, []])));
    expect(errors).toEqual([]);
    await context.close();
  },
);

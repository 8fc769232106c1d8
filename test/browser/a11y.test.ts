// Accessibility of every screen: axe finds no serious or critical violation, every button has
// a name, and on a desktop the keyboard reaches every control in the order of the screen.
import { writeFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import { expect, inject, test } from 'vitest';
import { newAppContext, PHONE, SHOTS, TABLET } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';
import { walkScreens } from './screenWalk.ts';

useChromium();

const DESKTOP = { viewport: { width: 1280, height: 900 }, hasTouch: false, isMobile: false };

interface Found {
  rule: string;
  impact: string | null | undefined;
  help: string;
  nodes: { target: string; summary: string }[];
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

test.each([
  ['phone', PHONE],
  ['tablet', TABLET],
] as const)(
  'axe finds no serious or critical violation on any screen at %s size, and every button has a name',
  {
    timeout: 400_000,
  },
  async (size, device) => {
    const context = await newAppContext(browser, device);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const results: Record<string, Found[]> = {};
    const unnamed: Record<string, string[]> = {};
    await walkScreens(
      page,
      { touch: true, name: 'Checked', oneRule: true, exportFile: true },
      async (screen) => {
        // The privacy page's frame runs no script, so axe cannot run in it: it is checked below.
        const axe = await new AxeBuilder({ page })
          .withTags(AXE_TAGS)
          .exclude('iframe[title="Privacy policy page"]')
          .analyze();
        results[screen] = axe.violations
          .map((v) => ({
            rule: v.id,
            impact: v.impact,
            help: v.help,
            nodes: v.nodes.map((n) => ({
              target: n.target.join(' '),
              summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
            })),
          }))
          .filter((v) => v.nodes.length > 0);
        // Buttons by role, as a screen reader lists them: none without a name.
        const buttons = page.getByRole('button');
        const names: string[] = [];
        for (const b of await buttons.all()) {
          const name = await b.evaluate(
            (el) =>
              el.getAttribute('aria-label') ??
              (el.getAttribute('aria-labelledby')
                ? document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent
                : el.textContent) ??
              '',
          );
          if (name.trim() === '') names.push(await b.evaluate((el) => el.outerHTML.slice(0, 160)));
        }
        unnamed[screen] = names;
        await page.screenshot({
          path: `${SHOTS}/a11y-${screen.replace(/[^a-z0-9]+/gi, '-')}-${size}.png`,
          animations: 'disabled',
        });
      },
    );
    // The privacy page, as a page of its own.
    await page.goto(`${inject('baseUrl')}/privacy.html`);
    const privacy = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
    expect(
      privacy.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.id),
    ).toEqual([]);
    writeFileSync(
      `${SHOTS}/a11y-results-${size}.json`,
      JSON.stringify({ results, unnamed }, null, 2),
    );
    const serious = Object.fromEntries(
      Object.entries(results).map(([screen, found]) => [
        screen,
        found.filter((f) => f.impact === 'serious' || f.impact === 'critical'),
      ]),
    );
    expect(Object.keys(results)).toHaveLength(21);
    expect(serious).toEqual(Object.fromEntries(Object.keys(results).map((s) => [s, []])));
    expect(unnamed).toEqual(Object.fromEntries(Object.keys(results).map((s) => [s, []])));
    expect(errors).toEqual([]);
    await context.close();
  },
);

test(
  'on a desktop the keyboard reaches every control of every screen, in the order of the screen',
  {
    timeout: 400_000,
  },
  async () => {
    const context = await newAppContext(browser, DESKTOP as unknown as typeof PHONE);
    const page = await context.newPage();
    const missed: Record<string, string[]> = {};
    const outOfOrder: Record<string, string[]> = {};
    const upward: Record<string, string[]> = {};
    await walkScreens(
      page,
      { touch: false, name: 'Checked', oneRule: true, exportFile: true },
      async (screen) => {
        // The controls of the screen on top: enabled, shown, not inside an inert part.
        const count = await page.evaluate(() => {
          const screens = [...document.querySelectorAll<HTMLElement>('[data-screen]')];
          const top = screens.filter((s) => !s.closest('[inert]')).pop() ?? document.body;
          const selector = [
            'button:not([disabled])',
            'input:not([disabled]):not([type="hidden"])',
            'select:not([disabled])',
            'textarea:not([disabled])',
            'a[href]',
            'iframe',
            '[tabindex]:not([tabindex="-1"])',
            '[role="combobox"]',
            '[role="radio"]',
            '[role="slider"]',
          ].join(',');
          const controls = [...top.querySelectorAll<HTMLElement>(selector)].filter(
            (el) =>
              !el.closest('[inert]') &&
              el.checkVisibility({ visibilityProperty: true }) &&
              el.getBoundingClientRect().width > 0,
          );
          document.querySelectorAll('[data-kb]').forEach((el) => el.removeAttribute('data-kb'));
          controls.forEach((el, i) => el.setAttribute('data-kb', String(i)));
          (document.activeElement as HTMLElement | null)?.blur();
          return controls.length;
        });
        const reached: number[] = [];
        // Round the screen twice at most: on a busy machine a late repaint can drop the focus back
        // to the page mid-way, and the walk then starts over from the first control.
        for (let i = 0; i < 2 * count + 8 && reached.length < count; i++) {
          await page.keyboard.press('Tab');
          const at = await page.evaluate(() => {
            let el = document.activeElement as HTMLElement | null;
            // A radio group is one stop: its checked radio stands for the others.
            while (el && !el.hasAttribute('data-kb') && el.parentElement) el = el.parentElement;
            return el?.hasAttribute('data-kb') ? Number(el.getAttribute('data-kb')) : -1;
          });
          if (at >= 0 && !reached.includes(at)) reached.push(at);
        }
        const names = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[data-kb]')].map(
            (el) =>
              `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`,
          ),
        );
        // Radios of one group are reached through the group's one stop (arrow keys move inside).
        const groupOf = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[data-kb]')].map(
            (el) => el.closest('[role="radiogroup"]')?.getAttribute('aria-label') ?? null,
          ),
        );
        const groupsReached = new Set(reached.map((i) => groupOf[i]).filter(Boolean));
        missed[screen] = names.filter(
          (_, i) => !reached.includes(i) && !(groupOf[i] && groupsReached.has(groupOf[i])),
        );
        // How the focus moves over the screen: a step up by more than a row is noted (not failed:
        // the back arrow in a corner may come last, after the controls it does not belong among).
        const tops = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[data-kb]')].map((el) => {
            const r = el.getBoundingClientRect();
            return Math.round(r.top + r.height / 2);
          }),
        );
        upward[screen] = reached
          .filter((v, k) => k > 0 && tops[v]! < tops[reached[k - 1]!]! - 40)
          .map((i) => names[i]!);
        outOfOrder[screen] = reached
          .filter((v, k) => k > 0 && v < reached[k - 1]!)
          .map((i) => names[i]!);
      },
    );
    writeFileSync(
      `${SHOTS}/a11y-keyboard.json`,
      JSON.stringify({ missed, outOfOrder, upward }, null, 2),
    );
    expect(missed).toEqual(Object.fromEntries(Object.keys(missed).map((s) => [s, []])));
    expect(outOfOrder).toEqual(Object.fromEntries(Object.keys(outOfOrder).map((s) => [s, []])));
    await context.close();
  },
);

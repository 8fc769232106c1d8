// One edit on each editing screen of the built app, end to end: from the input event to the
// frame after the last repaint of every preview it changes (React's work, the page views laid
// out again, the canvases painted and the frame drawn), in the machine's Chromium at 412x915,
// device pixel ratio 2.625, at 1x and with the page's CPU throttled 4x through the DevTools
// protocol (targets: a keystroke, a price or a colour at most 16 ms at 1x and 50 ms at 4x).
// The edits: the look of the squares (a radio), the currency (a drop-down row), a keystroke in
// a city's name, a price, a keystroke in a rule's text, a rule written (its editor closed with
// Enter, over the rule list and the overview), a note's colour. Each is timed in the
// page: `performance.mark` as the event is dispatched, then a `requestAnimationFrame` and a
// task after it, which runs once that frame is drawn. Medians of 15 edits (the first of each
// apart, as "first"); the load average is printed (the machine may be shared). Beside the
// times, how many components React drew again for the edit, read from the committed trees
// through React's developer-tools hook (outside the timed span): a component counts when it
// rendered in the edit (its fiber did work, and is not what the tree held before).
import type { Page } from 'playwright-core';
import { withBuiltApp, withPhoneProfile } from './builtApp.ts';
import { median, printTable } from './stats.ts';

const EDITS = 15;

/** What the page runs: the timing of one edit, and the edits themselves. */
const IN_PAGE = `
  window.__name = (f) => f;
  window.__frameAfter = () => new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
  });
  window.__edits = [];
  const roots = new Set();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id, root) => roots.add(root),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  // Function, class, forwardRef and memo components; a fiber that rendered has done work (1).
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  let seen = new WeakMap();
  // The fibers of the committed trees, and how many components among them rendered since the
  // last call: those whose fiber did work and is no object of the trees then, or holds other
  // hooks or props than it did (a component drawn twice comes back to its first object).
  const components = () => {
    const now = new WeakMap();
    let drawn = 0;
    for (const root of roots) {
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        now.set(fiber, [fiber.memoizedState, fiber.memoizedProps]);
        const was = seen.get(fiber);
        const fresh = !was || was[0] !== fiber.memoizedState || was[1] !== fiber.memoizedProps;
        if (COMPONENTS.has(fiber.tag) && fiber.flags & 1 && fresh) drawn++;
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
    }
    seen = now;
    return drawn;
  };
  window.__timeEdit = async (act) => {
    const canvases = [...document.querySelectorAll('canvas')];
    const before = canvases.map((c) => c.dataset.paints);
    components();
    performance.mark('edit');
    const start = performance.now();
    act();
    const sync = performance.now() - start;
    const end = await window.__frameAfter();
    performance.measure('edit to frame', 'edit');
    const painted = canvases.filter((c, i) => c.dataset.paints !== before[i]).length;
    window.__edits.push({ sync, painted, canvases: canvases.length, components: components() });
    return end - start;
  };
  window.__typeInto = (field, text) => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    const areaSetter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
    (field instanceof HTMLTextAreaElement ? areaSetter : setter).call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
`;

declare const __timeEdit: (act: () => void) => Promise<number>;
declare const __typeInto: (field: Element, text: string) => void;

/** Keystrokes into a text field: a letter added, then taken away, in turn. */
async function keystrokes(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    async ([sel, edits]) => {
      const field = document.querySelector(sel) as HTMLInputElement;
      field.focus();
      const base = field.value.slice(0, 10);
      const times: number[] = [];
      for (let i = 0; i < edits; i++) {
        const text = i % 2 === 0 ? `${base}${String.fromCharCode(97 + (i % 26))}` : base;
        times.push(await __timeEdit(() => __typeInto(field, text)));
      }
      return times;
    },
    [selector, EDITS] as const,
  );
}

/** Clicks on the elements `pick` gives, in turn (two choices: each edit changes the value). */
async function clicks(page: Page, pick: string[], open?: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < EDITS; i++) {
    if (open) {
      await page.locator(open).first().click();
      await page.getByRole('listbox').waitFor();
    }
    const target = page.locator(pick[i % pick.length]!).first();
    const handle = await target.elementHandle();
    times.push(await page.evaluate((el) => __timeEdit(() => (el as HTMLElement).click()), handle));
    if (open) await page.getByRole('listbox').waitFor({ state: 'detached' });
  }
  return times;
}

/** A rule written: its editor opened, a letter added or taken away, then timed, Enter. */
async function ruleWrites(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < EDITS; i++) {
    await page.getByRole('button', { name: 'Edit rule 1', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Rule 1', exact: true });
    await field.waitFor();
    await still(page);
    const handle = await field.elementHandle();
    times.push(
      await page.evaluate(
        ([el, n]) => {
          const input = el as HTMLInputElement;
          const base = input.value.replace(/!$/, '');
          __typeInto(input, n % 2 === 0 ? `${base}!` : base);
          return __timeEdit(() => input.form!.requestSubmit());
        },
        [handle, i] as const,
      ),
    );
    await field.waitFor({ state: 'detached' });
    await still(page);
  }
  return times;
}

const still = (page: Page) =>
  page.waitForFunction(
    () =>
      document.body.dataset.screens === 'still' &&
      !(document as Document & { activeViewTransition?: unknown }).activeViewTransition,
  );

async function onStep(page: Page, step: number): Promise<void> {
  await page.locator(`main[data-wizard-step="${step}"]`).last().waitFor();
  await still(page);
  // The previews' assets and the pictures drawn ahead settle first.
  await page.waitForTimeout(1500);
}

interface EditFacts {
  sync: number;
  painted: number;
  canvases: number;
  components: number;
}
declare const __edits: EditFacts[];

type Rows = [string, number[], EditFacts[]][];

/** The facts of the edits timed since the last call. */
async function facts(page: Page): Promise<EditFacts[]> {
  return page.evaluate(() => __edits.splice(0));
}

async function allEdits(page: Page, base: string): Promise<Rows> {
  const rows: Rows = [];
  await page.goto(base);
  await page.getByRole('button', { name: 'A New Board Game' }).click();
  await page.getByRole('heading', { name: 'Choose A Board' }).waitFor();
  await page.getByRole('button', { name: /LARGE/ }).click();
  await onStep(page, 1);
  rows.push([
    'board look: squares simple / detailed',
    await clicks(page, [
      '[role="radio"]:has-text("Detailed")',
      '[role="radio"]:has-text("Simple")',
    ]),
    await facts(page),
  ]);
  rows.push([
    'board look: currency',
    await clicks(
      page,
      ['[role="option"]:has-text("Euro")', '[role="option"]:has-text("Dollar")'],
      '[role="combobox"][aria-label="Currency"]',
    ),
    await facts(page),
  ]);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await onStep(page, 2);
  rows.push([
    'places: a keystroke in a city name',
    await keystrokes(page, 'input[aria-label="Name"]'),
    await facts(page),
  ]);
  rows.push([
    'places: price',
    await clicks(
      page,
      ['[role="option"]:text-matches("2000$")', '[role="option"]:text-matches("500$")'],
      '[role="combobox"][aria-label="Price"]',
    ),
    await facts(page),
  ]);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await onStep(page, 3);
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('button', { name: 'Edit rule 1', exact: true }).click();
  await page.getByRole('textbox', { name: 'Rule 1', exact: true }).waitFor();
  await still(page);
  rows.push([
    'rules: a keystroke in a rule',
    await keystrokes(page, '[aria-label="Rule 1"]'),
    await facts(page),
  ]);
  const field = page.getByRole('textbox', { name: 'Rule 1', exact: true });
  await field.press('Enter');
  await field.waitFor({ state: 'detached' });
  await still(page);
  rows.push(['rules: a rule written (Enter)', await ruleWrites(page), await facts(page)]);
  await page
    .getByRole('main', { name: 'Edit rules' })
    .getByRole('button', { name: 'Back', exact: true })
    .click();
  await onStep(page, 3);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await onStep(page, 4);
  rows.push([
    'currency: a note colour',
    await clicks(
      page,
      ['[role="option"]:text-is("Green")', '[role="option"]:text-is("Red")'],
      '[role="combobox"][aria-label="Note colour"]',
    ),
    await facts(page),
  ]);
  return rows;
}

export async function run(): Promise<void> {
  const outDir = `dist-test/bench-edit-${process.pid}`;
  const table: string[] = [];
  await withBuiltApp(outDir, async (base) => {
    for (const rate of [1, 4]) {
      await withPhoneProfile({ timeout: 120_000 }, async (context) => {
        await context.addInitScript(IN_PAGE);
        const page = await context.newPage();
        page.on('pageerror', (e) => console.error(e));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        for (const [name, times, edits] of await allEdits(page, base)) {
          const later = edits.slice(1);
          table.push(
            `| ${name} | ${rate}x | ${median(times.slice(1)).toFixed(1)} | ${Math.max(...times.slice(1)).toFixed(1)} | ${times[0]!.toFixed(1)} | ${median(later.map((e) => e.sync)).toFixed(1)} | ${median(later.map((e) => e.painted))} of ${median(later.map((e) => e.canvases))} | ${median(later.map((e) => e.components))} |`,
          );
        }
      });
    }
  });
  printTable(
    [
      'edit',
      'CPU',
      'median ms',
      'worst ms',
      'first ms',
      'of which in the event, ms',
      'canvases painted',
      'components drawn',
    ],
    table,
  );
}

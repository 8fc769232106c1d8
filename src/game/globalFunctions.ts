import { type Color, Colors } from '../common/index.ts';
import {
  currentAnalytics,
  type EventParams,
  currentStoreReview,
  currentToastHost,
  type ToastStyle,
} from '../platform/index.ts';

const placeColors: ReadonlyMap<string, Color> = new Map([
  ['Colors.yellow', Colors.yellow[500]],
  ['Colors.green', Colors.green[500]],
  ['Colors.blue', Colors.blue[500]],
  ['Colors.pinkAccent', Colors.pinkAccent],
  ['Colors.purple', Colors.purple[500]],
  ['Colors.red', Colors.red[500]],
  ['Colors.deepOrangeAccent', Colors.deepOrangeAccent],
  ['Colors.cyanAccent', Colors.cyanAccent],
]);

/** The colour of a place colour text such as "Colors.green", or undefined if unknown. */
export function getColor(text: string): Color | undefined {
  return placeColors.get(text);
}

/** The place colour texts `getColor` knows, in table order. */
export function placeColorNames(): string[] {
  return [...placeColors.keys()];
}

/**
 * A short text of an elapsed time in milliseconds: seconds up to 99 ("59 s"), then minutes,
 * hours, days and 30-day months, each truncated toward zero. From 12 months on it gives
 * whole 360-day years ("1 yrs"), so the months step and the years step meet without a gap.
 */
export function timeFinder(ms: number): string {
  const s = ms / 1000;
  if (s < 100) return `${Math.trunc(s)} s`;
  const m = s / 60;
  if (m < 60) return `${Math.trunc(m)} mins`;
  const h = m / 60;
  if (h < 24) return `${Math.trunc(h)} hrs`;
  const n = h / 24;
  if (n < 30) return `${Math.trunc(n)} days`;
  const o = n / 30;
  if (o < 12) return `${Math.trunc(o)} months`;
  return `${Math.trunc(o / 12)} yrs`;
}

/** The first character in upper case, the rest in lower case ("medium" gives "Medium"). */
export function capitalFirstLetter(text: string): string {
  const [first = '', ...rest] = Array.from(text);
  return first.toUpperCase() + rest.join('').toLowerCase();
}

let lastKey = 0;

/**
 * The record key of a new game: the current time in whole milliseconds as decimal text.
 * Two calls within one millisecond would collide, so a call that would repeat (or go behind)
 * the previous key takes the millisecond after it instead.
 */
export function createARandomKey(): string {
  const now = Math.trunc(Date.now());
  lastKey = now > lastKey ? now : lastKey + 1;
  return String(lastKey);
}

/** True on a tablet: the shorter side of the screen is more than 550 logical pixels. */
export function isTab(screen: { width: number; height: number }): boolean {
  return Math.min(screen.width, screen.height) > 550;
}

// ---- the host's services (the interfaces live in platform/; these calls delegate) ----

export { setStoreReview, type StoreReview } from '../platform/index.ts';
export { setToastHost, type ToastHost, type ToastStyle } from '../platform/index.ts';
export { setAnalyticsSink, type AnalyticsSink, type EventParams } from '../platform/index.ts';

/** Shows the in-app review prompt when the store allows one; does nothing without a store. */
export async function reviewPopup(): Promise<void> {
  const store = currentStoreReview();
  if (store && (await store.isAvailable())) await store.requestReview();
}

/** Opens the app's page in the store; does nothing without a store. */
export async function showInAppStoreListing(): Promise<void> {
  await currentStoreReview()?.openStoreListing();
}

/**
 * Shows a short message over the current screen, by default white text on black. Before any
 * screen has registered itself as the toast host the message only goes to the console: a
 * throwing toast would skip the save or delete that its caller does next.
 */
export function toaster(
  message: string,
  background: Color = Colors.black,
  style: ToastStyle = { color: Colors.white },
): void {
  const host = currentToastHost();
  if (!host) {
    console.error(`toaster: no toast host has been registered for "${message}"`);
    return;
  }
  host.show(message, background, { color: Colors.white, ...style });
}

/**
 * Hands an event to the analytics service and waits until it accepts it. Without a service
 * the event goes nowhere. A failing service never reaches the caller: screens that log
 * events go on regardless, so the failure is only noted on the console.
 */
export async function logEvent(name: string, params: EventParams = {}): Promise<void> {
  const sink = currentAnalytics();
  if (!sink) return;
  try {
    await sink.logEvent(name, params);
  } catch (error) {
    console.warn(`analytics: event "${name}" was not logged`, error);
  }
}

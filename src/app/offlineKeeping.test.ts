/*
 * Checks when the promise from `whenKept` settles, using a bare event target as the worker
 * container and a faked clock. That promise is module state shared by the tests, so each one ends
 * with it settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepingStarted, whenKept } from './offlineKeeping.ts';

/** A service worker container with or without a worker holding the page. */
function workers(controlled: boolean) {
  const target = new EventTarget();
  return Object.assign(target, {
    controller: controlled ? {} : null,
  }) as unknown as ServiceWorkerContainer & EventTarget;
}

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  // Advancing by 0 ms runs the promise callbacks without using up the 20-second limit; fake timers
  // must already be on.
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

afterEach(() => {
  vi.useRealTimers();
});

describe('waiting for the app to be kept offline', () => {
  it('waits for the service worker being installed to take the page, and no longer', async () => {
    vi.useFakeTimers();
    const sw = workers(false);
    keepingStarted(sw);
    expect(await settled(whenKept())).toBe(false);
    sw.dispatchEvent(new Event('controllerchange'));
    expect(await settled(whenKept())).toBe(true);
  });

  it.each([
    ['a worker already holds the page', (sw: EventTarget) => void sw, true],
    ['registering fails', (_: EventTarget, k: { failed(): void }) => k.failed(), false],
    ['20 seconds pass', () => void vi.advanceTimersByTime(20_000), false],
  ])('is over at once when %s', async (_, then, controlled) => {
    vi.useFakeTimers();
    const sw = workers(controlled);
    // With a controller present this keeps the already settled promise; the other rows get a new
    // one, whose timer fires at exactly 20,000 ms.
    const keeping = keepingStarted(sw);
    then(sw, keeping);
    expect(await settled(whenKept())).toBe(true);
  });
});

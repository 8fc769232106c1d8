/*
 * Runs the portrait lock, the full screen entry and the first-touch hook against a made-up browser
 * host, so no real screen is needed. The host's answers are set per test, and it logs lock, full
 * screen and timer calls into one list, which lets a test check their order as well as their
 * results. Listeners are collected but not fired.
 */
import { describe, expect, it } from 'vitest';
import {
  enterImmersive,
  immersiveOnFirstTouch,
  lockPortrait,
  type ScreenHost,
} from './orientation.ts';

type Lock = ((o: 'portrait-primary') => Promise<void>) | undefined;

/**
 * Anything left out takes the plain case: no lock method, full screen granted, and no coarse
 * pointer.
 */
function fakeHost(options: {
  lock?: Lock;
  fullscreen?: 'grant' | 'refuse' | 'missing';
  coarse?: boolean;
}) {
  const calls: string[] = [];
  const listeners: (() => void)[] = [];
  let fullscreenElement: Element | null = null;
  const host: ScreenHost = {
    screen: {
      orientation: {
        lock: options.lock && ((o) => (calls.push(`lock ${o}`), options.lock!(o))),
      },
    },
    document: {
      documentElement: {
        requestFullscreen:
          options.fullscreen === 'missing'
            ? undefined
            : async (opts) => {
                calls.push(`fullscreen ${opts?.navigationUI}`);
                if (options.fullscreen === 'refuse') throw new TypeError('needs a user gesture');
                // Set only after the refusal check, so a refused request leaves the host out of
                // full screen.
                fullscreenElement = {} as Element;
              },
      },
      get fullscreenElement() {
        return fullscreenElement;
      },
    },
    // Only the pointer query can match; the display-mode query gets false, as in an ordinary
    // browser tab.
    matchMedia: (q) => ({ matches: q === '(pointer: coarse)' && !!options.coarse }),
    addEventListener: (_type, listener) => void listeners.push(listener),
    // The wait ends on the next turn of the event loop, after any settled lock.
    setTimeout: (handler) => (calls.push('timer'), setImmediate(handler)),
  };
  return { host, calls, listeners };
}

describe('portrait lock', () => {
  // Each row is a name, the host's lock and the expected answer. The never settled row gets its
  // false from the timer alone, which the fake host fires on the next turn instead of after a
  // second.
  it.each<[string, Lock, boolean]>([
    ['granted', async () => {}, true],
    [
      'refused',
      () => Promise.reject(new DOMException('not in full screen', 'NotSupportedError')),
      false,
    ],
    [
      'throwing at once',
      () => {
        throw new TypeError('no');
      },
      false,
    ],
    ['never settled', () => new Promise<void>(() => {}), false],
    ['not offered', undefined, false],
  ])('%s', async (_name, lock, locked) => {
    const { host } = fakeHost({ lock });
    await expect(lockPortrait(host)).resolves.toBe(locked);
  });
});

describe('immersive mode', () => {
  it('goes full screen without the navigation bar, then locks portrait', async () => {
    const { host, calls } = fakeHost({ lock: async () => {}, fullscreen: 'grant' });
    await expect(enterImmersive(host)).resolves.toBe(true);
    // Timer entries are left out because `lockPortrait` starts its wait even when the lock is
    // granted at once.
    expect(calls.filter((c) => c !== 'timer')).toEqual([
      'fullscreen hide',
      'lock portrait-primary',
    ]);
  });

  it.each(['refuse', 'missing'] as const)(
    'does nothing where full screen is %s',
    async (fullscreen) => {
      // The lock here would succeed, so its absence from the log shows that the function stopped
      // at full screen.
      const { host, calls } = fakeHost({ lock: async () => {}, fullscreen });
      await expect(enterImmersive(host)).resolves.toBe(false);
      expect(calls.some((c) => c.startsWith('lock'))).toBe(false);
    },
  );

  it.each([
    [true, 1],
    [false, 0],
  ])('waits for the first tap only on touch screens (coarse pointer %s)', (coarse, count) => {
    const { host, listeners } = fakeHost({ coarse, fullscreen: 'grant' });
    immersiveOnFirstTouch(host);
    expect(listeners).toHaveLength(count);
  });
});

/*
 * Runs the helpers through tables of inputs and expected results, with the edges of their ranges
 * written out. The last three groups register fakes for the store, the toast host and the
 * analytics service, then check which calls reach them. Registered services and the last created
 * key outlive a single test. The services are cleared after each test, but the key is not, so the
 * mocked times of the key tests have to rise from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  capitalFirstLetter,
  createARandomKey,
  getColor,
  isTab,
  logEvent,
  reviewPopup,
  setAnalyticsSink,
  setStoreReview,
  setToastHost,
  showInAppStoreListing,
  timeFinder,
  toaster,
  type StoreReview,
} from './globalFunctions.ts';

// Without this a fake left by one test would be found by the next, and the tests that expect no
// store, no host or no service would fail.
afterEach(() => {
  setAnalyticsSink(undefined);
  setStoreReview(undefined);
  setToastHost(undefined);
  vi.restoreAllMocks();
});

describe('getColor', () => {
  it.each([
    ['Colors.yellow', 0xffffeb3b],
    ['Colors.green', 0xff4caf50],
    ['Colors.blue', 0xff2196f3],
    ['Colors.pinkAccent', 0xffff4081],
    ['Colors.purple', 0xff9c27b0],
    ['Colors.red', 0xfff44336],
    ['Colors.deepOrangeAccent', 0xffff6e40],
    ['Colors.cyanAccent', 0xff18ffff],
  ])('%s', (text, color) => {
    expect(getColor(text)).toBe(color);
  });

  // The lookup is exact: a missing prefix, another case or a trailing blank is enough to miss.
  it.each(['Colors.orange', 'green', 'Colors.Green', '', 'Colors.green '])(
    'gives nothing for %j',
    (text) => {
      expect(getColor(text)).toBeUndefined();
    },
  );
});

describe('timeFinder', () => {
  const SEC = 1000;
  const DAY = 86_400_000;
  // The pairs sit on both sides of each change of unit. 99,999.9 ms is 99.9999 s and truncates to
  // 99, while 100,000 ms is 1.67 minutes and gives "1 mins". 359 days are 11.97 months of 30 days,
  // so 11; 360 days are 12 months and become one year. 3650 days divided by 360 is 10.14, so "10
  // yrs".
  it.each([
    [0, '0 s'],
    [999, '0 s'],
    [59_999, '59 s'],
    [99_999.9, '99 s'],
    [100_000, '1 mins'],
    [119_999, '1 mins'],
    [3_599_999, '59 mins'],
    [3_600_000, '1 hrs'],
    [86_399_999, '23 hrs'],
    [DAY, '1 days'],
    [29 * DAY, '29 days'],
    [30 * DAY, '1 months'],
    [59.5 * DAY, '1 months'],
    [359 * DAY, '11 months'],
    [360 * DAY, '1 yrs'],
    [719 * DAY, '1 yrs'],
    [720 * DAY, '2 yrs'],
    [10 * 365 * DAY + 17 * SEC, '10 yrs'],
  ])('%d ms is %j', (ms, text) => {
    expect(timeFinder(ms)).toBe(text);
  });
});

describe('capitalFirstLetter', () => {
  // The accented first letter shows that upper-casing is not limited to ASCII.
  it.each([
    ['medium', 'Medium'],
    ['LARGE', 'Large'],
    ['s', 'S'],
    ['élan vital', 'Élan vital'],
    ['', ''],
  ])('%j gives %j', (text, out) => {
    expect(capitalFirstLetter(text)).toBe(out);
  });
});

describe('createARandomKey', () => {
  it('is the current time in milliseconds as decimal text', () => {
    // A time far ahead of the real clock, so it is above whatever key was stored before and comes
    // back unchanged.
    vi.spyOn(Date, 'now').mockReturnValue(4_102_444_800_000);
    expect(createARandomKey()).toBe('4102444800000');
  });

  it('never repeats within one millisecond, nor when the clock steps back', () => {
    // Has to lie above the 4102444800000 left by the test before; otherwise the first key would be
    // that one plus 1.
    const now = vi.spyOn(Date, 'now').mockReturnValue(5_000_000_000_000);
    const keys = [createARandomKey(), createARandomKey(), createARandomKey()];
    // One second back: the clock is now behind the stored key ...0002, so the next key is ...0003.
    now.mockReturnValue(4_999_999_999_000);
    keys.push(createARandomKey());
    // Once the clock has passed the stored key, the time itself is used again, leaving a gap in
    // the sequence.
    now.mockReturnValue(5_000_000_001_000);
    keys.push(createARandomKey());
    expect(keys).toEqual([
      '5000000000000',
      '5000000000001',
      '5000000000002',
      '5000000000003',
      '5000000001000',
    ]);
  });

  it('gives distinct keys in a tight loop on the real clock', () => {
    const keys = Array.from({ length: 200 }, () => createARandomKey());
    expect(new Set(keys).size).toBe(200);
    expect(keys.every((k) => /^\d+$/.test(k))).toBe(true);
  });
});

describe('isTab', () => {
  // The shorter side decides, so turning the screen changes nothing, and the limit is exclusive:
  // 550 is not a tablet, 550.5 is.
  it.each([
    [{ width: 550, height: 900 }, false],
    [{ width: 900, height: 550 }, false],
    [{ width: 551, height: 900 }, true],
    [{ width: 550.5, height: 1000 }, true],
    [{ width: 412, height: 915 }, false],
    [{ width: 1280, height: 800 }, true],
  ])('%j is a tablet: %s', (screen, tab) => {
    expect(isTab(screen)).toBe(tab);
  });
});

describe('store review', () => {
  const fakeStore = (available: boolean) => {
    const calls: string[] = [];
    const store: StoreReview = {
      // The comma expression records the call first and then answers with the given availability.
      isAvailable: async () => (calls.push('isAvailable'), available),
      requestReview: async () => void calls.push('requestReview'),
      openStoreListing: async () => void calls.push('openStoreListing'),
    };
    return { store, calls };
  };

  it('does nothing where there is no store', async () => {
    await expect(reviewPopup()).resolves.toBeUndefined();
    await expect(showInAppStoreListing()).resolves.toBeUndefined();
  });

  // Only the review prompt asks for availability; the listing is opened in both cases.
  it.each([
    [true, ['isAvailable', 'requestReview', 'openStoreListing']],
    [false, ['isAvailable', 'openStoreListing']],
  ])('asks for a review only when available (%s)', async (available, expected) => {
    const { store, calls } = fakeStore(available);
    setStoreReview(store);
    await reviewPopup();
    await showInAppStoreListing();
    expect(calls).toEqual(expected);
  });
});

describe('toaster', () => {
  it('before a host is registered, logs the message as an error and goes on', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => toaster('Game Saved')).not.toThrow();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0]![0])).toMatch(/toast host.*Game Saved/);
  });

  it('hands the message to the host, white on black by default', () => {
    const shown: unknown[] = [];
    setToastHost({ show: (...args) => void shown.push(args) });
    toaster('Rule Should Not Be Blank !');
    // A given style replaces the default white, here giving black text on white.
    toaster('Game Saved', 0xffffffff, { color: 0xff000000 });
    expect(shown).toEqual([
      ['Rule Should Not Be Blank !', 0xff000000, { color: 0xffffffff }],
      ['Game Saved', 0xffffffff, { color: 0xff000000 }],
    ]);
  });
});

describe('logEvent', () => {
  it('goes nowhere without an analytics service', async () => {
    await expect(logEvent('Export', { name: 'x' })).resolves.toBeUndefined();
  });

  it('hands name and parameters to the service and waits for it', async () => {
    const events: [string, unknown][] = [];
    // Assigned inside the promise's executor, which runs as soon as the sink is called. logEvent
    // reaches the sink before its first wait, so accept is set by the time it is called below.
    let accept!: () => void;
    setAnalyticsSink({
      logEvent: (name, params) => {
        events.push([name, params]);
        return new Promise<void>((r) => (accept = r));
      },
    });
    let done = false;
    const pending = logEvent('Toggle Muted', { muted: true }).then(() => (done = true));
    // One microtask turn is enough: had logEvent not waited for the sink, its then callback would
    // already have run and done would be true.
    await Promise.resolve();
    expect(done).toBe(false);
    accept();
    await pending;
    expect(done).toBe(true);
    expect(events).toEqual([['Toggle Muted', { muted: true }]]);
  });

  it('keeps a failing service away from the caller', async () => {
    // Silences the expected warning and lets the test see that the failure was noted exactly once.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setAnalyticsSink({ logEvent: () => Promise.reject(new Error('offline')) });
    await expect(logEvent('small')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
  });
});

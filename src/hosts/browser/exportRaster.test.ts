/*
 * Checks the user agent test that tells engines reading a whole canvas from those reading only the
 * rows asked for, one agent string per case.
 */
import { describe, expect, it } from 'vitest';
import { readsWholeCanvas } from './exportRaster.ts';

describe('readsWholeCanvas', () => {
  // The digits after "Gecko/" differ, 20100101 on Linux and 140.0 on Android, yet both match
  // because one digit is enough; "like Gecko)" has no slash and fails.
  it.each([
    [
      'Firefox on Linux',
      'Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0',
      true,
    ],
    [
      'Firefox on Android',
      'Mozilla/5.0 (Android 14; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0',
      true,
    ],
    [
      'Chromium',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
      false,
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
      false,
    ],
    [
      'WebKitGTK',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15',
      false,
    ],
  ])('%s: %s', (_, agent, whole) => {
    expect(readsWholeCanvas(agent)).toBe(whole);
  });
});

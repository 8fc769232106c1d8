/*
 * Checks which command each platform gets and how it is started. A fake spawn function records its
 * calls, so no process runs and no file is opened.
 */
import { describe, expect, it } from 'vitest';
import { createNodeViewer, openerFor } from './viewer.ts';

describe('the Node viewer', () => {
  const nasty = '/data/a "b" & calc; $(rm -rf x) %PATH%.pdf';
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ] as const)('on %s runs %s with the path as its one argument', (platform, command) => {
    expect(openerFor(platform, nasty)).toEqual([command, [nasty]]);
  });

  it('starts the opener detached without a shell, does not wait, and ignores failures', () => {
    const calls: unknown[][] = [];
    let unref = false;
    let onError: (() => void) | undefined;
    const viewer = createNodeViewer('linux', (command, args, options) => {
      calls.push([command, args, options]);
      return {
        on: (_e: 'error', l: () => void) => (onError = l),
        unref: () => (unref = true),
      };
    });
    viewer.open(nasty);
    expect(calls).toEqual([
      ['xdg-open', [nasty], { detached: true, stdio: 'ignore', shell: false }],
    ]);
    expect(unref).toBe(true);
    // Node throws an 'error' event that nobody listens for, and a missing command is reported that
    // way after spawn has returned.
    expect(() => onError?.()).not.toThrow();
    // Here the start itself throws, so open has to catch it before any listener exists.
    const throwing = createNodeViewer('linux', () => {
      throw new Error('ENOENT');
    });
    expect(() => throwing.open('/x.pdf')).not.toThrow();
  });
});

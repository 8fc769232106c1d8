/*
 * Drives the lifecycle source with a fake page built from plain event targets and compares the
 * full list of reported states, so order and dropped repeats count too. Each test subscribes
 * before it sends events, as subscribing itself reports nothing.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../platform/lifecycle.ts';
import { browserLifecycleSource } from './lifecycle.ts';

function fakePage() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const show = (visible: boolean) => {
    // Set before the event goes out: the source reads the state while dispatchEvent runs, and
    // would otherwise report the old one.
    doc.visibilityState = visible ? 'visible' : 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const transition = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event(type), { persisted }));
  return { host: { window: win, document: doc }, show, transition };
}

describe('browser lifecycle', () => {
  // In the cache case four events give two states: hiding and pagehide both mean paused, pageshow
  // and showing both mean resumed, and each repeat is dropped.
  it.each<[string, (p: ReturnType<typeof fakePage>) => void, AppLifecycleState[]]>([
    ['hidden then visible', (p) => (p.show(false), p.show(true)), ['paused', 'resumed']],
    [
      'into the back-forward cache and back',
      (p) => (
        p.show(false),
        p.transition('pagehide', true),
        p.transition('pageshow', true),
        p.show(true)
      ),
      ['paused', 'resumed'],
    ],
    [
      'closed for good',
      (p) => (p.show(false), p.transition('pagehide', false)),
      ['paused', 'detached'],
    ],
    ['a first load reports nothing', (p) => p.transition('pageshow', false), []],
  ])('%s', (_name, act, expected) => {
    const page = fakePage();
    const states: AppLifecycleState[] = [];
    browserLifecycleSource(page.host).subscribe((s) => states.push(s));
    act(page);
    expect(states).toEqual(expected);
  });

  it('stops reporting once unsubscribed', () => {
    const page = fakePage();
    const states: AppLifecycleState[] = [];
    const stop = browserLifecycleSource(page.host).subscribe((s) => states.push(s));
    page.show(false);
    stop();
    // Still subscribed, the listener would get resumed and then detached from these two.
    page.show(true);
    page.transition('pagehide', false);
    expect(states).toEqual(['paused']);
  });
});

/*
 * Checks which writes reach the listeners of a notifier, and that removing a listener, even during
 * a notice, leaves the others served.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from './valueNotifier.ts';

describe('ValueNotifier', () => {
  it('tells every listener of each change, not of equal writes, until removed', () => {
    const n = new ValueNotifier<string>('inactive');
    const a: string[] = [];
    const b: string[] = [];
    const stopA = n.subscribe(() => a.push(n.value));
    n.addListener(() => b.push(n.get()));
    n.value = 'resumed';
    // An equal write returns before the listeners are called, so neither list gains a second
    // "resumed".
    n.value = 'resumed';
    stopA();
    n.value = 'paused';
    expect(a).toEqual(['resumed']);
    expect(b).toEqual(['resumed', 'paused']);
    expect(n.listenerCount).toBe(1);
  });

  it('a listener that removes itself while being told does not skip the others', () => {
    const n = new ValueNotifier(0);
    const heard: string[] = [];
    const stop = n.subscribe(() => {
      heard.push('first');
      // The setter walks a copy of the listeners, so this removal counts from the next change on:
      // "first" is heard once, "second" twice.
      stop();
    });
    n.subscribe(() => heard.push('second'));
    n.value = 1;
    n.value = 2;
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});

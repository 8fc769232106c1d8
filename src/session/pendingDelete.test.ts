/*
 * Drives PendingDeletes with a clock moved by hand, so a wait ends exactly when a case says so and
 * no real time passes. The cases begin deletes, let them run out, undo them or commit them early,
 * and then check the writes made, the waits left and how `settled` ends.
 */
import { describe, expect, it } from 'vitest';
import { PendingDeletes, UNDO_DELETE_MS, type DeleteTimers } from './pendingDelete.ts';

/** A clock moved by hand: `run()` fires what is due, as the end of the wait would. */
function handClock() {
  const due = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  const timers: DeleteTimers = {
    set(run, ms) {
      due.set(next, { run, ms });
      // Returns the number the entry was just stored under, so `clear` can remove exactly that
      // wait.
      return next++;
    },
    clear: (handle) => void due.delete(handle as number),
  };
  return {
    timers,
    waits: () => [...due.values()].map((d) => d.ms),
    run() {
      // Copied and emptied before running, so a wait started by a callback stays for the next
      // run() instead of firing in this one.
      const now = [...due.values()];
      due.clear();
      for (const d of now) d.run();
    },
  };
}

describe('PendingDeletes', () => {
  it('writes once when the wait ends; neither a later commit nor an undo does anything', async () => {
    const clock = handClock();
    const writes: string[] = [];
    const pending = new PendingDeletes(() => {}, clock.timers);
    const first = pending.begin('a', async () => void writes.push('a'));
    expect(clock.waits()).toEqual([UNDO_DELETE_MS]);
    expect(pending.hides('a')).toBe(true);
    expect(writes).toEqual([]);

    clock.run();
    await expect(first.settled).resolves.toBe('deleted');
    // The finished write's promise is kept and returned again, so this late commit adds no second
    // 'a'.
    await first.commit();
    expect(first.undo()).toBe(false);
    expect(writes).toEqual(['a']);
    expect(pending.hides('a')).toBe(false);
  });

  it('an undo stops the wait; a commit stops it too and writes at once', async () => {
    const clock = handClock();
    const writes: string[] = [];
    let changes = 0;
    const pending = new PendingDeletes(() => changes++, clock.timers);
    const undone = pending.begin('a', async () => void writes.push('a'), 10_000);
    expect(clock.waits()).toEqual([10_000]);
    expect(undone.undo()).toBe(true);
    expect(clock.waits()).toEqual([]);

    const sent = pending.begin('b', async () => void writes.push('b'));
    // The clock is never run here, so the write of 'b' can only come from this call.
    await pending.commitNow();
    expect(clock.waits()).toEqual([]);
    expect(await sent.settled).toBe('deleted');
    expect(writes).toEqual(['b']);
    // Shown hidden, shown again, hidden, gone: each change of the list told.
    expect(changes).toBe(4);
  });

  it('the same key deleted again while it waits is the same delete', () => {
    const clock = handClock();
    const pending = new PendingDeletes(() => {}, clock.timers);
    const once = pending.begin('a', async () => {});
    // The waiting object itself comes back; the second write function is dropped and no new wait
    // starts.
    expect(pending.begin('a', async () => {})).toBe(once);
    expect(clock.waits()).toHaveLength(1);
  });
});

/**
 * A delete that waits a moment before it reaches the box, so that a person who tapped the
 * wrong "Delete" can take it back. Until then the game is only hidden from the list: the
 * record (same key, same object) never leaves the box, so an undo is simply showing it again,
 * and a page closed in the meantime loses nothing. At most one delete waits at a time: a new
 * one sends the waiting one to the box first.
 */

/** How long a deleted game can be brought back, in milliseconds. */
export const UNDO_DELETE_MS = 6000;

/** How a delete ended: written to the box, or taken back. */
export type DeleteOutcome = 'deleted' | 'undone';

/** A delete that is waiting, or on its way to the box. */
export interface PendingDelete {
  readonly key: string;
  /** Brings the game back; false once the delete has gone to the box (or was undone). */
  undo(): boolean;
  /**
   * Sends the delete to the box now instead of when the wait ends; completes when the write
   * has finished, never fails (a failure is given by `settled`), and does nothing after an undo.
   */
  commit(): Promise<void>;
  /**
   * Settles once: 'deleted' when the box has written it, 'undone' after an undo; rejects with
   * the write's error when the box refused it (the game is then in the list again).
   */
  readonly settled: Promise<DeleteOutcome>;
}

/** The clock of the wait; tests hand in their own. */
export interface DeleteTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: DeleteTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

class Waiting implements PendingDelete {
  private timer: unknown;
  private writing: Promise<void> | undefined;
  private over = false;
  readonly settled: Promise<DeleteOutcome>;
  private resolve!: (outcome: DeleteOutcome) => void;
  private reject!: (error: unknown) => void;

  constructor(
    readonly key: string,
    private readonly write: () => Promise<void>,
    private readonly timers: DeleteTimers,
    holdMs: number,
    private readonly ended: (waiting: Waiting) => void,
  ) {
    this.settled = new Promise<DeleteOutcome>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // A caller that only cares about the list need not listen for the failure.
    this.settled.catch(() => {});
    this.timer = timers.set(() => void this.commit(), holdMs);
  }

  undo(): boolean {
    if (this.over || this.writing) return false;
    this.over = true;
    this.stopTimer();
    this.resolve('undone');
    this.ended(this);
    return true;
  }

  commit(): Promise<void> {
    if (this.over && !this.writing) return Promise.resolve();
    this.writing ??= this.send();
    return this.writing;
  }

  private async send(): Promise<void> {
    this.stopTimer();
    try {
      await this.write();
      this.over = true;
      this.resolve('deleted');
    } catch (error) {
      this.over = true;
      this.reject(error);
    } finally {
      this.ended(this);
    }
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clear(this.timer);
    this.timer = undefined;
  }
}

/**
 * The waiting delete of one store: hides its key, sends it to the box when its time is up, or
 * forgets it on undo. `changed` is told whenever what the list should show changes.
 */
export class PendingDeletes {
  private current: Waiting | undefined;

  constructor(
    private readonly changed: () => void,
    private readonly timers: DeleteTimers = realTimers,
  ) {}

  /** The key whose delete waits or is being written, if any. */
  get key(): string | undefined {
    return this.current?.key;
  }

  /** True while the delete of `key` waits or is being written. */
  hides(key: string): boolean {
    return this.current?.key === key;
  }

  /**
   * Hides `key` at once and calls `write` after `holdMs` (or on `commit`); a delete already
   * waiting is sent to the box first. Deleting the key that waits gives that same delete.
   */
  begin(key: string, write: () => Promise<void>, holdMs: number = UNDO_DELETE_MS): PendingDelete {
    const earlier = this.current;
    if (earlier?.key === key) return earlier;
    if (earlier) void earlier.commit();
    const waiting = new Waiting(key, write, this.timers, holdMs, (done) => {
      if (this.current !== done) return;
      this.current = undefined;
      this.changed();
    });
    this.current = waiting;
    this.changed();
    return waiting;
  }

  /** Sends the waiting delete, if any, to the box now; completes when it is written or refused. */
  commitNow(): Promise<void> {
    return this.current?.commit() ?? Promise.resolve();
  }

  /** Takes back the waiting delete of `key` (a save of that game wins); false when none waits. */
  cancel(key: string): boolean {
    return this.current?.key === key ? this.current.undo() : false;
  }
}

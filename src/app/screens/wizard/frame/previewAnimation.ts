/**
 * The two animations of a wizard step, the size value `s` (0.2 to 1) and the turn value `t`
 * (1 to 2). They always run together, linearly over the same 500 ms, so one progress value p
 * from 0 to 1 carries both: s = 0.2 + 0.8 p and t = 1 + p. Time is handed in, so the rules
 * (reversal mid-way, preview mode until the way back has fully ended) are plain to test.
 */
export const PREVIEW_DURATION_MS = 500;

export const S_REST = 0.2;
export const T_REST = 1;

export type Direction = 'forward' | 'reverse' | 'idle';

export interface PreviewValues {
  /** Size value, 0.2 at rest, 1 in full preview. */
  s: number;
  /** Turn value in quarter turns, 1 at rest, 2 in full preview. */
  t: number;
  /** On whenever t is above 1, and from the very tap that starts entering. */
  preview: boolean;
  direction: Direction;
}

export class PreviewAnimation {
  private progress = 0;
  private direction: Direction = 'idle';
  private last: number | undefined;

  constructor(private readonly duration = PREVIEW_DURATION_MS) {}

  get values(): PreviewValues {
    const p = this.progress;
    return {
      s: S_REST + (1 - S_REST) * p,
      t: T_REST + p,
      preview: p > 0 || this.direction === 'forward',
      direction: this.direction,
    };
  }

  get running(): boolean {
    return this.direction !== 'idle';
  }

  /** Runs both animations forward from where they stand (into preview mode). */
  forward(now: number): void {
    this.start('forward', now);
  }

  /** Runs both animations back from where they stand (out of preview mode). */
  reverse(now: number): void {
    this.start('reverse', now);
  }

  /** Advances to the time given; true when the values changed. */
  tick(now: number): boolean {
    if (this.direction === 'idle') return false;
    const elapsed = Math.max(0, now - (this.last ?? now));
    this.last = now;
    const step = elapsed / this.duration;
    const before = this.progress;
    // Sums of frame steps miss the ends by rounding; a hair from an end is the end.
    const EPSILON = 1e-9;
    if (this.direction === 'forward') {
      this.progress = before + step >= 1 - EPSILON ? 1 : before + step;
      if (this.progress === 1) this.stop();
    } else {
      this.progress = before - step <= EPSILON ? 0 : before - step;
      if (this.progress === 0) this.stop();
    }
    return this.progress !== before;
  }

  private start(direction: Exclude<Direction, 'idle'>, now: number): void {
    const atEnd = direction === 'forward' ? this.progress === 1 : this.progress === 0;
    if (atEnd) {
      this.stop();
      return;
    }
    if (this.direction !== direction) this.last = now;
    this.direction = direction;
  }

  private stop(): void {
    this.direction = 'idle';
    this.last = undefined;
  }
}

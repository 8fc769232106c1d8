import { describe, expect, it } from 'vitest';
import { PreviewAnimation } from './previewAnimation.ts';

/** Runs the animation from `from` to `to` in frames of 16 ms. */
function frames(a: PreviewAnimation, from: number, to: number): void {
  for (let now = from; now <= to; now += 16) a.tick(now);
  a.tick(to);
}

describe('the two preview animations', () => {
  it('start at rest and run linearly together to full preview in 500 ms', () => {
    const a = new PreviewAnimation();
    expect(a.values).toMatchObject({ s: 0.2, t: 1, preview: false });
    a.forward(1000);
    // Preview mode is on from the tap itself, before the first frame has moved anything.
    expect(a.values.preview).toBe(true);
    a.tick(1250);
    expect(a.values.s).toBeCloseTo(0.6, 10);
    expect(a.values.t).toBeCloseTo(1.5, 10);
    a.tick(1500);
    expect(a.values).toEqual({ s: 1, t: 2, preview: true, direction: 'idle' });
  });

  it('stay in preview mode until the way back has fully ended', () => {
    const a = new PreviewAnimation();
    a.forward(0);
    frames(a, 0, 500);
    a.reverse(1000);
    a.tick(1499);
    expect(a.values.t).toBeGreaterThan(1);
    expect(a.values.preview).toBe(true);
    a.tick(1500);
    expect(a.values).toEqual({ s: 0.2, t: 1, preview: false, direction: 'idle' });
  });

  it('turn back at once when reversed while entering', () => {
    const a = new PreviewAnimation();
    a.forward(0);
    a.tick(200); // 40 % of the way
    a.reverse(200);
    a.tick(300);
    expect(a.values.t).toBeCloseTo(1.2, 10);
    expect(a.values.direction).toBe('reverse');
    a.tick(400);
    expect(a.values).toMatchObject({ t: 1, s: 0.2, preview: false });
  });

  it('keep leaving when told to leave again, and take no step for a late frame', () => {
    const a = new PreviewAnimation();
    a.forward(0);
    a.tick(500);
    a.reverse(600);
    a.tick(700);
    a.reverse(700); // a second "Back" while leaving
    a.tick(800);
    expect(a.values.t).toBeCloseTo(1.6, 10);
    a.tick(750); // a frame time from before the last one moves nothing
    expect(a.values.t).toBeCloseTo(1.6, 10);
  });

  it('do nothing when run towards the end they already stand at', () => {
    const a = new PreviewAnimation();
    a.reverse(0);
    expect(a.running).toBe(false);
    expect(a.tick(100)).toBe(false);
    expect(a.values.preview).toBe(false);
  });
});

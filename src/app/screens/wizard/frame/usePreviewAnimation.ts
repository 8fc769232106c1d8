import { useCallback, useEffect, useRef, useState } from 'react';
import { prefersReducedMotion, REDUCED_MOTION_MS } from '../../../hooks/reducedMotion.ts';
import { PreviewAnimation, S_REST, type PreviewValues } from './previewAnimation.ts';

export interface PreviewControls extends PreviewValues {
  /** The opacity of the step's content: 1, except while a reduced-motion change fades it. */
  fade: number;
  /** Runs both animations forward (into preview mode), from where they stand. */
  enter(): void;
  /** Runs both animations in reverse (out of preview mode), from where they stand. */
  leave(): void;
}

/** The step's two animations, ticked once per display frame while they run. */
export function usePreviewAnimation(): PreviewControls {
  const animation = useRef<PreviewAnimation | null>(null);
  const reduced = useRef(prefersReducedMotion()).current;
  animation.current ??= new PreviewAnimation(reduced ? REDUCED_MOTION_MS : undefined);
  const [values, setValues] = useState<PreviewValues>(() => animation.current!.values);
  const frame = useRef<number | undefined>(undefined);

  const run = useCallback(() => {
    const a = animation.current!;
    setValues(a.values);
    if (frame.current !== undefined || !a.running) return;
    const loop = (now: number) => {
      a.tick(now);
      setValues(a.values);
      frame.current = a.running ? requestAnimationFrame(loop) : undefined;
    };
    frame.current = requestAnimationFrame(loop);
  }, []);

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    },
    [],
  );

  const enter = useCallback(() => {
    animation.current!.forward(performance.now());
    run();
  }, [run]);
  const leave = useCallback(() => {
    animation.current!.reverse(performance.now());
    run();
  }, [run]);

  return { ...(reduced ? snapped(values) : { ...values, fade: 1 }), enter, leave };
}

/**
 * The values shown where less motion is asked for: no growing and no turn, the rest state
 * until half-way and the preview after it, the content fading out and back in around the
 * change.
 */
function snapped(values: PreviewValues): PreviewValues & { fade: number } {
  const p = values.t - 1;
  const q = p < 0.5 ? 0 : 1;
  return { ...values, s: S_REST + (1 - S_REST) * q, t: 1 + q, fade: Math.abs(1 - 2 * p) };
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { PreviewAnimation, type PreviewValues } from './previewAnimation.ts';

export interface PreviewControls extends PreviewValues {
  /** Runs both animations forward (into preview mode), from where they stand. */
  enter(): void;
  /** Runs both animations in reverse (out of preview mode), from where they stand. */
  leave(): void;
}

/** The step's two animations, ticked once per display frame while they run. */
export function usePreviewAnimation(): PreviewControls {
  const animation = useRef<PreviewAnimation | null>(null);
  animation.current ??= new PreviewAnimation();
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

  return { ...values, enter, leave };
}

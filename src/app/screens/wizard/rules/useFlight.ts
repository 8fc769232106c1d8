import { useEffect, useState } from 'react';
import { useIsOnTop } from '../../../navigation/screenStack.tsx';

interface RunningTransition {
  finished: Promise<unknown>;
}

type TransitionDocument = Document & { activeViewTransition?: RunningTransition | null };

/** The view transitions running now: the document's own, else the animations it drives. */
function runningTransition(): Promise<unknown> | undefined {
  const active = (document as TransitionDocument).activeViewTransition;
  if (active) return active.finished.catch(() => undefined);
  if (typeof document.getAnimations !== 'function') return undefined;
  const flights = document
    .getAnimations()
    .filter((a) =>
      ((a.effect as KeyframeEffect | null)?.pseudoElement ?? '').startsWith('::view-transition'),
    );
  if (flights.length === 0) return undefined;
  return Promise.all(flights.map((a) => a.finished.catch(() => undefined)));
}

/**
 * Whether this screen's shared elements are still flying in: true from the screen's creation
 * until the screen change that brought it on top has ended (at once false where there is no
 * flight). A screen draws a light stand-in, or a shorter form, while its elements fly.
 */
export function useFlight(): boolean {
  const onTop = useIsOnTop();
  const [flying, setFlying] = useState(true);
  useEffect(() => {
    if (!onTop) return;
    let live = true;
    let frame = 0;
    const land = () => live && setFlying(false);
    // The screen comes on top inside the transition's update; its animations start a frame or
    // two later, so where the document does not name the running transition, look twice.
    const look = (tries: number) => {
      const running = runningTransition();
      if (running) void running.then(land);
      else if (tries > 0) frame = requestAnimationFrame(() => look(tries - 1));
      else land();
    };
    setFlying(true);
    look((document as TransitionDocument).activeViewTransition === undefined ? 2 : 0);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [onTop]);
  return flying;
}

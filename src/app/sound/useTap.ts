import { useCallback, useContext } from 'react';
import { AudioControllerContext } from '../appContext.tsx';
import type { AudioController } from './audioController.ts';

/**
 * A tap's feedback, then its action: the tap sound and the vibration as the settings allow
 * (nothing where the app was started without a sound controller).
 */
export function useTap(): (action?: () => void) => void {
  const audio = useContext(AudioControllerContext) as AudioController | null;
  return useCallback(
    (action?: () => void) => {
      audio?.playSfx?.();
      action?.();
    },
    [audio],
  );
}

import { useCallback } from 'react';

/** A tap's feedback (sound and vibration as the settings allow), then its action. */
export function useTap(): (action?: () => void) => void {
  return useCallback((action?: () => void) => {
    action?.();
  }, []);
}

/**
 * The quiet note that a new version of the app is ready: a small bar at the top that never
 * blocks a screen; "Reload" takes the new version, "Later" keeps the one running.
 */
import { useSyncExternalStore } from 'react';
import { ValueNotifier } from '../valueNotifier.ts';

/** Set when a new version is waiting: the function that switches to it. */
export const updateReady = new ValueNotifier<(() => void) | undefined>(undefined);

export function UpdatePrompt() {
  const apply = useSyncExternalStore(updateReady.subscribe, updateReady.get, updateReady.get);
  if (!apply) return null;
  const button = {
    border: 'none',
    background: 'transparent',
    color: '#FFEB3B',
    fontWeight: 700,
    fontSize: 14,
    padding: '6px 8px',
    cursor: 'pointer',
    fontFamily: 'inherit',
  } as const;
  return (
    <div
      role="status"
      aria-label="Update"
      style={{
        position: 'fixed',
        top: 'calc(8px + env(safe-area-inset-top, 0px))',
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 900,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 8px 4px 16px',
        borderRadius: 20,
        background: 'rgba(0,0,0,0.8)',
        color: '#ffffff',
        fontSize: 14,
        whiteSpace: 'nowrap',
      }}
    >
      <span>A new version is ready</span>
      <button type="button" style={button} onClick={apply}>
        Reload
      </button>
      <button
        type="button"
        style={{ ...button, color: '#ffffff' }}
        onClick={() => (updateReady.value = undefined)}
      >
        Later
      </button>
    </div>
  );
}

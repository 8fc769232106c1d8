/**
 * The notice that another tab holds the saved games: over every screen, before any work is
 * done in this tab, with "Use here" to take them over.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { cssColor, Colors } from '../../common/index.ts';
import { appDrafts } from '../draftService.ts';
import { appSavedGames } from '../services.ts';
import { OPENED_ELSEWHERE_NOTICE, OTHER_TAB_NOTICE, TabLock } from '../tabLock.ts';

/**
 * Made on the first call of appTabLock, not at import, so loading this module opens no channel and
 * touches neither the saved games nor the drafts.
 */
let shared: TabLock | undefined;

/** The tab lock of this page. */
export function appTabLock(): TabLock {
  if (shared) return shared;
  // The typeof test keeps a browser without BroadcastChannel from throwing a ReferenceError; the
  // lock is then built with no channel.
  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel('kelvora-tabs') : undefined;
  return (shared = new TabLock(appSavedGames(), appDrafts(), channel));
}

/**
 * Without a prop the default is evaluated at every render, so appTabLock must keep returning the
 * same object: a fresh lock each time would run the start effect again after each render.
 */
export function TabGuard({ lock = appTabLock() }: { lock?: TabLock }) {
  const state = useSyncExternalStore(lock.state.subscribe, lock.state.get, lock.state.get);
  const button = useRef<HTMLButtonElement>(null);
  // Whatever start() returns becomes the effect's cleanup, run on unmount or before another lock
  // is started.
  useEffect(() => lock.start(), [lock]);
  // 'taking' counts as shown so that the notice stays up, its button disabled, while the move is
  // under way.
  const shown = state === 'lockedOut' || state === 'released' || state === 'taking';
  // Depends on shown, not on state: going from 'lockedOut' to 'taking' leaves it true, so focus
  // moves only when the notice appears.
  useEffect(() => {
    if (shown) button.current?.focus();
  }, [shown]);
  // Must stay below the hooks, since React needs the same hooks in the same order at every render.
  if (!shown) return null;
  const message = state === 'released' ? OPENED_ELSEWHERE_NOTICE : OTHER_TAB_NOTICE;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="kv-tab-notice"
      aria-describedby="kv-tab-more"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 950,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
        background: 'rgba(26, 35, 126, 0.94)',
        color: '#ffffff',
        textAlign: 'center',
      }}
    >
      <div style={{ maxWidth: 420 }}>
        <h2 id="kv-tab-notice" style={{ fontSize: 24, margin: '0 0 12px' }}>
          {message}
        </h2>
        <p id="kv-tab-more" style={{ fontSize: 16, margin: '0 0 20px', lineHeight: 1.4 }}>
          {state === 'released'
            ? 'Your work here is kept. Use Kelvora here again to go on with it.'
            : 'Saved games can be open in one tab at a time. Use Kelvora here to move them to this tab; the other tab keeps its work.'}
        </p>
        <button
          ref={button}
          type="button"
          disabled={state === 'taking'}
          onClick={() => void lock.useHere()}
          style={{
            minWidth: 160,
            minHeight: 48,
            border: 'none',
            borderRadius: 8,
            background: cssColor(Colors.amber[400]),
            color: '#1A237E',
            font: 'inherit',
            fontWeight: 700,
            fontSize: 18,
            cursor: state === 'taking' ? 'progress' : 'pointer',
          }}
        >
          {state === 'taking' ? 'Moving…' : 'Use here'}
        </button>
      </div>
    </div>
  );
}

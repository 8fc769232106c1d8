/**
 * What the home screen has to tell before the user goes on, as cards over the top of the
 * screen: a browser window that keeps nothing, a browser that may clear the saved games, and
 * the drafts to continue.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { cssColor, Colors } from '../../../common/index.ts';
import {
  BACK_UP_LABEL,
  dismissMayClear,
  MAY_CLEAR_NOTICE,
  mayClearNotice,
} from '../../keepOnDevice.ts';
import { storageKind } from '../../services.ts';
import { useTap } from '../../sound/useTap.ts';
import { offerBackup } from '../options/backupActions.ts';
import { button, cardStyle, DraftsCard } from './DraftsCard.tsx';

/** The notice of a window whose storage keeps nothing past the page. */
export const MEMORY_NOTICE =
  'Games cannot be kept in this browser window; share a design file to keep one';

export function HomeCards() {
  const tap = useTap();
  const [inMemory, setInMemory] = useState(false);
  useEffect(() => {
    let live = true;
    storageKind().then(
      (kind) => live && setInMemory(kind === 'memory'),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  const mayClear = useSyncExternalStore(
    mayClearNotice.subscribe,
    mayClearNotice.get,
    mayClearNotice.get,
  );
  return (
    <div
      style={{
        position: 'absolute',
        top: 'calc(8px + env(safe-area-inset-top, 0px))',
        left: '50%',
        transform: 'translateX(-50%)',
        width: 'min(92vw, 520px)',
        // Above the new-game button, which starts at about 35 % of the height (the home screen's
        // weighted gaps and rows); more cards scroll inside.
        maxHeight: 'calc(35vh - 16px)',
        overflowY: 'auto',
        zIndex: 5,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {inMemory && (
        <p role="note" style={{ ...cardStyle, margin: 0, fontSize: 16, fontWeight: 700 }}>
          {MEMORY_NOTICE}
        </p>
      )}
      {mayClear && !inMemory && (
        <section aria-label="Saved games may be cleared" style={cardStyle}>
          <p style={{ margin: '0 0 8px', fontSize: 16, fontWeight: 700 }}>{MAY_CLEAR_NOTICE}</p>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <button
              type="button"
              style={button(cssColor(Colors.green[800]), '#ffffff')}
              onClick={() =>
                tap(() => {
                  dismissMayClear();
                  void offerBackup();
                })
              }
            >
              {BACK_UP_LABEL}
            </button>
            <button
              type="button"
              style={button('#E8EAF6', cssColor(Colors.indigo[900]))}
              onClick={() => tap(dismissMayClear)}
            >
              OK
            </button>
          </div>
        </section>
      )}
      <DraftsCard />
    </div>
  );
}

import { startTransition, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { cssColor, Colors } from '../../../common/index.ts';
import {
  OpenGame,
  UNDO_DELETE_MS,
  sharedSavedGames,
  type SavedGameEntry,
  type SavedGames,
  type SavedGamesListing,
} from '../../../session/index.ts';
import type { AppFiles } from '../../../platform/index.ts';
import { browserLifecycleSource } from '../../../hosts/browser/index.ts';
import {
  DottedWithScissor,
  ScissorPosition,
  ScissorSize,
} from '../../components/DottedWithScissor.tsx';
import { useScreenSize } from '../../hooks/useScreenSize.ts';
import { AnimatedBackground } from '../../components/AnimatedBackground.tsx';
import { toastDuration, useOptionalToastLayer } from '../../components/Toasts.tsx';
import { appFiles } from '../../services.ts';
import { IconButton } from '../../components/IconButton.tsx';
import { Scrollbar } from '../../components/Scrollbar.tsx';
import { ImportDesignButton } from '../designFile/ImportDesignButton.tsx';
import { LoadingScreen } from '../../loadingScreen.tsx';
import { useIsOnTop, useNavigator } from '../../navigation/screenStack.tsx';
import { useTap } from '../../sound/useTap.ts';
import { route } from '../routeNames.tsx';
import { screenToast } from '../screenToast.ts';
import { GameList } from './GameList.tsx';
import { useSavedGamesOpen } from './useSavedGamesOpen.ts';
import './savedGames.css';

export { scissorSide } from './GameList.tsx';

const NO_GAMES: SavedGamesListing = [];

/**
 * The saved games, drawn again after every change to them: the list knows their number and
 * makes the entries of the panels drawn only, so that thousands open as fast as a few.
 */
function useSavedList(saved: SavedGames, open: boolean, onTop: boolean): SavedGamesListing {
  const [changes, setChanges] = useState(0);
  useEffect(() => saved.subscribe(() => setChanges((c) => c + 1)), [saved]);
  // list() reads the store as it is now: a change, or coming back on top (a game opened from
  // here shows its unsaved edits too), asks for a new reading.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (open ? saved.listing() : NO_GAMES), [saved, open, changes, onTop]);
}

/**
 * False until the screen's first frame has been drawn, then true (in a task of its own): what
 * waits for it is left out of the task that puts the screen in the page.
 */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // Set in the frame's own callback, the change is made in a task after that frame.
    const frame = requestAnimationFrame(() => startTransition(() => setDrawn(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}

/**
 * The games kept on this device, newest at the top: each can be opened on the game-ready
 * screen or deleted. A delete can be undone from its toast until the toast goes; only then
 * (or when the page hides) does it reach the store, the game's exported PDF with it. Until
 * the store is open it is the loading view; if the store cannot be opened, the loading view
 * says why and nothing is touched.
 */
export function SavedGamesScreen({
  savedGames,
  files = appFiles(),
}: {
  savedGames?: SavedGames;
  files?: AppFiles;
}) {
  const saved = useMemo(() => savedGames ?? sharedSavedGames(), [savedGames]);
  const toasts = useOptionalToastLayer();
  const open = useSavedGamesOpen(saved);
  const onTop = useIsOnTop();
  const entries = useSavedList(saved, open.state === 'open', onTop);
  const navigator = useNavigator();
  const tap = useTap();
  const scroller = useRef<HTMLDivElement>(null);
  const scrollTop = useRef(0);
  const listId = useId();
  const screen = useScreenSize();
  // The screen, its title and the list's length come first; the panels and the scroll bar
  // (which reads the list's layout as it is put in) a frame after.
  const drawn = useFirstFrameDrawn();

  // The list keeps its place while a game opened from it is on top. (Writing the place lays
  // the page out: a list at its top, as it opens, is left alone.)
  useEffect(() => {
    const element = scroller.current;
    if (onTop && element && scrollTop.current !== 0) element.scrollTop = scrollTop.current;
  }, [onTop]);

  const view = useCallback(
    (entry: SavedGameEntry) =>
      tap(() => {
        // The game is checked in full as it is opened; the list knew only its summary.
        let document;
        try {
          document = saved.get(entry.key);
        } catch {
          document = undefined;
        }
        if (!document) return;
        void navigator.push(
          route('gameReady', { game: OpenGame.of(entry.key, document), fromSaved: true }),
          { transition: 'slideFromRight' },
        );
      }),
    [saved, navigator, tap],
  );
  const remove = useCallback(
    (entry: SavedGameEntry) =>
      tap(() => {
        const name = entry.name ?? '';
        const message = `${name} Deleted`;
        // The delete waits exactly as long as its toast offers "Undo".
        const holdMs = toastDuration(message, true, UNDO_DELETE_MS);
        const pending = saved.deleteWithUndo(entry.key, { files, holdMs });
        // A page that hides may never come back: what was deleted is written then.
        const stopWatching = browserLifecycleSource().subscribe((state) => {
          if (state !== 'resumed') void pending.commit();
        });
        let closeToast = () => {};
        if (toasts) {
          closeToast = toasts.showAction(
            message,
            { label: 'Undo', run: () => void pending.undo(), onClose: () => void pending.commit() },
            holdMs,
          );
        } else screenToast(message);
        pending.settled.then(
          () => {
            stopWatching();
            // Written (early, if the page hid) or undone: its "Undo" no longer holds.
            closeToast();
          },
          (error: unknown) => {
            stopWatching();
            // The store has put the game back in the list; say so rather than leave "Deleted".
            console.error(`The game ${entry.key} was not deleted:`, error);
            screenToast(`${name} Not Deleted`, Colors.red[500]);
          },
        );
      }),
    [saved, files, toasts, tap],
  );

  const backArrow = (
    <div className="kv-saved-games__back">
      <IconButton
        icon="arrow-left"
        label="Back"
        size={35}
        color={cssColor(Colors.white70)}
        onPress={() => navigator.pop()}
      />
    </div>
  );

  if (open.state !== 'open') {
    return (
      <>
        <LoadingScreen />
        {open.state === 'failed' && (
          <>
            <p
              className="kv-saved-games__reason"
              role="alert"
              style={{ color: cssColor(Colors.white) }}
            >
              {open.reason}
            </p>
            {/* The loading view stays, but the user is not left without a way out. */}
            {backArrow}
          </>
        )}
      </>
    );
  }

  const white = cssColor(Colors.white);
  const count = entries.length;
  return (
    <main
      className="kv-saved-games"
      style={{ background: cssColor(Colors.indigo[700]), color: white }}
    >
      <AnimatedBackground name="bg5" />
      <div className="kv-screen">
        <div className="kv-saved-games__title">
          <DottedWithScissor
            color={white}
            dashPattern={[10, 2]}
            scissorSize={ScissorSize.medium}
            scissorPosition={ScissorPosition.bottom}
            measure="drawn"
          >
            <div className="kv-saved-games__title-text">
              <h1>SAVED GAMES</h1>
            </div>
          </DottedWithScissor>
        </div>
        <div className="kv-saved-games__area">
          <div
            ref={scroller}
            id={listId}
            className="kv-saved-games__scroller kv-no-native-scrollbar"
            onScroll={(event) => {
              scrollTop.current = event.currentTarget.scrollTop;
            }}
          >
            {count === 0 ? (
              <p className="kv-saved-games__empty" style={{ color: cssColor(Colors.black45) }}>
                Nothing Here !
              </p>
            ) : (
              <GameList
                entries={entries}
                scroller={scroller}
                screenWidth={screen.width}
                screenHeight={screen.height}
                panels={drawn}
                onView={view}
                onDelete={remove}
              />
            )}
          </div>
          {count > 0 && drawn && (
            <Scrollbar
              target={scroller}
              look={{ side: 'right', thickness: 10, track: Colors.white30, thumb: Colors.white70 }}
              announce={{ label: 'Saved games', controls: listId }}
              pages
            />
          )}
        </div>
        {/* The bottom row: toasts stay above it. */}
        <div className="kv-saved-games__bottom" data-toast-above>
          <ImportDesignButton savedGames={saved} files={files} />
        </div>
      </div>
      {backArrow}
    </main>
  );
}

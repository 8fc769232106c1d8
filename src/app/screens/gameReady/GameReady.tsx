import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, Colors } from '../../../common/index.ts';
import { groupBy, printablesFor } from '../../../export/index.ts';
import {
  pagesFor,
  type DocumentName,
  type Printable,
  type PhotoTable,
} from '../../../pages/index.ts';
import { logEvent, reviewPopup, timeFinder, MAX_TEXT_LENGTH } from '../../../game/index.ts';
import {
  proposedGameName,
  type OpenGame,
  recordExport,
  saveGameAs,
  sharedSavedGames,
  type SavedGames,
} from '../../../session/index.ts';
import type { Viewer } from '../../../platform/index.ts';
import { CircularSpinner } from '../../components/spinners.tsx';
import { PageCanvas, usePageAssets } from '../../components/PageCanvas.tsx';
import { useBoxSize } from '../../components/useBoxSize.ts';
import { useFontsWaiting, useUndrawableWarning } from '../../components/undrawableWarning.ts';
import { useOpenGame } from '../../hooks/useOpenGame.ts';
import { useDraft } from '../../hooks/useDraft.ts';
import { appDrafts } from '../../draftService.ts';
import { keepGamesOnDevice } from '../../keepOnDevice.ts';
import { useScreenSize } from '../../hooks/useScreenSize.ts';
import { useIsOnTop, useNavigator } from '../../navigation/screenStack.tsx';
import { useExportOptions, useVectorExport } from '../../settings/exportPreferences.ts';
import { PrintOptions } from './PrintOptions.tsx';
import { useTap } from '../../sound/useTap.ts';
import { route } from '../routeNames.tsx';
import { screenToast } from '../screenToast.ts';
import { useSavedGamesOpen } from '../savedGames/useSavedGamesOpen.ts';
import { Fit } from './Fit.tsx';
import { useGamePhotos } from './gamePhotos.ts';
import { Icon } from '../../components/icons.tsx';
import { appViewer } from '../../services.ts';
import { ShareDesignButton } from '../designFile/ShareDesignButton.tsx';
import './gameReady.css';

export interface GameReadyProps {
  /**
   * Changed by this screen itself: saving writes the name into it, and a finished export writes
   * its time and path.
   */
  game: OpenGame;
  /** The currency screen's portraits; none when the game comes from the saved-games list. */
  photos?: PhotoTable;
  /** Opened from the saved-games list ("Save & Exit" then returns there). */
  fromSaved: boolean;
  /** The saved games (the app's shared ones by default). */
  savedGames?: SavedGames;
  /**
   * Opens the path recorded by the last export when "View Pdf" is tapped.
   */
  viewer?: Viewer;
}

/** The wizard step that edits each document; "extras.pdf" has none. */
function editTarget(name: string, game: OpenGame): (() => ReactNode) | undefined {
  const args = { game, editing: true };
  switch (name) {
    case 'board.pdf':
      return () =>
        route('boardLook', { boardType: game.boardType, gameKey: game.key, game, editing: true });
    case 'cards.pdf':
      return () => route('places', args);
    case 'rules.pdf':
      return () => route('rules', args);
    case 'currency.pdf':
      return () => route('currency', args);
    default:
      return undefined;
  }
}

/** The time now, redrawn every second while `live` (for the "… Ago" line). */
function useNow(live: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!live) return;
    // The stored time may be old after a pause, so it is refreshed at once instead of after the
    // first one-second tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [live]);
  return now;
}

/**
 * The last step of making a game and the screen a saved game opens on: the game's name, its
 * printable documents with a preview and an edit link each, the export, when it was last
 * exported, and "Save & Exit".
 */
/** The line under the name field or the Export button about letters that will not print. */
const fontsNote: CSSProperties = {
  margin: '0 24px',
  fontSize: 15,
  textAlign: 'center',
  color: cssColor(Colors.amber[300]),
};

export function GameReady({
  game,
  photos: givenPhotos,
  fromSaved,
  savedGames,
  viewer = appViewer(),
}: GameReadyProps) {
  const saved = useMemo(() => savedGames ?? sharedSavedGames(), [savedGames]);
  const open = useSavedGamesOpen(saved);
  const navigator = useNavigator();
  const tap = useTap();
  const onTop = useIsOnTop();
  const version = useOpenGame(game);
  useDraft(game, { screen: 'gameReady', editing: false, fromSaved });
  const assets = usePageAssets();
  const { width, height } = useScreenSize();
  const [vector, setVector] = useVectorExport();
  const [printOptions, setPrintOption] = useExportOptions();

  // Portraits are reloaded when the screen is back on top after edits made elsewhere.
  const [photoVersion, setPhotoVersion] = useState(version);
  useEffect(() => {
    if (onTop) setPhotoVersion(version);
  }, [onTop, version]);
  const { photos, generation } = useGamePhotos(game.document, givenPhotos, assets, photoVersion);

  // The pages are made once and again after each edit (a pencil's screen writes the document).
  const pages = useMemo(
    () => pagesFor(game.document, photos),
    // version: the same document object, changed in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [game.document, photos, version],
  );
  const documents = useMemo(() => groupBy(pages, (p: Printable) => p.name), [pages]);
  // The export's own count: the print options add pages (the board's sheets, card backs).
  const exportPageCount = useMemo(
    () => printablesFor(game.document, photos, printOptions).length,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [game.document, photos, version, printOptions],
  );

  // The name field is filled once, when the saved games are open; later draws keep the typing.
  const [name, setName] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (open.state !== 'open' || name !== undefined) return;
    setName(proposedGameName(game.document, saved.length));
  }, [open.state, name, game, saved]);

  // Offline, a text in a script whose font slice was never fetched would print as boxes: the
  // export waits for the network and says so.
  const fontsWaiting = useFontsWaiting(game.document, version);
  const nameWarning = useUndrawableWarning(name ?? '');
  const nameField = useRef<HTMLInputElement>(null);
  const [shown, setShown] = useState<DocumentName>('board.pdf');
  const [saving, setSaving] = useState(false);
  const lastExported = game.document.lastExported;
  const now = useNow(lastExported !== undefined && onTop);

  const indigo700 = cssColor(Colors.indigo[700]);
  const white = cssColor(Colors.white);
  const green = cssColor(Colors.green[500]);

  if (open.state !== 'open' || name === undefined) {
    return (
      <main
        className="kv-screen kv-game-ready kv-game-ready--loading"
        style={{ background: indigo700, color: white }}
      >
        <CircularSpinner color={white} size={40} />
        {open.state === 'failed' && (
          <p className="kv-game-ready__reason" role="alert">
            {open.reason}
          </p>
        )}
      </main>
    );
  }

  const preview = (docPages: Printable[]) =>
    tap(() => {
      void navigator.push(
        route('preview', { pages: docPages, version: version + generation, onLeave: () => tap() }),
        { transition: 'fade' },
      );
    });

  const exportGame = () =>
    tap(() => {
      if (fontsWaiting) {
        screenToast(fontsWaiting);
        return;
      }
      const baseName = name;
      const onFinished = (path: string) => {
        const { timeStamp } = recordExport(game, path);
        void logEvent('Export', { name: baseName, timeStamp });
        void logEvent('props', { ...game.document.properties });
      };
      void navigator.push(
        route('exporting', {
          document: game.document,
          baseName,
          pageCount: exportPageCount,
          vector,
          options: printOptions,
          onFinished,
          viewer,
        }),
        { transition: 'slideUp', seeThrough: true },
      );
    });

  const saveAndExit = () =>
    tap(() => {
      if (saving) return;
      setSaving(true);
      void (async () => {
        try {
          await saveGameAs(saved, game, name);
        } catch (error) {
          console.error('The game was not saved:', error);
          screenToast('Game Not Saved', Colors.red[500], { color: Colors.white });
          setSaving(false);
          return;
        }
        // Saved: the draft has done its work (a change still waiting is dropped with it).
        appDrafts()
          .remove(game.key)
          .catch((e: unknown) => console.warn('The draft was not removed:', e));
        screenToast('Game Saved', Colors.white, { color: Colors.black });
        void keepGamesOnDevice();
        if (fromSaved) navigator.pop();
        else navigator.reset(route('home'), { transition: 'slideFromLeft' });
        reviewPopup().catch((e: unknown) => console.info('No review prompt:', e));
      })();
    });

  const bigButton = (w: number): CSSProperties => ({
    width: w,
    background: green,
    borderColor: indigo700,
    color: indigo700,
  });
  const docButton: CSSProperties = {
    background: green,
    borderColor: green,
    color: indigo700,
  };

  // A wide window shows the chosen document's first page beside the list (a phone keeps the
  // list alone, its preview a tap away).
  const wide = width >= WIDE_FROM;
  const paneWidth = Math.min(width - 420, width * 0.55);
  const shownPages = documents.get(shown) ?? [...documents.values()][0] ?? [];
  return (
    <main
      className="kv-screen kv-game-ready"
      style={{ background: indigo700, color: white, paddingRight: wide ? paneWidth : undefined }}
    >
      {wide && shownPages[0] && (
        <DocumentPane
          name={shown}
          pages={shownPages}
          version={version + generation}
          width={paneWidth}
          height={height}
        />
      )}
      {!fromSaved && <h1 className="kv-game-ready__title">Your Game Is Ready</h1>}
      <div
        className="kv-game-ready__name-row"
        onClick={() => tap(() => nameField.current?.focus())}
      >
        <input
          ref={nameField}
          className="kv-game-ready__name"
          aria-label="Game name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          // The longest name a saved game may have: a longer one could not be saved.
          maxLength={MAX_TEXT_LENGTH}
          enterKeyHint="done"
          autoComplete="off"
          spellCheck={false}
        />
        <Icon icon={'pen-to-square'} size={20} />
      </div>
      {nameWarning && (
        <p role="alert" style={fontsNote}>
          {nameWarning}
        </p>
      )}
      <h2 className="kv-game-ready__docs-title">Game Docs</h2>
      <DocsArea maxHeight={height * 0.5}>
        {(room) => (
          <Fit width={350} height={cardHeight(room)} maxHeight={room} maxWidth={width}>
            <ul
              className="kv-game-ready__card"
              aria-label="Game Docs"
              style={{ background: cssColor(Colors.black12), height: cardHeight(room) }}
            >
              {[...documents].map(([docName, docPages]) => {
                const edit = editTarget(docName, game);
                return (
                  <li key={docName} className="kv-game-ready__row" aria-label={docName}>
                    {wide ? (
                      <button
                        type="button"
                        className="kv-game-ready__doc-name kv-game-ready__doc-pick"
                        aria-pressed={docName === shown}
                        onClick={() => tap(() => setShown(docName))}
                      >
                        {docName}
                      </button>
                    ) : (
                      <span className="kv-game-ready__doc-name">{docName}</span>
                    )}
                    <button
                      type="button"
                      className="kv-game-ready__doc-button"
                      aria-label={`Preview ${docName}`}
                      style={docButton}
                      onClick={() => preview(docPages)}
                    >
                      <Icon icon={'eye'} size={20} />
                    </button>
                    {edit ? (
                      <button
                        type="button"
                        className="kv-game-ready__doc-button"
                        aria-label={`Edit ${docName}`}
                        style={docButton}
                        onClick={() => tap(() => void navigator.push(edit()))}
                      >
                        <Icon icon={'pen'} size={20} />
                      </button>
                    ) : (
                      <span className="kv-game-ready__doc-space" />
                    )}
                  </li>
                );
              })}
            </ul>
          </Fit>
        )}
      </DocsArea>
      <Fit width={170} height={75} maxHeight={height * BIG_BUTTON_SHARE}>
        <button
          type="button"
          className="kv-game-ready__big-button"
          style={{ ...bigButton(170), fontSize: 30 }}
          onClick={exportGame}
        >
          Export
          <Icon icon={'share-nodes'} size={26} />
        </button>
      </Fit>
      {fontsWaiting && (
        <p role="status" style={fontsNote}>
          {fontsWaiting}
        </p>
      )}
      <label className="kv-game-ready__option">
        <input
          type="checkbox"
          checked={vector}
          onChange={(event) => {
            const on = event.target.checked;
            tap(() => setVector(on));
          }}
        />
        Vector PDF (sharper lines, smaller file)
      </label>
      <PrintOptions
        options={printOptions}
        set={setPrintOption}
        exported={lastExported}
        pages={pages.length}
        pack={{ document: game.document, name }}
      />
      {lastExported && (
        <p className="kv-game-ready__exported">
          <span>{`Last Exported ${timeFinder(Math.max(0, now - lastExported.timeStamp))} Ago `}</span>
          <button
            type="button"
            className="kv-game-ready__view-pdf"
            // Green 200 on indigo 700, 5.5:1 (green 500 was 3.23:1).
            style={{ color: cssColor(Colors.green[200]) }}
            onClick={() => tap(() => viewer.open(lastExported.path))}
          >
            View Pdf
          </button>
        </p>
      )}
      <ShareDesignButton game={game} name={name} />
      <Fit width={300} height={75} maxHeight={height * BIG_BUTTON_SHARE}>
        <button
          type="button"
          className="kv-game-ready__big-button"
          style={{ ...bigButton(300), fontSize: 25 }}
          onClick={saveAndExit}
          disabled={saving}
          data-toast-above
        >
          Save & Exit
          <Icon icon={'floppy-disk'} size={24} />
        </button>
      </Fit>
    </main>
  );
}

/** From this window width the chosen document is shown beside the list. */
const WIDE_FROM = 700;

/** The first page of the chosen document, as large as the pane allows, with its name. */
function DocumentPane({
  name,
  pages,
  version,
  width,
  height,
}: {
  name: string;
  pages: Printable[];
  version: number;
  width: number;
  height: number;
}) {
  const first = pages[0]!.view;
  const room = { width: width - 48, height: height - 120 };
  const k = Math.min(room.width / first.width, room.height / first.height);
  return (
    <section className="kv-game-ready__pane" aria-label={`${name}, first page`} style={{ width }}>
      <p className="kv-game-ready__pane-title">
        {name}
        {pages.length > 1 ? ` (${pages.length} pages)` : ''}
      </p>
      <div style={{ width: first.width * k, height: first.height * k, background: '#fff' }}>
        <PageCanvas
          view={first}
          version={version}
          aria-label={`First page of ${name}`}
          style={{ width: '100%', height: '100%' }}
        />
      </div>
    </section>
  );
}

/**
 * The documents' card is 400 high where there is room; in less it first closes up the space
 * between its rows (down to 290, where the five rows still stand apart), and only then is
 * shrunk as a whole, so its buttons keep a finger's size on every phone.
 */
/**
 * The share of the screen height "Export" and "Save & Exit" may take: they are 75 high where
 * that fits and shrink on low screens (63 on a 740-high phone) to leave the documents' card
 * room enough for its buttons.
 */
const BIG_BUTTON_SHARE = 0.085;

const cardHeight = (room: number) => Math.max(290, Math.min(400, room));

/**
 * The room of the documents' card: the height the other parts of the screen leave, so that
 * "Save & Exit" stays on screen; the card shrinks as a whole (never below the area's least
 * height) before the screen has to scroll.
 */
function DocsArea({
  maxHeight,
  children,
}: {
  maxHeight: number;
  children: (maxHeight: number) => ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const room = useBoxSize(area);
  return (
    <div ref={area} className="kv-game-ready__docs">
      {children(Math.min(maxHeight, room.height || Infinity))}
    </div>
  );
}

import { useEffect, useMemo, useState } from 'react';
import { cssColor, Colors } from '../../../common/index.ts';
import {
  MAX_TITLE_LENGTH,
  clipGraphemes,
  logEvent,
  BoardType,
  symbolDisplayText,
  symbols,
} from '../../../game/index.ts';
import {
  boardInLook,
  sampleTile,
  boardTypeOf,
  pagesFor,
  type PageView,
} from '../../../pages/index.ts';
import { OpenGame, PhotoTools } from '../../../session/index.ts';
import { createBrowserAssetHost } from '../../../hosts/browser/index.ts';
import { useNavigator } from '../../navigation/screenStack.tsx';
import { appFiles } from '../../services.ts';
import { useTap } from '../../sound/useTap.ts';
import { useDrawVersion } from './rules/drawVersion.ts';
import { PageCanvas } from '../../components/PageCanvas.tsx';
import { useOpenGame } from '../../hooks/useOpenGame.ts';
import { useDraft } from '../../hooks/useDraft.ts';
import { Shared } from '../../navigation/shared.tsx';
import { route } from '../routeNames.tsx';
import { CardField } from './controls/CardField.tsx';
import { DropDown } from './controls/DropDown.tsx';
import { RadioOption } from './controls/RadioOption.tsx';
import { ScaledPage } from './frame/ScaledPage.tsx';
import { WizardFrame, useWizard } from './frame/WizardFrame.tsx';

/** The top preview's shared tag by board size, matching the board choice's miniatures. */
export const BOARD_PREVIEW_TAGS: Record<BoardType, string> = {
  [BoardType.small]: 'topPreview',
  [BoardType.medium]: 'topPreview2',
  [BoardType.large]: 'topPreview3',
};

/** The board pictures kept: the one shown and one in each other look a radio offers. */
const BOARD_PICTURES = 3;

/**
 * Built once when the module loads, in the map's own order. Each value is the symbol itself, the
 * same form that is stored as the document's currency, so the drop-down can match the current
 * choice.
 */
const CURRENCY_ROWS = [...symbols.values()].map((row) => ({
  value: row.symbol,
  text: symbolDisplayText(row),
}));

/**
 * Either game is given, and then boardType and gameKey go unused, or a new game is made from those
 * two. The type leaves boardType optional, but a missing one without a game throws on the first
 * render.
 */
export interface BoardLookArgs {
  boardType?: BoardType;
  gameKey: string;
  game?: OpenGame;
  editing: boolean;
}

/**
 * Step 1 of the wizard: simple or detailed squares, plain or patterned bands and the currency
 * symbol, with the whole board at the top and a large sample square. A new game's document is
 * made here, from the template of the chosen size.
 */
export function ACustomizeBoardView(args: BoardLookArgs) {
  const [game] = useState(() => {
    if (args.game) return args.game;
    if (args.boardType === undefined) throw new Error('a new game needs its board type');
    return OpenGame.create(args.boardType, args.gameKey);
  });
  const version = useOpenGame(game);
  useDraft(game, { screen: 'boardLook', editing: args.editing });
  const { properties } = game.document;
  const boardType = boardTypeOf(game.document);
  // The board's centre picture is the user's photo: loaded ahead, as drawing never waits.
  const [photos] = useState(
    () => new PhotoTools(game.document, appFiles(), createBrowserAssetHost().decodeImage),
  );
  const [photosLoaded, setPhotosLoaded] = useState(0);
  useEffect(() => {
    let live = true;
    // Only a board with a picture of its own is drawn again once the photos are read.
    void photos.ready.then(() => {
      if (live && game.document.properties.centrePicture !== undefined)
        setPhotosLoaded((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [photos, game]);

  useEffect(() => {
    void logEvent(game.document.properties.boardType);
  }, [game]);

  const drawVersion = useDrawVersion(version, photosLoaded);
  // A board page takes the look when it is made, so a new look makes a new page view.
  const board = useMemo(
    () =>
      pagesFor(game.document, photos, undefined, { centrePictures: false }).find(
        (p) => p.name === 'board.pdf',
      )!.view,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [game, properties.view, properties.pattern, properties.currency],
  );
  // Every square changes with the look, so the board in each other look the radios offer is
  // drawn ahead whole while the screen is idle, and kept with the one shown: a choice then
  // copies its picture (the currency, of many symbols, is drawn when chosen).
  const ahead = useMemo(
    () =>
      [
        boardInLook(board, { simple: properties.view !== 1 }),
        boardInLook(board, { pattern: properties.pattern !== 2 }),
      ].filter((v): v is PageView => v !== undefined),
    [board, properties.view, properties.pattern],
  );

  return (
    <WizardFrame
      step={1}
      editing={args.editing}
      layout="board"
      previewTag={BOARD_PREVIEW_TAGS[boardType]}
      previewLabel="Board preview"
      previewArea={({ screen, s }) => ({
        width: 0.9 * screen.width * s,
        height: 0.8 * screen.height * s,
      })}
      restBlock={({ s }) => 150 * (1 - s)}
      preview={({ screen, s }) => (
        <ScaledPage
          view={board}
          version={drawVersion}
          ahead={ahead}
          keepPictures={BOARD_PICTURES}
          box={{ width: 0.9 * screen.width, height: 0.8 * screen.height }}
          scale={s}
          label="Board"
        />
      )}
      panel={{ height: 0.65, block: 0.65 }}
      controls={
        <BoardLookControls
          game={game}
          version={version}
          photos={photos}
          onPhoto={() => setPhotosLoaded((n) => n + 1)}
        />
      }
      next={() => route('places', { game, editing: false })}
      outlineWidth={3}
      exitIconColor="black"
    />
  );
}

function BoardLookControls({
  game,
  version,
  photos,
  onPhoto,
}: {
  game: OpenGame;
  version: number;
  photos: PhotoTools;
  /** Tells the screen that a centre picture was loaded or taken away. */
  onPhoto: () => void;
}) {
  const { screen } = useWizard();
  const { view, pattern, currency } = game.document.properties;
  const sample = useMemo(() => sampleTile(view, pattern, currency), [view, pattern, currency]);
  const optionWidth = screen.isTab ? 200 : 150;
  const optionFont = screen.isTab ? 35 : 18;
  const sampleHeight = 0.32 * screen.height;

  const radioRow = (
    name: string,
    options: [string, 1 | 2][],
    current: number,
    choose: (v: 1 | 2) => void,
  ) => (
    <div
      role="radiogroup"
      aria-label={name}
      style={{
        width: 0.9 * screen.width,
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
      }}
    >
      {options.map(([label, value]) => (
        <RadioOption
          key={label}
          label={label}
          selected={current === value}
          width={optionWidth}
          fontSize={optionFont}
          onChoose={() => choose(value)}
        />
      ))}
    </div>
  );

  return (
    <>
      <div style={{ flex: 1 }} />
      <Shared tag="first">
        <div style={{ width: 320, display: 'flex', alignItems: 'center' }}>
          <span style={{ color: cssColor(Colors.white), fontSize: 20, fontWeight: 700 }}>
            Currency
          </span>
          <div style={{ flex: 1 }} />
          <div style={card(200, 48)}>
            <DropDown
              label="Currency"
              rows={CURRENCY_ROWS}
              value={currency}
              onChoose={(symbol) => game.setLook({ currency: symbol })}
              textStyle={{ fontSize: 18, width: 150 }}
            />
          </div>
        </div>
      </Shared>
      <Shared tag="example">
        <div
          style={{
            width: sampleHeight,
            height: sampleHeight,
            padding: 18,
            flex: 'none',
          }}
        >
          <PageCanvas
            view={sample}
            version={version}
            aria-label="Sample square"
            style={{ width: '100%', height: '100%' }}
          />
        </div>
      </Shared>
      <Shared tag="second">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'center' }}>
          {radioRow(
            'Squares',
            [
              ['Simple', 1],
              ['Detailed', 2],
            ],
            view,
            (v) => game.setLook({ view: v }),
          )}
          {radioRow(
            'Bands',
            [
              ['Plain', 1],
              ['Pattern', 2],
            ],
            pattern,
            (p) => game.setLook({ pattern: p }),
          )}
        </div>
      </Shared>
      <CentreControls game={game} photos={photos} onPhoto={onPhoto} />
      <div style={{ flex: 1 }} />
    </>
  );
}

/** The board's own title and centre picture. */
function CentreControls({
  game,
  photos,
  onPhoto,
}: {
  game: OpenGame;
  photos: PhotoTools;
  onPhoto: () => void;
}) {
  const navigator = useNavigator();
  const tap = useTap();
  const { centrePicture } = game.document.properties;
  // Kept as typed: an emptied field takes the title away and stays empty while one types.
  const [title, setTitle] = useState(() => game.document.properties.title ?? '');
  const label = { color: cssColor(Colors.white), fontSize: 20, fontWeight: 700, flex: 'none' };
  const rowStyle = { width: 320, display: 'flex', alignItems: 'center', gap: 8 } as const;

  const choose = () => {
    void navigator
      .push<string>(route('choosePhoto', { game, shape: 'square' }))
      .then(async (name) => {
        if (typeof name === 'string' && name !== '') {
          // Loaded before it is written, so the board draws it with the write.
          await photos.updateCentrePicture(name);
          game.setCentrePicture(name);
        } else {
          // The picker may have deleted the picture the board shows: it is read again.
          await photos.generatePhotos(game.document);
        }
        onPhoto();
      })
      .catch((e: unknown) => console.warn('The centre picture could not be changed', e));
  };

  const remove = () => {
    game.setCentrePicture(undefined);
    void photos.updateCentrePicture(undefined).then(onPhoto);
  };

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        alignItems: 'center',
        marginTop: 8,
      }}
    >
      <label style={rowStyle}>
        <span style={label}>Title</span>
        <div style={{ flex: 1 }} />
        <div style={card(220, 48)}>
          <CardField
            label="Board title"
            value={title}
            placeholder="Board title"
            fontSize={16}
            onText={(typed) => {
              const next = clipGraphemes(typed, MAX_TITLE_LENGTH);
              setTitle(next);
              game.setTitle(next);
            }}
          />
        </div>
      </label>
      <div role="group" aria-label="Centre picture" style={rowStyle}>
        <span style={label}>Centre picture</span>
        <div style={{ flex: 1 }} />
        <button type="button" style={smallButton} onClick={() => tap(choose)}>
          Choose
        </button>
        <button
          type="button"
          style={{ ...smallButton, opacity: centrePicture === undefined ? 0.5 : 1 }}
          disabled={centrePicture === undefined}
          onClick={() => tap(remove)}
        >
          Remove
        </button>
      </div>
    </div>
  );
}

const smallButton = {
  // A finger's height.
  height: 48,
  padding: '0 12px',
  flex: 'none',
  border: 'none',
  borderRadius: 4,
  background: cssColor(Colors.white),
  color: cssColor(Colors.black),
  fontFamily: 'inherit',
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
  touchAction: 'manipulation',
} as const;

/** The white card a drop-down or a field sits on. */
export function card(width: number, height: number) {
  // The const assertion keeps values such as 'center' as literal types instead of widening them to
  // string.
  return {
    width,
    height,
    flex: 'none',
    background: cssColor(Colors.white),
    borderRadius: 4,
    boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
}

import { useEffect, useMemo, useState } from 'react';
import { cssColor, Colors } from '../../../common/index.ts';
import { logEvent, BoardType, symbolDisplayText, symbols } from '../../../game/index.ts';
import { sampleTile, NO_PHOTOS, boardTypeOf, pagesFor } from '../../../pages/index.ts';
import { OpenGame } from '../../../session/index.ts';
import { PageCanvas } from '../../components/PageCanvas.tsx';
import { useOpenGame } from '../../hooks/useOpenGame.ts';
import { useDraft } from '../../hooks/useDraft.ts';
import { Shared } from '../../navigation/shared.tsx';
import { route } from '../routeNames.tsx';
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

const CURRENCY_ROWS = [...symbols.values()].map((row) => ({
  value: row.symbol,
  text: symbolDisplayText(row),
}));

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

  useEffect(() => {
    void logEvent(game.document.properties.boardType);
  }, [game]);

  // A board page takes the look when it is made, so a new look makes a new page view.
  const board = useMemo(
    () =>
      pagesFor(game.document, NO_PHOTOS, undefined, { centrePictures: false }).find(
        (p) => p.name === 'board.pdf',
      )!.view,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [game, properties.view, properties.pattern, properties.currency],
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
          version={version}
          box={{ width: 0.9 * screen.width, height: 0.8 * screen.height }}
          scale={s}
          label="Board"
        />
      )}
      panel={{ height: 0.65, block: 0.65 }}
      controls={<BoardLookControls game={game} version={version} />}
      next={() => route('places', { game, editing: false })}
      outlineWidth={3}
      exitIconColor="black"
    />
  );
}

function BoardLookControls({ game, version }: { game: OpenGame; version: number }) {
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
      <div style={{ flex: 1 }} />
    </>
  );
}

/** The white card a drop-down or a field sits on. */
export function card(width: number, height: number) {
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

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { cssColor, Colors } from '../../../../common/index.ts';
import { loadArtwork, type Artwork } from '../../../../draw/index.ts';
import type { DenominationKey } from '../../../../game/index.ts';
import {
  Currency,
  SHEET_KEYS,
  pagesFor,
  BANKNOTE_ARTWORK,
  C5,
  CurrencyItem,
  type PageView,
} from '../../../../pages/index.ts';
import { PhotoTools, type CurrencyType, type OpenGame } from '../../../../session/index.ts';
import { createBrowserAssetHost } from '../../../../hosts/browser/index.ts';
import { PageCanvas, usePageAssets } from '../../../components/PageCanvas.tsx';
import { useOpenGame, useOpenGameValue } from '../../../hooks/useOpenGame.ts';
import { useDraft } from '../../../hooks/useDraft.ts';
import { useScreenSize } from '../../../hooks/useScreenSize.ts';
import { appFiles } from '../../../services.ts';
import { useNavigator } from '../../../navigation/screenStack.tsx';
import { Shared } from '../../../navigation/shared.tsx';
import { route } from '../../routeNames.tsx';
import { PagedPreview } from '../frame/PagedPreview.tsx';
import { WizardFrame, type WizardState } from '../frame/WizardFrame.tsx';
import { Chevron } from '../rules/chevron.tsx';
import { useDrawVersion } from '../rules/drawVersion.ts';
import { DropDown } from '../controls/DropDown.tsx';
import { FitBox } from '../rules/fitBox.tsx';
import { CURRENCY_STYLES, NOTE_COLOR_NAMES, sheetPageOf, sheetsAhead } from './currencyChoices.ts';
import { PortraitRow } from './PortraitRow.tsx';
import { useSupportDirectory } from './supportDirectory.ts';
import { useFlight } from '../rules/useFlight.ts';

/** The sample note is drawn larger than printed, for a closer look at colour and portrait. */
const SAMPLE_ENLARGEMENT = 1.3;

/** The blank note drawn while the sample flies between screens. */
const PLACEHOLDER = new C5();

/**
 * The stored value and the shown text are the same name, so 'Red' gives { value: 'Red', text:
 * 'Red' }. Renaming a colour for display alone means splitting the two here.
 */
const COLOR_OPTIONS = NOTE_COLOR_NAMES.map((name) => ({ value: name, text: name }));

/**
 * The currency design, the last step of the wizard: the note style of the game, each
 * denomination's colour and, in the photo style, its portrait, with a large sample note and
 * the printed sheet of the denomination at the top.
 */
export function DCustomizeCurrency({ game, editing }: { game: OpenGame; editing: boolean }) {
  const assets = usePageAssets();
  const support = useSupportDirectory();
  // The artwork can only be looked up once the page assets exist, so it stays undefined until then
  // and keeps the busy screen up.
  const artwork = assets ? loadArtwork(assets, BANKNOTE_ARTWORK) : undefined;
  // This early return must stay below the hooks above, which have to run in the same order on
  // every render. The directory is only waited for here; its value is not passed on.
  if (!artwork || support === undefined) {
    // Nothing to show until the banknote artwork and the support directory are both there.
    return (
      <main
        aria-busy="true"
        style={{ position: 'absolute', inset: 0, background: cssColor(Colors.indigo[700]) }}
      />
    );
  }
  // The inner component mounts only now, so its one-time state, the photo table included, is not
  // created before the artwork and the directory are there.
  return <CurrencyDesign game={game} editing={editing} artwork={artwork} />;
}

function CurrencyDesign({
  game,
  editing,
  artwork,
}: {
  game: OpenGame;
  editing: boolean;
  artwork: Artwork;
}) {
  // No subscription here: an edit redraws the sheet, the sample note and the controls that
  // show what changed (SheetPreview, SampleNote, the style and colour rows), not the whole step.
  useDraft(game, { screen: 'currency', editing });
  const navigator = useNavigator();
  const document = game.document;

  // The creation step: the photo table starts loading every portrait at once.
  const [pt] = useState(
    () => new PhotoTools(document, appFiles(), createBrowserAssetHost().decodeImage),
  );
  const [symbol] = useState(() => String(document.properties.currency));
  const [pageLimit] = useState(() => document.properties.maxDenominationLayout);
  const [_denominations] = useState(() => Object.keys(document.denominations) as DenominationKey[]);
  const [current, setCurrent] = useState<DenominationKey>(() => _denominations[0]!);
  const [page, setPage] = useState(1);
  const [photos, setPhotos] = useState(0);
  // The five sheets of the game, the same views the export prints; the preview shows one.
  const [sheets] = useState(() =>
    pagesFor(document, pt)
      .filter((p) => p.name === 'currency.pdf')
      .map((p) => p.view),
  );

  useEffect(() => {
    let live = true;
    void pt.ready.then(() => live && setPhotos((n) => n + 1));
    return () => {
      live = false;
    };
  }, [pt]);

  const sheet = sheets[page - 1] ?? sheets[0]!;

  const _changeDenomination = (key: DenominationKey) => {
    setCurrent(key);
    setPage(sheetPageOf(_denominations, key));
  };

  const position = _denominations.indexOf(current);

  const changePhoto = () => {
    // The picker answers for the note that was current when it opened.
    const key = current;
    const value = String(document.denominations[key].value);
    void navigator
      .push<string>(route('choosePhoto', { game, value: document.denominations[key].value }))
      .then(async (name) => {
        if (typeof name === 'string' && name !== '') {
          game.setDenomination(key, { imageName: name });
          await pt.updateImage(value, name);
        }
        // The picker may have deleted a portrait that a note of this game names: that note
        // keeps its name and draws no portrait, so the table is read again.
        await pt.generatePhotos(document);
        setPhotos((n) => n + 1);
      })
      .catch((e: unknown) => console.warn('The portrait could not be changed', e));
  };

  const preview = ({ screen }: WizardState) => (
    <SheetPreview
      game={game}
      sheet={sheet}
      page={page}
      photos={photos}
      lastPage={pageLimit}
      onPage={setPage}
      box={{ width: 0.7 * screen.width, height: 0.7 * screen.height }}
    />
  );

  const controls = (
    <CurrencyControls
      game={game}
      sample={
        <SampleNote
          game={game}
          current={current}
          page={page}
          photos={photos}
          pt={pt}
          symbol={symbol}
          artwork={artwork}
        />
      }
      keys={_denominations}
      current={current}
      first={position <= 0}
      last={position >= _denominations.length - 1}
      onPrevious={() => _changeDenomination(_denominations[position - 1]!)}
      onNext={() => _changeDenomination(_denominations[position + 1]!)}
      onDenomination={_changeDenomination}
      onColor={(color) => game.setDenomination(current, { color })}
      photos={photos}
      onChangePhoto={changePhoto}
    />
  );

  return (
    <WizardFrame
      step={4}
      editing={editing}
      layout="sheet"
      previewTag="topPreview"
      previewLabel="Currency sheet preview"
      previewArea={({ s, screen }) => ({ width: screen.width, height: 0.7 * screen.height * s })}
      restBlock={({ s }) => 150 * (2 - s)}
      preview={preview}
      panel={{ height: 0.6525, block: 0.69 }}
      controls={controls}
      next={() => route('gameReady', { game, photos: pt, fromSaved: false })}
      nextIcon="check"
      nextTransition="slideFromRight"
      exitIconSize={50}
      outlineWidth={2.5}
      exitIconColor="white"
    />
  );
}

/** The top preview: the sheet of the page shown, drawn again after every write to the game. */
function SheetPreview({
  game,
  sheet,
  page,
  photos,
  lastPage,
  onPage,
  box,
}: {
  game: OpenGame;
  sheet: PageView;
  page: number;
  /** Counts the portrait loads: each is drawn into the sheet. */
  photos: number;
  lastPage: number;
  onPage: (page: number) => void;
  box: { width: number; height: number };
}) {
  const version = useDrawVersion(useOpenGame(game), page, photos);
  // The sheet as the next colour or style chosen would make it, drawn ahead while the screen
  // is idle, so that the choice repaints the sheet without drawing its note afresh.
  const ahead = useMemo(
    () => (sheet instanceof Currency ? sheetsAhead(sheet) : undefined),
    // version: each choice, the portraits and the page are drawn into them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sheet, version],
  );
  return (
    <PagedPreview
      view={sheet}
      version={version}
      ahead={ahead}
      page={page}
      lastPage={lastPage}
      onPage={onPage}
      sheet={box}
      label={`Currency sheet of ${SHEET_KEYS[page - 1] ?? page}`}
    />
  );
}

/** The enlarged sample of the current note; the blank placeholder while it flies. */
function SampleNote({
  game,
  current,
  page,
  photos,
  pt,
  symbol,
  artwork,
}: {
  game: OpenGame;
  current: DenominationKey;
  page: number;
  photos: number;
  pt: PhotoTools;
  symbol: string;
  artwork: Artwork;
}) {
  const documentVersion = useOpenGame(game);
  const version = useDrawVersion(documentVersion, page, photos);
  const { denominations, properties } = game.document;
  const denomination = denominations[current];
  const style = properties.currencyType;
  const photo = pt.getPhoto(String(denomination.value));
  const note = useMemo(
    () => new CurrencyItem({ style, symbol, denomination, photo, artwork }),
    // documentVersion: a colour written into the entry draws a new note.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [style, symbol, denomination, photo, artwork, documentVersion],
  );
  const view = useFlight() ? PLACEHOLDER : note;
  return (
    <div
      style={{
        width: view.width * SAMPLE_ENLARGEMENT,
        height: view.height * SAMPLE_ENLARGEMENT,
        flex: 'none',
      }}
    >
      <PageCanvas view={view} version={version} aria-label={`Sample note of ${current}`} />
    </div>
  );
}

function CurrencyControls(props: {
  game: OpenGame;
  sample: ReactNode;
  keys: readonly DenominationKey[];
  current: DenominationKey;
  first: boolean;
  last: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onDenomination: (key: DenominationKey) => void;
  onColor: (color: string) => void;
  /** Counts the portrait loads: a new count reads the portrait's file again. */
  photos: number;
  onChangePhoto: () => void;
}) {
  const screen = useScreenSize();
  const tab = screen.isTab;
  const { game, current } = props;
  // Only the values shown here redraw the controls: a colour chosen does not redraw the style.
  const style = useOpenGameValue(game, () => game.document.properties.currencyType);
  const color = useOpenGameValue(game, () => game.document.denominations[current].color);
  const imageName = useOpenGameValue(game, () => game.document.denominations[current].imageName);
  const value = useOpenGameValue(game, () => String(game.document.denominations[current].value));
  const white = cssColor(Colors.white);
  const label = { color: white, fontWeight: 700, fontSize: tab ? 30 : 20 } as const;
  const card = {
    background: white,
    borderRadius: 4,
    boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
    overflow: 'hidden',
  } as const;
  // The colour and photo rows are laid out in this block and drawn fitted to 0.29 of the height;
  // on a low screen the block keeps the height the two rows need, so they never overlap.
  const optionsDrawn = {
    width: screen.width,
    height: Math.max((tab ? 0.39 : 0.32) * screen.height, tab ? 400 : 250),
  };
  return (
    <>
      <div style={{ flex: 1 }} />
      <Shared tag="first">
        <div
          style={{
            width: tab ? 650 : 350,
            height: tab ? 90 : 60,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <span style={label}>Currency Design</span>
          <div style={{ flex: 1 }} />
          <div style={{ ...card, width: tab ? 300 : 174, height: tab ? 70 : 48 }}>
            <DropDown
              label="Note style"
              value={style as CurrencyType}
              rows={CURRENCY_STYLES}
              onChoose={(type) => game.setCurrencyType(type)}
              textStyle={{ fontSize: tab ? 28 : 16 }}
            />
          </div>
        </div>
      </Shared>
      <div
        style={{
          width: screen.width,
          height: 0.2 * screen.height,
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
        }}
      >
        <Chevron
          direction="left"
          label="Previous note"
          enabled={!props.first}
          onStep={props.onPrevious}
        />
        <Shared
          tag="example"
          style={{
            flex: 1,
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.sample}
        </Shared>
        <Chevron direction="right" label="Next note" enabled={!props.last} onStep={props.onNext} />
      </div>
      <div style={{ ...card, width: 140, height: 55, flex: 'none', marginBottom: 8 }}>
        <DropDown
          label="Denomination"
          value={props.current}
          rows={props.keys.map((k) => ({ value: k, text: k }))}
          onChoose={props.onDenomination}
          textStyle={{ fontSize: 20, fontWeight: 500 }}
        />
      </div>
      <Shared tag="second" style={{ flex: 'none' }}>
        <FitBox
          width={optionsDrawn.width}
          height={optionsDrawn.height}
          room={{ width: screen.width, height: 0.29 * screen.height }}
          innerStyle={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <div style={{ flex: 2 }} />
          <div
            style={{
              width: tab ? 350 : screen.width,
              height: tab ? 90 : 60,
              display: 'flex',
              alignItems: 'center',
              padding: tab ? 0 : '0 16px',
              flex: 'none',
            }}
          >
            <span style={label}>Color</span>
            <div style={{ flex: 1 }} />
            {/* Drawn at 0.9 of its size on a phone and down to 0.6 on a low tablet: tall enough
                to stay a finger's size there. */}
            <div style={{ ...card, width: tab ? 200 : 150, height: tab ? 80 : 54 }}>
              <DropDown
                label="Note colour"
                value={color}
                rows={COLOR_OPTIONS}
                onChoose={props.onColor}
                textStyle={{ fontSize: tab ? 28 : 16 }}
              />
            </div>
          </div>
          <div style={{ flex: 2 }} />
          {style !== 'basic' && (
            <PortraitRow
              key={props.photos}
              imageName={imageName}
              value={value}
              tab={tab}
              width={tab ? 350 : screen.width}
              onChange={props.onChangePhoto}
            />
          )}
          <div style={{ flex: 5 }} />
        </FitBox>
      </Shared>
      <div style={{ flex: 1 }} />
    </>
  );
}

import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, Colors } from '../../../common/index.ts';
import {
  DEFAULT_SQUARE_WORDS,
  MAX_SQUARE_WORDS,
  SQUARE_KINDS,
  SQUARE_KIND_NAMES,
  cityNameLength,
  clipCityName,
  clipGraphemes,
  MAX_CITY_NAME,
  getColor,
  moneyText,
  nameMapForDropDown,
  placeColorNames,
  type AnyPlaces,
  type SquareKind,
  type City,
  type GroupKey,
  type ServicePlace,
} from '../../../game/index.ts';
import {
  CITY_CARD_HEIGHT,
  CITY_CARD_WIDTH,
  TRANSPORT_CARD_HEIGHT,
  TRANSPORT_CARD_WIDTH,
  detailedViewBothExample,
  transportView,
  NO_PHOTOS,
  pageLookOf,
  pagesFor,
  squareSample,
} from '../../../pages/index.ts';
import {
  COST_CHOICES,
  PERCENT_CHOICES,
  type OpenGame,
  type TransportKey,
  type UtilityKey,
} from '../../../session/index.ts';
import { PageCanvas } from '../../components/PageCanvas.tsx';
import { useOpenGame, useOpenGameValue } from '../../hooks/useOpenGame.ts';
import { useDraft } from '../../hooks/useDraft.ts';
import { Shared } from '../../navigation/shared.tsx';
import { useTap } from '../../sound/useTap.ts';
import { route } from '../routeNames.tsx';
import { card } from './ACustomizeBoardView.tsx';
import { DropDown } from './controls/DropDown.tsx';
import { LengthCounter } from './controls/LengthCounter.tsx';
import { WizardIcon, type WizardIconName } from './frame/icons.tsx';
import { StepButton } from './rules/chevron.tsx';
import { FittedBlock } from './frame/FittedBlock.tsx';
import { PagedPreview } from './frame/PagedPreview.tsx';
import { WizardFrame, useWizard, type WizardState } from './frame/WizardFrame.tsx';
import { useUndrawableWarning } from '../../components/undrawableWarning.ts';

type ServiceGroup = 'transport' | 'utility';
/** The squares that are not places: their words are edited one kind at a time. */
type SquaresGroup = 'squares';
export type PlaceGroup = GroupKey | ServiceGroup | SquaresGroup;

/**
 * As a type guard this also narrows the other branch: where it returns false, the group is a
 * GroupKey and may index places.places.
 */
const isService = (g: PlaceGroup): g is ServiceGroup => g === 'transport' || g === 'utility';

/**
 * The groups in the editor's order: the city groups as stored, the squares' words, then
 * transport and utility where the board has them.
 */
export function groupList(places: AnyPlaces): PlaceGroup[] {
  const list: PlaceGroup[] = Object.keys(places.places) as GroupKey[];
  list.push('squares');
  if (places.transport) list.push('transport');
  if (places.utility) list.push('utility');
  return list;
}

const groupName = (g: PlaceGroup) =>
  g === 'squares' ? 'Squares' : (nameMapForDropDown.get(g) ?? g);

/** The place records of a group, in the document's order. */
function recordsOf(places: AnyPlaces, group: PlaceGroup): [string, City | ServicePlace][] {
  if (group === 'squares') return [];
  const record = isService(group) ? places[group] : places.places[group];
  return Object.entries(record ?? {}) as [string, City | ServicePlace][];
}

/** "Colors.pinkAccent" as the colour row shows it: "Pink Accent". */
function colourLabel(name: string): string {
  const bare = name.replace(/^Colors\./, '');
  const words = bare.replace(/([a-z])([A-Z])/g, '$1 $2');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

const COLOUR_ROWS = placeColorNames().map((name) => ({ value: name, text: colourLabel(name) }));

/**
 * A function because the text depends on the game's currency, unlike the two percent lists below,
 * which are built once. The row's value stays the plain number that is stored.
 */
const PRICE_ROWS = (currency: string) =>
  COST_CHOICES.map((cost) => ({ value: cost, text: moneyText(currency, cost) }));
const RENT_ROWS = PERCENT_CHOICES.map((p) => ({ value: p, text: `${p}% of Price` }));
/**
 * The minus sign is only in the text: the row for 50 reads "-50% of Price", but the value written
 * to the place is the positive 50.
 */
const MORTGAGE_ROWS = PERCENT_CHOICES.map((p) => ({ value: p, text: `-${p}% of Price` }));

/**
 * Step 2 of the wizard: each place's name (city groups only), price, rent and mortgage, one
 * group and one place at a time, with the property cards at the top and the place's own card
 * below. Every change goes into the document at once.
 */
export function BCustomizeCities({ game, editing }: { game: OpenGame; editing: boolean }) {
  // No subscription here: an edit redraws the previews and the controls that show what
  // changed (SheetPreview, ExampleCard, the square's sample, ValueRows), not the whole step.
  useDraft(game, { screen: 'places', editing });
  const places = game.document as AnyPlaces;
  // Read once: the look of this step's cards does not change while it is open.
  const [look] = useState(() => {
    const p = game.document.properties;
    return { currency: p.currency, pattern: p.pattern, maxPage: p.maxCardsLayout };
  });
  const groups = useMemo(() => groupList(places), [places]);
  const [group, setGroup] = useState<PlaceGroup>(groups[0] ?? 'cityA');
  const [index, setIndex] = useState(0);
  const [cardPage, setCardPage] = useState(1);

  const { board, cardPages } = useMemo(() => {
    const pages = pagesFor(
      game.document,
      NO_PHOTOS,
      { ...pageLookOf(game.document), currency: look.currency, pattern: look.pattern === 2 },
      { centrePictures: false },
    );
    return {
      board: pages.find((p) => p.name === 'board.pdf')!.view,
      cardPages: pages.filter((p) => p.name === 'cards.pdf').map((p) => p.view),
    };
  }, [game, look]);
  const lastPage = Math.max(1, Math.min(look.maxPage, cardPages.length));
  const sheet = cardPages[Math.min(cardPage, lastPage) - 1] ?? cardPages[0]!;
  // The squares' words show on the board, which takes the cards' place at the top meanwhile.
  const onBoard = group === 'squares';

  const changeGroup = (g: PlaceGroup) => {
    setGroup(g);
    setIndex(0);
    setCardPage(isService(g) ? lastPage : 1);
  };

  return (
    <WizardFrame
      step={2}
      editing={editing}
      layout="sheet"
      previewTag="topPreview"
      previewLabel={onBoard ? 'Board preview' : 'Property cards preview'}
      previewArea={sheetArea}
      restBlock={() => 150}
      preview={({ screen }) => (
        <SheetPreview
          game={game}
          view={onBoard ? board : sheet}
          page={onBoard ? 1 : Math.min(cardPage, lastPage)}
          lastPage={onBoard ? 1 : lastPage}
          onPage={setCardPage}
          sheet={{ width: 0.7 * screen.width, height: 0.7 * screen.height }}
          label={onBoard ? 'Board' : 'Property cards'}
        />
      )}
      panel={{ height: 0.68, block: 0.65 }}
      controls={
        <PlaceControls
          game={game}
          groups={groups}
          group={group}
          index={index}
          look={look}
          onGroup={changeGroup}
          onIndex={setIndex}
        />
      }
      next={() => route('rules', { game, editing: false })}
      outlineWidth={2.5}
      exitIconColor="white"
    />
  );
}

/** The top preview: the card sheet or the board, drawn again after every write to the game. */
function SheetPreview({
  game,
  ...props
}: { game: OpenGame } & Omit<Parameters<typeof PagedPreview>[0], 'version'>) {
  const version = useOpenGame(game);
  return <PagedPreview {...props} version={version} />;
}

/** The card area: the screen width by 0.7 of its height, times s, and kept low while small. */
function sheetArea({ screen, s }: WizardState) {
  // The limit on the height has two forms. At s = 0.2 it is 200 on a tablet and 100 on a phone;
  // from 0.25 up it is 600 times s. At s = 1 a screen 800 high gives 560, below the limit, while
  // one 1000 high would give 700 and is held at 600. The width has no such limit.
  const cap = s < 0.25 ? (screen.isTab ? 200 : 100) : 600 * s;
  return { width: screen.width * s, height: Math.min(0.7 * screen.height * s, cap) };
}

function PlaceControls({
  game,
  groups,
  group,
  index,
  look,
  onGroup,
  onIndex,
}: {
  game: OpenGame;
  groups: PlaceGroup[];
  group: PlaceGroup;
  index: number;
  look: { currency: string; pattern: number };
  onGroup: (g: PlaceGroup) => void;
  onIndex: (i: number) => void;
}) {
  const { screen } = useWizard();
  const tap = useTap();
  const places = game.document as AnyPlaces;
  const records = recordsOf(places, group);
  const at = Math.min(index, Math.max(0, records.length - 1));
  const [placeKey, place] = records[at] ?? ['', undefined];
  const g = groups.indexOf(group);

  const exampleBox = isService(group)
    ? { width: 1.5 * TRANSPORT_CARD_WIDTH, height: 1.5 * TRANSPORT_CARD_HEIGHT }
    : { width: 1.5 * CITY_CARD_WIDTH, height: 1.5 * CITY_CARD_HEIGHT };

  const write = (values: { cost?: number; rentHike?: number; mortgagePercent?: number }) => {
    if (isService(group)) {
      if (group === 'transport') game.setPlaceValues('transport', placeKey as TransportKey, values);
      else game.setPlaceValues('utility', placeKey as UtilityKey, values);
    } else if (group !== 'squares') {
      game.setCityValues(group, placeKey, values);
    }
  };

  // The value rows take the room their finger-sized controls need (see `valueRowsSize`); the
  // place's card gives up what they take beyond their share of a low screen.
  const rowHeight = 0.32 * screen.height - (valueRowsSize(screen).outer - 0.24 * screen.height);
  const squares = group === 'squares';
  return (
    <>
      <div style={{ flex: 1 }} />
      <Shared tag="first">
        <div
          style={{
            width: screen.width,
            height: 55,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
          }}
        >
          <Step
            label="Previous group"
            icon="chevronLeft"
            size={45}
            enabled={g > 0}
            color={cssColor(Colors.white)}
            onStep={() => onGroup(groups[g - 1]!)}
          />
          <div style={card(140, 55)}>
            <DropDown
              label="Group"
              rows={groups.map((key) => ({ value: key, text: groupName(key) }))}
              value={group}
              onChoose={onGroup}
              textStyle={{ fontSize: 20, fontWeight: 500 }}
            />
          </div>
          <Step
            label="Next group"
            icon="chevronRight"
            size={45}
            enabled={g < groups.length - 1}
            color={cssColor(Colors.white)}
            onStep={() => onGroup(groups[g + 1]!)}
          />
        </div>
      </Shared>
      {squares && <SquareWordsControls game={game} index={index} onIndex={onIndex} />}
      {!squares && (
        <Shared tag="example">
          <div
            style={{
              height: rowHeight,
              // Clear of the group row above and the value rows below.
              paddingBlock: 8,
              display: 'flex',
              alignItems: 'stretch',
              justifyContent: 'center',
            }}
          >
            <Step
              label="Previous place"
              icon="circleLeft"
              size={50}
              enabled={at > 0}
              color={cssColor(Colors.green[500])}
              onStep={() => onIndex(at - 1)}
            />
            <div
              style={{
                margin: 18,
                width: exampleBox.width,
                height: Math.min(exampleBox.height, rowHeight - 36),
                alignSelf: 'center',
              }}
            >
              {place && <ExampleCard game={game} group={group} place={place} look={look} />}
            </div>
            <Step
              label="Next place"
              icon="circleRight"
              size={50}
              enabled={at < records.length - 1}
              color={cssColor(Colors.green[500])}
              onStep={() => onIndex(at + 1)}
            />
          </div>
        </Shared>
      )}
      {!squares && (
        <Shared tag="second">
          {place && (
            <ValueRows
              key={`${group}/${placeKey}`}
              game={game}
              group={group}
              placeKey={placeKey}
              place={place}
              currency={look.currency}
              onValues={write}
              tap={tap}
            />
          )}
        </Shared>
      )}
      <div style={{ flex: 1 }} />
    </>
  );
}

/**
 * The squares that are not places, one kind at a time: the square as the board draws it, and
 * its words in a field with the rules of a city name, up to 24 characters. An emptied field
 * gives the square its default words back.
 */
/** The place's own card, drawn again after every write to the game. */
function ExampleCard({
  game,
  group,
  place,
  look,
}: {
  game: OpenGame;
  group: PlaceGroup;
  place: City | ServicePlace;
  look: { currency: string; pattern: number };
}) {
  const version = useOpenGame(game);
  const example = useMemo(
    () =>
      isService(group)
        ? transportView(
            place as ServicePlace,
            getColor(place.color) ?? Colors.grey[500],
            look.currency,
          )
        : detailedViewBothExample(875, look.pattern !== 1, place as City, look.currency),
    // The record is edited in place; the version says when it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [place, group, look, version],
  );
  return (
    <PageCanvas
      view={example}
      version={version}
      aria-label={`Card of ${place.name}`}
      style={{ width: '100%', height: '100%' }}
    />
  );
}

function SquareWordsControls({
  game,
  index,
  onIndex,
}: {
  game: OpenGame;
  index: number;
  onIndex: (i: number) => void;
}) {
  const version = useOpenGame(game);
  const { screen } = useWizard();
  const at = Math.min(index, SQUARE_KINDS.length - 1);
  const kind = SQUARE_KINDS[at]!;
  const sample = useMemo(() => squareSample(game.document, kind), [game, kind]);
  const rowHeight = 0.32 * screen.height;
  const side = Math.min(rowHeight - 36, 0.5 * screen.width);
  return (
    <>
      <Shared tag="example">
        <div
          style={{
            height: rowHeight,
            // Clear of the group row above and the value rows below.
            paddingBlock: 8,
            display: 'flex',
            alignItems: 'stretch',
            justifyContent: 'center',
          }}
        >
          <Step
            label="Previous square"
            icon="circleLeft"
            size={50}
            enabled={at > 0}
            color={cssColor(Colors.green[500])}
            onStep={() => onIndex(at - 1)}
          />
          <div style={{ margin: 18, width: side, height: side, alignSelf: 'center' }}>
            <PageCanvas
              view={sample}
              version={version}
              aria-label={`Square ${SQUARE_KIND_NAMES[kind]}`}
              style={{ width: '100%', height: '100%' }}
            />
          </div>
          <Step
            label="Next square"
            icon="circleRight"
            size={50}
            enabled={at < SQUARE_KINDS.length - 1}
            color={cssColor(Colors.green[500])}
            onStep={() => onIndex(at + 1)}
          />
        </div>
      </Shared>
      <Shared tag="second">
        <SquareWordsField key={kind} game={game} kind={kind} />
      </Shared>
    </>
  );
}

function SquareWordsField({ game, kind }: { game: OpenGame; kind: SquareKind }) {
  const { screen } = useWizard();
  const tab = screen.isTab;
  const tap = useTap();
  const own = () => game.document.squares?.[kind] ?? DEFAULT_SQUARE_WORDS[kind];
  // Kept as typed: an emptied field stays empty while one types, and shows the default after.
  const [words, setWords] = useState(own);
  const warning = useUndrawableWarning(words);
  return (
    <div
      style={{
        width: tab ? 420 : 270,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <span style={{ color: cssColor(Colors.white), fontWeight: 700, fontSize: tab ? 30 : 20 }}>
        {SQUARE_KIND_NAMES[kind]}
      </span>
      <div style={{ width: '100%', display: 'flex', alignItems: 'center' }}>
        <span style={{ color: cssColor(Colors.white), fontWeight: 700, fontSize: tab ? 30 : 20 }}>
          Words
        </span>
        <div style={{ flex: 1 }} />
        <div style={card(tab ? 280 : 190, tab ? 70 : 48)}>
          <input
            aria-label="Words"
            value={words}
            onClick={() => tap()}
            onFocus={(e) => {
              // Above an on-screen keyboard the field scrolls back into view.
              const field = e.currentTarget;
              setTimeout(() => field.scrollIntoView({ block: 'center' }), 300);
            }}
            onChange={(e) => {
              // A 25th character is not taken; a paste keeps its first 24.
              const next = clipGraphemes(e.target.value, MAX_SQUARE_WORDS);
              setWords(next);
              game.setSquareWords(kind, next);
            }}
            onBlur={() => setWords(own())}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                tap();
                e.currentTarget.blur();
              }
            }}
            enterKeyHint="done"
            autoComplete="off"
            spellCheck={false}
            style={{
              width: '100%',
              height: '100%',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              textAlign: 'center',
              fontFamily: 'inherit',
              fontSize: tab ? 28 : 16,
              color: cssColor(Colors.black),
            }}
          />
        </div>
      </div>
      {warning !== undefined && (
        <p
          role="alert"
          style={{
            margin: 0,
            color: cssColor(Colors.amber[300]),
            fontSize: tab ? 18 : 13,
            textAlign: 'right',
          }}
        >
          {warning}
        </p>
      )}
    </div>
  );
}

/** A chevron or place arrow: dimmed at its limit, where a tap does nothing and plays nothing. */
function Step({
  label,
  icon,
  size,
  enabled,
  color,
  onStep,
}: {
  label: string;
  icon: WizardIconName;
  size: number;
  enabled: boolean;
  color: string;
  onStep: () => void;
}) {
  return (
    <StepButton
      label={label}
      enabled={enabled}
      onStep={onStep}
      style={{
        flex: 'none',
        minWidth: 48,
        padding: 4,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <WizardIcon name={icon} size={size} color={enabled ? color : cssColor(Colors.white30)} />
    </StepButton>
  );
}

/**
 * The value rows are drawn at 0.24 / 0.29 (phone) or 0.24 / 0.39 (tablet) of their size; their
 * controls are made tall enough that, so drawn, each is 44 px high with room between them.
 */
const CONTROL_HEIGHT = { phone: 54, tab: 72 } as const;

/**
 * The value rows' box on the screen (`outer`) and the block they are laid out in: their share of
 * the height, and no less than their rows need on a low screen.
 */
function valueRowsSize(screen: { height: number; isTab: boolean }): {
  outer: number;
  block: number;
} {
  const share = screen.isTab ? 0.39 : 0.29;
  // Five rows at most (a city's name, price, rent, mortgage and group colour).
  const block = Math.max(share * screen.height, screen.isTab ? 480 : 340);
  return { outer: (block * 0.24) / share, block };
}

function ValueRows({
  game,
  group,
  placeKey,
  place,
  currency,
  onValues,
  tap,
}: {
  game: OpenGame;
  group: PlaceGroup;
  placeKey: string;
  place: City | ServicePlace;
  currency: string;
  onValues: (v: { cost?: number; rentHike?: number; mortgagePercent?: number }) => void;
  tap: (action?: () => void) => void;
}) {
  const { screen } = useWizard();
  const tab = screen.isTab;
  // Only the values shown here redraw the rows: a price chosen does not redraw the name.
  const name = useOpenGameValue(game, () => place.name);
  const color = useOpenGameValue(game, () => place.color);
  const values = {
    cost: useOpenGameValue(game, () => place.cost),
    rentHike: useOpenGameValue(game, () => place.rentHike),
    mortgagePercent: useOpenGameValue(game, () => place.mortgagePercent),
  };
  const warning = useUndrawableWarning(name);
  const [refused, setRefused] = useState(0);
  const size = valueRowsSize(screen);
  const outer = { width: screen.width, height: size.outer };
  const block = { width: screen.width, height: size.block };
  const labelStyle: CSSProperties = {
    color: cssColor(Colors.white),
    fontWeight: 700,
    fontSize: tab ? 30 : 20,
  };
  const controlText: CSSProperties = { fontSize: tab ? 28 : 16, color: cssColor(Colors.black) };

  const row = (
    label: string,
    size: [number, number],
    cardWidth: number,
    control: ReactNode,
    below?: ReactNode,
  ) => (
    <div style={{ width: size[0], flex: 'none' }}>
      <div style={{ width: size[0], height: size[1], display: 'flex', alignItems: 'center' }}>
        <span style={labelStyle}>{label}</span>
        <div style={{ flex: 1 }} />
        <div style={card(cardWidth, tab ? CONTROL_HEIGHT.tab : CONTROL_HEIGHT.phone)}>
          {control}
        </div>
      </div>
      {below}
    </div>
  );

  /** A row whose drop-down sets one of the place's values. */
  const choice = (
    label: string,
    key: 'cost' | 'rentHike' | 'mortgagePercent',
    size: [number, number],
    cardWidth: number,
    rows: { value: number; text: string }[],
  ) =>
    row(
      label,
      size,
      cardWidth,
      <DropDown
        label={label}
        rows={rows}
        value={values[key]}
        onChoose={(value) => onValues({ [key]: value })}
        textStyle={controlText}
      />,
    );

  const city = !isService(group);
  return (
    <FittedBlock outer={outer} block={block} blockStyle={{ justifyContent: 'space-evenly' }}>
      {city &&
        row(
          'Name',
          tab ? [350, 100] : [270, 70],
          tab ? 200 : 170,
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>
            <input
              aria-label="Name"
              value={name}
              onClick={() => tap()}
              onFocus={(e) => {
                // Above an on-screen keyboard the field scrolls back into view.
                const field = e.currentTarget;
                setTimeout(() => field.scrollIntoView({ block: 'center' }), 300);
              }}
              onChange={(e) => {
                // A 13th character is not taken; a paste keeps its first 12. The counter says so.
                const clipped = clipCityName(e.target.value);
                if (clipped !== e.target.value) setRefused((n) => n + 1);
                game.setCityName(group as GroupKey, placeKey, clipped);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  tap();
                  e.currentTarget.blur();
                }
              }}
              enterKeyHint="done"
              autoComplete="off"
              spellCheck={false}
              style={{
                ...controlText,
                width: '100%',
                height: '100%',
                border: 'none',
                outline: 'none',
                background: 'transparent',
                textAlign: 'center',
                fontFamily: 'inherit',
                fontSize: tab ? 28 : 16,
              }}
            />
            <LengthCounter
              length={cityNameLength(name)}
              max={MAX_CITY_NAME}
              refused={refused}
              fontSize={tab ? 16 : 11}
            />
          </div>,
          warning !== undefined && (
            <p
              role="alert"
              style={{
                margin: '2px 0 0',
                color: cssColor(Colors.amber[300]),
                fontSize: tab ? 18 : 13,
                textAlign: 'right',
              }}
            >
              {warning}
            </p>
          ),
        )}
      {choice('Price', 'cost', tab ? [350, 90] : [270, 64], tab ? 200 : 100, PRICE_ROWS(currency))}
      {choice('Rent', 'rentHike', tab ? [350, 90] : [270, 64], tab ? 250 : 150, RENT_ROWS)}
      {choice(
        'Mortgage',
        'mortgagePercent',
        tab ? [420, 90] : [270, 64],
        tab ? 250 : 150,
        MORTGAGE_ROWS,
      )}
      {city &&
        row(
          'Colour',
          tab ? [350, 90] : [270, 64],
          tab ? 200 : 150,
          <DropDown
            label="Colour"
            rows={COLOUR_ROWS}
            value={color}
            onChoose={(color) => game.setGroupColor(group as GroupKey, color)}
            textStyle={controlText}
          />,
        )}
    </FittedBlock>
  );
}

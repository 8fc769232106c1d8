/**
 * The first screen: the app's name in letter tiles, the two large ways on (a new game, the
 * saved games), the options button and the mute button, over the animated background.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { cssColor, Colors } from '../../../common/index.ts';
import { useSettingsController, useValue } from '../../appContext.tsx';
import { AnimatedBackground } from '../../components/AnimatedBackground.tsx';
import {
  DottedWithScissor,
  ScissorPosition,
  ScissorSize,
} from '../../components/DottedWithScissor.tsx';
import { IconButton } from '../../components/IconButton.tsx';
import { useToastLayer } from '../../components/Toasts.tsx';
import { useScreenSize } from '../../hooks/useScreenSize.ts';
import { useNavigator } from '../../navigation/screenStack.tsx';
import { homeServices, registerToastLayer } from '../../services.ts';
import { useTap } from '../../sound/useTap.ts';
import { route } from '../routeNames.tsx';
import { HomeCards } from './HomeCards.tsx';
import { Fitted, LetterTile, OUTLINE, tileSize } from './letterTiles.tsx';

const RED = cssColor(Colors.red[500]);
const BLUE = cssColor(Colors.blue[500]);
const WHITE = cssColor(Colors.white);
const INDIGO_700 = cssColor(Colors.indigo[700]);
const TILE_BLACK = cssColor(Colors.black38);
const TEXT_BLACK = cssColor(Colors.black54);

/**
 * One tile per entry: even positions become tall red tiles, odd ones lower blue tiles, so seven
 * letters give four red and three blue. The heading's aria-label is a separate text in TitleBlock
 * and must be changed along with these letters.
 */
const NAME = ['K', 'E', 'L', 'V', 'O', 'R', 'A'];
/**
 * Whole words, not letters: TitleBlock splits them into tiles and puts a gap before each word but
 * the first.
 */
const SUBTITLE = ['A', 'KELVORA', 'BOARD', 'GAME'];
/** The empty space between the words of the subtitle. */
const WORD_SPACE = 15;

/** The home screen's measures, tablet or phone. */
export function homeMeasures(isTab: boolean) {
  // The two boxes are design measures, not final pixels, since Fitted scales them to the screen.
  // The two text sizes are font sizes that their users multiply by min(1, width / 412): on a phone
  // 360 wide the button text of 20 becomes about 17.5, and on wider screens it stays at 20.
  return {
    titleBox: isTab ? { width: 500, height: 130 } : { width: 370, height: 100 },
    lettersBox: isTab ? { width: 355, height: 60 } : { width: 250, height: 40 },
    buttonText: isTab ? 40 : 20,
    optionsText: isTab ? 25 : 15,
  };
}

/** The large scissors at the bottom take 15 below the title's outline. */
const TITLE_SCISSOR_INSET = 15;

/**
 * A basis of 0 makes the gaps share only what the fixed items leave, in proportion to their
 * weights. Without safe-area insets, a screen 800 high has rows of 144, 144 and 64; with a title
 * of 120, 328 remains for weights 2, 2, 1 and 3, so one share is 41 and the gaps are 82, 82, 41
 * and 123 high. In the options row, the same component shares out width instead.
 */
function Gap({ weight }: { weight: number }) {
  return <div style={{ flex: `${weight} 1 0`, minHeight: 0 }} />;
}

/**
 * `width` and `height` are those of the screen and only set the limits for the scaling; everything
 * inside is laid out in the design measures chosen by `isTab`.
 */
function TitleBlock({ isTab, width, height }: { isTab: boolean; width: number; height: number }) {
  const box = homeMeasures(isTab).titleBox;
  const small = tileSize('small', isTab);
  const letters = SUBTITLE.join('').length;
  // Must equal the sum of the tiles and gaps pushed below, or the scaled row is cut short or off
  // centre. The 17 letters and 3 gaps give 17 * 24 + 45 = 453 on a phone and 17 * 34 + 45 = 623 on
  // a tablet, against boxes 370 and 500 wide, so the row shrinks to about 0.82 and 0.80.
  const rowWidth = letters * (small.width + 2 * OUTLINE) + (SUBTITLE.length - 1) * WORD_SPACE;
  const rowHeight = small.height + 2 * OUTLINE;
  // Counts letters across all words, so the colours go on alternating over a gap: "A" is red, the
  // next word starts blue, and "BOARD", whose first letter has the count 8, starts red again.
  let n = 0;
  const subtitle: ReactNode[] = [];
  SUBTITLE.forEach((word, w) => {
    if (w > 0) {
      // A real space, so the subtitle reads as words; drawn as the 15-wide gap.
      subtitle.push(
        <span key={`gap${w}`} style={{ width: WORD_SPACE, flex: 'none', overflow: 'hidden' }}>
          {' '}
        </span>,
      );
    }
    for (const letter of word) {
      const color = n++ % 2 === 0 ? RED : BLUE;
      subtitle.push(
        <LetterTile key={`${w}-${n}`} letter={letter} kind="small" isTab={isTab} color={color} />,
      );
    }
  });
  // The outer box may grow as well as shrink. On a 412 by 800 phone the 374 by 119 design is
  // limited to 370.8 by 120, so the width decides and the scale is about 0.99. Fitted also gives
  // its outer element the scaled size, which is what the gaps of the column are reckoned from.
  return (
    <Fitted
      testId="title"
      width={box.width + 2 * OUTLINE}
      height={box.height + 2 * OUTLINE + TITLE_SCISSOR_INSET}
      maxWidth={width * 0.9}
      maxHeight={height * 0.15}
    >
      <DottedWithScissor
        color={WHITE}
        dashPattern={[10, 2]}
        scissorSize={ScissorSize.large}
        scissorPosition={ScissorPosition.bottom}
      >
        <div
          data-testid="title-box"
          style={{
            width: box.width,
            height: box.height,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-evenly',
          }}
        >
          {/* Named as one word: a screen reader would spell the tiles out letter by letter. */}
          <h1
            aria-label="Kelvora"
            style={{ margin: 0, display: 'flex', alignItems: 'center', fontSize: 'inherit' }}
          >
            {NAME.map((letter, i) => (
              <LetterTile
                key={i}
                letter={letter}
                kind={i % 2 === 0 ? 'largeTall' : 'large'}
                isTab={isTab}
                color={i % 2 === 0 ? RED : BLUE}
              />
            ))}
          </h1>
          {/* The row is wider than the box at these measures: it is shrunk to fit. */}
          <Fitted
            width={rowWidth}
            height={rowHeight}
            maxWidth={box.width}
            maxHeight={rowHeight}
            shrinkOnly
          >
            <p style={{ margin: 0, display: 'flex', alignItems: 'center', width: rowWidth }}>
              {subtitle}
            </p>
          </Fitted>
        </div>
      </DottedWithScissor>
    </Fitted>
  );
}

/**
 * The button fills the height of its row and takes 70 % of the screen's width; `width` and
 * `height` are the screen's, not the button's. On a 412 by 800 phone the 250 by 40 letters box may
 * take 206 by 48, so it is scaled by 0.824. The content is hidden from screen readers because the
 * aria-label already says it.
 */
function BigButton({
  letters,
  text,
  color,
  scissors,
  isTab,
  width,
  height,
  onPress,
}: {
  /**
   * Six letters are what the letters box has room for: on a phone 6 * 39 = 234 of 250, on a tablet
   * 6 * 59 = 354 of 355. A seventh tile would run over on both. The word also names the box's test
   * id.
   */
  letters: string;
  text: string;
  color: string;
  scissors: ScissorPosition;
  isTab: boolean;
  width: number;
  height: number;
  onPress: () => void;
}) {
  const m = homeMeasures(isTab);
  return (
    <button
      type="button"
      // The name says what the button shows, tiles first ("CREATE A New Board Game"), so that a
      // voice user who reads the tiles out reaches it too.
      aria-label={`${letters} ${text}`}
      onClick={onPress}
      style={{
        width: width * 0.7,
        height: '100%',
        padding: 0,
        border: 'none',
        borderRadius: 4,
        background: color,
        boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
        cursor: 'pointer',
        font: 'inherit',
        touchAction: 'manipulation',
      }}
    >
      <DottedWithScissor color={WHITE} scissorPosition={scissors} expand="height">
        <div
          aria-hidden="true"
          style={{
            flex: '1 1 auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-evenly',
          }}
        >
          <Fitted
            width={m.lettersBox.width}
            height={m.lettersBox.height}
            maxWidth={width * 0.5}
            maxHeight={height * 0.06}
          >
            <div
              data-testid={`${letters}-box`}
              style={{
                width: m.lettersBox.width,
                height: m.lettersBox.height,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {[...letters].map((letter, i) => (
                <LetterTile key={i} letter={letter} kind="large" isTab={isTab} color={TILE_BLACK} />
              ))}
            </div>
          </Fitted>
          <span
            style={{
              fontWeight: 700,
              // Narrower than the phone it is drawn for, the text shrinks with the button, so
              // it stays inside its cut frame.
              fontSize: m.buttonText * Math.min(1, width / 412),
              color: TEXT_BLACK,
              textAlign: 'center',
              lineHeight: 1.2,
            }}
          >
            {text}
          </span>
        </div>
      </DottedWithScissor>
    </button>
  );
}

export function HomePage() {
  const { width, height, isTab } = useScreenSize();
  const settings = useSettingsController();
  const muted = useValue(settings.muted);
  const navigator = useNavigator();
  const tap = useTap();
  const toasts = useToastLayer();

  // The creation steps, in order, none awaited.
  useEffect(() => {
    // The four calls run after the first render, and all of them again if `toasts` changes, so
    // each has to bear being repeated.
    homeServices.startAnalytics();
    homeServices.setupImageDirectory();
    registerToastLayer(toasts);
    // Stands after the toast layer is registered, so the layer is in place when the opening
    // begins. React runs the effects of children first, so at the first showing DraftsCard has
    // already subscribed to the drafts by now.
    homeServices.openSavedGames();
  }, [toasts]);

  const m = homeMeasures(isTab);
  // `flex: 'none'` keeps a row at its share of the screen's height, 144 of 800 for 0.18, so that
  // only the gaps give way. `justify` picks the side: the CREATE button sits against the right
  // edge and EXPORT against the left, each on the side its screen slides in from.
  const row = (fraction: number, justify: CSSProperties['justifyContent']): CSSProperties => ({
    width: '100%',
    height: height * fraction,
    flex: 'none',
    display: 'flex',
    justifyContent: justify,
    alignItems: 'stretch',
  });

  // The parts are layered: the animated background first, then the column kept clear of the safe
  // areas, then HomeCards, which is positioned on its own and so takes no height from the column.
  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: INDIGO_700,
        color: WHITE,
      }}
    >
      <AnimatedBackground name="bg5" />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding:
            'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) ' +
            'env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Gap weight={2} />
        <TitleBlock isTab={isTab} width={width} height={height} />
        <Gap weight={2} />
        <div style={row(0.18, 'flex-end')}>
          <BigButton
            letters="CREATE"
            text="A New Board Game"
            color={cssColor(Colors.deepOrange[500])}
            scissors={ScissorPosition.left}
            isTab={isTab}
            width={width}
            height={height}
            onPress={() =>
              tap(() => void navigator.push(route('chooseBoard'), { transition: 'slideFromRight' }))
            }
          />
        </div>
        <Gap weight={1} />
        <div style={row(0.18, 'flex-start')}>
          <BigButton
            letters="EXPORT"
            text="Print Saved Games"
            color={cssColor(Colors.green[500])}
            scissors={ScissorPosition.right}
            isTab={isTab}
            width={width}
            height={height}
            onPress={() =>
              tap(() => void navigator.push(route('savedGames'), { transition: 'slideFromLeft' }))
            }
          />
        </div>
        <Gap weight={3} />
        <div style={{ ...row(0.08, 'flex-start'), alignItems: 'center' }}>
          <button
            type="button"
            onClick={() =>
              void navigator.push(route('options'), { transition: 'fade', seeThrough: true })
            }
            style={{
              width: width * 0.3,
              height: '100%',
              padding: 0,
              border: 'none',
              background: cssColor(Colors.brown[500]),
              cursor: 'pointer',
              font: 'inherit',
              color: WHITE,
              touchAction: 'manipulation',
            }}
          >
            <DottedWithScissor
              color={WHITE}
              dashPattern={[10, 2]}
              scissorPosition={ScissorPosition.right}
              expand="both"
            >
              <span
                style={{
                  flex: '1 1 auto',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 700,
                  fontSize: m.optionsText * Math.min(1, width / 412),
                  // Clear of the scissors on the frame's right edge.
                  paddingRight: 14,
                  textAlign: 'center',
                  lineHeight: 1.1,
                }}
              >
                More Options
              </span>
            </DottedWithScissor>
          </button>
          <Gap weight={1} />
          <IconButton
            icon={muted ? 'volume-xmark' : 'volume-high'}
            label={muted ? 'Unmute' : 'Mute'}
            color={WHITE}
            size={40}
            onPress={() => settings.toggleMuted()}
          />
          <Gap weight={1} />
        </div>
      </div>
      <HomeCards />
    </main>
  );
}

/*
 * Shows three board sizes as buttons and, when one is tapped, opens the next wizard screen with
 * that size and a new game key. One constant table drives everything: each entry supplies the
 * board type, the texts, and the tablet and phone measurements for its button. The miniatures are
 * built from the templates on mount and matched to the table by position, while one shrink factor,
 * worked out again on each render, scales areas and lettering together. No game is created here;
 * the size and key travel on in the route. Opening the saved games runs alongside and affects
 * nothing that is drawn.
 */
import { useEffect, useMemo } from 'react';
import { cssColor, Colors } from '../../../../common/index.ts';
import {
  createARandomKey,
  BoardType,
  templateFor,
  type GameDocument,
} from '../../../../game/index.ts';
import { NO_PHOTOS, pagesFor, type PageView } from '../../../../pages/index.ts';
import { sharedSavedGames } from '../../../../session/index.ts';
import { AnimatedBackground } from '../../../components/AnimatedBackground.tsx';
import {
  DottedWithScissor,
  ScissorPosition,
  ScissorSize,
} from '../../../components/DottedWithScissor.tsx';
import { useScreenSize } from '../../../hooks/useScreenSize.ts';
import { useNavigator } from '../../../navigation/screenStack.tsx';
import { Shared } from '../../../navigation/shared.tsx';
import { useTap } from '../../../sound/useTap.ts';
import { route } from '../../routeNames.tsx';
import { WizardIcon } from '../frame/icons.tsx';
import { ScaledPage } from '../frame/ScaledPage.tsx';

/**
 * One row of the table behind the buttons. The measurements are unscaled px values; the render
 * multiplies them by the shrink factor, so they act as upper limits.
 */
interface Choice {
  boardType: BoardType;
  /**
   * Also serves as the React key of the button, so no two choices may share a label.
   */
  label: string;
  /**
   * Starts with a newline, which the pre-line style of the surrounding span turns into a line
   * break; without it the tile count would run on behind the label.
   */
  secondLine: string;
  /**
   * Passed to the Shared wrapper around the miniature; the values differ so that each miniature
   * has its own tag.
   */
  tag: string;
  /** Choice area [width, height], tablet then phone. */
  area: { tab: [number, number]; phone: [number, number] };
  labelSize: { tab: number; phone: number };
  secondSize: { tab: number; phone: number };
  /**
   * Picks the small scissor instead of the medium one for the dotted frame inside the button.
   */
  smallScissor: boolean;
}

/** The three sizes, top to bottom; the areas grow with the board so the large one stands out. */
export const CHOICES: readonly Choice[] = [
  {
    boardType: BoardType.small,
    label: 'SMALL',
    secondLine: '\n14 TILES',
    tag: 'topPreview',
    area: { tab: [270, 200], phone: [210, 120] },
    labelSize: { tab: 20, phone: 15 },
    secondSize: { tab: 15, phone: 10 },
    smallScissor: true,
  },
  {
    boardType: BoardType.medium,
    label: 'MEDIUM',
    secondLine: '\n22 TILES',
    tag: 'topPreview2',
    area: { tab: [450, 270], phone: [250, 175] },
    labelSize: { tab: 30, phone: 25 },
    secondSize: { tab: 25, phone: 20 },
    smallScissor: false,
  },
  {
    boardType: BoardType.large,
    label: 'LARGE',
    secondLine: '\n34 TILES',
    tag: 'topPreview3',
    area: { tab: [570, 390], phone: [350, 240] },
    labelSize: { tab: 50, phone: 30 },
    secondSize: { tab: 45, phone: 25 },
    smallScissor: false,
  },
];

const WHITE = cssColor(Colors.white);

/** The board page of a size's template, as its miniature shows it (read, never written). */
function miniature(boardType: BoardType): PageView {
  // The cast is checked by the compiler only; nothing verifies the template's shape at run time.
  const template = templateFor(boardType) as GameDocument;
  const board = pagesFor(template, NO_PHOTOS, undefined, { centrePictures: false }).find(
    (p) => p.name === 'board.pdf',
  );
  // The assertion relies on every template yielding a page named exactly board.pdf. If that name
  // changes, reading the view throws while the screen renders.
  return board!.view;
}

/** The first step of a new game: the three board sizes, each with a live miniature. */
export function ChooseBoard() {
  const screen = useScreenSize();
  const tap = useTap();
  const navigator = useNavigator();
  // Built once per mount, since the table never changes and a resize only alters the box each view
  // is drawn in. The result keeps the table's order, because the render pairs views[i] with the
  // choice at index i.
  const views = useMemo(() => CHOICES.map((c) => miniature(c.boardType)), []);

  useEffect(() => {
    // The saved games are opened now, in the background, so that they are ready by the time
    // the game is saved; nothing here waits for them or looks at the outcome.
    try {
      // A rejected promise is swallowed by the catch handler, which would otherwise surface as an
      // unhandled rejection; an exception thrown directly by the call goes to the surrounding try
      // instead.
      void sharedSavedGames()
        .ready()
        .catch(() => {});
    } catch {
      // The start-up has not named the box (a test harness): the game-ready screen will say so.
    }
  }, []);

  const choose = (choice: Choice) =>
    tap(() => {
      // Made inside the tap callback, not during render, so going back and choosing again asks for
      // another key instead of reusing the first.
      const gameKey = createARandomKey();
      void navigator.push(
        route('boardLook', { boardType: choice.boardType, gameKey, editing: false }),
        { transition: 'slideFromRight' },
      );
    });

  const kind = screen.isTab ? 'tab' : 'phone';
  // The three choices shrink together where the window is too low for them (a tablet held
  // sideways, a desktop): the title keeps its tenth of the height, and the five gaps 8 px each.
  const stacked = CHOICES.reduce((sum, c) => sum + c.area[kind][1], 0);
  // Capped at 1, so the choices shrink but never grow. The tablet areas stack to 200 + 270 + 390 =
  // 860: at a height of 1024 the room is 921.6 - 40 = 881.6 and the factor stays 1; at 768 it is
  // 691.2 - 40 = 651.2, giving about 0.76.
  const fit = Math.min(1, (0.9 * screen.height - 5 * 8) / stacked);
  // Gaps divide the leftover height by weight: 1 above the title and 2 for each of the other four,
  // nine shares in all. When the choices have shrunk, 40 px remain, so the first gap gets about
  // 4.4 px and the others about 8.9 px.
  const gap = (weight: number) => <div style={{ flex: weight }} />;
  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: cssColor(Colors.indigo[700]),
        color: cssColor(Colors.white),
        fontFamily: "'Noto Sans', system-ui, sans-serif",
      }}
    >
      <AnimatedBackground name="bg2" />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          height: '100%',
        }}
      >
        {gap(1)}
        <div style={{ width: 0.8 * screen.width, height: 0.1 * screen.height, flex: 'none' }}>
          <DottedWithScissor
            color={WHITE}
            dashPattern={[10, 2]}
            scissorSize={ScissorSize.large}
            expand="both"
          >
            <div
              style={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <h1
                style={{
                  margin: 0,
                  fontSize: screen.isTab ? 55 : 35,
                  fontWeight: 700,
                  textAlign: 'center',
                  lineHeight: 1.1,
                }}
              >
                Choose A Board
              </h1>
            </div>
          </DottedWithScissor>
        </div>
        {CHOICES.map((choice, i) => {
          // Width and height take the same factor, which keeps the proportions: at about 0.76 the
          // large tablet choice goes from 570 by 390 to roughly 432 by 295.
          const width = choice.area[kind][0] * fit;
          const height = choice.area[kind][1] * fit;
          // A keyed pair instead of a wrapper element, so that the gap and the button are both
          // direct items of the flex column; inside a wrapper the gap would no longer share in the
          // column's leftover height.
          return [
            <div key={`gap${i}`} style={{ flex: 2 }} />,
            <button
              key={choice.label}
              type="button"
              onClick={() => choose(choice)}
              style={{
                position: 'relative',
                flex: 'none',
                width,
                height,
                padding: 0,
                border: 'none',
                background: 'transparent',
                color: cssColor(Colors.white),
                font: 'inherit',
                cursor: 'pointer',
              }}
            >
              {/* The miniature is a picture of the choice its label names. */}
              <div aria-hidden="true">
                <Shared
                  tag={choice.tag}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <ScaledPage
                    view={views[i]!}
                    version={0}
                    box={{ width, height }}
                    scale={1}
                    turns={1}
                  />
                </Shared>
              </div>
              <div style={{ position: 'absolute', inset: '6%' }}>
                <DottedWithScissor
                  color={WHITE}
                  scissorPosition={ScissorPosition.top}
                  scissorSize={choice.smallScissor ? ScissorSize.small : ScissorSize.medium}
                  expand="both"
                >
                  <div
                    style={{
                      flex: 1,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <span style={{ whiteSpace: 'pre-line', textAlign: 'center', lineHeight: 1.15 }}>
                      <span style={{ fontWeight: 700, fontSize: choice.labelSize[kind] * fit }}>
                        {choice.label}
                      </span>
                      <span
                        style={{
                          fontSize: choice.secondSize[kind] * fit,
                          // White 70 % on indigo 700, 5.3:1 (white 38 % was 2.7:1).
                          color: cssColor(Colors.white70),
                        }}
                      >
                        {choice.secondLine}
                      </span>
                    </span>
                  </div>
                </DottedWithScissor>
              </div>
            </button>,
          ];
        })}
        {gap(2)}
      </div>
      <button
        type="button"
        aria-label="Back"
        onClick={() => tap(() => navigator.pop())}
        style={{
          position: 'absolute',
          top: 8,
          left: 8,
          padding: 8,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <WizardIcon name="arrowLeft" size={35} color={cssColor(Colors.white70)} />
      </button>
    </main>
  );
}

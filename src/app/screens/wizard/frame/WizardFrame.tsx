import {
  createContext,
  useContext,
  useEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { cssColor, Colors } from '../../../../common/index.ts';
import {
  ScreenSizeOverride,
  useScreenSize,
  type ScreenSize,
} from '../../../hooks/useScreenSize.ts';
import type { Transition } from '../../../navigation/screenStack.tsx';
import { Shared } from '../../../navigation/shared.tsx';
import { useTap } from '../../../sound/useTap.ts';
import { usePreviewAnimation } from './usePreviewAnimation.ts';
import { StepIndicator } from './StepIndicator.tsx';
import { FittedBlock } from './FittedBlock.tsx';
import { BUTTON_ROW_HEIGHT, ButtonRow } from './ButtonRow.tsx';
import { STEP_INDICATOR_HEIGHT } from './stepIndicator.ts';
import { useSafeAreaBottom } from './useSafeAreaBottom.ts';
import type { Size, WizardState } from './wizardState.ts';

export type { Size, WizardState };

export const INDIGO_700 = cssColor(Colors.indigo[700]);

/** The least room between the control panel and the button row: a finger's edge. */
const ROW_GAP = 8;

const WizardContext = createContext<WizardState | null>(null);

/** The frame's state, for anything drawn inside a step (page arrows, a preview's content). */
export function useWizard(): WizardState {
  const state = useContext(WizardContext);
  if (!state) throw new Error('useWizard is used outside a wizard frame');
  return state;
}

export interface WizardFrameProps {
  /** The wizard step, 1 to 4: how many quarters of the step indicator are painted. */
  step: number;
  /** Opened from the game-ready screen: the button row shows the toggle and close only. */
  editing: boolean;
  /**
   * 'board' is the board look's column (preview, gap, indicator, panel, gap, buttons);
   * 'sheet' the other steps' scrolling column, with weight-10 gaps around the preview in
   * preview mode and weight-2 gaps around the panel.
   */
  layout: 'board' | 'sheet';
  /** The shared-element tag of the top preview ("topPreview", "topPreview2", ...). */
  previewTag: string;
  /** The accessible name of the top preview (a tap on it enters preview mode). */
  previewLabel: string;
  /** The area of the top preview for the current values (it grows with s). */
  previewArea: (state: WizardState) => Size;
  /** The empty block's height under the preview while preview mode is off. */
  restBlock: (state: WizardState) => number;
  /** The top preview's content; the frame turns it by t quarter turns about its centre. */
  preview: (state: WizardState) => ReactNode;
  /**
   * The control panel: drawn at the screen width by `height` x screen height, times (2 - t),
   * holding a block of the screen width by `block` x screen height scaled to fit.
   */
  panel: { height: number; block: number };
  /** The controls, laid out in the panel's block (full screen width by block x height). */
  controls: ReactNode;
  /** The next step's screen, pushed over this one without a slide of its own. */
  next?: () => ReactNode;
  /** The next button's icon: the arrow, or the check mark of the last step. */
  nextIcon?: 'arrowRight' | 'check';
  /** How the next screen comes in; no slide of its own unless said otherwise. */
  nextTransition?: Transition;
  /** The exit arrow's size (30 unless a step says otherwise). */
  exitIconSize?: number;
  /** Outline width of the buttons: 3 on the board look, 2.5 on the others. */
  outlineWidth?: number;
  /** The exit button's arrow: black on the board look, white on the others. */
  exitIconColor?: 'white' | 'black';
  /** A shared-element tag for the button row ("bottom" on the rules overview). */
  bottomTag?: string;
}

/**
 * The height of the part of the window an on-screen keyboard leaves free, or undefined while
 * nothing covers the window. The sheet steps shrink to it, so a focused field can be scrolled
 * into view above the keyboard.
 */
function useUncoveredHeight(): number | undefined {
  const [height, setHeight] = useState<number | undefined>(undefined);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const covered = window.innerHeight - viewport.height > 1;
      setHeight(covered ? viewport.height : undefined);
    };
    viewport.addEventListener('resize', update);
    update();
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return height;
}

/** The frame the four editing steps of the wizard share. */
export function WizardFrame(props: WizardFrameProps) {
  const screen = useScreenSize();
  const animation = usePreviewAnimation();
  const state: WizardState = { ...animation, screen, editing: props.editing };
  const { preview } = state;
  const sheet = props.layout === 'sheet';
  const uncovered = useUncoveredHeight();
  const safeBottom = useSafeAreaBottom();
  const fit = fitColumn(props, state, safeBottom);
  // A tablet held sideways, a desktop: the preview stands beside the controls (a phone, and
  // any window taller than wide, keeps the column).
  const landscape = screen.isTab && screen.width > screen.height;
  const flex = (weight: number, key: string) => <div key={key} style={{ flex: weight }} />;

  const column: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    minHeight: '100%',
    width: '100%',
    opacity: state.fade,
  };
  return (
    <WizardContext.Provider value={state}>
      <main
        data-wizard-step={props.step}
        data-preview={preview ? 'on' : 'off'}
        data-t={state.t.toFixed(3)}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: sheet && uncovered !== undefined ? uncovered : '100%',
          background: INDIGO_700,
          color: cssColor(Colors.white),
          fontFamily: "'Noto Sans', system-ui, sans-serif",
          overflowX: 'hidden',
          // The board look fits any usual phone; a very low window scrolls rather than cuts.
          overflowY: 'auto',
        }}
      >
        {landscape ? (
          <Beside {...props} state={state} safeBottom={safeBottom} column={column} />
        ) : (
          <div style={column}>
            {sheet && preview && flex(10, 'before')}
            <TopPreview {...props} state={state} height={fit.preview} />
            {sheet ? preview && flex(10, 'after') : flex(1, 'after')}
            <Shared tag="loading">
              <StepIndicator step={props.step} width={screen.width} />
            </Shared>
            {sheet && !preview && flex(2, 'panelGap')}
            <ControlPanel state={state} panel={props.panel} height={fit.panel}>
              {props.controls}
            </ControlPanel>
            {flex(sheet ? 2 : 1, 'end')}
            <div style={{ height: ROW_GAP, flex: 'none' }} />
            <MaybeShared tag={props.bottomTag}>
              <ButtonRow
                state={state}
                next={props.next}
                nextIcon={props.nextIcon}
                nextTransition={props.nextTransition}
                exitIconSize={props.exitIconSize}
                outlineWidth={props.outlineWidth ?? 3}
                exitIconColor={props.exitIconColor ?? 'black'}
                safeBottom={safeBottom}
              />
            </MaybeShared>
          </div>
        )}
      </main>
    </WizardContext.Provider>
  );
}

/**
 * The heights of the column's two flexible parts on this screen: the button row sits on the
 * bottom (above the safe area), the indicator and the top preview keep their size, and what is
 * left goes to the control panel, up to the height it asks for. The empty block under the
 * preview gives way first, then the panel shrinks its content to fit; only below half of its
 * height does the screen scroll. While a keyboard covers the window the column keeps its full
 * size and scrolls, so the focused field does not shrink under the finger.
 */
function fitColumn(
  props: WizardFrameProps,
  state: WizardState,
  safeBottom: number,
): { preview: number; panel: number } {
  const { height } = state.screen;
  const area = props.previewArea(state).height;
  const block = state.preview ? 0 : props.restBlock(state);
  const wanted = props.panel.height * height * (2 - state.t);
  const fixed = STEP_INDICATOR_HEIGHT + ROW_GAP + BUTTON_ROW_HEIGHT + safeBottom;
  const panel = Math.max(Math.min(wanted, height - fixed - area), wanted / 2);
  const preview = Math.max(area, Math.min(block, height - fixed - panel));
  return { preview, panel };
}

/** The panel's share of the width beside the preview, at rest. */
const BESIDE_PANEL = 0.55;

/** How large the preview stands beside the panel at rest (its size value, 1 in preview mode). */
const BESIDE_REST = 0.8;

/**
 * The landscape layout: the top preview on the left, the indicator and the control panel on
 * the right, the button row along the bottom. Each side is laid out as a screen of its own
 * size (the controls see the panel's width as the screen's); in preview mode the panel closes
 * and the preview's side grows to the whole width.
 */
function Beside(
  props: WizardFrameProps & { state: WizardState; safeBottom: number; column: CSSProperties },
) {
  const { state, safeBottom } = props;
  const { screen } = state;
  const k = 2 - state.t;
  const panelScreen: ScreenSize = {
    width: Math.round(screen.width * BESIDE_PANEL),
    height: screen.height,
    isTab: true,
  };
  const panelWidth = panelScreen.width * k;
  const top = screen.height - ROW_GAP - BUTTON_ROW_HEIGHT - safeBottom;
  const previewState: WizardState = {
    ...state,
    s: Math.max(state.s, BESIDE_REST),
    screen: { width: screen.width - panelWidth, height: top, isTab: true },
  };
  const panelState: WizardState = { ...state, screen: panelScreen };
  const wanted = props.panel.height * screen.height * k;
  const panelHeight = Math.min(wanted, top - STEP_INDICATOR_HEIGHT);
  return (
    <div style={{ ...props.column, height: '100%' }}>
      <div style={{ display: 'flex', width: '100%', height: top, flex: 'none' }}>
        <div
          style={{
            width: screen.width - panelWidth,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <WizardContext.Provider value={previewState}>
            <TopPreview
              {...props}
              state={previewState}
              height={props.previewArea(previewState).height}
            />
          </WizardContext.Provider>
        </div>
        <div
          style={{
            width: panelWidth,
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            overflow: 'hidden',
          }}
        >
          <Shared tag="loading">
            <StepIndicator step={props.step} width={panelScreen.width} />
          </Shared>
          <div style={{ flex: 1 }} />
          <ScreenSizeOverride.Provider value={panelScreen}>
            <WizardContext.Provider value={panelState}>
              <ControlPanel state={panelState} panel={props.panel} height={panelHeight}>
                {props.controls}
              </ControlPanel>
            </WizardContext.Provider>
          </ScreenSizeOverride.Provider>
          <div style={{ flex: 1 }} />
        </div>
      </div>
      <div style={{ height: ROW_GAP, flex: 'none' }} />
      <MaybeShared tag={props.bottomTag}>
        <ButtonRow
          state={state}
          next={props.next}
          nextIcon={props.nextIcon}
          nextTransition={props.nextTransition}
          exitIconSize={props.exitIconSize}
          outlineWidth={props.outlineWidth ?? 3}
          exitIconColor={props.exitIconColor ?? 'black'}
          safeBottom={safeBottom}
        />
      </MaybeShared>
    </div>
  );
}

function MaybeShared({ tag, children }: { tag?: string; children: ReactNode }) {
  return tag ? <Shared tag={tag}>{children}</Shared> : <>{children}</>;
}

/**
 * The top preview: an area that grows with s, its content turned by t quarter turns about the
 * area's centre (a paint-only turn: the area keeps its place in the column), and while
 * preview mode is off an empty block under it that keeps the area from getting too low.
 */
function TopPreview(props: WizardFrameProps & { state: WizardState; height: number }) {
  const { state } = props;
  const tap = useTap();
  const area = props.previewArea(state);
  const enter = () => {
    // In preview mode (entering, shown, or still leaving) a tap here does nothing.
    if (state.preview) return;
    tap(state.enter);
  };
  return (
    <Shared tag={props.previewTag}>
      <div
        // In preview mode the area holds the page arrows and takes no tap of its own, so it is a
        // plain group then (a button may not hold other buttons).
        role={state.preview ? 'group' : 'button'}
        tabIndex={state.preview ? undefined : 0}
        aria-label={props.previewLabel}
        onClick={enter}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') enter();
        }}
        style={{
          position: 'relative',
          width: area.width,
          height: props.height,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: state.preview ? 'default' : 'pointer',
          outline: 'none',
        }}
      >
        <div
          style={{
            width: area.width,
            height: area.height,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `rotate(${state.t * 90}deg)`,
          }}
        >
          {props.preview(state)}
        </div>
      </div>
    </Shared>
  );
}

/** The screen's controls, shrinking and fading to nothing as preview mode is entered. */
function ControlPanel({
  state,
  panel,
  height: outerHeight,
  children,
}: {
  state: WizardState;
  panel: { height: number; block: number };
  /** The panel's height on this screen (see `fitColumn`). */
  height: number;
  children: ReactNode;
}) {
  const { width, height } = state.screen;
  const k = 2 - state.t;
  const outer = { width: width * k, height: outerHeight };
  const block = { width, height: panel.block * height };
  return (
    <FittedBlock
      outer={outer}
      block={block}
      data-part="controls"
      inert={state.preview}
      aria-hidden={state.preview}
      style={{
        opacity: Math.max(0, Math.min(1, k)),
        pointerEvents: state.preview ? 'none' : undefined,
      }}
    >
      {children}
    </FittedBlock>
  );
}

/*
 * Draws the wizard's bottom row of buttons and decides which of them exist from two flags of the
 * frame's state, `preview` and `editing`. Leaving or advancing goes through the navigator, while
 * the middle toggle only calls the state's `enter` or `leave` and stays on the screen. Each press
 * runs inside `tap`, and the button itself knows nothing of sound or navigation. The frame counts
 * `BUTTON_ROW_HEIGHT` into its column, so changing it also changes the room left for the control
 * panel.
 */
import type { ReactNode } from 'react';
import { cssColor, Colors } from '../../../../common/index.ts';
import { useNavigator, type Transition } from '../../../navigation/screenStack.tsx';
import { useTap } from '../../../sound/useTap.ts';
import { WizardIcon } from './icons.tsx';
import type { WizardState } from './wizardState.ts';

/**
 * Also the frame's background colour, so the outlines of the buttons blend into it.
 * `WizardFrame.tsx` exports the same value but imports this module, so taking it from there would
 * make an import cycle.
 */
const INDIGO_700 = cssColor(Colors.indigo[700]);
const INDIGO_800 = cssColor(Colors.indigo[800]);
const GREEN = cssColor(Colors.green[500]);

/** The height of the wizard's bottom row (its buttons), above the safe area. */
export const BUTTON_ROW_HEIGHT = 75;

/** A green rounded button of the wizard's bottom row. */
export function FrameButton({
  label,
  width,
  outlineWidth,
  onPress,
  children,
}: {
  /**
   * The accessible name; it replaces the content for screen readers, which matters where the child
   * is only an icon.
   */
  label: string;
  width: number;
  outlineWidth: number;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        width,
        height: BUTTON_ROW_HEIGHT,
        flex: 'none',
        borderRadius: 20,
        border: `${outlineWidth}px solid ${INDIGO_700}`,
        background: GREEN,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
        color: INDIGO_700,
        font: 'inherit',
      }}
    >
      {children}
    </button>
  );
}

/**
 * The row along the bottom: in the wizard at rest exit, toggle and next; in preview mode the
 * toggle alone; when editing the toggle and close.
 */
export function ButtonRow({
  state,
  next,
  nextIcon = 'arrowRight',
  nextTransition = 'none',
  outlineWidth,
  exitIconColor,
  exitIconSize = 30,
  safeBottom = 0,
}: {
  /**
   * In the landscape layout this is the state of the whole window, not the narrowed one given to
   * the panel.
   */
  state: WizardState;
  next?: () => ReactNode;
  nextIcon?: 'arrowRight' | 'check';
  nextTransition?: Transition;
  outlineWidth: number;
  exitIconColor: 'white' | 'black';
  /**
   * Sizes the exit arrow only; the close icon stays at 50 and the check mark at 60.
   */
  exitIconSize?: number;
  /** The bottom safe area (a phone's home bar), kept free under the row. */
  safeBottom?: number;
}) {
  const tap = useTap();
  const navigator = useNavigator();
  const { preview, editing } = state;
  // At rest the three buttons take 85 + 170 + 85 and two gaps of 8, 356 pixels in all, and none of
  // them shrinks.
  const wizardAtRest = !editing && !preview;
  return (
    <div
      role="group"
      aria-label="Wizard buttons"
      data-toast-above
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        // A finger's edge between the buttons (their outlines alone touch).
        gap: 8,
        flex: 'none',
        paddingBottom: safeBottom,
      }}
    >
      {wizardAtRest && (
        <FrameButton
          label="Back"
          width={85}
          outlineWidth={outlineWidth}
          onPress={() => tap(() => navigator.pop())}
        >
          <WizardIcon
            name="arrowLeft"
            size={exitIconSize}
            color={exitIconColor === 'white' ? '#fff' : '#000'}
          />
        </FrameButton>
      )}
      <FrameButton
        label={preview ? 'Back' : 'Preview'}
        width={preview ? 200 : 170}
        outlineWidth={outlineWidth}
        onPress={() => tap(preview ? state.leave : state.enter)}
      >
        <span style={{ color: INDIGO_700, fontSize: 30, fontWeight: 700, lineHeight: 1 }}>
          {preview ? 'Back' : 'Preview'}
        </span>
      </FrameButton>
      {wizardAtRest && (
        <FrameButton
          label="Next"
          width={85}
          outlineWidth={outlineWidth}
          onPress={() =>
            tap(() => {
              // `next` is called on the press, so the next screen's element is not built before
              // then. Without it the button still shows but pushes nothing.
              if (next) void navigator.push(next(), { transition: nextTransition });
            })
          }
        >
          <WizardIcon name={nextIcon} size={nextIcon === 'check' ? 60 : 30} color="#fff" />
        </FrameButton>
      )}
      {editing && (
        <FrameButton
          label="Close"
          width={85}
          outlineWidth={outlineWidth}
          onPress={() => tap(() => navigator.pop())}
        >
          <WizardIcon name="exit" size={50} color={INDIGO_800} />
        </FrameButton>
      )}
    </div>
  );
}

import type { ReactNode } from 'react';
import { AccentShades, cssColor, Colors } from '../../../common/index.ts';
import { DottedWithScissor, ScissorPosition } from '../../components/DottedWithScissor.tsx';
import { useScreenSize } from '../../hooks/useScreenSize.ts';
import { useNavigator } from '../../navigation/screenStack.tsx';
import { useTap } from '../../sound/useTap.ts';

/**
 * Used for the cut line, for the panel inside it and for the text of the Back bar.
 */
const WHITE = cssColor(Colors.white);

/**
 * The frame the information pages share: a dimmed layer over the options menu, and in it a
 * white panel inside a cut frame with the page's title bar, its content and a "Back" bar.
 */
export function InfoFrame({
  title,
  titleBar,
  titleColor,
  children,
}: {
  /**
   * Serves both as the visible heading and as the dialog's accessible name.
   */
  title: string;
  titleBar: string;
  titleColor: string;
  /** The content area; it is given a fixed height and scrolls itself where it must. */
  children: ReactNode;
}) {
  const { height } = useScreenSize();
  const navigator = useNavigator();
  const tap = useTap();
  // Shared by the title bar and the Back bar so that both stay 70 high. Without "as const" values
  // such as textAlign would widen to plain strings, which the style type does not accept.
  const bar = {
    height: 70,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontWeight: 700,
    fontSize: 30,
    textAlign: 'center',
    lineHeight: 1.1,
  } as const;
  // The content area is 95 % of the screen height less 202, of which the two bars take 140 and the
  // panel's margins 10. At a height of 800 that gives 760 - 202 = 558; below about 213 it would
  // turn negative and is held at 0. The two flexible spacers share what is left over, which keeps
  // the content midway between the bars.
  return (
    <div
      role="dialog"
      aria-label={title}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div style={{ width: '95%', height: '95%' }}>
        <DottedWithScissor
          expand="both"
          color={WHITE}
          dashPattern={[10, 2]}
          scissorPosition={ScissorPosition.left}
          overlayScissor={false}
        >
          <div
            style={{
              flex: '1 1 auto',
              margin: 5,
              minHeight: 0,
              background: WHITE,
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
            }}
          >
            <h1 style={{ ...bar, margin: 0, background: titleBar, color: titleColor }}>{title}</h1>
            <div style={{ flex: 1 }} />
            <div
              style={{
                height: Math.max(0, 0.95 * height - 202),
                flex: 'none',
                minHeight: 0,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              {children}
            </div>
            <div style={{ flex: 1 }} />
            <button
              type="button"
              onClick={() =>
                tap(() => {
                  console.log('tapped');
                  navigator.pop();
                })
              }
              style={{
                ...bar,
                width: '100%',
                border: 'none',
                padding: 0,
                background: cssColor(Colors.blue[500]),
                color: WHITE,
                fontFamily: 'inherit',
                cursor: 'pointer',
                touchAction: 'manipulation',
              }}
            >
              Back
            </button>
          </div>
        </DottedWithScissor>
      </div>
    </div>
  );
}

/** One entry of an information table. */
export interface InfoEntry {
  text: string;
  subText: string;
  textColor: string;
  /**
   * Without a url the block shows no button, even if a handler is given.
   */
  url?: string;
}

/** The rounded "Go To Link" / "Send" look: white at 54 % on blue accent. */
export function PillButton({
  label,
  width,
  onPress,
  style,
}: {
  label: string;
  width: number;
  onPress: () => void;
  style?: React.CSSProperties;
}) {
  const tap = useTap();
  return (
    <button
      type="button"
      onClick={() => tap(onPress)}
      style={{
        width,
        height: 44,
        flex: 'none',
        border: 'none',
        borderRadius: 22,
        // Blue accent 700 under white: 4.9:1 (the lighter accent under white 54 % was 1.97:1).
        background: cssColor(AccentShades.blueAccent[700]),
        color: cssColor(Colors.white),
        fontWeight: 700,
        fontSize: 13,
        fontFamily: 'inherit',
        cursor: 'pointer',
        touchAction: 'manipulation',
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/** An entry's title, its explanation and, with an address, the button that opens it. */
export function EntryBlock({
  entry,
  height,
  spread,
  onOpen,
}: {
  entry: InfoEntry;
  height: number;
  /** Flexible space around the texts and the button (the contact entries). */
  spread: boolean;
  onOpen?: (url: string) => void;
}) {
  const gap = spread ? <div style={{ flex: 1 }} /> : null;
  return (
    <div
      style={{
        minHeight: height,
        margin: '0 8px',
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: spread ? undefined : 'center',
        textAlign: 'center',
      }}
    >
      {gap}
      <div
        style={{ color: entry.textColor, fontWeight: 700, fontSize: 18, overflowWrap: 'anywhere' }}
      >
        {entry.text}
      </div>
      {/* Black 54 % on white, 4.6:1 (black 45 % was 3.36:1). */}
      <div style={{ color: cssColor(Colors.black54), fontWeight: 700, fontSize: 13 }}>
        {entry.subText}
      </div>
      {gap}
      {entry.url !== undefined && onOpen && (
        <PillButton label="Go To Link" width={100} onPress={() => onOpen(entry.url!)} />
      )}
      {gap}
    </div>
  );
}

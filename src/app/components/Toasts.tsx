/**
 * The toast layer: one short message at a time over whatever screen is on top, above that
 * screen's bottom row of buttons (the lowest element marked `data-toast-above`), or 50 CSS
 * pixels above the bottom of the area the keyboard and the system bars leave free where it
 * has none. Touches beside the message pass through to the screen; a tap on the message
 * puts it away, and a tap on its button runs the button's action.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { cssColor, type Color, Colors } from '../../common/index.ts';
import type { ToastHost, ToastStyle } from '../../game/index.ts';

/** How long a plain message stays, in milliseconds. */
export const TOAST_MS = 1000;
/** How long a message with an action stays at least: long enough to read it and reach the button. */
export const ACTION_TOAST_MS = 8000;
/** The least time an error, or a message with a button, stays. */
export const READABLE_TOAST_MS = 4000;
/** What each character past the first READABLE_CHARACTERS adds to that time. */
export const MS_PER_EXTRA_CHARACTER = 60;
const READABLE_CHARACTERS = 40;
/** The gap kept between a toast and the buttons it stays above, in CSS pixels. */
const GAP_ABOVE_BUTTONS = 12;

export interface ToastAction {
  label: string;
  run: () => void;
  /** Told when the toast goes without its button being pressed (its time is up, a tap, another toast). */
  onClose?: () => void;
}

/** The toast host of the app, with the one extra kind of toast the browser viewer needs. */
export interface ToastLayer extends ToastHost {
  /**
   * A message with one button; the button's tap is the user gesture its action may need. It
   * stays `durationMs`, or ACTION_TOAST_MS, and never less than it takes to read. Gives a
   * function that takes this toast away early (once its action no longer holds).
   */
  showAction(message: string, action: ToastAction, durationMs?: number): () => void;
}

interface Toast {
  id: number;
  message: string;
  background: Color;
  style: ToastStyle;
  action?: ToastAction;
  durationMs: number;
}

/** The red of the palette that the screens put behind their failures. */
const ERROR_BACKGROUNDS: ReadonlySet<Color> = new Set([
  Colors.red[400],
  Colors.red[500],
  Colors.red[600],
  Colors.red[700],
  Colors.red[800],
  Colors.red[900],
  Colors.redAccent,
]);

/** Whether a toast of that background tells of a failure (the screens show those on red). */
export function isErrorToast(background: Color): boolean {
  return ERROR_BACKGROUNDS.has(background);
}

/**
 * How long a toast stays: a short plain message TOAST_MS; an error, a message with a button
 * (`lingers`) or any message longer than 40 characters at least READABLE_TOAST_MS plus
 * MS_PER_EXTRA_CHARACTER for each character past 40, so that it can be read to its end; and
 * never less than `atLeastMs`.
 */
export function toastDuration(message: string, lingers: boolean, atLeastMs = 0): number {
  const characters = [...message].length;
  if (!lingers && characters <= READABLE_CHARACTERS) return Math.max(TOAST_MS, atLeastMs);
  const readable =
    READABLE_TOAST_MS + MS_PER_EXTRA_CHARACTER * Math.max(0, characters - READABLE_CHARACTERS);
  return Math.max(readable, atLeastMs);
}

const ToastContext = createContext<ToastLayer | null>(null);

/** The app's toast layer (the home screen registers it as the toast host). */
export function useToastLayer(): ToastLayer {
  const layer = useContext(ToastContext);
  if (!layer) throw new Error('The toast layer is looked up outside MyApp');
  return layer;
}

/** The app's toast layer, or null for a screen drawn on its own, without the app around it. */
export function useOptionalToastLayer(): ToastLayer | null {
  return useContext(ToastContext);
}

/** The space at the bottom of the window that the keyboard takes, in CSS pixels. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () =>
      setInset(Math.max(0, window.innerHeight - (viewport.offsetTop + viewport.height)));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

/**
 * The distance from the bottom of the window to the top of the top screen's lowest marked
 * button row, or undefined where that screen marks none. The screen on top is the last one
 * that is not inert; outside a screen stack, the whole page is looked at.
 */
function buttonRowHeight(): number | undefined {
  const screens = document.querySelectorAll<HTMLElement>('[data-screen]:not([inert])');
  const top: ParentNode = screens[screens.length - 1] ?? document;
  let lowest: DOMRect | undefined;
  for (const element of top.querySelectorAll<HTMLElement>('[data-toast-above]')) {
    const r = element.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    if (!lowest || r.bottom > lowest.bottom) lowest = r;
  }
  return lowest && Math.max(0, window.innerHeight - lowest.top);
}

/**
 * Follows the top screen's button row while a toast is shown: screens come and go, and rows
 * change size, under a toast that stays for seconds.
 */
function useButtonRowHeight(showing: boolean): number | undefined {
  const [height, setHeight] = useState<number | undefined>();
  useLayoutEffect(() => {
    if (!showing) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      setHeight(buttonRowHeight());
    };
    const later = () => {
      frame ||= requestAnimationFrame(measure);
    };
    measure();
    const observer = new MutationObserver(later);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert', 'data-screens', 'data-toast-above'],
    });
    window.addEventListener('resize', later);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', later);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [showing]);
  return showing ? height : undefined;
}

let nextToastId = 1;

/** Provides the toast layer to the tree and draws the current toast over it. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<Toast | undefined>();
  // The toast on screen, known at once (state lags a render) so that each one is closed once.
  const shown = useRef<Toast | undefined>(undefined);

  const replace = useCallback((next: Toast | undefined, ran = false) => {
    const old = shown.current;
    shown.current = next;
    setToast(next);
    if (old && !ran) old.action?.onClose?.();
  }, []);

  const layer = useMemo<ToastLayer>(
    () => ({
      show(message, background, style) {
        replace({
          id: nextToastId++,
          message,
          background,
          style,
          durationMs: toastDuration(message, isErrorToast(background)),
        });
      },
      showAction(message, action, durationMs = ACTION_TOAST_MS) {
        const toast: Toast = {
          id: nextToastId++,
          message,
          background: Colors.black,
          style: { color: Colors.white },
          action,
          durationMs: toastDuration(message, true, durationMs),
        };
        replace(toast);
        return () => {
          if (shown.current === toast) replace(undefined);
        };
      },
    }),
    [replace],
  );

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => {
      if (shown.current === toast) replace(undefined);
    }, toast.durationMs);
    return () => clearTimeout(timer);
  }, [toast, replace]);

  const keyboard = useKeyboardInset();
  const row = useButtonRowHeight(toast !== undefined);
  const fallback = `calc(${keyboard + 50}px + env(safe-area-inset-bottom, 0px))`;
  const bottom = row === undefined ? fallback : `max(${fallback}, ${row + GAP_ABOVE_BUTTONS}px)`;

  return (
    <ToastContext.Provider value={layer}>
      {children}
      {toast && (
        <div
          key={toast.id}
          role="status"
          aria-live="polite"
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 1000,
          }}
        >
          <div
            className="kv-toast"
            data-duration-ms={toast.durationMs}
            onClick={() => {
              if (shown.current === toast) replace(undefined);
            }}
            style={{
              margin: '0 20px',
              padding: '10px 16px',
              borderRadius: 20,
              background: cssColor(toast.background),
              color: cssColor(toast.style.color ?? Colors.white),
              fontSize: toast.style.fontSize ?? 16,
              fontWeight: toast.style.fontWeight ?? 400,
              fontFamily: '"Noto Sans", system-ui, sans-serif',
              textAlign: 'center',
              overflowWrap: 'anywhere',
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              pointerEvents: 'auto',
              cursor: 'default',
            }}
          >
            <span>{toast.message}</span>
            {toast.action && (
              <button
                type="button"
                onClick={(event) => {
                  event.stopPropagation();
                  if (shown.current !== toast) return;
                  replace(undefined, true);
                  toast.action!.run();
                }}
                style={{
                  border: 'none',
                  borderRadius: 12,
                  padding: '6px 12px',
                  background: 'transparent',
                  color: cssColor(0xff64b5f6),
                  fontWeight: 700,
                  fontSize: 'inherit',
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                }}
              >
                {toast.action.label}
              </button>
            )}
          </div>
        </div>
      )}
    </ToastContext.Provider>
  );
}

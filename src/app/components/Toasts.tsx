/**
 * The toast layer: one short message at a time over whatever screen is on top, 50 CSS pixels
 * above the bottom of the area the keyboard and the system bars leave free. Touches pass
 * through it; only the button of a toast that offers an action can be pressed.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { cssColor, type Color } from '../../common/color.ts';
import type { ToastHost, ToastStyle } from '../../game/globalFunctions.ts';

/** How long a message stays, in milliseconds. */
export const TOAST_MS = 1000;
/** How long a message with an action stays: long enough to read it and reach the button. */
export const ACTION_TOAST_MS = 8000;

export interface ToastAction {
  label: string;
  run: () => void;
}

/** The toast host of the app, with the one extra kind of toast the browser viewer needs. */
export interface ToastLayer extends ToastHost {
  /** A message with one button; the button's tap is the user gesture its action may need. */
  showAction(message: string, action: ToastAction): void;
}

interface Toast {
  id: number;
  message: string;
  background: Color;
  style: ToastStyle;
  action?: ToastAction;
}

const ToastContext = createContext<ToastLayer | null>(null);

/** The app's toast layer (the home screen registers it as the toast host). */
export function useToastLayer(): ToastLayer {
  const layer = useContext(ToastContext);
  if (!layer) throw new Error('The toast layer is looked up outside MyApp');
  return layer;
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

let nextToastId = 1;

/** Provides the toast layer to the tree and draws the current toast over it. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<Toast | undefined>();
  const layer = useMemo<ToastLayer>(
    () => ({
      show(message, background, style) {
        setToast({ id: nextToastId++, message, background, style });
      },
      showAction(message, action) {
        setToast({
          id: nextToastId++,
          message,
          background: 0xff000000,
          style: { color: 0xffffffff },
          action,
        });
      },
    }),
    [],
  );
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(
      () => setToast((t) => (t === toast ? undefined : t)),
      toast.action ? ACTION_TOAST_MS : TOAST_MS,
    );
    return () => clearTimeout(timer);
  }, [toast]);
  const keyboard = useKeyboardInset();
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
            bottom: `calc(${keyboard + 50}px + env(safe-area-inset-bottom, 0px))`,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 1000,
          }}
        >
          <div
            className="kv-toast"
            style={{
              margin: '0 20px',
              padding: '10px 16px',
              borderRadius: 20,
              background: cssColor(toast.background),
              color: cssColor(toast.style.color ?? 0xffffffff),
              fontSize: toast.style.fontSize ?? 16,
              fontWeight: toast.style.fontWeight ?? 400,
              fontFamily: '"Noto Sans", system-ui, sans-serif',
              textAlign: 'center',
              overflowWrap: 'anywhere',
              display: 'flex',
              alignItems: 'center',
              gap: 16,
            }}
          >
            <span>{toast.message}</span>
            {toast.action && (
              <button
                type="button"
                onClick={() => {
                  const action = toast.action!;
                  setToast(undefined);
                  action.run();
                }}
                style={{
                  pointerEvents: 'auto',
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

import { useEffect, type RefObject } from 'react';

/** What the keyboard can reach, in the order of the page. */
const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls inside `root` the keyboard can reach now (shown, not inert). */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/**
 * Keeps the keyboard inside a modal part while it is open: Tab from its last control goes to
 * its first, Shift+Tab from its first to its last. With `focusIn`, the first control takes the
 * focus when the part opens, and the control that had it gets it back when the part closes (a
 * screen of the stack gets both from the stack instead).
 */
export function useFocusTrap(
  ref: RefObject<HTMLElement | null>,
  { focusIn = false }: { focusIn?: boolean } = {},
): void {
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // A part drawn after its screen took the focus (a screen whose code came late) takes it
    // from that screen, as it would have had it been there when the screen opened.
    const onItsScreen = opener !== null && opener !== root && opener.contains(root);
    if (focusIn || onItsScreen) focusableIn(root)[0]?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const controls = focusableIn(root);
      if (controls.length === 0) return;
      const first = controls[0]!;
      const last = controls[controls.length - 1]!;
      const at = document.activeElement;
      const inside = at instanceof Node && root.contains(at);
      if (e.shiftKey && (at === first || !inside)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || !inside)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (focusIn && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref, focusIn]);
}

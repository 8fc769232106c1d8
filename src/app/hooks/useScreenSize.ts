import { createContext, useContext, useSyncExternalStore } from 'react';
import { isTab } from '../../game/index.ts';

export interface ScreenSize {
  /** The viewport in CSS pixels, the logical pixels of every screen measure. */
  width: number;
  height: number;
  /** Tablet measures: the shorter side is more than 550 CSS pixels. */
  isTab: boolean;
}

let cached: ScreenSize | undefined;
let following = false;

/**
 * The window's size, read again only after it has changed: reading `innerWidth` lays out a page
 * that has changed (a screen just put in), and React asks for the size on every render and
 * again after each commit.
 */
function read(): ScreenSize {
  if (!following) {
    following = true;
    window.addEventListener('resize', () => (cached = undefined), { capture: true });
  }
  if (cached) return cached;
  const width = window.innerWidth;
  const height = window.innerHeight;
  cached = { width, height, isTab: isTab({ width, height }) };
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** Where there is no window (a server render), the phone the screens are drawn for first. */
const NO_WINDOW: ScreenSize = Object.freeze({ width: 412, height: 915, isTab: false });
const serverSize = () => NO_WINDOW;

/**
 * A part of a screen laid out as a screen of its own size (the wizard's controls beside its
 * preview on a wide window): what is inside it sees that size as the screen's.
 */
export const ScreenSizeOverride = createContext<ScreenSize | null>(null);

/** The size of the app's window (or of the part given above); redraws when it changes. */
export function useScreenSize(): ScreenSize {
  const part = useContext(ScreenSizeOverride);
  const whole = useSyncExternalStore(subscribe, read, serverSize);
  return part ?? whole;
}

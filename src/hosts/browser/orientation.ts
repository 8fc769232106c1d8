/** The parts of the browser used to hold the app in portrait and hide the system bars. */
export interface ScreenHost {
  screen?: { orientation?: { lock?: (orientation: 'portrait-primary') => Promise<void> } };
  document: {
    documentElement: { requestFullscreen?: (options?: FullscreenOptions) => Promise<void> };
    readonly fullscreenElement: Element | null;
  };
  matchMedia?: (query: string) => { matches: boolean };
  addEventListener(
    type: 'pointerup',
    listener: () => void,
    options?: AddEventListenerOptions,
  ): void;
  setTimeout(handler: () => void, ms: number): unknown;
}

const browser = (): ScreenHost => window as unknown as ScreenHost;

/** How long to wait for the browser to confirm a lock before going on without it. */
const LOCK_WAIT_MS = 1000;

/**
 * Asks the browser to hold the app in portrait-up. Most browsers allow this only in full
 * screen or in an installed app; elsewhere it fails, and the app simply goes on. Resolves
 * to whether the lock took hold.
 */
export async function lockPortrait(host: ScreenHost = browser()): Promise<boolean> {
  const lock = host.screen?.orientation?.lock;
  if (!lock) return false;
  try {
    const locked = lock.call(host.screen!.orientation, 'portrait-primary').then(() => true);
    // Some browsers never settle a lock they will not grant.
    const timeout = new Promise<boolean>((r) => host.setTimeout(() => r(false), LOCK_WAIT_MS));
    return await Promise.race([locked, timeout]);
  } catch {
    return false;
  }
}

/**
 * Immersive mode: full screen without the browser's navigation bar, then the portrait lock
 * (which full screen often unlocks). Browsers grant full screen only during a user gesture;
 * outside one this resolves to false and changes nothing.
 */
export async function enterImmersive(host: ScreenHost = browser()): Promise<boolean> {
  const request = host.document.documentElement.requestFullscreen;
  if (!request) return false;
  if (host.document.fullscreenElement === null) {
    try {
      await request.call(host.document.documentElement, { navigationUI: 'hide' });
    } catch {
      return false;
    }
  }
  await lockPortrait(host);
  return true;
}

/**
 * On touch devices, enters immersive mode at the first tap (the first moment a browser
 * allows it). Desktop browsers with a mouse are left as they are.
 */
export function immersiveOnFirstTouch(host: ScreenHost = browser()): void {
  if (!host.matchMedia?.('(pointer: coarse)').matches) return;
  if (host.matchMedia('(display-mode: fullscreen)').matches) return;
  host.addEventListener('pointerup', () => void enterImmersive(host), { once: true });
}

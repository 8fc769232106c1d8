/**
 * Saved games in a browser are "best effort" storage until the site is granted persistent
 * storage: under pressure for space the browser may clear them. At a save the app asks for
 * persistence; when the browser refuses, the home screen tells the user once and offers a
 * backup (a card, not a toast: toasts come and go while the user is busy elsewhere).
 */
import { ValueNotifier } from './valueNotifier.ts';

/** The notice of a refused request, with its button. */
export const MAY_CLEAR_NOTICE = 'This browser may clear saved games when space runs low';
export const BACK_UP_LABEL = 'Back up all games';

const TOLD_KEY = 'kelvora.storage.toldMayClear';

interface PersistentStorage {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

function toldBefore(): boolean {
  try {
    return window.localStorage.getItem(TOLD_KEY) !== null;
  } catch {
    return false;
  }
}

function rememberTold(): void {
  try {
    window.localStorage.setItem(TOLD_KEY, String(Date.now()));
  } catch {
    // A window without localStorage is told again next time.
  }
}

/** True while the home screen should say that the browser may clear the saved games. */
export const mayClearNotice = new ValueNotifier(false);

/** The user has read the notice (or backed up): it is not shown again. */
export function dismissMayClear(): void {
  rememberTold();
  mayClearNotice.value = false;
}

/**
 * After a save: asks the browser to keep the site's storage; a refusal raises the notice, once
 * per browser. Gives whether the storage is kept.
 */
export async function keepGamesOnDevice(
  storage: PersistentStorage | undefined = navigator.storage,
): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted?.()) return true;
    if (await storage.persist()) return true;
  } catch (error) {
    console.warn('Persistent storage could not be asked for:', error);
  }
  if (!toldBefore()) mayClearNotice.value = true;
  return false;
}

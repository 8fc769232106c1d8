/**
 * The drafts of this run, beside the saved games, and the page events that keep them: a page
 * that hides (a switch to the camera, a closed or reloaded tab, a phone discarding the tab)
 * writes its waiting drafts at once, and keeps a synchronous copy in localStorage in case the
 * page is gone before the write lands.
 */
import { draftsBeside, type DraftRescue, type Drafts, type StoredDraft } from '../session/index.ts';
import { appSavedGames } from './services.ts';

const RESCUE_KEY = 'kelvora.drafts.rescue';

/** localStorage, where the browser has it; a window that refuses it simply keeps no copy. */
const localRescue: DraftRescue = {
  load() {
    try {
      const text = window.localStorage.getItem(RESCUE_KEY);
      return text === null ? undefined : (JSON.parse(text) as unknown);
    } catch {
      return undefined;
    }
  },
  save(value: Record<string, StoredDraft>) {
    window.localStorage.setItem(RESCUE_KEY, JSON.stringify(value));
  },
  clear() {
    try {
      window.localStorage.removeItem(RESCUE_KEY);
    } catch {
      // Nothing was kept there.
    }
  },
};

let drafts: Drafts | undefined;

/** The app's drafts; the first call also starts writing them whenever the page hides. */
export function appDrafts(): Drafts {
  if (drafts) return drafts;
  const made = draftsBeside(appSavedGames(), { rescue: localRescue });
  drafts = made;
  // A page drawn outside a browser (a test's server render) has no page to hide.
  if (typeof document === 'undefined') return made;
  const hide = () => void made.hide();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hide();
  });
  window.addEventListener('pagehide', hide);
  return made;
}

import './fonts.css';
import './app.css';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { browserVibrate, WebAudioOutput, lockPortrait } from '../hosts/browser/index.ts';
import { TabGuard } from './components/TabGuard.tsx';
import { updateReady } from './components/UpdatePrompt.tsx';
import { appDrafts } from './draftService.ts';
import { installSliceFaces } from './fontFaces.ts';
import { MyApp } from './myApp.tsx';
import { keepingStarted } from './offlineKeeping.ts';
import { appSavedGames } from './services.ts';
import { MemoryOnlySettingsPersistence, startSettings } from './settings/persistence.ts';
import { AudioController } from './sound/audioController.ts';

/** Starts the app: portrait lock (where the browser allows it), settings, then the root view. */
export async function main(rootElement: HTMLElement | null = document.getElementById('root')) {
  if (!rootElement) throw new Error('the page has no #root element');
  await lockPortrait();
  const settingsPersistence = new MemoryOnlySettingsPersistence({ ...startSettings });
  // Names where the saved games live; the home screen opens them.
  appSavedGames();
  // No StrictMode: the shared objects live exactly as long as the tree, and StrictMode's
  // rehearsal unmount would dispose the sound controller the app goes on using.
  createRoot(rootElement).render(
    <MyApp
      settingsPersistence={settingsPersistence}
      createAudioController={() => new AudioController(new WebAudioOutput(), browserVibrate)}
      guard={<TabGuard />}
    />,
  );
}

/**
 * Offline support in a built app (the development server serves files that change too often):
 * the service worker precaches the app; a new version waits for the user's word.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const keeping = keepingStarted(navigator.serviceWorker);
  const update = registerSW({
    // The drafts are written before the reload, so the game being made comes back after it.
    onNeedRefresh: () =>
      (updateReady.value = () =>
        void appDrafts()
          .hide()
          .finally(() => void update(true))),
    onRegisterError: (error: unknown) => {
      keeping.failed();
      console.warn('Offline support is not available:', error);
    },
  });
}

registerServiceWorker();
void main();
// The other scripts' font faces once the home screen is up and the page is idle: nothing of
// them is fetched before, and a slice only when a screen shows one of its letters.
addEventListener('load', () => {
  const install = () => void installSliceFaces().catch((e: unknown) => console.warn(e));
  if ('requestIdleCallback' in window) requestIdleCallback(install, { timeout: 3000 });
  else setTimeout(install, 1000);
});

import { useEffect, useState, type ReactNode } from 'react';
import { Colors, cssColor } from '../common/index.ts';
import type { LifecycleSource } from '../platform/index.ts';
import {
  browserLifecycleSource,
  enterImmersive,
  immersiveOnFirstTouch,
} from '../hosts/browser/index.ts';
import { AppLifecycleObserver } from './appLifecycle.tsx';
import {
  AudioControllerContext,
  SettingsContext,
  useLifecycleNotifier,
  type SharedAudioController,
} from './appContext.tsx';
import { ToastProvider } from './components/Toasts.tsx';
import { UpdatePrompt } from './components/UpdatePrompt.tsx';
import { ScreenStack } from './navigation/screenStack.tsx';
import { whenKept } from './offlineKeeping.ts';
import { route, RouteTableProvider } from './screens/routeNames.tsx';
import { prefetchScreens, routes } from './screens/routes.tsx';
import type { SettingsPersistence } from './settings/persistence.ts';
import { SettingsController } from './settings/settingsController.ts';

/** The app's title, as the browser shows it. */
export const APP_TITLE = 'Kelvora';

/** The app's theme: the standard blue family as its primary colour. */
export const theme = Object.freeze({ primary: Colors.blue, locale: 'en-US' });

export interface MyAppProps {
  settingsPersistence: SettingsPersistence;
  /** The first screen; the home screen unless a test gives another. */
  home?: ReactNode;
  /** The host's lifecycle reports; the browser's by default. */
  lifecycleSource?: LifecycleSource;
  /** Whether to hide the system bars where the browser allows it (off in tests). */
  immersive?: boolean;
  /** Makes the shared sound controller; without one, no sound controller is shared. */
  createAudioController?: () => SharedAudioController;
  /** Drawn over every screen (the notice that another tab holds the saved games). */
  guard?: ReactNode;
}

/**
 * The shared objects of the whole run, created eagerly with the tree: the settings
 * controller (which starts loading at once), then the sound controller, which is given the
 * settings and the lifecycle notifier whenever either is supplied anew and is disposed
 * with the tree.
 */
function SharedObjects({
  persistence,
  createAudioController,
  children,
}: {
  persistence: SettingsPersistence;
  createAudioController: (() => SharedAudioController) | undefined;
  children: ReactNode;
}) {
  const [settings] = useState(() => {
    const controller = new SettingsController(persistence);
    void controller.loadStateFromPersistence();
    return controller;
  });
  const [audio] = useState(() => {
    const controller = createAudioController?.();
    controller?.initialize().catch((error: unknown) => {
      console.warn('sound effects were not preloaded', error);
    });
    return controller ?? null;
  });
  const lifecycle = useLifecycleNotifier();
  useEffect(() => {
    audio?.attachSettings(settings);
    audio?.attachLifecycleNotifier(lifecycle);
  }, [audio, settings, lifecycle]);
  useEffect(() => () => audio?.dispose(), [audio]);
  return (
    <SettingsContext.Provider value={settings}>
      <AudioControllerContext.Provider value={audio}>{children}</AudioControllerContext.Provider>
    </SettingsContext.Provider>
  );
}

/** How long the page must have fetched nothing, after its load event, to count as settled. */
const QUIET_MS = 1000;
/** The longest wait for that quiet, from the load event. */
const QUIET_CAP_MS = 5000;

/** Settles at the page's load event (at once if it is past). */
function loaded(): Promise<void> {
  return new Promise((done) => {
    if (document.readyState === 'complete') done();
    else window.addEventListener('load', () => done(), { once: true });
  });
}

/**
 * Settles once the home screen is interactive and has what it shows: the page has loaded and
 * then fetched nothing for `QUIET_MS` (its fonts, pictures and sounds are in), or `QUIET_CAP_MS`
 * have passed since, on a page that keeps fetching.
 */
async function homeSettled(): Promise<void> {
  await loaded();
  await new Promise<void>((done) => {
    let observer: PerformanceObserver | undefined;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      observer?.disconnect();
      clearTimeout(quiet);
      clearTimeout(cap);
      done();
    };
    const cap = setTimeout(finish, QUIET_CAP_MS);
    const restart = () => {
      clearTimeout(quiet);
      quiet = setTimeout(finish, QUIET_MS);
    };
    if (typeof PerformanceObserver === 'function') {
      observer = new PerformanceObserver(restart);
      try {
        observer.observe({ type: 'resource' });
      } catch {
        observer = undefined;
      }
    }
    restart();
  });
}

/** Runs `task` when the page is next idle (half a second on, where it cannot tell). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 500);
}

/** The app shell: title, language, immersive system bars, then the toasts and the screens. */
function Shell({ immersive, children }: { immersive: boolean; children: ReactNode }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = theme.locale;
    document.documentElement.style.setProperty('--kv-primary', cssColor(theme.primary[500]));
    // The other screens' modules load while the home screen waits for a tap: once it is
    // interactive and has its own files, so that on a slow network the prefetch does not hold
    // them up; after the service worker being installed takes the page, so that the modules
    // come from its cache; and when the page is idle. A screen tapped before its module is in
    // waits for it (the screen stack holds the change back).
    void Promise.all([whenKept(), homeSettled()]).then(() =>
      whenIdle(() => void prefetchScreens()),
    );
    if (!immersive) return;
    void enterImmersive();
    immersiveOnFirstTouch();
  }, [immersive]);
  return <>{children}</>;
}

/** The root view: lifecycle observer, shared objects, then the app shell. */
export function MyApp({
  settingsPersistence,
  home,
  lifecycleSource,
  immersive = true,
  createAudioController,
  guard,
}: MyAppProps) {
  const [source] = useState(() => lifecycleSource ?? browserLifecycleSource());
  return (
    <AppLifecycleObserver source={source}>
      <SharedObjects
        persistence={settingsPersistence}
        createAudioController={createAudioController}
      >
        <Shell immersive={immersive}>
          <ToastProvider>
            <RouteTableProvider table={routes}>
              <ScreenStack initial={home ?? route('home')} />
            </RouteTableProvider>
            <UpdatePrompt />
            {guard}
          </ToastProvider>
        </Shell>
      </SharedObjects>
    </AppLifecycleObserver>
  );
}

/**
 * The app's long-lived browser services, made once per run: the support directory's files and
 * the saved games, both where this page keeps them (the origin private file system, else
 * IndexedDB, else memory), the asset reader.
 */
import { sharedSavedGames, type SavedGames, setupImageDirectory } from '../session/index.ts';
import { startAnalytics, type AppFiles } from '../platform/index.ts';
import {
  createBrowserAssetHost,
  ChosenAppFiles,
  storageChoice,
  type StorageKind,
  createBrowserViewer,
  type BrowserViewer,
} from '../hosts/browser/index.ts';
import { setToastHost } from '../game/index.ts';
import type { ToastLayer } from './components/Toasts.tsx';

let files: AppFiles | undefined;

/** The app's support directory; usable at once, its calls wait for the page's storage choice. */
export function appFiles(): AppFiles {
  return (files ??= new ChosenAppFiles());
}

/** Names where the saved games live; the first call of the run makes the shared instance. */
export function appSavedGames(): SavedGames {
  return sharedSavedGames({
    host: appFiles(),
    fileSystem: async (dir) => (await storageChoice()).boxFileSystem(dir),
    log: (line) => console.log(line),
  });
}

/**
 * Where this page keeps the games: 'memory' means nothing outlives the page (a private window
 * refusing both the private file system and IndexedDB), which the home screen tells the user.
 */
export async function storageKind(): Promise<StorageKind> {
  return (await storageChoice()).kind;
}

/**
 * The home screen's creation steps, none awaited: analytics, the images directory with the
 * default portraits, then (after the toast host, which the screen registers itself) the
 * directory of the saved-games store.
 */
export const homeServices = {
  startAnalytics(): void {
    // The web build ships no analytics service: this notes that on the console and goes on.
    startAnalytics();
  },
  setupImageDirectory(): void {
    const host = createBrowserAssetHost();
    setupImageDirectory(appFiles(), (path) => host.read(path)).catch((error: unknown) =>
      console.warn('the images directory was not set up', error),
    );
  },
  openSavedGames(): void {
    appSavedGames()
      .ready()
      .catch((error: unknown) => console.warn('the saved games did not open', error));
  },
};

let toastLayer: ToastLayer | undefined;

/** Makes the layer the host of every toast (the home screen does this when it is created). */
export function registerToastLayer(layer: ToastLayer): void {
  toastLayer = layer;
  setToastHost(layer);
}

let viewer: BrowserViewer | undefined;

/**
 * Opens exported PDFs: the share sheet, a new tab, or a "View Pdf" toast whose tap opens it;
 * `download(path)` saves it.
 */
export function appViewer(): BrowserViewer {
  return (viewer ??= createBrowserViewer({
    readFile: (path) => appFiles().readFile(path),
    offer: (message, action) => {
      if (toastLayer) toastLayer.showAction(message, action);
      else console.error(`no toast host for "${message}"`);
    },
  }));
}

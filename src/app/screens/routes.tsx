import { useEffect, useState, type ComponentType } from 'react';
import { useScreenHold } from '../navigation/screenStack.tsx';
import { HomePage } from './home/HomePage.tsx';
import type { RouteTable } from './routeNames.tsx';

/**
 * A screen whose module loads when it is first shown, or before, while the app is idle
 * (`prefetchScreens`): the home screen's first visit loads only what the home screen shows.
 * Once loaded, the screen is drawn at once, as if it had been there from the start. Until then
 * it holds back the change that brings it in, so that it comes in whole, its shared elements
 * flying; where the code cannot be loaded (offline before the app was kept) it comes in empty.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<unknown> | undefined;
  const prefetch = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // Offline before the app was kept, say: the next showing tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function Screen(props: P) {
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(0);
    useScreenHold(!loaded && !failed);
    useEffect(() => {
      if (!loaded) {
        prefetch().then(
          () => setReady(1),
          (error: unknown) => {
            console.error(error);
            setFailed(true);
          },
        );
      }
    }, []);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { Screen, prefetch };
}

const chooseBoard = lazyScreen(() =>
  import('./wizard/chooseBoard/ChooseBoard.tsx').then((m) => m.ChooseBoard),
);
const boardLook = lazyScreen(() =>
  import('./wizard/ACustomizeBoardView.tsx').then((m) => m.ACustomizeBoardView),
);
const places = lazyScreen(() =>
  import('./wizard/BCustomizeCities.tsx').then((m) => m.BCustomizeCities),
);
const rules = lazyScreen(() =>
  import('./wizard/rules/CCustomizeRules.tsx').then((m) => m.CCustomizeRules),
);
const currency = lazyScreen(() =>
  import('./wizard/currency/DCustomizeCurrency.tsx').then((m) => m.DCustomizeCurrency),
);
const gameReady = lazyScreen(() => import('./gameReady/GameReady.tsx').then((m) => m.GameReady));
const savedGames = lazyScreen(() =>
  import('./savedGames/SavedGamesScreen.tsx').then((m) => m.SavedGamesScreen),
);
const choosePhoto = lazyScreen(() => import('./photos/ChoosePhoto.tsx').then((m) => m.ChoosePhoto));
const options = lazyScreen(() => import('./options/OptionsMenu.tsx').then((m) => m.OptionsMenu));
const information = lazyScreen(() =>
  Promise.all([import('./options/OptionsMenu.tsx'), import('./notBuiltYet.tsx')]).then(
    ([menu, missing]) =>
      function Information({ page }: { page: string }) {
        return <>{menu.informationPage(page) ?? <missing.NotBuiltYet title={page} />}</>;
      },
  ),
);
const preview = lazyScreen(() => import('./preview/PreviewThis.tsx').then((m) => m.PreviewThis));
const exporting = lazyScreen(() => import('./loadAndRun/LoadAndRun.tsx').then((m) => m.LoadAndRun));

const LAZY = [
  chooseBoard,
  boardLook,
  places,
  rules,
  currency,
  gameReady,
  savedGames,
  choosePhoto,
  options,
  information,
  preview,
  exporting,
];

/** Loads every screen's module, one after another (the app calls it when idle). */
export async function prefetchScreens(): Promise<void> {
  for (const screen of LAZY) await screen.prefetch().catch(() => undefined);
}

/**
 * The screen of every route name: the one module that knows all the screens. Only the app's
 * root imports it; screens open each other through `route` in routeNames.tsx.
 */
export const routes: RouteTable = {
  home: () => <HomePage />,
  chooseBoard: () => <chooseBoard.Screen />,
  boardLook: (args) => <boardLook.Screen {...args} />,
  places: (args) => <places.Screen {...args} />,
  rules: (args) => <rules.Screen game={args.game} editing={args.editing} />,
  currency: (args) => <currency.Screen game={args.game} editing={args.editing} />,
  gameReady: (args) => (
    <gameReady.Screen game={args.game} photos={args.photos} fromSaved={args.fromSaved} />
  ),
  savedGames: () => <savedGames.Screen />,
  // The picker lists the images directory whatever the game; the currency screen that pushes
  // it writes the chosen name into the note.
  choosePhoto: (args) => <choosePhoto.Screen shape={args.shape} />,
  options: () => <options.Screen />,
  information: (args) => <information.Screen page={args.page} />,
  preview: (args) => <preview.Screen {...args} />,
  exporting: (args) => <exporting.Screen {...args} />,
};

import { HomePage } from './home/HomePage.tsx';
import { NotBuiltYet } from './notBuiltYet.tsx';
import { BCustomizeCities } from './wizard/BCustomizeCities.tsx';
import { ACustomizeBoardView } from './wizard/ACustomizeBoardView.tsx';
import { ChooseBoard } from './wizard/chooseBoard/ChooseBoard.tsx';
import { GameReady } from './gameReady/GameReady.tsx';
import { LoadAndRun } from './loadAndRun/LoadAndRun.tsx';
import { PreviewThis } from './preview/PreviewThis.tsx';
import { SavedGamesScreen } from './savedGames/SavedGamesScreen.tsx';
import { CCustomizeRules } from './wizard/rules/CCustomizeRules.tsx';
import { DCustomizeCurrency } from './wizard/currency/DCustomizeCurrency.tsx';
import { ChoosePhoto } from './photos/ChoosePhoto.tsx';
import { informationPage, OptionsMenu } from './options/OptionsMenu.tsx';
import type { RouteTable } from './routeNames.tsx';

/**
 * The screen of every route name: the one module that knows all the screens. Only the app's
 * root imports it; screens open each other through `route` in routeNames.tsx.
 */
export const routes: RouteTable = {
  home: () => <HomePage />,
  chooseBoard: () => <ChooseBoard />,
  boardLook: (args) => <ACustomizeBoardView {...args} />,
  places: (args) => <BCustomizeCities {...args} />,
  rules: (args) => <CCustomizeRules game={args.game} editing={args.editing} />,
  currency: (args) => <DCustomizeCurrency game={args.game} editing={args.editing} />,
  gameReady: (args) => (
    <GameReady game={args.game} photos={args.photos} fromSaved={args.fromSaved} />
  ),
  savedGames: () => <SavedGamesScreen />,
  // The picker lists the images directory whatever the game; the currency screen that pushes
  // it writes the chosen name into the note.
  choosePhoto: (args) => <ChoosePhoto shape={args.shape} />,
  options: () => <OptionsMenu />,
  information: (args) => informationPage(args.page) ?? <NotBuiltYet title={args.page} />,
  preview: (args) => <PreviewThis {...args} />,
  exporting: (args) => <LoadAndRun {...args} />,
};

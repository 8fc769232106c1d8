import type { ReactNode } from 'react';
import type { BoardType } from '../../game/staticData.ts';
import type { PhotoTable } from '../../pages/currency/photoTools.ts';
import type { OpenGame } from '../../session/openGame.ts';
import { NotBuiltYet } from './notBuiltYet.tsx';
import { BCustomizeCities } from './wizard/BCustomizeCities.tsx';
import { ACustomizeBoardView } from './wizard/ACustomizeBoardView.tsx';
import { ChooseBoard } from './wizard/chooseBoard/ChooseBoard.tsx';
import { GameReady } from './gameReady/GameReady.tsx';
import { SavedGamesScreen } from './savedGames/SavedGamesScreen.tsx';
import { CCustomizeRules } from './wizard/rules/CCustomizeRules.tsx';
import { DCustomizeCurrency } from './wizard/currency/DCustomizeCurrency.tsx';
import { ChoosePhoto } from './photos/ChoosePhoto.tsx';
import { informationPage, OptionsMenu } from './options/OptionsMenu.tsx';

/** The open game the screens edit, handed from screen to screen by reference. */
export type { OpenGame };

/** What every wizard step is given: the game being made or edited. */
export interface WizardArgs {
  game: OpenGame;
  editing: boolean;
}

/**
 * The one place where screens reach each other: each entry builds the screen for a push.
 * A screen's owner replaces its own entry's body when the screen lands.
 */
export const routes = {
  chooseBoard(): ReactNode {
    return <ChooseBoard />;
  },
  boardLook(args: {
    boardType: BoardType;
    gameKey: string;
    game?: OpenGame;
    editing: boolean;
  }): ReactNode {
    return <ACustomizeBoardView {...args} />;
  },
  places(args: WizardArgs): ReactNode {
    return <BCustomizeCities {...args} />;
  },
  rules(args: WizardArgs): ReactNode {
    return <CCustomizeRules game={args.game} editing={args.editing} />;
  },
  currency(args: WizardArgs): ReactNode {
    return <DCustomizeCurrency game={args.game} editing={args.editing} />;
  },
  gameReady(args: { game: OpenGame; photos?: PhotoTable; fromSaved: boolean }): ReactNode {
    return <GameReady game={args.game} photos={args.photos} fromSaved={args.fromSaved} />;
  },
  savedGames(): ReactNode {
    return <SavedGamesScreen />;
  },
  /** The portrait picker; its push settles with the chosen or newly cropped file's bare name. */
  choosePhoto(args: { game: OpenGame; value?: number }): ReactNode {
    void args;
    return <ChoosePhoto />;
  },
  /** The options menu; push it see-through, with a fade, over the home screen. */
  options(): ReactNode {
    return <OptionsMenu />;
  },
  /** An information page by its title ("Instruction Book", "Contact Us", ...). */
  information(args: { page: string }): ReactNode {
    return informationPage(args.page) ?? <NotBuiltYet title={args.page} />;
  },
};

import type { ReactNode } from 'react';
import { boardTypeStringMap } from '../../../game/index.ts';
import { DRAFT_SCREENS, type Draft, OpenGame } from '../../../session/index.ts';
import { route } from '../routeNames.tsx';

/**
 * The screens a continued draft puts over the home screen, bottom first, as the wizard would
 * have them: a new game comes back through the board choice and the steps before its own; a
 * saved game through the saved-games list and its game-ready screen; a step opened to edit
 * stands over the game-ready screen it was opened from.
 */
export function draftStack(draft: Draft): ReactNode[] {
  const game = OpenGame.of(draft.key, draft.document);
  const { screen, editing, fromSaved } = draft.place;
  const boardType = boardTypeStringMap.get(draft.boardType)!;
  const step = (name: (typeof DRAFT_SCREENS)[number], asEdit: boolean): ReactNode => {
    const args = { game, editing: asEdit };
    switch (name) {
      case 'boardLook':
        return route('boardLook', { boardType, gameKey: game.key, game, editing: asEdit });
      case 'places':
        return route('places', args);
      case 'rules':
        return route('rules', args);
      case 'currency':
        return route('currency', args);
      case 'gameReady':
        return route('gameReady', { game, fromSaved });
    }
  };
  const ready = DRAFT_SCREENS.indexOf('gameReady');
  const stack: ReactNode[] = fromSaved
    ? [route('savedGames'), step('gameReady', false)]
    : [
        route('chooseBoard'),
        ...DRAFT_SCREENS.slice(0, editing ? ready + 1 : DRAFT_SCREENS.indexOf(screen) + 1).map(
          (name) => step(name, false),
        ),
      ];
  if (editing && screen !== 'gameReady') stack.push(step(screen, true));
  return stack;
}

import { useEffect } from 'react';
import type { AskedPlace, OpenGame } from '../../session/index.ts';
import { appDrafts } from '../draftService.ts';
import { useIsOnTop } from '../navigation/screenStack.tsx';

/**
 * Keeps the game shown on this screen as a draft from its first edit on; while the screen is
 * on top, it is the screen a continued draft comes back to.
 */
export function useDraft(game: OpenGame, place: AskedPlace): void {
  const onTop = useIsOnTop();
  const { screen, editing, fromSaved } = place;
  useEffect(() => {
    const drafts = appDrafts();
    return drafts.follow(game, { screen, editing, ...(fromSaved !== undefined && { fromSaved }) });
    // The place is set again below whenever this screen comes back on top.
  }, [game]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (!onTop) return;
    appDrafts().at(game, { screen, editing, ...(fromSaved !== undefined && { fromSaved }) });
  }, [onTop, game, screen, editing, fromSaved]);
}

import { useCallback, useSyncExternalStore } from 'react';
import type { OpenGame } from '../../session/index.ts';

/**
 * The version of the open game; a component that calls this draws again after every write to
 * the game's document, and only then. Give the version to the views it draws (PageCanvas).
 */
export function useOpenGame(game: OpenGame): number {
  const subscribe = useCallback((onChange: () => void) => game.subscribe(onChange), [game]);
  const version = useCallback(() => game.version, [game]);
  return useSyncExternalStore(subscribe, version, version);
}

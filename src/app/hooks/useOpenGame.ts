import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { OpenGame } from '../../session/index.ts';
import { useIsDrawn } from '../navigation/screenStack.tsx';

/**
 * The version of the open game; a component that calls this draws again after every write to
 * the game's document, and only then. Give the version to the views it draws (PageCanvas).
 * On a screen covered by another (a wizard step beneath the next) the version stays as it was
 * until the screen shows again, so an edit lays out and paints only the pictures on screen.
 */
export function useOpenGame(game: OpenGame): number {
  const drawn = useIsDrawn();
  const seen = useRef({ game, version: game.version });
  const subscribe = useCallback((onChange: () => void) => game.subscribe(onChange), [game]);
  const version = useCallback(() => {
    if (drawn || seen.current.game !== game) seen.current = { game, version: game.version };
    return seen.current.version;
  }, [game, drawn]);
  return useSyncExternalStore(subscribe, version, version);
}

/**
 * One value read from the open game's document (a city's name, a note's colour): the
 * component that calls this draws again only when that value changes, not at every write to
 * the game. `read` must give a primitive (compared with Object.is). Like `useOpenGame`, it
 * keeps its value while the screen is covered.
 */
export function useOpenGameValue<T>(game: OpenGame, read: () => T): T {
  const drawn = useIsDrawn();
  const seen = useRef<{ game: OpenGame; value: T } | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => game.subscribe(onChange), [game]);
  const value = () => {
    if (drawn || seen.current?.game !== game) seen.current = { game, value: read() };
    return seen.current.value;
  };
  return useSyncExternalStore(subscribe, value, value);
}

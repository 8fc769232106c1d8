import { useEffect, useState } from 'react';
import type { SavedGames } from '../../../session/index.ts';

/** Where the opening of the saved games stands, with the reason when it failed. */
export type SavedGamesOpen =
  { state: 'opening' } | { state: 'open' } | { state: 'failed'; reason: string };

/**
 * Opens the saved games (or joins the opening under way). A failure (another tab holds them,
 * an unreadable file) gives its reason and leaves the store untouched; the screen stays on its
 * loading view and shows why.
 */
export function useSavedGamesOpen(saved: SavedGames): SavedGamesOpen {
  const [open, setOpen] = useState<SavedGamesOpen>(() =>
    saved.isReady ? { state: 'open' } : { state: 'opening' },
  );
  useEffect(() => {
    let live = true;
    saved.ready().then(
      () => live && setOpen({ state: 'open' }),
      (error: unknown) => {
        console.error('The saved games could not be opened:', error);
        if (live) setOpen({ state: 'failed', reason: reasonOf(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [saved]);
  return open;
}

function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.trim() !== '' ? message : 'The saved games could not be opened.';
}

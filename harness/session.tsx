// Drives the session layer in a real browser: views of one open game that redraw through
// useOpenGame, and the app's saved games over the origin private file system.
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { useOpenGame } from '../src/app/hooks/useOpenGame.ts';
import { BoardType } from '../src/game/staticData.ts';
import type { GameDocument } from '../src/game/types.ts';
import { OpfsBoxFs } from '../src/hosts/browser/opfsBoxClient.ts';
import { OpfsAppFiles } from '../src/hosts/browser/opfsFiles.ts';
import { OpenGame } from '../src/session/openGame.ts';
import { sharedSavedGames } from '../src/session/savedGames.ts';

const game = OpenGame.create(BoardType.medium, '1700000000000');
const other = OpenGame.create(BoardType.medium, '1700000000001');
const draws: Record<string, number> = {};

function useDrawCount(name: string): number {
  const count = useRef(0);
  count.current += 1;
  draws[name] = count.current;
  return count.current;
}

/** A view of one game: its version and the name of its first city. */
function CityView({ name, of }: { name: string; of: OpenGame }) {
  const version = useOpenGame(of);
  useDrawCount(name);
  return (
    <p data-view={name}>
      {name}: {of.document.places.cityA.cityA1!.name} (version {version})
    </p>
  );
}

/** A part of the screen that shows no game: it must never draw again. */
function Still() {
  useDrawCount('still');
  return <p>still</p>;
}

createRoot(document.getElementById('root')!).render(
  <>
    <CityView name="top" of={game} />
    <CityView name="example" of={game} />
    <CityView name="other" of={other} />
    <Still />
  </>,
);

const games = sharedSavedGames({
  host: new OpfsAppFiles(),
  fileSystem: (directory) => new OpfsBoxFs(directory),
  log: () => {},
});

Object.assign(window, {
  sessionHarness: {
    draws,
    rename(name: string): string {
      try {
        game.setCityName('cityA', 'cityA1', name);
        return 'ok';
      } catch (e) {
        return (e as Error).name;
      }
    },
    /** Many screens asking at once, before anything was opened: one shared promise. */
    async openMany(n: number): Promise<number> {
      const waits = Array.from({ length: n }, () => sharedSavedGames().ready());
      await Promise.all(waits);
      return new Set(waits).size;
    },
    async save(key: string, name: string): Promise<void> {
      await sharedSavedGames().ready();
      const doc = OpenGame.create(BoardType.small, key);
      doc.setName(name);
      await games.save(key, doc.document as GameDocument);
    },
    async list(): Promise<[string, string | undefined, string][]> {
      await games.ready();
      return games.list().map((e) => [e.key, e.name, e.label]);
    },
  },
});
document.body.dataset.ready = 'true';

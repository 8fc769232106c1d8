// The rules and currency steps of the wizard on the real app (screen stack, sound, toasts),
// opened on a fresh game of a chosen size, for the browser tests of those screens while the
// screens before them are reached another way.
import '../src/app/fonts.css';
import '../src/app/app.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { setToastHost } from '../src/game/globalFunctions.ts';
import { BoardType } from '../src/game/staticData.ts';
import { setupImageDirectory } from '../src/session/photoTools.ts';
import { browserVibrate, WebAudioOutput } from '../src/hosts/browser/audio.ts';
import { createBrowserAssetHost } from '../src/hosts/browser/assetHost.ts';
import { appFiles, appSavedGames } from '../src/app/services.ts';
import { useToastLayer } from '../src/app/components/Toasts.tsx';
import { MyApp } from '../src/app/myApp.tsx';
import { useNavigator } from '../src/app/navigation/screenStack.tsx';
import { routes } from '../src/app/screens/routes.tsx';
import { MemoryOnlySettingsPersistence, startSettings } from '../src/app/settings/persistence.ts';
import { AudioController } from '../src/app/sound/audioController.ts';
import { OpenGame } from '../src/session/openGame.ts';

// The game-ready screen after the currency step stores and exports through these, as the app's.
appSavedGames();

const images = setupImageDirectory(appFiles(), (path) => createBrowserAssetHost().read(path));
void images.then(() => (document.body.dataset.images = 'ready'));

declare global {
  interface Window {
    /** The game the harness opened last, for the tests to read its document. */
    __kvGame?: OpenGame;
  }
}

function Launcher() {
  const navigator = useNavigator();
  const toasts = useToastLayer();
  useEffect(() => setToastHost(toasts), [toasts]);
  const open = (type: BoardType, step: 'rules' | 'currency', editing: boolean) => {
    const game = OpenGame.create(type, String(Date.now()));
    window.__kvGame = game;
    void navigator.push(routes[step]({ game, editing }), { transition: 'none' });
  };
  return (
    <main
      style={{ padding: 16, display: 'grid', gap: 8, background: '#303F9F', minHeight: '100%' }}
    >
      {([BoardType.small, BoardType.medium, BoardType.large] as const).map((type) => (
        <div key={type} style={{ display: 'flex', gap: 8 }}>
          <button onClick={() => open(type, 'rules', false)}>Rules of a {type} game</button>
          <button onClick={() => open(type, 'currency', false)}>Currency of a {type} game</button>
          <button onClick={() => open(type, 'rules', true)}>Edit rules of a {type} game</button>
        </div>
      ))}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <MyApp
    settingsPersistence={new MemoryOnlySettingsPersistence({ ...startSettings })}
    home={<Launcher />}
    immersive={false}
    createAudioController={() => new AudioController(new WebAudioOutput(), browserVibrate)}
  />,
);

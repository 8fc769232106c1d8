/*
 * Renders the root view to a string and checks what the render alone brings about: the shared
 * objects, the home screen's markup and the error for a lookup outside the tree. React runs no
 * effects in such a render, so only work begun in state initialisers or in the render itself can
 * be seen. Probe components given as `home` read the contexts and pass what they find to variables
 * of the test.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ManualLifecycleSource } from '../platform/lifecycle.ts';
import {
  useAudioController,
  useLifecycleNotifier,
  useSettingsController,
  type SharedAudioController,
} from './appContext.tsx';
import { LoadingScreen } from './loadingScreen.tsx';
import { MyApp } from './myApp.tsx';
import { MemoryOnlySettingsPersistence, startSettings } from './settings/persistence.ts';
import type { SettingsController } from './settings/settingsController.ts';

describe('MyApp', () => {
  it('creates the settings controller with the tree and loads the start values', async () => {
    let seen: SettingsController | undefined;
    let lifecycle: string | undefined;
    function Probe() {
      seen = useSettingsController();
      lifecycle = useLifecycleNotifier().value;
      return <p>probe</p>;
    }
    const html = renderToString(
      <MyApp
        settingsPersistence={new MemoryOnlySettingsPersistence({ ...startSettings })}
        lifecycleSource={new ManualLifecycleSource()}
        home={<Probe />}
        immersive={false}
      />,
    );
    expect(html).toContain('probe');
    expect(lifecycle).toBe('inactive');
    // The controller starts loading during the render and nobody awaits it; this turn of the event
    // loop lets its pending promise callbacks run before the values are read.
    await new Promise((r) => setImmediate(r));
    expect([seen!.muted.value, seen!.soundsOn.value, seen!.vibeOn.value]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('creates the sound controller once, with the tree, and starts its preloading', () => {
    const calls: string[] = [];
    // Each method logs its own name, so the log shows both which calls were made and their order.
    const audio: SharedAudioController = {
      initialize: async () => void calls.push('initialize'),
      attachSettings: () => void calls.push('attachSettings'),
      attachLifecycleNotifier: () => void calls.push('attachLifecycleNotifier'),
      dispose: () => void calls.push('dispose'),
    };
    let created = 0;
    let found: SharedAudioController | undefined;
    function Probe() {
      found = useAudioController();
      return null;
    }
    renderToString(
      <MyApp
        settingsPersistence={new MemoryOnlySettingsPersistence({ ...startSettings })}
        lifecycleSource={new ManualLifecycleSource()}
        home={<Probe />}
        immersive={false}
        createAudioController={() => (created++, audio)}
      />,
    );
    // The factory is called from a `useState` initialiser, which is why one mount makes one
    // controller.
    expect(created).toBe(1);
    expect(found).toBe(audio);
    // The two attach calls are made in an effect and `dispose` in an effect's cleanup, so a string
    // render reaches `initialize` alone. Moving the attaching into the render would break this
    // line.
    expect(calls).toEqual(['initialize']);
  });

  // With no `home` given, `MyApp` falls back to its own home route, so this also covers the route
  // table.
  it('opens on the home screen: the name, the two ways on, on indigo', () => {
    const html = renderToString(
      <MyApp
        settingsPersistence={new MemoryOnlySettingsPersistence({ ...startSettings })}
        lifecycleSource={new ManualLifecycleSource()}
        immersive={false}
      />,
    );
    expect(html).toMatch(/<h1 aria-label="Kelvora"/);
    expect(html).toContain('aria-label="CREATE A New Board Game"');
    expect(html).toContain('aria-label="EXPORT Print Saved Games"');
    expect(html).toContain('background:rgb(48,63,159)');
  });

  it('a shared object looked up outside the app is a programming error', () => {
    function Lost() {
      useSettingsController();
      return null;
    }
    // An error thrown while rendering comes straight out of `renderToString`, so the call has to
    // sit inside a function for `toThrow` to catch it.
    expect(() => renderToString(<Lost />)).toThrow(/SettingsController is looked up outside MyApp/);
  });

  it('LoadingScreen is the spinner of four folding cubes', () => {
    const html = renderToString(<LoadingScreen />);
    expect(html).toMatch(/class="kv-loading-screen"/);
    // Counts every empty span in the markup, so one added anywhere in the loading screen would
    // fail this too.
    expect(html.match(/<span><\/span>/g)).toHaveLength(4);
  });
});

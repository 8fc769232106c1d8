/*
 * Checks how the settings controller moves values between its three notifiers and the store behind
 * it. Loading copies the store into the notifiers; toggling goes the other way, changing the
 * notifier at once and leaving the save to finish later. Tests that look at the outcome of a save
 * therefore wait for an event-loop turn first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAnalyticsSink } from '../../game/globalFunctions.ts';
import { RecordingAnalytics } from '../../platform/analytics.ts';
import {
  MemoryOnlySettingsPersistence,
  startSettings,
  type SettingsPersistence,
} from './persistence.ts';
import { SettingsController } from './settingsController.ts';

const values = (c: SettingsController) => ({
  muted: c.muted.value,
  soundsOn: c.soundsOn.value,
  vibeOn: c.vibeOn.value,
});

// The analytics sink is shared by the whole module, so one left in place would go on recording
// events from later tests.
afterEach(() => setAnalyticsSink(undefined));

describe('SettingsController', () => {
  it('holds false everywhere until loaded, then the start values', async () => {
    const controller = new SettingsController(
      new MemoryOnlySettingsPersistence({ ...startSettings }),
    );
    // The notifiers start at false whatever the store holds; sounds and vibration turn true only
    // through the load.
    expect(values(controller)).toEqual({ muted: false, soundsOn: false, vibeOn: false });
    await controller.loadStateFromPersistence();
    expect(values(controller)).toEqual({ muted: false, soundsOn: true, vibeOn: true });
  });

  it('starts every run unmuted, whatever the previous run did', async () => {
    const first = new SettingsController(new MemoryOnlySettingsPersistence({ ...startSettings }));
    await first.loadStateFromPersistence();
    first.toggleMuted();
    expect(first.muted.value).toBe(true);
    // A second store built from the start values stands for the next run. The first store did take
    // the toggle, but only in its own memory.
    const next = new SettingsController(new MemoryOnlySettingsPersistence({ ...startSettings }));
    await next.loadStateFromPersistence();
    expect(values(next)).toEqual({ muted: false, soundsOn: true, vibeOn: true });
  });

  it('loads the three values together, each as soon as its read completes', async () => {
    const pending: Record<string, (v: boolean) => void> = {};
    // Each read leaves its resolver in `pending` under its name, so the test decides when and in
    // which order the reads complete.
    const read = (name: string) => () => new Promise<boolean>((r) => (pending[name] = r));
    const store: SettingsPersistence = {
      getMuted: read('muted'),
      getSoundsOn: read('soundsOn'),
      getVibeOn: read('vibeOn'),
      saveMuted: async () => {},
    };
    const controller = new SettingsController(store);
    let done = false;
    const loading = controller.loadStateFromPersistence().then(() => (done = true));
    // The load has not been awaited yet, so finding all three names shows that every read starts
    // before any has finished. Reads made one after another would leave only the first name here.
    expect(Object.keys(pending).sort()).toEqual(['muted', 'soundsOn', 'vibeOn']);
    pending.vibeOn!(true);
    // One microtask turn is enough, because the controller's callback hangs directly on the read's
    // promise. The other two reads are still open, so `done` must stay false.
    await Promise.resolve();
    expect(values(controller)).toEqual({ muted: false, soundsOn: false, vibeOn: true });
    expect(done).toBe(false);
    pending.muted!(true);
    pending.soundsOn!(true);
    await loading;
    expect(values(controller)).toEqual({ muted: true, soundsOn: true, vibeOn: true });
  });

  it('toggling twice restores muted, tells listeners, logs and saves each change', async () => {
    const analytics = new RecordingAnalytics();
    setAnalyticsSink(analytics);
    const store = new MemoryOnlySettingsPersistence({ ...startSettings });
    // The spy still calls the real method, so the store's own value can be checked at the end as
    // well.
    const saved = vi.spyOn(store, 'saveMuted');
    const controller = new SettingsController(store);
    await controller.loadStateFromPersistence();
    const heard: boolean[] = [];
    // The notifier changes its value before telling listeners, so each entry is the new state:
    // true, then false.
    controller.muted.addListener(() => heard.push(controller.muted.value));

    controller.toggleMuted();
    controller.toggleMuted();
    // Lets the promise callbacks left by both toggles run before the log and the saves are read.
    await new Promise((r) => setImmediate(r));

    expect(controller.muted.value).toBe(false);
    expect(heard).toEqual([true, false]);
    expect(analytics.events).toEqual([
      { name: 'Toggle Muted', params: { muted: true } },
      { name: 'Toggle Muted', params: { muted: false } },
    ]);
    expect(saved.mock.calls).toEqual([[true], [false]]);
    expect(await store.getMuted()).toBe(false);
  });

  it('a failing save does not undo the toggle or reach the caller', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new MemoryOnlySettingsPersistence({ ...startSettings });
    // The save returns a rejected promise instead of throwing during the call, so the failure
    // arrives after `toggleMuted` has returned.
    store.saveMuted = () => Promise.reject(new Error('disk full'));
    const controller = new SettingsController(store);
    expect(() => controller.toggleMuted()).not.toThrow();
    // The warning comes from the rejection handler, which has not run yet when the toggle returns.
    await new Promise((r) => setImmediate(r));
    expect(controller.muted.value).toBe(true);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

/*
 * Drives an AudioController with a fake output that writes every player action, release and
 * vibration into one log, so the tests can assert exact order and not just counts. The controller
 * listens to a real SettingsController over in-memory settings and to a lifecycle notifier, and
 * the tests change those values to make it stop. Stops are logged synchronously, while a vibration
 * follows in a promise callback, so the tests let pending callbacks run before they read or empty
 * the log.
 */
import { describe, expect, it } from 'vitest';
import type { SfxOutput, SfxPlayer } from '../../hosts/browser/audio.ts';
import { ValueNotifier } from '../valueNotifier.ts';
import { MemoryOnlySettingsPersistence, startSettings } from '../settings/persistence.ts';
import { SettingsController } from '../settings/settingsController.ts';
import type { AppLifecycleState } from '../../platform/lifecycle.ts';
import { AudioController, SfxType, sfxTypeText, soundTypeToFilename } from './audioController.ts';

/** An output whose players note what they do, in one shared log. */
function fakeOutput() {
  const log: string[] = [];
  const output: SfxOutput = {
    preload: async (path) => void log.push(`preload ${path}`),
    createPlayer(name): SfxPlayer {
      // Nothing here ends a sound by itself: a player counts as playing until it is stopped, which
      // is how a later tap can cut it.
      let playing = false;
      return {
        name,
        // The body has no await, so the entry is in the log before the call returns.
        async play(path) {
          if (playing) log.push(`${name} cut`);
          playing = true;
          log.push(`${name} plays ${path}`);
        },
        stop() {
          // Stopping an idle player leaves no entry, although the controller calls stop on both.
          if (playing) log.push(`${name} stops`);
          playing = false;
        },
        get playing() {
          return playing;
        },
        dispose: () => void log.push(`${name} released`),
      };
    },
    dispose: () => void log.push('output closed'),
  };
  return { output, log };
}

/**
 * The settings are loaded before they are attached; until then all three are false and a tap would
 * return early.
 */
async function started(values = startSettings) {
  const { output, log } = fakeOutput();
  const audio = new AudioController(output, (p) => log.push(`vibrate ${p.join(',')}`));
  const settings = new SettingsController(new MemoryOnlySettingsPersistence({ ...values }));
  await settings.loadStateFromPersistence();
  const lifecycle = new ValueNotifier<AppLifecycleState>('inactive');
  audio.attachSettings(settings);
  audio.attachLifecycleNotifier(lifecycle);
  // A zero timeout runs after the queued promise callbacks, so the vibrations are logged by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { audio, settings, lifecycle, log, settle };
}

describe('AudioController', () => {
  it('names its kinds and files as the assets hold them, and preloads the tap sound', async () => {
    expect(Object.values(SfxType).map(sfxTypeText)).toEqual([
      'SfxType.preview',
      'SfxType.buttonTap',
      'SfxType.congrats',
      'SfxType.erase',
    ]);
    expect(soundTypeToFilename[SfxType.buttonTap]).toEqual(['scissor.mp3']);
    const { audio, log } = await started();
    await audio.initialize();
    // The other kinds have empty file lists, so flattening leaves this one path.
    expect(log).toEqual(['preload sfx/scissor.mp3']);
  });

  it('plays taps on the two players in turn, each followed by the vibration; a third tap restarts the first', async () => {
    const { audio, log, settle } = await started();
    audio.playSfx();
    audio.playSfx();
    audio.playSfx();
    await settle();
    // The three plays happen inside the playSfx calls, with players 0, 1, 0; the vibrations wait
    // for the callbacks and so all come last.
    expect(log).toEqual([
      'sfxPlayer#0 plays sfx/scissor.mp3',
      'sfxPlayer#1 plays sfx/scissor.mp3',
      'sfxPlayer#0 cut',
      'sfxPlayer#0 plays sfx/scissor.mp3',
      'vibrate 0,10,10',
      'vibrate 0,10,10',
      'vibrate 0,10,10',
    ]);
  });

  it.each([
    ['muted', { ...startSettings, muted: true }, []],
    ['sounds off', { ...startSettings, soundsOn: false }, []],
    ['vibration off', { ...startSettings, vibeOn: false }, ['sfxPlayer#0 plays sfx/scissor.mp3']],
  ])('with %s a tap does only what is allowed', async (_, values, expected) => {
    const { audio, log, settle } = await started(values);
    audio.playSfx();
    await settle();
    expect(log).toEqual(expected);
  });

  it('does nothing before settings are attached', async () => {
    const { output, log } = fakeOutput();
    new AudioController(output, () => log.push('vibrate')).playSfx();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual([]);
  });

  it('stops what plays when muted, when sounds go off and when the app is paused or detached', async () => {
    const { audio, settings, lifecycle, log, settle } = await started();
    const playBoth = async () => {
      audio.playSfx();
      audio.playSfx();
      await settle();
      // Emptied in place, because the fake output keeps writing to this same array.
      log.length = 0;
    };
    await playBoth();
    settings.toggleMuted();
    expect(log).toEqual(['sfxPlayer#0 stops', 'sfxPlayer#1 stops']);
    // Unmuted again, since playSfx returns early while muted and the next pair would not start.
    settings.toggleMuted();
    await playBoth();
    lifecycle.value = 'resumed';
    expect(log).toEqual([]);
    lifecycle.value = 'paused';
    expect(log).toEqual(['sfxPlayer#0 stops', 'sfxPlayer#1 stops']);
    await playBoth();
    settings.soundsOn.value = false;
    expect(log).toEqual(['sfxPlayer#0 stops', 'sfxPlayer#1 stops']);
  });

  it('follows only the newest lifecycle notifier and releases everything on dispose', async () => {
    const { audio, lifecycle, log, settle } = await started();
    const newer = new ValueNotifier<AppLifecycleState>('resumed');
    audio.attachLifecycleNotifier(newer);
    audio.playSfx();
    await settle();
    log.length = 0;
    lifecycle.value = 'detached';
    expect(log).toEqual([]);
    newer.value = 'detached';
    // The single tap went to the first player, so only that one has something to stop.
    expect(log).toEqual(['sfxPlayer#0 stops']);
    audio.dispose();
    expect(log.slice(1)).toEqual(['sfxPlayer#0 released', 'sfxPlayer#1 released', 'output closed']);
    newer.value = 'paused';
    // One stop and the three entries of dispose make four.
    expect(log).toHaveLength(4);
  });
});

/**
 * The touch feedback of the whole app: the tap sound on one of two players in turn, then a
 * short vibration, as the settings allow; silence when muted, when sounds are turned off and
 * while the app is in the background.
 */
import type { LifecycleNotifier, SharedAudioController } from '../appContext.tsx';
import type { SettingsController } from '../settings/settingsController.ts';
import type { SfxOutput, SfxPlayer } from '../../hosts/browser/index.ts';

/** The kinds of sound effect. */
export enum SfxType {
  preview = 'preview',
  buttonTap = 'buttonTap',
  congrats = 'congrats',
  erase = 'erase',
}

/** The text form of a kind, e.g. "SfxType.buttonTap". */
export function sfxTypeText(type: SfxType): string {
  return `SfxType.${type}`;
}

/** The sound files of each kind, under "sfx/" among the assets. */
export const soundTypeToFilename: Readonly<Record<SfxType, readonly string[]>> = Object.freeze({
  [SfxType.preview]: [],
  [SfxType.buttonTap]: ['scissor.mp3'],
  [SfxType.congrats]: [],
  [SfxType.erase]: [],
});

/** The vibration after a tap sound: a 10 ms pause, then 10 ms of vibration. */
export const TAP_VIBRATION = [0, 10, 10];

export class AudioController implements SharedAudioController {
  private readonly players: SfxPlayer[];
  private next = 0;
  private settings: SettingsController | undefined;
  private lifecycle: LifecycleNotifier | undefined;
  private readonly unlistenSettings: (() => void)[] = [];
  private unlistenLifecycle: (() => void) | undefined;

  constructor(
    private readonly output: SfxOutput,
    private readonly vibrate: (pattern: number[]) => void = () => {},
    private readonly random: () => number = Math.random,
  ) {
    this.players = [0, 1].map((n) => output.createPlayer(`sfxPlayer#${n}`));
  }

  /** Loads every sound file ahead of the first tap. */
  async initialize(): Promise<void> {
    console.info('Preloading sound effects');
    const files = Object.values(soundTypeToFilename).flat();
    await Promise.all(files.map((file) => this.output.preload(`sfx/${file}`)));
  }

  attachSettings(settings: SettingsController): void {
    if (this.settings === settings) return;
    for (const unlisten of this.unlistenSettings.splice(0)) unlisten();
    this.settings = settings;
    this.unlistenSettings.push(
      settings.muted.subscribe(() => {
        if (settings.muted.value) this.stopAll();
      }),
      settings.soundsOn.subscribe(() => this.stopAll()),
    );
  }

  attachLifecycleNotifier(notifier: LifecycleNotifier): void {
    if (this.lifecycle === notifier) return;
    this.unlistenLifecycle?.();
    this.lifecycle = notifier;
    this.unlistenLifecycle = notifier.subscribe(() => {
      const state = notifier.value;
      if (state === 'paused' || state === 'detached') this.stopAll();
    });
  }

  /** Plays a sound of the kind (the tap sound by default), then vibrates once it has started. */
  playSfx(type: SfxType = SfxType.buttonTap): void {
    const settings = this.settings;
    if (!settings || settings.muted.value || !settings.soundsOn.value) return;
    const files = soundTypeToFilename[type];
    if (files.length === 0) return;
    const file = files[Math.floor(this.random() * files.length)] ?? files[0]!;
    const player = this.players[this.next]!;
    this.next = (this.next + 1) % this.players.length;
    player.play(`sfx/${file}`).then(
      () => {
        if (settings.vibeOn.value) this.vibrate(TAP_VIBRATION);
      },
      (error: unknown) => console.warn(`${sfxTypeText(type)} did not play`, error),
    );
  }

  /** Stops whatever is playing. */
  stopAll(): void {
    for (const player of this.players) player.stop();
  }

  dispose(): void {
    this.unlistenLifecycle?.();
    this.unlistenLifecycle = undefined;
    for (const unlisten of this.unlistenSettings.splice(0)) unlisten();
    for (const player of this.players) player.dispose();
    this.output.dispose();
  }
}

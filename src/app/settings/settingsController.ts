import { logEvent } from '../../game/index.ts';
import { ValueNotifier } from '../valueNotifier.ts';
import type { SettingsPersistence } from './persistence.ts';

/**
 * The shared settings: three observable booleans over a settings store. All three are false
 * until `loadStateFromPersistence` has run.
 */
export class SettingsController {
  readonly muted = new ValueNotifier(false);
  readonly soundsOn = new ValueNotifier(false);
  readonly vibeOn = new ValueNotifier(false);

  constructor(readonly persistence: SettingsPersistence) {}

  /** Reads the three settings together; each is set as soon as its read completes. */
  async loadStateFromPersistence(): Promise<void> {
    await Promise.all([
      this.persistence.getMuted().then((v) => (this.muted.value = v)),
      this.persistence.getSoundsOn().then((v) => (this.soundsOn.value = v)),
      this.persistence.getVibeOn().then((v) => (this.vibeOn.value = v)),
    ]);
  }

  /** Flips `muted`, logs "Toggle Muted" and saves the new value without waiting. */
  toggleMuted(): void {
    const muted = !this.muted.value;
    this.muted.value = muted;
    void logEvent('Toggle Muted', { muted });
    this.persistence.saveMuted(muted).catch((error: unknown) => {
      console.warn('settings: muted was not saved', error);
    });
  }
}

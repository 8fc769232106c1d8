/** Where the settings live. Only `muted` can be saved; the other two keep their start values. */
export interface SettingsPersistence {
  getMuted(): Promise<boolean>;
  getSoundsOn(): Promise<boolean>;
  getVibeOn(): Promise<boolean>;
  saveMuted(value: boolean): Promise<void>;
}

/** The settings at the start of every run. */
export interface SettingsValues {
  vibeOn: boolean;
  soundsOn: boolean;
  muted: boolean;
}

/**
 * Settings held in memory only: nothing reaches the disk, so every start of the app begins
 * from the values given here.
 */
export class MemoryOnlySettingsPersistence implements SettingsPersistence {
  private vibeOn: boolean;
  private soundsOn: boolean;
  private muted: boolean;

  constructor({ vibeOn, soundsOn, muted }: SettingsValues) {
    this.vibeOn = vibeOn;
    this.soundsOn = soundsOn;
    this.muted = muted;
  }

  async getMuted(): Promise<boolean> {
    return this.muted;
  }

  async getSoundsOn(): Promise<boolean> {
    return this.soundsOn;
  }

  async getVibeOn(): Promise<boolean> {
    return this.vibeOn;
  }

  async saveMuted(value: boolean): Promise<void> {
    this.muted = value;
  }
}

/** The values `main` starts with: sounds and vibration on, not muted. */
export const startSettings: Readonly<SettingsValues> = Object.freeze({
  vibeOn: true,
  soundsOn: true,
  muted: false,
});

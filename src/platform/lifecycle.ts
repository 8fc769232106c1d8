/** The app's lifecycle state as the host reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The state the app is in before the host has reported anything. */
export const initialLifecycleState: AppLifecycleState = 'inactive';

/** A host's lifecycle reports. */
export interface LifecycleSource {
  /** Starts reporting changes to `listener`; the returned function stops it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** A lifecycle source driven by hand: for tests and hosts that report nothing. */
export class ManualLifecycleSource implements LifecycleSource {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  report(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

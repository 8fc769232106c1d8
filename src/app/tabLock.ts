/**
 * One tab at a time holds the saved games (the box's lock). A tab that starts while another
 * holds them learns it at once, before any work, and can take them over: "Use here" asks the
 * holder over a BroadcastChannel to let go; the holder writes its drafts, closes the boxes (so
 * their locks are free) and says it was opened elsewhere, with a "Use here" of its own.
 */
import type { Drafts, SavedGames } from '../session/index.ts';
import { ValueNotifier } from './valueNotifier.ts';

/** The words of the two notices, as the screens show them. */
export const OTHER_TAB_NOTICE = 'Kelvora is open in another tab';
export const OPENED_ELSEWHERE_NOTICE = 'Kelvora was opened in another tab';

export type TabState =
  /** Opening the saved games for the first time. */
  | 'checking'
  /** This tab holds them (or they failed for a reason a lock does not explain). */
  | 'held'
  /** Another tab held them when this one started, or took them back. */
  | 'lockedOut'
  /** Another tab took them over from this one. */
  | 'released'
  /** "Use here" was pressed: waiting for the other tab to let go. */
  | 'taking';

type TabMessage = { type: 'takeOver' } | { type: 'released' };

/** The part of BroadcastChannel this needs. */
export interface TabChannel {
  postMessage(message: TabMessage): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export const isLockedError = (error: unknown): boolean =>
  error instanceof Error && error.name === 'BoxLockedError';

export interface TabLockOptions {
  /** How long "Use here" waits for the other tab in all, in milliseconds. */
  takeOverMs?: number;
  /** The pause between two tries of the lock. */
  retryMs?: number;
}

export class TabLock {
  readonly state = new ValueNotifier<TabState>('checking');
  private started = false;
  private releasing: Promise<void> | undefined;
  private wake: (() => void) | undefined;

  constructor(
    private readonly saved: SavedGames,
    private readonly drafts: Drafts,
    private readonly channel: TabChannel | undefined,
    private readonly options: TabLockOptions = {},
  ) {
    if (channel) channel.onmessage = (event) => this.onMessage(event.data);
  }

  /** Opens the saved games (once) and learns whether this tab may hold them. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.tryOpen().then((outcome) => {
      this.state.value = outcome === 'locked' ? 'lockedOut' : 'held';
    });
  }

  /** Asks the tab that holds the games to let go, then takes them. */
  async useHere(): Promise<void> {
    const now = this.state.value;
    if (now !== 'lockedOut' && now !== 'released') return;
    this.state.value = 'taking';
    await this.releasing;
    this.channel?.postMessage({ type: 'takeOver' });
    const until = Date.now() + (this.options.takeOverMs ?? 10_000);
    for (;;) {
      const outcome = await this.tryOpen();
      if (outcome !== 'locked') {
        this.state.value = 'held';
        return;
      }
      if (Date.now() >= until) break;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.options.retryMs ?? 300);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = undefined;
    }
    this.state.value = 'lockedOut';
  }

  private async tryOpen(): Promise<'open' | 'locked' | 'failed'> {
    try {
      await this.saved.ready();
    } catch (error) {
      if (isLockedError(error)) return 'locked';
      // Not a matter of tabs: the screens that need the games say what went wrong.
      console.warn('The saved games did not open:', error);
      return 'failed';
    }
    try {
      await this.drafts.ready();
    } catch (error) {
      if (isLockedError(error)) {
        // Half held is not held: give the saved games back for the tab that holds the drafts.
        await this.saved.close().catch(() => {});
        return 'locked';
      }
      console.warn('The drafts did not open:', error);
    }
    return 'open';
  }

  private onMessage(data: unknown): void {
    const message = data as Partial<TabMessage> | null;
    if (message?.type === 'released') {
      this.wake?.();
      return;
    }
    if (message?.type !== 'takeOver' || this.state.value !== 'held') return;
    this.state.value = 'released';
    this.releasing = (async () => {
      try {
        await this.drafts.close();
      } catch (error) {
        console.warn('The drafts were not closed cleanly:', error);
      }
      try {
        await this.saved.close();
      } catch (error) {
        console.warn('The saved games were not closed cleanly:', error);
      }
      this.channel?.postMessage({ type: 'released' });
    })();
  }
}

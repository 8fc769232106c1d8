/** A listener of a `ValueNotifier`. */
export type Listener = () => void;

/**
 * One observable value. Listeners hear of every change (a write of an equal value is not a
 * change). `subscribe` and `get` fit React's useSyncExternalStore.
 */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly get = (): T => this.current;

  /** Adds a listener; the returned function removes it again. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  };

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** The number of listeners, for leak checks. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

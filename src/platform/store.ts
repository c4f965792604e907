/** What a screen reads from a store: the current value and word of every change. */
export interface ReadableStore<S> {
  /** Calls `listener` after every change; the result stops that. */
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/**
 * One value that screens subscribe to, for the controllers that keep their
 * screen's state outside React. `set` replaces the value and tells every
 * listener; a value is never changed in place, so a new snapshot means a
 * change. The ad state stays in Redux, where its reducer and listener
 * middleware live.
 */
export class Store<S> implements ReadableStore<S> {
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(private value: S) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.value;

  set(value: S): void {
    if (this.closed) return;
    this.value = value;
    // A copy: a listener that unsubscribes or subscribes meanwhile changes the next round only.
    for (const listener of [...this.listeners]) listener();
  }

  /** For good: the value stays as it is and no listener hears of anything again. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

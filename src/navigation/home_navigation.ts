/**
 * The home page's navigation on the web, where the page is drawn before the
 * navigator exists and stays where it was drawn once the navigator is there:
 * the stack's own home screen only hands its navigation over, and this object
 * stands in for it, the same one from the first render, so nothing the page
 * subscribed to has to be subscribed again.
 */

/** The part of a screen's navigation that the home page and its hooks use. */
export interface ScreenNavigation {
  navigate(...args: readonly unknown[]): void;
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
}

type FocusEvent = 'focus' | 'blur';

export class HomeNavigation {
  private real: ScreenNavigation | undefined;
  private readonly pending: (readonly unknown[])[] = [];
  private readonly listeners: Record<FocusEvent, Set<() => void>> = { focus: new Set(), blur: new Set() };

  /** `requestNavigator` mounts the navigator at once: the page navigates before it was due. */
  constructor(private readonly requestNavigator: () => void) {}

  /** Goes to a page; before the navigator is there, as soon as it is. */
  readonly navigate = (...args: readonly unknown[]): void => {
    if (this.real !== undefined) {
      this.real.navigate(...args);
      return;
    }
    this.pending.push(args);
    this.requestNavigator();
  };

  /** The page is on top until the navigator has been given another. */
  readonly isFocused = (): boolean => this.real?.isFocused() ?? true;

  readonly addListener = (type: FocusEvent, listener: () => void): (() => void) => {
    const listeners = this.listeners[type];
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  /** Home is the stack's root: there is nothing to go back to. */
  readonly canGoBack = (): boolean => false;

  readonly goBack = (): void => undefined;

  /**
   * The navigator's home screen hands its navigation over: the page's focus
   * follows it, and a page asked for meanwhile is opened now. Returns the
   * undoing, for when that screen goes.
   */
  attach(real: ScreenNavigation): () => void {
    const wasFocused = this.isFocused();
    this.real = real;
    const stops = (['focus', 'blur'] as const).map((type) => real.addListener(type, () => this.emit(type)));
    // A stack that opens on another page (an address of its own) has the page behind it already.
    this.emitIfChanged(wasFocused);
    for (const args of this.pending.splice(0)) real.navigate(...args);
    return () => {
      for (const stop of stops) stop();
      if (this.real !== real) return;
      const focused = this.isFocused();
      this.real = undefined;
      this.emitIfChanged(focused);
    };
  }

  private emitIfChanged(wasFocused: boolean): void {
    const focused = this.isFocused();
    if (focused !== wasFocused) this.emit(focused ? 'focus' : 'blur');
  }

  private emit(type: FocusEvent): void {
    for (const listener of [...this.listeners[type]]) listener();
  }
}

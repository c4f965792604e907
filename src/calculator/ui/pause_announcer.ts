/** How long typing must pause before the result is said. */
export const ANNOUNCE_PAUSE_MS = 700;

export interface AnnouncerTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Says what typing led to once it pauses: every `typed(read)` starts the
 * pause anew, and when it runs out the last `read()` gives the text to say.
 * A text already said, or the empty text, is not said again, so a key that
 * changed nothing (or changed it back) stays quiet. React-free, so the
 * timing is tested on its own.
 */
export class PauseAnnouncer {
  private timer: unknown;
  private said: string | undefined;

  constructor(
    private readonly say: (text: string) => void,
    private readonly pauseMs: number = ANNOUNCE_PAUSE_MS,
    // Read at each call, and called as plain functions: browsers refuse a timer called on another object.
    private readonly timers: AnnouncerTimers = {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  ) {}

  typed(read: () => string): void {
    this.cancel();
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      const text = read();
      if (text === '' || text === this.said) return;
      this.said = text;
      this.say(text);
    }, this.pauseMs);
  }

  /** Drops a pending announcement; a later `typed()` starts again. */
  cancel(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}

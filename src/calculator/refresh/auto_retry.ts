/** The first pause after a failed fetch; each further failure doubles it, up to the cap. */
export const RETRY_FIRST_DELAY_MS = 2_000;
// Short enough that services back after an outage are found within seconds,
// with no event to say so: browsers fire "online" only for the device's own link.
export const RETRY_MAX_DELAY_MS = 15_000;

/** The pause before the next attempt after `failures` failures in a row (1 or more). */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_FIRST_DELAY_MS * 2 ** Math.max(0, failures - 1), RETRY_MAX_DELAY_MS);
}

/**
 * Tries again by itself after failed fetches, with a growing pause, but only
 * while the app is in the foreground: a phone in a pocket must not keep
 * waking the radio. Coming back to the foreground, the network coming back,
 * or the user returning to the window tries at once.
 */
export class AutoRetry {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dueAt: number | undefined;
  private foreground = true;
  private disposed = false;
  // Asked to try at once while an attempt was still under way: try again as soon as it fails.
  private retryWhenFailed = false;

  /** @param attempt starts an attempt; false when one is under way already */
  constructor(private readonly attempt: () => boolean) {}

  /** Failed fetches in a row so far. */
  get failureCount(): number {
    return this.failures;
  }

  /** When the next attempt of its own starts, epoch milliseconds; none while none is due (an attempt runs, in the background, nothing failed). */
  get nextAttemptAt(): number | undefined {
    return this.dueAt;
  }

  failed(): void {
    this.failures += 1;
    if (this.retryWhenFailed && this.foreground && !this.disposed) {
      this.retryWhenFailed = false;
      this.now();
      return;
    }
    this.arm();
  }

  succeeded(): void {
    this.failures = 0;
    this.retryWhenFailed = false;
    this.cancel();
  }

  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (foreground) this.now();
    else this.cancel();
  }

  /**
   * The network is back: no reason to wait out the pause. An attempt under
   * way may have started before it was, so it is followed by another if it fails.
   */
  online(): void {
    if (this.foreground) this.now();
  }

  /**
   * The user is back (the page shown again, the window focused): try now,
   * unless an attempt is under way already, which serves as well.
   */
  retryNow(): void {
    if (this.disposed || this.failures === 0 || !this.foreground) return;
    if (this.attempt()) this.cancel();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private now(): void {
    if (this.disposed || this.failures === 0) return;
    this.cancel();
    if (!this.attempt()) this.retryWhenFailed = true;
  }

  private arm(): void {
    this.cancel();
    if (this.disposed || !this.foreground) return;
    const delay = retryDelay(this.failures);
    this.dueAt = Date.now() + delay;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.dueAt = undefined;
      if (!this.disposed) this.attempt();
    }, delay);
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.dueAt = undefined;
  }
}

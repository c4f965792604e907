/** The time and the timers the live sources run on, so that tests can move time themselves. */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Runs `run` now and again `intervalMs` after each run ends, until `stop`;
 * a run asked for while one is under way is shared rather than doubled.
 * `signal` aborts at `stop`, for the requests a run makes.
 */
export class RepeatingRun<T> {
  private inFlight: Promise<T> | undefined;
  private timer: unknown;
  private started = false;
  private readonly stopper = new AbortController();

  constructor(
    private readonly clock: Clock,
    private readonly intervalMs: number,
    private readonly run: () => Promise<T>,
  ) {}

  get signal(): AbortSignal {
    return this.stopper.signal;
  }

  start(): void {
    if (this.started || this.stopper.signal.aborted) return;
    this.started = true;
    const next = () => {
      if (this.stopper.signal.aborted) return;
      this.timer = this.clock.setTimeout(() => void this.now().then(next), this.intervalMs);
    };
    void this.now().then(next);
  }

  stop(): void {
    this.stopper.abort();
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
  }

  /** A run now, or the one under way. */
  now(): Promise<T> {
    this.inFlight ??= this.run().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }
}

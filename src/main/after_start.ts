import { logFailure } from '../platform/failure_log';
import { afterStartSettled } from '../platform/start_settled';

/** A start that has neither priced nor failed by then still gets the rest of the app. */
export const AFTER_START_FALLBACK_MS = 15_000;

/** How long an idle period may be waited for before the work runs anyway. */
const IDLE_TIMEOUT_MS = 500;

type IdleRequest = (callback: () => void, options?: { timeout: number }) => unknown;

/** Resolves in an idle period of the page, or in a task soon after where there is none. */
export function whenIdle(): Promise<void> {
  const requestIdle = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  return new Promise((resolve) => {
    if (typeof requestIdle === 'function') requestIdle(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** `next` applied to `value`, at once when it is already there, so a synchronous load stays synchronous. */
export function thenMaybe<A, B>(value: A | Promise<A>, next: (value: A) => B): B | Promise<B> {
  return isPromise(value) ? value.then(next) : next(value);
}

/**
 * A part of the app the first screen does not draw, evaluated once: after the
 * start's prices, or at once when a tap needs it sooner. Where its code is in
 * the bundle (Android, iOS) `evaluate` answers synchronously and the part is
 * there as soon as `load` returns; on the web its code is fetched first. A
 * load that fails (a chunk that never came, offline) is tried again at the
 * next `load`.
 */
export class LaterPart<T> {
  private value: T | undefined;
  private pending: Promise<T> | undefined;

  constructor(
    readonly name: string,
    private readonly evaluate: () => T | Promise<T>,
  ) {}

  /** The part once it has been evaluated. */
  current(): T | undefined {
    return this.value;
  }

  /** The part at once, where its code is in the bundle; throws where it must be fetched first. */
  now(): T {
    if (this.value !== undefined) return this.value;
    const result = this.evaluate();
    if (isPromise(result)) {
      void result.catch(() => undefined);
      throw new RangeError(`${this.name} is not in the bundle: its code must be fetched first`);
    }
    this.value = result;
    return result;
  }

  load(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    if (this.pending !== undefined) return this.pending;
    let result: T | Promise<T>;
    try {
      result = this.evaluate();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    if (!isPromise(result)) {
      this.value = result;
      return Promise.resolve(result);
    }
    const pending = result.then(
      (value) => {
        this.value = value;
        this.pending = undefined;
        return value;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  }
}

/**
 * Evaluates the parts of the app the first screen does not draw once its
 * prices are on screen, each in an idle period of its own, so that neither
 * the start nor a tap waits on them and a page's first open finds its modules
 * ready. A part that fails to load is reported and the rest still load.
 */
export async function evaluateAfterStart(
  parts: readonly (readonly [name: string, load: () => unknown])[],
  settled: () => Promise<void> = () => afterStartSettled(AFTER_START_FALLBACK_MS),
  idle: () => Promise<void> = whenIdle,
): Promise<void> {
  await settled();
  for (const [name, load] of parts) {
    await idle();
    try {
      await load();
    } catch (error) {
      logFailure(`loading ${name} after the start`, error);
    }
  }
}

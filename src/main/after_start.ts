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
      load();
    } catch (error) {
      logFailure(`loading ${name} after the start`, error);
    }
  }
}

/**
 * Answers to requests that the web page started at navigation, before the
 * bundle ran (the inline script written by scripts/web/prefetch_script.ts). The
 * app's own request takes one over instead of sending its twin, so that the
 * answer goes through the same reading, caps, checks and time-out as any
 * other. Native builds have no page and so none of these.
 */

/** The global the page's script leaves its requests under. */
export const PREFETCH_GLOBAL = '__brimvalePrefetch';

/** One request the page started, as the page's script records it. */
export interface PrefetchedRequest {
  readonly method: string;
  readonly url: string;
  /** The request's body text, or null for none. */
  readonly body: string | null;
  readonly response: Promise<Response>;
  /** Aborts the request, or the reading of its body. */
  abort(): void;
}

function isPrefetchedRequest(value: unknown): value is PrefetchedRequest {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.method === 'string' &&
    typeof entry.url === 'string' &&
    (entry.body === null || typeof entry.body === 'string') &&
    entry.response instanceof Promise &&
    typeof entry.abort === 'function'
  );
}

/**
 * The page's request for this method and URL, taken out so that nothing
 * else can have it: given only when its body is this body too. The first
 * request of the app to a method and URL decides, so an answer from the
 * navigation is never handed to a later request, when it would be stale.
 */
export function takePrefetched(method: string, url: string, body: string | undefined): PrefetchedRequest | undefined {
  const list = (globalThis as Record<string, unknown>)[PREFETCH_GLOBAL];
  if (!Array.isArray(list)) return undefined;
  const index = list.findIndex((entry) => isPrefetchedRequest(entry) && entry.method === method && entry.url === url);
  if (index < 0) return undefined;
  const [entry] = list.splice(index, 1) as [PrefetchedRequest];
  if (entry.body === (body ?? null)) return entry;
  entry.abort();
  return undefined;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new Error('The request was aborted');
}

/** Settles as `promise` does, or rejects once `signal` aborts, whichever comes first. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (signal == null) return promise;
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * A `fetch` whose first call is answered by `entry` (the caller sends that
 * same request first) and every later one by `fetchImpl`. The caller's
 * signal aborts the page's request as it would its own. A request that got
 * no answer at all (no network, a reset, an abort) is asked again, within
 * the caller's same time-out; an answer, whatever its status, is the
 * service's word and is taken as it is.
 */
export function adoptingFetch(entry: PrefetchedRequest, fetchImpl: typeof fetch): typeof fetch {
  let adopted = false;
  return async (input, init) => {
    if (adopted) return fetchImpl(input, init);
    adopted = true;
    const signal = init?.signal;
    // Left in place after the answer, so that a time-out while its body is read stops that too.
    signal?.addEventListener('abort', () => entry.abort(), { once: true });
    let response: Response;
    try {
      response = await untilAborted(entry.response, signal);
    } catch (failure) {
      if (signal?.aborted === true) throw failure;
      return fetchImpl(input, init);
    }
    return response;
  };
}

/**
 * Pages that close with a result. React Navigation has no such notion, so a
 * pushed page gets a request id in its params and settles the caller's
 * promise when it closes: with a value when it chose something, with
 * undefined when it was left any other way (back button, system back, unmount).
 */

const pending = new Map<string, (value: unknown) => void>();
let counter = 0;

export interface ResultRequest {
  readonly requestId: string;
}

/** Registers a request; `open` pushes the page with the id. */
export function awaitPageResult<R>(open: (request: ResultRequest) => void): Promise<R | undefined> {
  counter += 1;
  const requestId = `page-result-${counter}`;
  return new Promise<R | undefined>((resolve) => {
    pending.set(requestId, resolve as (value: unknown) => void);
    try {
      open({ requestId });
    } catch (error) {
      pending.delete(requestId);
      throw error;
    }
  });
}

/** Settles a request once; later calls for the same id do nothing. */
export function settlePageResult(requestId: string, value: unknown): void {
  const resolve = pending.get(requestId);
  if (resolve === undefined) return;
  pending.delete(requestId);
  resolve(value);
}

export function isPageResultPending(requestId: string): boolean {
  return pending.has(requestId);
}

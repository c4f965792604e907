/**
 * The moment the start is over for the user: the first rows show their
 * prices, or the start has given up on them. Work that the start does not
 * need (the offline shell's precache) waits for it, so it never competes
 * with the requests and the frames the prices wait for.
 */
let settle: () => void = () => undefined;
const settled = new Promise<void>((resolve) => {
  settle = resolve;
});

/** Called by the calculator once its first rows are priced or failed; later calls change nothing. */
export function markStartSettled(): void {
  settle();
}

/** Resolves after the frame that shows the settled start, or after `fallbackMs` if the start never settles. */
export function afterStartSettled(fallbackMs: number): Promise<void> {
  const fallback = new Promise<void>((resolve) => setTimeout(resolve, fallbackMs));
  return Promise.race([settled, fallback]).then(
    () =>
      new Promise<void>((resolve) => {
        // The next frame is the one that shows the prices; the work begins in a task after it.
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
        else setTimeout(resolve, 0);
      }),
  );
}

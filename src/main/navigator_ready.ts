/**
 * The navigator is mounted and has taken the address: what writes the
 * browser's history (the pop-up's entry) must come after, or the navigator's
 * first write would replace it.
 */
let markReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => {
  markReady = resolve;
});

/** Called by the navigator once it is ready; later calls change nothing. */
export function markNavigatorReady(): void {
  markReady();
}

/** Resolves once the navigator is ready. */
export function navigatorReady(): Promise<void> {
  return ready;
}

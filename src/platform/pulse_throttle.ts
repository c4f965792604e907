/** The shortest time between two haptic pulses: a quick run of keys must not buzz. */
export const PULSE_INTERVAL_MS = 80;

/**
 * A gate for pulses on the clock `now` (milliseconds): it lets a pulse
 * through when none went in the last `interval`, and drops it otherwise
 * (a dropped pulse is not sent later). A clock that went back lets the next
 * one through.
 */
export function pulseThrottle(now: () => number, interval: number = PULSE_INTERVAL_MS): () => boolean {
  let last: number | undefined;
  return () => {
    const time = now();
    if (last !== undefined && time >= last && time - last < interval) return false;
    last = time;
    return true;
  };
}

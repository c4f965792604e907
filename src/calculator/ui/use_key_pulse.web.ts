/** Browsers give keys no feel: no pulse, and no throttle for one. */
export function useKeyPulse(): (() => void) | undefined {
  return undefined;
}

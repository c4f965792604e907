/** Browsers give keys no feel; the native module stays out of the web bundle. */
export function keyTapPulse(): void {}

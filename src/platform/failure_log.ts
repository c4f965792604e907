/**
 * The one place where a failure that the app survives is told to its
 * developer: in a development build, on the console that Metro and the
 * browser show; in a release build, nowhere. Nothing is stored or sent, so a
 * user's prices, rows and ad links never leave the device through it.
 */
export function logFailure(where: string, error: unknown): void {
  // Read at each call, so that a test can run as a release build. Outside a
  // bundle (Node, where the services and the pure tests run) it is not defined.
  if (typeof __DEV__ === 'undefined' || !__DEV__) return;
  console.warn(`[brimvale] ${where}:`, error);
}

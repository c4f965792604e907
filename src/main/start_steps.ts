/** Android and iOS: the start at once, as the root must be registered while the bundle runs. */
export function runStartSteps(start: () => void): void {
  start();
}

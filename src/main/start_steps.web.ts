import { runInSteps } from './yielding_steps';

/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates its part of the bundle when it runs */
// The libraries the first screen needs, each in a task of its own, then the
// app's root and what it draws. react-native-web is taken by the parts the
// app draws with: its index would bring every export, which the export's
// tree shaking otherwise leaves out.
const FIRST_STEPS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => {
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
  },
  () => require('./MainApp'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The web: the first steps and then the start, each in a task of its
 * own, so a tap or a frame can come between two; a step that throws stops
 * the start and is reported as loudly as a failure while the bundle ran.
 */
export function runStartSteps(start: () => void): void {
  void runInSteps([...FIRST_STEPS, start]);
}

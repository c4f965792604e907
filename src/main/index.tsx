import type * as Start from './start';
import { runStartSteps } from './start_steps';

// The entry point. On the web the largest libraries are evaluated each in a
// task of its own before the app's modules, so no long task holds the drawn
// first screen; Android and iOS start in one go.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated in the start's last step
runStartSteps(() => (require('./start') as typeof Start).main());

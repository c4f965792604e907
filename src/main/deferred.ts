import type * as Deferred from './deferred_modules';

/** Android and iOS: the modules are in the bundle, so they are there at once and the stack can draw the first frame. */
export function deferredModules(): typeof Deferred {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated at its first use
  return require('./deferred_modules') as typeof Deferred;
}

import type * as Deferred from './deferred_modules';

/** The web: the chunk of what the first screen does not draw, fetched at the first call. */
export function deferredModules(): Promise<typeof Deferred> {
  return import('./deferred_modules');
}

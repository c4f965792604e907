import { useSyncExternalStore } from 'react';

import { type ReadableStore } from './store';

/** The store's current value; the component renders again whenever it changes. */
export function useStore<S>(store: ReadableStore<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

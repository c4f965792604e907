import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { AppState } from './AppReducer';
import type { AppStoreType } from './AppStore';

/**
 * The ads' store for the screens that read it. A context and one hook do the
 * part of react-redux the app uses (the gift page reads the ad list), at a
 * fraction of its weight in the start bundle.
 */
const StoreContext = createContext<AppStoreType | undefined>(undefined);

export function AppStoreScope({ store, children }: { store: AppStoreType; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** What `select` takes of the store's state, drawn again whenever that changes. */
export function useAppState<T>(select: (state: AppState) => T): T {
  const store = useContext(StoreContext);
  if (store === undefined) throw new RangeError('useAppState is used outside an AppStoreScope');
  const snapshot = useCallback(() => select(store.getState()), [store, select]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

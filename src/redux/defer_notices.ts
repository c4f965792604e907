import { type StoreEnhancer } from 'redux';

/**
 * Delivers the store's change notices on a microtask after each dispatch,
 * one notice per dispatch, so that no listener runs inside a dispatch and
 * code that dispatches several actions in a row finishes before any page
 * rebuilds. A listener removed before its notice arrives is not called.
 */
export const deferChangeNotices: StoreEnhancer = (createStore) => (reducer, preloadedState) => {
  const store = createStore(reducer, preloadedState);
  const listeners = new Set<{ readonly listener: () => void }>();
  store.subscribe(() => {
    queueMicrotask(() => {
      for (const entry of [...listeners]) {
        if (!listeners.has(entry)) continue;
        try {
          entry.listener();
        } catch (error) {
          // One failing page must not keep the notice from the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  });
  return {
    ...store,
    subscribe(listener: () => void) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
};

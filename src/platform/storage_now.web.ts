import type { SyncKeyValueStore } from './preferences';

// AsyncStorage on the web keeps each entry in localStorage under its own key,
// so the same entries can be read at once, before the first render.
function localStorageNow(): SyncKeyValueStore | undefined {
  try {
    // Absent when rendered outside a browser; a getter that throws where storage is blocked.
    if (typeof window === 'undefined' || window.localStorage === undefined || window.localStorage === null)
      return undefined;
  } catch {
    return undefined;
  }
  return { getItem: (key) => window.localStorage.getItem(key) };
}

export const storageNow: SyncKeyValueStore | undefined = localStorageNow();

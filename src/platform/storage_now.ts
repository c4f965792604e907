import type { SyncKeyValueStore } from './preferences';

/**
 * A store that answers a read at once. Android and iOS have none: their
 * AsyncStorage reads go through the native module and complete later.
 */
export const storageNow: SyncKeyValueStore | undefined = undefined;

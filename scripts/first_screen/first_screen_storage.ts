import type { SyncKeyValueStore } from '../../src/platform/preferences';

/** The store the export draws the first screen with: a first visit's, with nothing in it. */
export const storageNow: SyncKeyValueStore | undefined = { getItem: () => null };

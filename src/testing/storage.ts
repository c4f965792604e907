/** Stores in memory for unit tests; the app does not import this folder. */
import { createConfig } from '../config';
import {
  createPreferences,
  createPreferencesNow,
  type KeyValueStore,
  type Preferences,
  type PreferencesNow,
  type SyncKeyValueStore,
} from '../platform/preferences';

export interface MemoryStore {
  readonly store: KeyValueStore;
  /** The same map read at once, as the web's localStorage is; its reads are counted too. */
  readonly storeNow: SyncKeyValueStore;
  /** The raw stored values, as AsyncStorage would hold them. */
  readonly raw: Map<string, string>;
  /** Every write, in order. */
  readonly writes: [string, string][];
  /** The key of every read, in order. */
  readonly reads: string[];
}

/** AsyncStorage's two calls over a map, starting from `initial`. */
export function memoryStore(initial: Readonly<Record<string, string>> = {}): MemoryStore {
  const raw = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  const reads: string[] = [];
  const store: KeyValueStore = {
    getItem: async (key) => {
      reads.push(key);
      return raw.get(key) ?? null;
    },
    setItem: async (key, value) => {
      writes.push([key, value]);
      raw.set(key, value);
    },
  };
  const storeNow: SyncKeyValueStore = {
    getItem: (key) => {
      reads.push(key);
      return raw.get(key) ?? null;
    },
  };
  return { store, storeNow, raw, writes, reads };
}

export interface MemoryPreferences extends MemoryStore {
  readonly preferences: Preferences;
}

/** Preferences over an in-memory store holding `raw` values as they would lie in AsyncStorage. */
export function memoryPreferences(raw: Readonly<Record<string, string>> = {}): MemoryPreferences {
  const memory = memoryStore(raw);
  return { ...memory, preferences: createPreferences(async () => memory.store) };
}

/** The preferences of a memory store read at once, as the web reads them before the first render. */
export function preferencesNowOf(memory: MemoryStore): PreferencesNow {
  return createPreferencesNow(memory.storeNow);
}

/** The ad cache and the counters over an in-memory store, with the raw stored texts in view. */
export function memoryConfig(initial: Readonly<Record<string, string>> = {}) {
  const { raw, preferences } = memoryPreferences(initial);
  return { raw, config: createConfig(preferences) };
}

/**
 * The typed key-value store behind everything that outlives a run.
 *
 * Encoding: AsyncStorage keeps strings only, so every value is stored as the
 * JSON text of the value itself, the way shared preferences do on the web:
 * a text as a JSON string ("\"abc\""), an integer as a JSON number ("1"), a
 * list of texts as a JSON array of strings ("[\"a\",\"b\"]"). The JSON type
 * is the stored type, so a value read as a type it was not written as (the
 * text "1" read as an integer) fails with a `DecodeError`, and so does a
 * stored value that is not JSON. A missing key reads as
 * undefined. The store is obtained anew for each operation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { JsonReader } from './json_fields';
import { storageNow } from './storage_now';

/** The part of AsyncStorage this module uses; tests hand in their own. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** A store whose reads answer at once: the web's localStorage, which AsyncStorage writes through. */
export interface SyncKeyValueStore {
  getItem(key: string): string | null;
}

/** `where` is the quoted key: "preference: "theme_type": expected an integer, got the text "1"". */
const stored: JsonReader = new JsonReader('preference');

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

/** The reads of `Preferences` that answer at once: the same stored types, the same errors. */
export interface PreferencesNow {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
}

export type StoredType = 'text' | 'integer' | 'text list';

/** One entry the app keeps: its key, and the stored type its value is written and read back as. */
export interface AppPreference {
  readonly key: string;
  readonly type: StoredType;
}

/**
 * Every key the app itself stores, declared here and only here; the modules
 * that read and write them take their key from this table. Anything that
 * stores under a key of outside origin (the pop-up counters, under an ad's id)
 * must refuse every key in it.
 */
export const APP_PREFERENCES = Object.freeze({
  /** The calculator's rows, a JSON array text. */
  monitorList: { key: 'monitor_coin_list', type: 'text' },
  /** The theme's index. */
  themeType: { key: 'theme_type', type: 'integer' },
  /** The last ad list the server delivered, one JSON text per ad. */
  adList: { key: 'ad_list', type: 'text list' },
  /** The prices of the last refresh that priced every row, one versioned JSON document. */
  lastKnownPrices: { key: 'last_known_prices', type: 'text' },
} as const satisfies Record<string, AppPreference>);

/** The keys of `APP_PREFERENCES`. */
export const APP_PREFERENCE_KEYS: readonly string[] = Object.freeze(
  Object.values(APP_PREFERENCES).map((entry) => entry.key),
);

const where = (key: string) => JSON.stringify(key);

function decode<T>(key: string, raw: string | null, expected: StoredType): T | undefined {
  if (raw === null) return undefined;
  return stored.value<T>(stored.parse(raw, where(key)), expected, where(key));
}

export function createPreferences(obtainStore: () => Promise<KeyValueStore>): Preferences {
  const read = async (key: string) => (await obtainStore()).getItem(key);
  const write = async (key: string, value: unknown) => (await obtainStore()).setItem(key, JSON.stringify(value));
  return {
    getString: async (key) => decode<string>(key, await read(key), 'text'),
    setString: (key, value) => write(key, value),
    getInt: async (key) => decode<number>(key, await read(key), 'integer'),
    setInt: async (key, value) => write(key, stored.value<number>(value, 'integer', where(key))),
    getStringList: async (key) => decode<string[]>(key, await read(key), 'text list'),
    setStringList: (key, value) => write(key, [...value]),
  };
}

export function createPreferencesNow(store: SyncKeyValueStore): PreferencesNow {
  return {
    getString: (key) => decode<string>(key, store.getItem(key), 'text'),
    getInt: (key) => decode<number>(key, store.getItem(key), 'integer'),
  };
}

/** The app's preferences, on the platform's AsyncStorage. */
export const preferences: Preferences = createPreferences(async () => AsyncStorage);

/** The same preferences read at once, where the platform's store allows it (the web); undefined elsewhere. */
export const preferencesNow: PreferencesNow | undefined =
  storageNow === undefined ? undefined : createPreferencesNow(storageNow);

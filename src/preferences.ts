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

import { JsonReader, type JsonType } from './network/json_fields';

/** The part of AsyncStorage this module uses; tests hand in their own. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const PREFERENCE_WORDING: Partial<Record<JsonType, string>> = { text: 'a text', integer: 'an integer', 'text list': 'a list of texts' };

/** `where` is the key: "preference "theme_type" does not hold an integer". */
const stored: JsonReader = new JsonReader({
  boundary: 'preference',
  message: (where, _key, fault) =>
    `preference "${where}" does not hold ${fault.kind === 'type' ? (PREFERENCE_WORDING[fault.expected] ?? fault.expected) : 'JSON'}`,
});

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

type StoredType = 'text' | 'integer' | 'text list';

// A text that is not JSON holds no type at all, so it fails as the type asked for.
function decode<T>(key: string, raw: string | null, expected: StoredType): T | undefined {
  if (raw === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return stored.fail(key, undefined, { kind: 'type', expected, value: raw });
  }
  return stored.value<T>(value, expected, key);
}

export function createPreferences(obtainStore: () => Promise<KeyValueStore>): Preferences {
  const read = async (key: string) => (await obtainStore()).getItem(key);
  const write = async (key: string, value: unknown) => (await obtainStore()).setItem(key, JSON.stringify(value));
  return {
    getString: async (key) => decode<string>(key, await read(key), 'text'),
    setString: (key, value) => write(key, value),
    getInt: async (key) => decode<number>(key, await read(key), 'integer'),
    setInt: async (key, value) => write(key, stored.value<number>(value, 'integer', key)),
    getStringList: async (key) => decode<string[]>(key, await read(key), 'text list'),
    setStringList: (key, value) => write(key, [...value]),
  };
}

/** The app's preferences, on the platform's AsyncStorage. */
export const preferences: Preferences = createPreferences(async () => AsyncStorage);

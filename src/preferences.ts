/**
 * The typed key-value store behind everything that outlives a run.
 *
 * Encoding: AsyncStorage keeps strings only, so every value is stored as the
 * JSON text of the value itself, the way shared preferences do on the web:
 * a text as a JSON string ("\"abc\""), an integer as a JSON number ("1"), a
 * list of texts as a JSON array of strings ("[\"a\",\"b\"]"). The JSON type
 * is the stored type, so a value read as a type it was not written as (the
 * text "1" read as an integer) is a `PreferenceTypeError`, and a stored value
 * that is not JSON is a `PreferenceTypeError` too. A missing key reads as
 * undefined. The store is obtained anew for each operation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The part of AsyncStorage this module uses; tests hand in their own. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`preference "${key}" does not hold ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

function decode<T>(key: string, raw: string | null, expected: string, check: (value: unknown) => value is T): T | undefined {
  if (raw === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new PreferenceTypeError(key, expected);
  }
  if (!check(value)) throw new PreferenceTypeError(key, expected);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

export function createPreferences(obtainStore: () => Promise<KeyValueStore>): Preferences {
  const read = async (key: string) => (await obtainStore()).getItem(key);
  const write = async (key: string, value: unknown) => (await obtainStore()).setItem(key, JSON.stringify(value));
  return {
    getString: async (key) => decode(key, await read(key), 'a text', isText),
    setString: (key, value) => write(key, value),
    getInt: async (key) => decode(key, await read(key), 'an integer', isInteger),
    setInt: (key, value) => {
      if (!isInteger(value)) return Promise.reject(new PreferenceTypeError(key, 'an integer'));
      return write(key, value);
    },
    getStringList: async (key) => decode(key, await read(key), 'a list of texts', isTextList),
    setStringList: (key, value) => write(key, [...value]),
  };
}

/** The app's preferences, on the platform's AsyncStorage. */
export const preferences: Preferences = createPreferences(async () => AsyncStorage);

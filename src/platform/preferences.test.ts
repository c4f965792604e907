/*
 * Checks the typed preferences by looking at both sides of each operation: the value a caller gets
 * and the raw text that lies in the store. Most tests build preferences over a store in memory
 * whose backing entries stay visible, so encoding and decoding are checked apart. Later groups
 * compare the reads that answer at once with the asynchronous ones, then load the web store module
 * afresh under different `window` globals. Those last tests must set the global before loading,
 * because the module decides at load time whether it has a store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferences, createPreferencesNow, preferences, type SyncKeyValueStore } from './preferences';
import { decodeError } from '../testing/errors';
import { memoryStore } from '../testing/storage';

// A store in memory that counts how often it is obtained.
function countedStore(raw: Record<string, string> = {}) {
  // `values` exposes the raw entries, so a test can check the stored text without going through
  // the decoder.
  const { store, raw: values } = memoryStore(raw);
  const obtainStore = jest.fn(async () => store);
  return { values, obtainStore, prefs: createPreferences(obtainStore) };
}

type Prefs = ReturnType<typeof createPreferences>;

// One value of each type: how it is written, read back, and how it lies in the store.
const roundTrips: [string, (p: Prefs) => Promise<void>, (p: Prefs) => Promise<unknown>, unknown, string][] = [
  [
    'a text',
    (p) => p.setString('k', 'a "quoted" text'),
    (p) => p.getString('k'),
    'a "quoted" text',
    '"a \\"quoted\\" text"',
  ],
  ['an empty text', (p) => p.setString('k', ''), (p) => p.getString('k'), '', '""'],
  ['an integer', (p) => p.setInt('k', -42), (p) => p.getInt('k'), -42, '-42'],
  ['a list of texts', (p) => p.setStringList('k', ['a', 'b']), (p) => p.getStringList('k'), ['a', 'b'], '["a","b"]'],
];

describe('round trips', () => {
  // The raw text is checked before the read; a wrong encoding that the decoder happened to undo
  // would otherwise pass. For the integer, -42 must lie in the store as the three characters -42,
  // without quotes.
  test.each(roundTrips)('%s is stored as its JSON text and read back', async (_, write, read, value, raw) => {
    const { prefs, values } = countedStore();
    await write(prefs);
    expect(values.get('k')).toBe(raw);
    await expect(read(prefs)).resolves.toEqual(value);
  });

  // The store answers null for a missing key, and `decode` returns undefined before any parsing.
  // The stored text `null` is a different case: it parses, then fails as a wrong type.
  test('a missing key reads as undefined for every type', async () => {
    const { prefs } = countedStore();
    await expect(prefs.getString('none')).resolves.toBeUndefined();
    await expect(prefs.getInt('none')).resolves.toBeUndefined();
    await expect(prefs.getStringList('none')).resolves.toBeUndefined();
  });
});

describe('values of another type or not JSON', () => {
  test('"theme_type" written as the text "1" is not an integer', async () => {
    const { prefs } = countedStore();
    // `setString` stores the digit with its JSON quotes, so parsing gives a string and the integer
    // read rejects. The failed read leaves the entry as it was, still readable as a text.
    await prefs.setString('theme_type', '1');
    await expect(prefs.getInt('theme_type')).rejects.toThrow(decodeError('preference', 'type'));
    await expect(prefs.getString('theme_type')).resolves.toBe('1');
  });

  test.each([
    ['getString', '1', 'type'],
    ['getString', 'not json', 'not_json'],
    ['getInt', '1.5', 'type'],
    ['getInt', '"1"', 'type'],
    ['getInt', '{', 'not_json'],
    ['getStringList', '["a",1]', 'type'],
    ['getStringList', '"a"', 'type'],
    ['getStringList', 'null', 'type'],
  ] as const)('%s of the raw value %s fails as a %s fault', async (getter, raw, kind) => {
    // The raw text is placed in the store directly, since the setters could not produce entries
    // such as `not json` or a list with a number in it.
    const { prefs } = countedStore({ k: raw });
    await expect(prefs[getter]('k')).rejects.toThrow(decodeError('preference', kind));
  });

  // `setInt` checks the value while building the arguments for `write`, so a rejected number never
  // reaches the store and the earlier 7 survives. Without that check, `JSON.stringify` would turn
  // NaN and Infinity into `null`.
  test.each([1.5, NaN, Infinity, 2 ** 60])('setInt of %p fails and writes nothing', async (value) => {
    const { prefs, values } = countedStore({ k: '7' });
    await expect(prefs.setInt('k', value)).rejects.toThrow(decodeError('preference', 'type'));
    expect(values.get('k')).toBe('7');
  });
});

// Two writes and two reads make four calls. Keeping the first store for later operations would
// leave the count at one.
test('the store is obtained anew for each operation', async () => {
  const { prefs, obtainStore } = countedStore();
  await prefs.setString('a', 'x');
  await prefs.getString('a');
  await prefs.setInt('b', 1);
  await prefs.getInt('b');
  expect(obtainStore).toHaveBeenCalledTimes(4);
});

test('the app preferences live in AsyncStorage under the plain key', async () => {
  await preferences.setStringList('ad_list', ['{"id":"1"}']);
  // Each list element is itself a JSON text, so its quotes are escaped once more inside the stored
  // array.
  await expect(AsyncStorage.getItem('ad_list')).resolves.toBe('["{\\"id\\":\\"1\\"}"]');
  await expect(preferences.getStringList('ad_list')).resolves.toEqual(['{"id":"1"}']);
});

describe('read at once', () => {
  // The web reads the calculator's entries before the first render; they must decode as the asynchronous reads do.
  test.each([['"a text"'], ['""'], ['1'], ['not json'], ['["a"]'], ['null'], [undefined]])(
    'the raw value %s reads as it does later',
    async (raw) => {
      const memory = memoryStore(raw === undefined ? {} : { k: raw });
      // Both outcomes are turned into plain objects, `{ value }` or `{ error }`, so that a success
      // and a failure can be compared by the same assertion below.
      const later = await createPreferences(async () => memory.store)
        .getString('k')
        .then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
      let now: { value: string | undefined } | { error: unknown };
      // The immediate read throws where the asynchronous one rejects, so its failure has to be
      // caught here to take the same shape.
      try {
        now = { value: createPreferencesNow(memory.storeNow).getString('k') };
      } catch (error) {
        now = { error };
      }
      expect(now).toEqual(later);
    },
  );
});

describe('the web store read at once', () => {
  const load = () => {
    let loaded: { storageNow: SyncKeyValueStore | undefined } | undefined;
    // `storageNow` is computed once, when the module loads. An isolated registry makes each call
    // evaluate it again against the current `window`; a cached module would keep the first test's
    // answer.
    jest.isolateModules(() => {
      loaded = jest.requireActual<{ storageNow: SyncKeyValueStore | undefined }>('./storage_now.web');
    });
    return loaded?.storageNow;
  };
  // Removes the fake global so that the next load does not find a browser left over from an
  // earlier test.
  afterEach(() => Reflect.deleteProperty(globalThis, 'window'));

  test.each([
    ['outside a browser', undefined],
    [
      'where storage is blocked',
      {
        // The getter runs only when the module reads `window.localStorage`; installing the object
        // below copies the reference to it and does not trigger the throw.
        get localStorage(): Storage {
          throw new DOMException('denied', 'SecurityError');
        },
      },
    ],
  ])('is absent %s', (_case, window) => {
    if (window !== undefined) Object.assign(globalThis, { window });
    expect(load()).toBeUndefined();
  });

  test("reads the browser's localStorage, where AsyncStorage writes", () => {
    const entries = new Map([['monitor_coin_list', '"[]"']]);
    // Must stay in place past `load()`: the store looks up `window.localStorage` again on every
    // read. A missing key gives null, as in the browser.
    Object.assign(globalThis, { window: { localStorage: { getItem: (key: string) => entries.get(key) ?? null } } });
    const store = load();
    expect([store?.getItem('monitor_coin_list'), store?.getItem('none')]).toEqual(['"[]"', null]);
  });
});

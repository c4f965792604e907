/*
 * Feeds generated raw texts to the typed preference reads, the stored calculator rows and the ad
 * cache, and checks how each decoder answers. Round trips run over a memory store, so what is
 * written comes back through the real encoding. Hostile reads run over a store that gives one raw
 * value under every key, taken from an object the property changes before each read. The three
 * readers differ on bad input: typed reads fail with a DecodeError, the rows fall back to a usable
 * prefix or the defaults, and the ad cache fails whole.
 */
import * as fc from 'fast-check';

import {
  _CoinMonitor,
  decodeMonitorList,
  defaultMonitorList,
  encodeMonitorList,
  MONITOR_LIST_KEY,
  readMonitorList,
} from '../../calculator/monitor';
import { Coin } from '../../coin/coin';
import { createConfig } from '../../config';
import { DecodeError, type DecodeBoundary } from '../../platform/json_fields';
import { createPreferences, type KeyValueStore, type Preferences } from '../../platform/preferences';
import { AdInfo } from '../../redux/model/AdInfo';
import { attemptAsync } from '../errors';
import { decoderInput, edgeNumber, fuzzAsync, hostileJsonValue, toJsonText } from '../fuzz/arbitraries';
import { memoryStore } from '../storage';

/** A store that holds one raw value under every key and counts the writes it is asked for. */
function storeHolding(current: { raw: string | null; writes: number }): KeyValueStore {
  // Both calls look at `current` when they run, so a test can build its preferences once and
  // change `raw` between runs. A write only raises the counter and never changes `raw`, so a
  // reader that tried to repair the store would show in `writes`.
  return {
    getItem: async () => current.raw,
    setItem: async () => {
      current.writes += 1;
    },
  };
}

/**
 * What AsyncStorage may hold under a key after a crash, an old version or
 * another writer: nothing, any text, any JSON text, texts JSON spells oddly.
 */
const rawValue: fc.Arbitrary<string | null> = fc.oneof(
  fc.constant(null),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.json(),
  hostileJsonValue.map((value) => toJsonText(value)),
  edgeNumber.map((value) => toJsonText(value)),
  fc.constantFrom(
    '1e400',
    '-0',
    '9007199254740993',
    '1.0',
    '01',
    '0x10',
    ' 1 ',
    '"\\ud800"',
    '[]',
    '[""]',
    '{"__proto__":[]}',
    '',
  ),
  fc.array(fc.string({ unit: 'binary', maxLength: 8 }), { maxLength: 4 }).map((list) => JSON.stringify(list)),
);

// Built to a shape, each run a valid value or one with a known fault: fewer runs than blind inputs need.
const SHAPED_RUNS = 2_000;

/**
 * The boundary is compared as well as the class: a DecodeError raised by another layer must not
 * count as the expected failure.
 */
const isDecodeError = (error: unknown, boundary: DecodeBoundary) =>
  error instanceof DecodeError && error.boundary === boundary;

/**
 * Each row pairs a read with the write that fills it, values that write must take, and the check a
 * result has to pass. JSON.stringify writes -0 as 0 while toEqual tells the two apart, so the
 * integer values turn -0 into 0 beforehand.
 */
const TYPED_READS: readonly {
  read: 'getString' | 'getInt' | 'getStringList';
  write: 'setString' | 'setInt' | 'setStringList';
  value: fc.Arbitrary<unknown>;
  hasType: (value: unknown) => boolean;
}[] = [
  {
    read: 'getString',
    write: 'setString',
    value: fc.string({ unit: 'binary', maxLength: 20 }),
    hasType: (value: unknown) => typeof value === 'string',
  },
  {
    read: 'getInt',
    write: 'setInt',
    value: fc.maxSafeInteger().map((value) => (Object.is(value, -0) ? 0 : value)),
    // Fractions, infinities and magnitudes above 2^53 - 1 do not count as integers here.
    // JSON.parse makes 1e400 Infinity and 9007199254740993 the neighbouring 9007199254740992, and
    // neither passes.
    hasType: (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value),
  },
  {
    read: 'getStringList',
    write: 'setStringList',
    value: fc.array(fc.string({ unit: 'binary', maxLength: 8 }), { maxLength: 4 }),
    // An empty list passes, since `every` holds on no elements; a single element that is not a
    // string makes the list another type.
    hasType: (value: unknown) => Array.isArray(value) && value.every((element) => typeof element === 'string'),
  },
];

/**
 * These wide signatures let one table drive three differently typed methods. The casts below
 * switch off the compiler's check that a value suits its write, so the rows of TYPED_READS must
 * pair them correctly.
 */
type Reader = (key: string) => Promise<unknown>;
type Writer = (key: string, value: unknown) => Promise<void>;
/**
 * `bind` keeps the preferences object as `this` once the method is taken off it and called alone.
 */
const reader = (preferences: Preferences, read: (typeof TYPED_READS)[number]['read']) =>
  preferences[read].bind(preferences) as Reader;
const writer = (preferences: Preferences, write: (typeof TYPED_READS)[number]['write']) =>
  preferences[write].bind(preferences) as Writer;

describe.each(TYPED_READS)('$read', ({ read, write, value, hasType }) => {
  test('gives back what was written, and a store that holds nothing gives undefined', async () => {
    await fuzzAsync(
      value,
      async (written) => {
        // A new store for each run: with a shared one, the value written by the previous run would
        // break the check for undefined that comes before the write.
        const { store } = memoryStore();
        const preferences = createPreferences(async () => store);
        if ((await reader(preferences, read)('some_key')) !== undefined) return false;
        await writer(preferences, write)('some_key', written);
        expect(await reader(preferences, read)('some_key')).toEqual(written);
      },
      SHAPED_RUNS,
    );
  });

  test('on any raw value gives undefined, a value of its type, or the preference DecodeError, and writes nothing', async () => {
    const current = { raw: null as string | null, writes: 0 };
    const get = reader(
      createPreferences(async () => storeHolding(current)),
      read,
    );
    await fuzzAsync(rawValue, async (raw) => {
      current.raw = raw;
      const outcome = await attemptAsync(() => get('some_key'));
      if ('error' in outcome) return isDecodeError(outcome.error, 'preference') && current.writes === 0;
      // Only an absent value may read as undefined. The JSON text null is a stored value, so an
      // undefined answer to it fails `hasType` on the next line. The write counter is never reset,
      // so a stray write also fails the later runs that check it.
      if (raw === null) return outcome.value === undefined;
      return hasType(outcome.value) && current.writes === 0;
    });
  });

  test('a stored JSON value of another type fails with the preference DecodeError', async () => {
    const current = { raw: null as string | null, writes: 0 };
    const get = reader(
      createPreferences(async () => storeHolding(current)),
      read,
    );
    // Drops the values the read would rightly accept: for getStringList, [] and ["a"] go while [1]
    // and "a" stay. JSON null is left out too, so this property says nothing about it.
    const other = hostileJsonValue.filter((json) => json !== null && !hasType(json));
    await fuzzAsync(
      other,
      async (json) => {
        current.raw = toJsonText(json);
        const outcome = await attemptAsync(() => get('some_key'));
        return 'error' in outcome && isDecodeError(outcome.error, 'preference');
      },
      SHAPED_RUNS,
    );
  });
});

/**
 * Rows are compared by this text, for example BTC(Bitcoin)$ for a currency. A missing name and an
 * empty one look the same in it, and price and focus do not appear.
 */
const describeRow = (row: _CoinMonitor) => `${row.coin.symbol}(${row.coin.name ?? ''})${row.isCurrency ? '$' : ''}`;
const DEFAULT_ROWS = defaultMonitorList().map(describeRow);

/** A row the store must take: a symbol and a name of allowed lengths, a coin or a currency. */
const storableRow: fc.Arbitrary<_CoinMonitor> = fc
  .tuple(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }),
    fc.option(fc.string({ unit: 'binary', maxLength: 12 }), { nil: undefined }),
    fc.boolean(),
  )
  .map(([symbol, name, isCurrency]) => new _CoinMonitor(new Coin(symbol, name), isCurrency));

/** An entry that is not a row: no object, no symbol, or a member of the wrong type. */
const brokenEntry: fc.Arbitrary<unknown> = decoderInput({ symbol: 'BTC', name: 'Bitcoin', isCurrency: false }).filter(
  (entry) => {
    // The row parser itself is the judge: an entry is kept only when `fromJson` throws. The tests
    // below then check that the list decoder stops at exactly such entries.
    try {
      _CoinMonitor.fromJson(entry);
      return false;
    } catch {
      return true;
    }
  },
);

describe('the stored calculator rows', () => {
  // An empty result passes, since `every` holds on no rows; text that is no list at all may
  // therefore decode to nothing, but may not throw.
  test('any text decodes without throwing, to rows that each keep the row invariant', async () => {
    await fuzzAsync(
      fc.oneof(
        rawValue.map((raw) => raw ?? ''),
        fc
          .array(decoderInput({ symbol: 'BTC', name: 'Bitcoin', isCurrency: false }), { maxLength: 5 })
          .map((rows) => toJsonText(rows)),
      ),
      async (text) =>
        decodeMonitorList(text).every(
          (row) =>
            row instanceof _CoinMonitor && row.coin.symbol !== '' && row.coin.price === undefined && !row.isFocus,
        ),
    );
  });

  test('rows encoded and decoded give themselves; after an entry that is not a row, nothing is taken', async () => {
    await fuzzAsync(
      fc.tuple(
        fc.array(storableRow, { maxLength: 5 }),
        fc.option(fc.tuple(brokenEntry, fc.array(hostileJsonValue, { maxLength: 3 })), { nil: undefined }),
      ),
      async ([rows, tail]) => {
        const stored = JSON.parse(encodeMonitorList(rows)) as unknown[];
        // The broken entry comes straight after the good rows, followed by up to three more
        // values. With two good rows, the decoder must return those two whatever follows, even if
        // a later value would parse as a row; with none, it must return an empty list.
        const text = tail === undefined ? JSON.stringify(stored) : toJsonText([...stored, tail[0], ...tail[1]]);
        expect(decodeMonitorList(text).map(describeRow)).toEqual(rows.map(describeRow));
      },
      SHAPED_RUNS,
    );
  });

  test('boot on the stored rows, or on the defaults when none is usable, whatever lies in the store, and write nothing', async () => {
    const current = { raw: null as string | null, writes: 0 };
    const preferences = createPreferences(async () => storeHolding(current));
    // Mostly the text as the app stores it (a JSON string), sometimes a raw value of another type.
    const stored = fc.oneof(
      {
        arbitrary: fc
          .array(
            fc.oneof(
              storableRow.map((row) => row.toJson() as unknown),
              brokenEntry,
            ),
            { maxLength: 4 },
          )
          .map((rows) => JSON.stringify(toJsonText(rows))),
        weight: 3,
      },
      { arbitrary: rawValue, weight: 1 },
    );
    await fuzzAsync(stored, async (raw) => {
      current.raw = raw;
      // The rows are turned into text inside the attempt, so a rejected read and a row that cannot
      // be described both end up as `error`.
      const outcome = await attemptAsync(async () => (await readMonitorList(preferences)).map(describeRow));
      if (!('value' in outcome)) throw new Error(`${MONITOR_LIST_KEY}: the read threw ${String(outcome.error)}`);
      const text =
        raw === null
          ? undefined
          : (() => {
              try {
                // The list is encoded twice: the raw value is a JSON string whose content is the
                // JSON list. This parse removes the outer layer and `decodeMonitorList` the inner
                // one, so a raw [] gives an array here, not a text, and leads to the defaults.
                return JSON.parse(raw) as unknown;
              } catch {
                // A raw value that is not JSON counts as nothing stored, so the defaults are
                // expected rather than an error.
                return undefined;
              }
            })();
      const storedRows = typeof text === 'string' ? decodeMonitorList(text).map(describeRow) : [];
      // An empty decoded list also means the defaults: a stored "[]" must not boot the calculator
      // without rows.
      expect(outcome.value).toEqual(storedRows.length > 0 ? storedRows : DEFAULT_ROWS);
      return current.writes === 0;
    });
  });
});

/** An ad the cache must take back as it was written. */
const cacheableAd: fc.Arbitrary<AdInfo> = fc
  .record(
    {
      id: fc.string({ maxLength: 8 }),
      dialog: fc.boolean(),
      title: fc.string({ unit: 'binary', maxLength: 12 }),
      url: fc.constantFrom('https://example.com/', 'https://example.com/gift'),
      start: fc.maxSafeInteger().map((value) => Math.abs(value)),
      end: fc.maxSafeInteger().map((value) => Math.abs(value)),
      showCount: fc.nat(),
    },
    { requiredKeys: ['id'] },
  )
  .map((fields) => AdInfo.create(fields));

/**
 * Spreading leaves plain objects with the ads' own fields, so the comparison is about data and not
 * about the class.
 */
const copy = (ads: readonly AdInfo[]) => ads.map((ad) => ({ ...ad }));

describe('the ad cache', () => {
  test('reads back the ads it was given', async () => {
    await fuzzAsync(
      fc.array(cacheableAd, { maxLength: 4 }),
      async (ads) => {
        const { store } = memoryStore();
        const config = createConfig(createPreferences(async () => store));
        await config.cacheAdData(ads);
        const back = await config.getCacheAdData();
        expect(copy(back)).toEqual(copy(ads));
        // The ads that come back must be frozen too, which the comparison of copies cannot show.
        return back.every((ad) => Object.isFrozen(ad));
      },
      SHAPED_RUNS,
    );
  });

  test('on any raw value gives frozen ads or fails whole with the preference or the ad DecodeError, and writes nothing', async () => {
    const current = { raw: null as string | null, writes: 0 };
    const config = createConfig(createPreferences(async () => storeHolding(current)));
    // The cache is a JSON list of texts, each text being one ad in JSON. A fault in the outer list
    // belongs to the preference boundary, and a fault inside one text to the ad boundary.
    const raw = fc.oneof(
      rawValue,
      fc
        .array(
          fc.oneof(
            cacheableAd.map((ad) => toJsonText(AdInfo.toJson(ad))),
            decoderInput({ id: 'gift-1', dialog: false, title: 'Gift' }).map((ad) => toJsonText(ad)),
          ),
          { maxLength: 4 },
        )
        .map((list) => JSON.stringify(list)),
    );
    await fuzzAsync(raw, async (value) => {
      current.raw = value;
      const outcome = await attemptAsync(() => config.getCacheAdData());
      if ('error' in outcome)
        return (
          (isDecodeError(outcome.error, 'preference') || isDecodeError(outcome.error, 'ad')) && current.writes === 0
        );
      return (
        outcome.value.every((ad) => Object.isFrozen(ad)) &&
        (value !== null || outcome.value.length === 0) &&
        current.writes === 0
      );
    });
  });

  // These cases break the outer layer, before any single ad is decoded, so the boundary must be
  // the preference one.
  test.each([
    ['a JSON object', '{"activity":[]}'],
    ['a list with a number', '[1]'],
    ['a text', '"ad"'],
    ['no JSON', '['],
  ])('a cache that is no list of texts (%s) fails with the preference DecodeError', async (_label, raw) => {
    const config = createConfig(createPreferences(async () => storeHolding({ raw, writes: 0 })));
    const outcome = await attemptAsync(() => config.getCacheAdData());
    expect('error' in outcome && isDecodeError(outcome.error, 'preference')).toBe(true);
  });

  // Each case gives a function that builds its arbitrary. Plain objects are filtered out of the
  // first, because one of them might decode as an ad. JSON.parse turns 7.0 and 7e0 into the same 7
  // as a plain 7, so those two faults can be seen only in the text.
  test.each([
    [
      'an entry that is no ad',
      () =>
        hostileJsonValue
          .filter((json) => typeof json !== 'object' || json === null || Array.isArray(json))
          .map((json) => toJsonText(json)),
    ],
    ['an entry whose whole number is written 7.0', () => fc.constant('{"id":"a","start":7.0}')],
    ['an entry whose whole number is written 7e0', () => fc.constant('{"id":"a","showCount":7e0}')],
    ['an entry that is not JSON', () => fc.constantFrom('{', '{"id":', 'ad')],
  ])('one bad entry among good ones fails the whole read with the ad DecodeError: %s', async (_label, entry) => {
    const current = { raw: null as string | null, writes: 0 };
    const config = createConfig(createPreferences(async () => storeHolding(current)));
    await fuzzAsync(
      fc.tuple(fc.array(cacheableAd, { maxLength: 3 }), entry(), fc.nat()).map(([ads, bad, at]) => {
        const texts = ads.map((ad) => JSON.stringify(AdInfo.toJson(ad)));
        // The remainder runs from 0 to the number of ads, so the bad entry can land first, between
        // others or last. With three ads, 7 % 4 = 3 puts it at the end; with none the index is 0.
        texts.splice(at % (texts.length + 1), 0, bad);
        return JSON.stringify(texts);
      }),
      async (value) => {
        current.raw = value;
        const outcome = await attemptAsync(() => config.getCacheAdData());
        return 'error' in outcome && isDecodeError(outcome.error, 'ad');
      },
      SHAPED_RUNS,
    );
  });
});

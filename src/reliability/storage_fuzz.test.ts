import * as fc from 'fast-check';

import { decodeMonitorList, MONITOR_LIST_KEY, readMonitorList, type _CoinMonitor } from '../calculator/monitor';
import { createConfig } from '../config';
import { createPreferences, type KeyValueStore } from '../preferences';
import {
  decoderInput,
  edgeNumber,
  fuzzAsync,
  fuzzParameters,
  hostileJsonValue,
  type IntegerSpelling,
  mutatedRecord,
  toJsonText,
} from '../test_support/fuzz/arbitraries';
import { attempt, attemptAsync, expectedAd, expectedMonitor, isFailure, mismatch, REFUSED } from '../test_support/fuzz/oracle';

/** A store that holds one raw value under every key and counts the writes it is asked for. */
function storeHolding(current: { raw: string | null; writes: number }): KeyValueStore {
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
  fc.constantFrom('1e400', '-0', '9007199254740993', '1.0', '01', '0x10', ' 1 ', '"\\ud800"', '[]', '[""]', '{"__proto__":[]}', ''),
  fc.array(fc.string({ unit: 'binary', maxLength: 8 }), { maxLength: 4 }).map((list) => JSON.stringify(list)),
);

const parsedOrRefused = (raw: string): unknown => {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return REFUSED;
  }
};

const TYPED_READS = [
  ['getString', (value: unknown) => typeof value === 'string'],
  ['getInt', (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value)],
  ['getStringList', (value: unknown) => Array.isArray(value) && value.every((element) => typeof element === 'string')],
] as const;

describe('typed preference reads', () => {
  test('give the stored value when it has the type asked for, otherwise the preference DecodeError, and write nothing', async () => {
    const current = { raw: null as string | null, writes: 0 };
    const preferences = createPreferences(async () => storeHolding(current));
    await fuzzAsync(rawValue, async (raw) => {
      current.raw = raw;
      for (const [read, hasType] of TYPED_READS) {
        const outcome = await attemptAsync(() => (preferences[read] as (key: string) => Promise<unknown>)('some_key'));
        const parsed = raw === null ? undefined : parsedOrRefused(raw);
        const verdict = parsed === undefined || (parsed !== REFUSED && hasType(parsed)) ? parsed : REFUSED;
        const problem = mismatch(verdict, outcome, 'preference');
        if (problem !== undefined) throw new Error(`${read}: ${problem}`);
      }
      return current.writes === 0;
    });
  });
});

const validRow = { symbol: 'DOGE', name: 'Dogecoin', isCurrency: false };
const validCurrency = { symbol: 'EUR', name: '', isCurrency: true };
const DEFAULT_ROWS = ['BTC(Bitcoin)', 'ETH(Ethereum)', 'USD()$'];

// A row as "SYMBOL(name)", with "$" for the currency row.
const describeRow = (row: { symbol: string; name: string | undefined; isCurrency: boolean }) =>
  `${row.symbol}(${row.name ?? ''})${row.isCurrency ? '$' : ''}`;
const describeMonitor = (row: _CoinMonitor) =>
  describeRow({ symbol: row.coin.symbol, name: row.coin.name, isCurrency: row.isCurrency });

/** A stored row list: valid rows with broken ones among them, or anything else. */
const storedRowsText: fc.Arbitrary<string> = fc.oneof(
  fc
    .array(fc.oneof(fc.constant(validRow), fc.constant(validCurrency), decoderInput(validRow)), { maxLength: 5 })
    .map((rows) => toJsonText(rows)),
  hostileJsonValue.map((value) => toJsonText(value)),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

// The valid leading rows; decoding stops at the first entry that is not a row.
function expectedRows(text: string): string[] {
  const decoded = parsedOrRefused(text);
  if (!Array.isArray(decoded)) return [];
  const rows: string[] = [];
  for (const entry of decoded) {
    const row = expectedMonitor(entry);
    if (row === REFUSED) break;
    rows.push(describeRow(row));
  }
  return rows;
}

describe('the stored calculator rows', () => {
  test('decode to the valid leading rows of any text and never throw', () => {
    fc.assert(
      fc.property(storedRowsText, (text) => {
        const outcome = attempt(() => decodeMonitorList(text).map(describeMonitor));
        const problem = mismatch(expectedRows(text), outcome, Error);
        if (problem !== undefined) throw new Error(problem);
      }),
      fuzzParameters,
    );
  });

  test('boot on those rows, or on the defaults, whatever lies in the store, and write nothing', async () => {
    const current = { raw: null as string | null, writes: 0 };
    const preferences = createPreferences(async () => storeHolding(current));
    // Mostly the text as the app stores it (a JSON string), sometimes a raw value of another type.
    const stored = fc.oneof(
      { arbitrary: storedRowsText.map((text) => JSON.stringify(text)), weight: 3 },
      { arbitrary: rawValue, weight: 1 },
    );
    await fc.assert(
      fc.asyncProperty(stored, async (raw) => {
        current.raw = raw;
        const outcome = await attemptAsync(async () => (await readMonitorList(preferences)).map(describeMonitor));
        const text = raw === null ? undefined : parsedOrRefused(raw);
        const leading = typeof text === 'string' ? expectedRows(text) : [];
        const problem = mismatch(leading.length > 0 ? leading : DEFAULT_ROWS, outcome, Error);
        if (problem !== undefined) throw new Error(`${MONITOR_LIST_KEY}: ${problem}`);
        return current.writes === 0;
      }),
      fuzzParameters,
    );
  });
});

const validAd = { id: 'popup-1', dialog: true, title: 'T', url: 'https://example.com/', start: 1, end: 2, showCount: 3 };
const validGift = { id: 'gift-1', dialog: false, title: 'Gift', url: 'https://example.com/gift' };

/** The ad cache: a list of ad texts, some broken or oddly spelt, or a raw value of another shape. */
const storedAdCache: fc.Arbitrary<{ raw: string | null; spelling: IntegerSpelling | undefined }> = fc.oneof(
  fc
    .tuple(
      fc.array(fc.oneof(fc.constant(validGift), decoderInput(validAd), mutatedRecord(validGift)), { maxLength: 4 }),
      fc.constantFrom<IntegerSpelling>('plain', 'plain', 'fraction', 'exponent'),
    )
    .map(([ads, spelling]) => ({ raw: JSON.stringify(ads.map((ad) => toJsonText(ad, spelling))), spelling })),
  rawValue.map((raw) => ({ raw, spelling: undefined })),
);

type CacheVerdict = { ads: object[] } | { error: 'preference' | 'ad' };

// One unreadable entry fails the whole read; a cached integer must be written
// as one, so a text that spells whole numbers 7.0 or 7e0 fails wherever an ad
// has an integer field other than -0.
function expectedCache(raw: string | null, spelling: IntegerSpelling | undefined): CacheVerdict | undefined {
  if (raw === null) return { ads: [] };
  const list = parsedOrRefused(raw);
  if (!Array.isArray(list) || !list.every((text) => typeof text === 'string')) return { error: 'preference' };
  const ads: object[] = [];
  for (const text of list as string[]) {
    const ad = expectedAd(parsedOrRefused(text));
    if (ad === REFUSED) return { error: 'ad' };
    const spelt = ['start', 'end', 'showCount'].some((key) => {
      const value = (ad as Record<string, unknown>)[key];
      return value !== undefined && !Object.is(value, -0);
    });
    if (spelt && spelling !== 'plain') return spelling === undefined ? undefined : { error: 'ad' };
    ads.push(ad);
  }
  return { ads };
}

describe('the ad cache', () => {
  test('reads back the stored ads, or fails whole with the preference or the ad DecodeError', async () => {
    const current = { raw: null as string | null, writes: 0 };
    const config = createConfig(createPreferences(async () => storeHolding(current)));
    await fuzzAsync(storedAdCache, async ({ raw, spelling }) => {
      current.raw = raw;
      const outcome = await attemptAsync(async () => (await config.getCacheAdData()).map((ad) => ({ ...ad })));
      const verdict = expectedCache(raw, spelling);
      // A raw value from outside the generator may spell its integers either way.
      if (verdict === undefined) {
        if ('value' in outcome || isFailure(outcome.error, 'ad')) return true;
        throw new Error(`expected ads or the ad DecodeError, got ${String(outcome.error)}`);
      }
      const problem = 'ads' in verdict ? mismatch(verdict.ads, outcome, Error) : mismatch(REFUSED, outcome, verdict.error);
      if (problem !== undefined) throw new Error(problem);
      return current.writes === 0;
    });
  });
});

import * as fc from 'fast-check';

import { _CoinMonitor } from '../../calculator/monitor';
import { _SearchRank, Coin, ExchangeRate, SearchTicker } from '../../coin/coin';
import { type DecodeBoundary, DecodeError } from '../../platform/json_fields';
import { AdInfo } from '../../redux/model/AdInfo';
import { decoderInput, fullValidAd, fuzz, hostileJsonValue, nonJsonValue, toJsonText } from '../fuzz/arbitraries';

/** The JSON type a member must have when it is there: absent and null are both "not there". */
type Kind = 'text' | 'number' | 'integer' | 'truth';

const hasKind: Record<Kind, (value: unknown) => boolean> = {
  text: (value) => typeof value === 'string',
  number: (value) => typeof value === 'number',
  integer: (value) => typeof value === 'number' && Number.isSafeInteger(value),
  truth: (value) => typeof value === 'boolean',
};

// Values of each kind a service or a store could send, for records the decoder must take as they are.
const valueOf: Record<Kind, fc.Arbitrary<unknown>> = {
  text: fc.string({ unit: 'binary', maxLength: 12 }),
  number: fc.double({ noNaN: true }),
  integer: fc.maxSafeInteger().map((value) => (Object.is(value, -0) ? 0 : value)),
  truth: fc.boolean(),
};

interface RecordCase<R> {
  /** A record the decoder takes, for the mutations to start from. */
  valid: Readonly<Record<string, unknown>>;
  /** The members the decoder reads, by kind. */
  kinds: Readonly<Record<string, Kind>>;
  /** Members that must be there, not absent nor null. */
  required?: readonly string[];
  decode: (json: unknown) => R;
  /** The members a decoded record gives back, under their JSON names; absent ones as undefined. */
  read: (record: R) => Record<string, unknown>;
  /** What an absent member reads back as, where that is not undefined. */
  absent?: Readonly<Record<string, unknown>>;
  /** Values this record type refuses although they have their member's kind. */
  narrower?: Readonly<Record<string, fc.Arbitrary<unknown>>>;
  /** Values of a member's kind the record does not keep as given (what it keeps instead). */
  keeps?: Readonly<Record<string, (value: unknown) => unknown>>;
  /** What holds of every record the decoder makes, whatever the input. */
  invariant: (record: R) => boolean;
  boundary: DecodeBoundary;
}

const recordCase = <R>(c: RecordCase<R>) => c as RecordCase<unknown>;

// A price the app cannot divide by is kept as no price.
const usablePrice = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
const priceInvariant = (price: number | undefined) => price === undefined || (Number.isFinite(price) && price > 0);
const MAX_STORED_TEXT = 256;

const RECORDS: [string, RecordCase<unknown>][] = [
  [
    'Coin, one element of the balance answer',
    recordCase<Coin>({
      valid: { market: 'average', quote: 'USD', base: 'BTC', full_name: 'Bitcoin', price: 65_000.5 },
      // "quote" and "market" are the request's echo, not read.
      kinds: { base: 'text', full_name: 'text', price: 'number' },
      decode: (json) => Coin.fromJson(json),
      read: (coin) => ({ base: coin.symbol, full_name: coin.name, price: coin.price }),
      absent: { base: '' },
      keeps: { price: usablePrice },
      invariant: (coin) => coin instanceof Coin && typeof coin.symbol === 'string' && priceInvariant(coin.price),
      boundary: 'market',
    }),
  ],
  [
    'ExchangeRate',
    recordCase<ExchangeRate>({
      valid: { base: 'EUR', quote: 'USD', price: 1.08 },
      kinds: { base: 'text', quote: 'text', price: 'number' },
      decode: (json) => ExchangeRate.fromJson(json),
      read: (rate) => ({ base: rate.base, quote: rate.quote, price: rate.price }),
      keeps: { price: usablePrice },
      invariant: (rate) => rate instanceof ExchangeRate && priceInvariant(rate.price),
      boundary: 'market',
    }),
  ],
  [
    'SearchTicker',
    recordCase<SearchTicker>({
      // "quote" and "market" are not kept, but must be text when there.
      valid: { base: 'BTC', full_name: 'Bitcoin', quote: 'USDT', market: 'binance' },
      kinds: { base: 'text', full_name: 'text', quote: 'text', market: 'text' },
      decode: (json) => SearchTicker.fromJson(json),
      read: (ticker) => ({ base: ticker.base, full_name: ticker.fullName }),
      invariant: (ticker) => ticker instanceof SearchTicker,
      boundary: 'market',
    }),
  ],
  [
    '_SearchRank',
    recordCase<_SearchRank>({
      valid: { symbol: 'BTC', name: 'Bitcoin', rank: 1 },
      kinds: { symbol: 'text', name: 'text', rank: 'integer' },
      decode: (json) => _SearchRank.fromJson(json),
      read: (rank) => ({ symbol: rank.symbol, name: rank.name, rank: rank.rank }),
      narrower: { rank: fc.constantFrom(0.5, -1.5, 2 ** 53, Number.POSITIVE_INFINITY) },
      invariant: (rank) => rank instanceof _SearchRank && (rank.rank === undefined || Number.isSafeInteger(rank.rank)),
      boundary: 'market',
    }),
  ],
  [
    'AdInfo',
    recordCase<AdInfo>({
      valid: fullValidAd,
      kinds: {
        id: 'text',
        dialog: 'truth',
        title: 'text',
        content: 'text',
        button: 'text',
        image: 'text',
        url: 'text',
        start: 'integer',
        end: 'integer',
        showCount: 'integer',
      },
      decode: (json) => AdInfo.fromJson(json),
      read: (ad) =>
        Object.fromEntries(
          Object.keys(fullValidAd).map((key) => [key, (ad as unknown as Record<string, unknown>)[key]]),
        ),
      narrower: {
        start: fc.constantFrom(0.5, 2 ** 53),
        end: fc.constantFrom(-0.25, -(2 ** 53)),
        showCount: fc.constantFrom(1.5, Number.NEGATIVE_INFINITY),
      },
      // A plain frozen record holding only the members that were there, so that the store's
      // immutability checks pass and nothing comes from a prototype.
      invariant: (ad) =>
        Object.isFrozen(ad) &&
        Object.getPrototypeOf(ad) === Object.prototype &&
        Object.entries(ad as object).every(([, value]) => value !== undefined),
      boundary: 'ad',
    }),
  ],
  [
    '_CoinMonitor, one stored row',
    recordCase<_CoinMonitor>({
      valid: { symbol: 'BTC', name: 'Bitcoin', isCurrency: false },
      kinds: { symbol: 'text', name: 'text', isCurrency: 'truth' },
      required: ['symbol'],
      decode: (json) => _CoinMonitor.fromJson(json),
      read: (row) => ({ symbol: row.coin.symbol, name: row.coin.name, isCurrency: row.isCurrency }),
      absent: { isCurrency: false },
      // A row needs its symbol, and a text this long is taken for corrupt, not for a ticker or a name.
      narrower: {
        symbol: fc.constantFrom('', 'S'.repeat(MAX_STORED_TEXT + 1)),
        name: fc.constant('N'.repeat(MAX_STORED_TEXT + 1)),
      },
      // Prices, focus, hints and amounts are never stored, so a fresh row has none of them.
      invariant: (row) =>
        row instanceof _CoinMonitor &&
        row.coin.symbol !== '' &&
        row.coin.symbol.length <= MAX_STORED_TEXT &&
        (row.coin.name ?? '').length <= MAX_STORED_TEXT &&
        row.coin.price === undefined &&
        !row.isFocus &&
        row.hint === undefined &&
        row.amountText === undefined,
      boundary: 'monitor',
    }),
  ],
];

/** What a call gave: its value, or what it threw. */
function attempt<T>(run: () => T): { value: T } | { error: unknown } {
  try {
    return { value: run() };
  } catch (error) {
    return { error };
  }
}

const refusedBy = (outcome: { value: unknown } | { error: unknown }, boundary: DecodeBoundary) =>
  'error' in outcome && outcome.error instanceof DecodeError && outcome.error.boundary === boundary;

// Records built to a shape, where each run is a valid record or one with a known fault, need fewer runs than blind inputs.
const SHAPED_RUNS = 2_000;

const ALLOWED_TEXT = /^[A-Za-z0-9 ]{1,12}$/;

/**
 * A record the decoder must take: each member of its kind, absent or null,
 * with unknown members beside them, written as an object or as its JSON text
 * parsed back.
 */
function validRecord(c: RecordCase<unknown>): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(
    Object.entries(c.kinds).map(([key, kind]) => {
      const value =
        key in (c.narrower ?? {})
          ? kind === 'text'
            ? fc.stringMatching(ALLOWED_TEXT)
            : fc.integer({ min: 0, max: 1_000_000 })
          : valueOf[kind];
      if (c.required?.includes(key) === true) return [key, value];
      return [key, fc.oneof({ arbitrary: value, weight: 4 }, { arbitrary: fc.constant(null), weight: 1 })];
    }),
  );
  return fc
    .tuple(
      fc.record(members, { requiredKeys: [...(c.required ?? [])] }),
      fc.dictionary(
        fc.string({ maxLength: 6 }).filter((key) => !(key in c.kinds) && key !== '__proto__'),
        hostileJsonValue,
        { maxKeys: 2 },
      ),
      fc.boolean(),
    )
    .map(([fields, extra, reparse]) => {
      const record = { ...extra, ...fields };
      return reparse ? (JSON.parse(toJsonText(record)) as Record<string, unknown>) : record;
    });
}

/** What a valid record reads back as: its members, null and absent alike as absent. */
function readBack(c: RecordCase<unknown>, record: Record<string, unknown>): Record<string, unknown> {
  const expected = c.read(c.decode(record));
  return Object.fromEntries(
    Object.keys(expected).map((key) => {
      const given = record[key] ?? undefined;
      const keep = c.keeps?.[key];
      const kept = given === undefined ? c.absent?.[key] : keep === undefined ? given : keep(given);
      return [key, kept];
    }),
  );
}

/** A value of another kind than `kind`, never null (which stands for absent). */
const otherKind = (kind: Kind) =>
  hostileJsonValue.filter((value) => value !== null && value !== undefined && !hasKind[kind](value));

describe.each(RECORDS)('%s', (_name, c) => {
  test.each([
    ['JSON values and mutated valid records', decoderInput(c.valid)],
    ['values no JSON text can make', nonJsonValue],
  ])(
    '%s: decode never throws anything but its own DecodeError, and what it gives keeps its invariant',
    (_label, input) => {
      fuzz(input, (json) => {
        const outcome = attempt(() => c.decode(json));
        if ('error' in outcome) return refusedBy(outcome, c.boundary);
        return c.invariant(outcome.value);
      });
    },
  );

  test('a valid record decodes to itself: null and absent members alike are absent, unknown members are ignored', () => {
    fuzz(
      validRecord(c),
      (record) => {
        const outcome = attempt(() => c.decode(record));
        if (!('value' in outcome) || !c.invariant(outcome.value)) return false;
        expect(c.read(outcome.value)).toEqual(readBack(c, record));
      },
      SHAPED_RUNS,
    );
  });

  test('one member of another kind fails the whole record', () => {
    const members = Object.keys(c.kinds);
    const broken = fc
      .tuple(validRecord(c), fc.constantFrom(...members))
      .chain(([record, key]) => otherKind(c.kinds[key] as Kind).map((value) => ({ ...record, [key]: value })));
    fuzz(
      broken,
      (record) =>
        refusedBy(
          attempt(() => c.decode(record)),
          c.boundary,
        ),
      SHAPED_RUNS,
    );
  });

  const narrower = Object.entries(c.narrower ?? {});
  if (narrower.length > 0)
    test.each(narrower)('a %s of its kind that the record refuses fails it', (key, refused) => {
      fuzz(
        fc.tuple(validRecord(c), refused).map(([record, value]) => ({ ...record, [key]: value })),
        (record) =>
          refusedBy(
            attempt(() => c.decode(record)),
            c.boundary,
          ),
        SHAPED_RUNS,
      );
    });

  test.each([
    ['an array', []],
    ['a text', 'BTC'],
    ['a number', 1],
    ['null', null],
    ['undefined', undefined],
  ])('%s is no record and fails', (_label, json) => {
    expect(
      refusedBy(
        attempt(() => c.decode(json)),
        c.boundary,
      ),
    ).toBe(true);
  });

  test('members that only a prototype holds are absent', () => {
    const inherited = Object.create(Object.fromEntries(Object.keys(c.kinds).map((key) => [key, 'x']))) as object;
    const outcome = attempt(() => c.decode(inherited));
    const own = attempt(() => c.decode({}));
    expect(outcome).toEqual(own);
  });
});

import { _CoinMonitor } from '../calculator/monitor';
import { _SearchRank, Coin, ExchangeRate, SearchTicker } from '../coin';
import { AdInfo } from '../redux/model/AdInfo';
import { decoderInput, fullValidAd, fuzz, nonJsonValue } from '../test_support/fuzz/arbitraries';
import {
  attempt,
  expectedAd,
  expectedCoin,
  expectedMonitor,
  expectedRank,
  expectedRate,
  expectedTicker,
  mismatch,
  type Failure,
  type Verdict,
} from '../test_support/fuzz/oracle';

interface DecoderCase<R> {
  /** A record the decoder accepts; the mutations start from it. */
  valid: Record<string, unknown>;
  decode: (json: unknown) => R;
  expected: (json: unknown) => Verdict<unknown>;
  /** The decoded record's fields, to compare with the verdict. */
  fields: (record: R) => unknown;
  /** What holds of every record the decoder makes, whatever the input. */
  invariant: (record: R) => boolean;
  failure: Failure;
}

const decoderCase = <R>(c: DecoderCase<R>) => c as DecoderCase<unknown>;

// A market record decodes into an instance of its class, and fails as a service answer does.
const marketCase = <R extends object>(
  recordClass: new (...args: never[]) => R,
  c: Pick<DecoderCase<R>, 'valid' | 'expected' | 'fields'> & { decode: (json: unknown) => R },
) => decoderCase<R>({ ...c, invariant: (record) => record instanceof recordClass, failure: 'market' });

const DECODERS: [string, DecoderCase<unknown>][] = [
  [
    'Coin, one element of the balance answer',
    marketCase(Coin, {
      valid: { market: 'average', quote: 'USD', base: 'BTC', full_name: 'Bitcoin', price: 65_000.5 },
      decode: (json) => Coin.fromJson(json),
      expected: expectedCoin,
      fields: (coin) => ({ symbol: coin.symbol, name: coin.name, price: coin.price }),
    }),
  ],
  [
    'ExchangeRate',
    marketCase(ExchangeRate, {
      valid: { base: 'EUR', quote: 'USD', price: 1.08 },
      decode: (json) => ExchangeRate.fromJson(json),
      expected: expectedRate,
      fields: (rate) => ({ base: rate.base, quote: rate.quote, price: rate.price }),
    }),
  ],
  [
    'SearchTicker',
    marketCase(SearchTicker, {
      valid: { base: 'BTC', full_name: 'Bitcoin', quote: 'USDT', market: 'binance' },
      decode: (json) => SearchTicker.fromJson(json),
      expected: expectedTicker,
      fields: (ticker) => ({ base: ticker.base, fullName: ticker.fullName }),
    }),
  ],
  [
    '_SearchRank',
    marketCase(_SearchRank, {
      valid: { symbol: 'BTC', name: 'Bitcoin', rank: 1 },
      decode: (json) => _SearchRank.fromJson(json),
      expected: expectedRank,
      fields: (rank) => ({ symbol: rank.symbol, name: rank.name, rank: rank.rank }),
    }),
  ],
  [
    'AdInfo',
    decoderCase<AdInfo>({
      valid: fullValidAd,
      decode: (json) => AdInfo.fromJson(json),
      expected: expectedAd,
      fields: (ad) => ({ ...ad }),
      // A plain frozen record, so that the store's immutability checks pass and nothing comes from a prototype.
      invariant: (ad) => Object.isFrozen(ad) && Object.getPrototypeOf(ad) === Object.prototype,
      failure: 'ad',
    }),
  ],
  [
    '_CoinMonitor, one stored row',
    decoderCase<_CoinMonitor>({
      valid: { symbol: 'BTC', name: 'Bitcoin', isCurrency: false },
      decode: (json) => _CoinMonitor.fromJson(json),
      expected: expectedMonitor,
      fields: (row) => ({ symbol: row.coin.symbol, name: row.coin.name, isCurrency: row.isCurrency }),
      // Prices, focus, hints and amounts are never stored, so a fresh row has none of them.
      invariant: (row) =>
        row instanceof _CoinMonitor &&
        row.coin.price === undefined &&
        !row.isFocus &&
        row.hint === undefined &&
        row.amountText === undefined,
      failure: 'monitor',
    }),
  ],
];

describe.each(DECODERS)('%s', (_name, decoder) => {
  test.each([
    ['JSON values and mutated valid records', decoderInput(decoder.valid)],
    ['values no JSON text can make', nonJsonValue],
  ])('%s decode as the rules say or fail with the decoder\'s own error', (_label, input) => {
    fuzz(input, (json) => {
      const outcome = attempt(() => decoder.decode(json));
      const problem = mismatch(decoder.expected(json), outcome, decoder.failure, decoder.fields);
      if (problem !== undefined) throw new Error(problem);
      if ('value' in outcome && !decoder.invariant(outcome.value)) throw new Error('the record breaks its invariant');
    });
  });
});

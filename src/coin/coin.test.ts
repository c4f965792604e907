/*
 * Covers decoding of ranks and of the search service's coin list, and the text of a coin. The list
 * decoder takes a shortcut for repeated entries, so most of the work here is showing that the
 * shortcut changes nothing: random lists go through it and through plain element-by-element
 * decoding, and both must end in the same records or the same fault.
 */
import * as fc from 'fast-check';

import { Coin, _SearchRank, SearchTicker } from './coin';
import { market } from '../platform/json_fields';
import { decodeError } from '../testing/errors';

describe('_SearchRank.fromJson', () => {
  test.each<[string, unknown, number | undefined]>([
    ['an integer rank', { symbol: 'BTC', name: 'Bitcoin', rank: 1 }, 1],
    ['a rank written 2.0, which JSON cannot tell from 2', JSON.parse('{"rank":2.0}'), 2],
    ['a missing rank', { symbol: 'BTC' }, undefined],
    ['a null rank', { rank: null }, undefined],
    ['unknown members beside it', { rank: 3, market_cap: '1e12' }, 3],
  ])('%s', (_case, json, rank) => {
    expect(_SearchRank.fromJson(json).rank).toBe(rank);
  });

  // `JSON.parse` turns 1e400 into Infinity without complaint, so the decoder itself has to refuse
  // it.
  test.each<[string, unknown]>([
    ['a fractional rank', { rank: 1.5 }],
    ['a rank beyond a double', JSON.parse('{"rank":1e400}')],
    ['a rank written as text', { rank: '1' }],
    ['a symbol that is a number', { symbol: 7, rank: 1 }],
    ['an entry that is an array', [1]],
  ])('%s is a type error', (_case, json) => {
    expect(() => _SearchRank.fromJson(json)).toThrow(decodeError('market', 'type'));
  });
});

test.each<[Coin, string]>([
  [new Coin('BTC', 'Bitcoin'), 'BTC (Bitcoin) - undefined'],
  [new Coin('USD', '', 1), 'USD - 1'],
  [new Coin('ETH', undefined, 2500.5), 'ETH - 2500.5'],
])('%s reads as %p', (coin, text) => {
  expect(coin.toString()).toBe(text);
});

describe('SearchTicker.listFromJson', () => {
  /** Element by element, as a list was decoded before: the reference for results and faults. */
  const oneByOne = (json: unknown) =>
    market.objectArray(json, 'full.json').map((entry) => SearchTicker.fromJson(entry));
  // Reduces a run to a plain value, either the tickers' fields or the error's name and message, so
  // that one `toEqual` can compare results with results and faults with faults.
  const outcome = (decode: () => SearchTicker[]) => {
    try {
      return { tickers: decode().map((ticker) => ({ ...ticker })) };
    } catch (error) {
      return { fault: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
    }
  };

  test('the entries of one coin, one per quote, share one record', () => {
    const json = [
      { base: 'ETH', full_name: 'Ethereum', quote: 'USD', market: 'a' },
      { base: 'ETH', full_name: 'Ethereum', quote: 'EUR', market: 'b' },
      { base: 'ETH', full_name: 'Ethereum', quote: null },
      { base: 'BTC', full_name: 'Bitcoin' },
    ];
    const tickers = SearchTicker.listFromJson(json, 'full.json');
    expect(tickers.map((ticker) => ticker.base)).toEqual(['ETH', 'ETH', 'ETH', 'BTC']);
    // A Set tells objects apart by reference: the three ETH entries differ only in members that
    // are not kept, so four tickers come down to two records.
    expect(new Set(tickers).size).toBe(2);
  });

  test('gives the records and the faults of decoding element by element, in the same order', () => {
    // Few values, so that entries often repeat the one before; some of each wrong kind.
    const text = (...extra: unknown[]) => fc.constantFrom<unknown>(undefined, null, 'a', 'b', ...extra);
    // With weights 12, 1 and 1, about one entry in seven is inherited-member or non-object input,
    // and each member of the ordinary ones may also be left out.
    const entry = fc.oneof(
      {
        weight: 12,
        arbitrary: fc.record(
          { base: text(7), full_name: text(true), quote: text(1), market: text({}) },
          { requiredKeys: [] },
        ),
      },
      // A member the entry only inherits is no member of it.
      {
        weight: 1,
        arbitrary: fc.constantFrom<unknown>(Object.assign(Object.create({ base: 'a' }) as object, { full_name: 'a' })),
      },
      { weight: 1, arbitrary: fc.constantFrom<unknown>(7, 'a', null, [1]) },
    );
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 12 }), (json) => {
        // Order matters when a list has two faults: for `[{ base: 7 }, null]` both sides must
        // report the null at index 1, not the number met first.
        expect(outcome(() => SearchTicker.listFromJson(json, 'full.json'))).toEqual(outcome(() => oneByOne(json)));
      }),
      { numRuns: 2_000 },
    );
  });

  // Neither value is an array, so these take the branch that hands the input to
  // `market.objectArray`.
  test.each<[string, unknown]>([
    ['an object', { base: 'BTC' }],
    ['null', null],
  ])('a list that is %s is a type error', (_case, json) => {
    expect(() => SearchTicker.listFromJson(json, 'full.json')).toThrow(decodeError('market', 'type'));
  });
});

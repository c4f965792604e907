/*
 * Checks how a search rank is decoded from parsed JSON and how a coin prints itself. One table
 * pairs accepted entries with the rank they give, a second lists entries that must throw the
 * market type fault, and the last compares coins with their `toString` text.
 */
import { Coin, _SearchRank } from './coin';
import { decodeError } from './test_support/errors';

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

// An empty name and an absent one both drop the brackets, while a missing price is still printed,
// as the word undefined.
test.each<[Coin, string]>([
  [new Coin('BTC', 'Bitcoin'), 'BTC (Bitcoin) - undefined'],
  [new Coin('USD', '', 1), 'USD - 1'],
  [new Coin('ETH', undefined, 2500.5), 'ETH - 2500.5'],
])('%s reads as %p', (coin, text) => {
  expect(coin.toString()).toBe(text);
});

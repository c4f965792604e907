/*
 * Tests DataManager, which files rates and prices, loads and ranks the coin list, and tells
 * listeners about new rates. One group runs it through the real fetch service against local
 * services started for the purpose. The others use a stub fetcher whose answers each test supplies
 * and whose log of calls shows how many requests went out and in what order. Many tests hold an
 * answer back by keeping its promise's resolve function, so they can look at the manager while a
 * load is still running. Managers are built through DataManager._internal, so no state passes
 * between the stubbed tests.
 */
import * as fc from 'fast-check';

import searchRankAsset from '../assets/search_rank.json';
import { startServices, type RunningServices } from '../services/server';
import { Coin, ExchangeRate, SearchTicker, type UsdExchangeRate } from './coin/coin';
import { _coinKey, _keyCoin, DataManager, type DataManagerDependencies } from './data_manager';
import { createFetchService } from './network/fetch_service';
import { decodeError } from './testing/errors';

/** A USD rate as the fetch service hands it on. */
const usd = (base: string, price: number) => new ExchangeRate(base, 'USD', price) as UsdExchangeRate;

/** One coin-list entry. */
const ticker = (base: string, fullName?: string) => new SearchTicker(base, fullName);

/** A ranking entry. */
const rank = (symbol: string, name: string, place: number) => ({ symbol, name, rank: place });

/**
 * Answers are functions, so a test can delay one, fail it, or answer differently on each call. One
 * left out makes that request reject.
 */
interface Answers {
  rates?: () => Promise<UsdExchangeRate[]>;
  tickers?: () => Promise<SearchTicker[]>;
  priced?: (coins: readonly Coin[]) => Promise<Coin[]>;
}

/** The date the stub's rates and prices are of. */
const DATA_DATE = Date.UTC(2026, 8, 29);

/**
 * The answer is awaited inside, so a rejected one rejects the dated result too, and the fetcher
 * fails as a whole.
 */
const dated = async <T>(answer: Promise<T>) => ({ value: await answer, date: DATA_DATE });

/** A fetcher that answers as told and logs each request by name. */
function stubFetcher(answers: Answers): DataManagerDependencies['fetcher'] & { calls: string[] } {
  const calls: string[] = [];
  // Returns a function, so the rejected promise is created only when the request is made; made up
  // front, it would be an unhandled rejection in tests that never ask.
  const missing = (name: string) => () => Promise.reject(new Error(`unexpected ${name}`));
  return {
    calls,
    // The comma expression logs the name before the answer runs, so a request counts even if it
    // fails or never settles.
    getDatedExchangeRateList: () => (calls.push('rates'), dated((answers.rates ?? missing('rates'))())),
    getSearchTickerList: () => (calls.push('tickers'), (answers.tickers ?? missing('tickers'))()),
    postDatedBalanceCurrency: (coins) => (calls.push('prices'), dated((answers.priced ?? missing('prices'))(coins))),
  };
}

/** A data manager over the stub, ranked by `ranking`. */
function managerWith(answers: Answers, ranking: unknown = []) {
  // The fetcher is handed back beside the manager so that a test can read its call log.
  const fetcher = stubFetcher(answers);
  return { fetcher, manager: DataManager._internal({ fetcher, readRankAsset: () => ranking }) };
}

/**
 * An absent name prints as '-' and an empty one as nothing, so 'ABC/-' and 'USD/' stay
 * distinguishable in the expected lists.
 */
const names = (coins: readonly Coin[]) => coins.map((coin) => `${coin.symbol}/${coin.name ?? '-'}`);

// An absent symbol or name counts as empty in both keys, so USD named '' and USD without a name
// share one key. The price lookups below rely on that.
test.each<[string | undefined, string | undefined, string, string]>([
  ['BTC', 'Bitcoin', 'BTC(Bitcoin)', 'Symbol(BTC) Name(Bitcoin)'],
  ['USD', '', 'USD()', 'Symbol(USD) Name()'],
  ['USD', undefined, 'USD()', 'Symbol(USD) Name()'],
  [undefined, 'Bitcoin', '(Bitcoin)', 'Symbol() Name(Bitcoin)'],
])('keys of %p named %p', (symbol, name, coinKey, rankKey) => {
  expect(_coinKey(symbol, name)).toBe(coinKey);
  expect(_keyCoin(symbol, name)).toBe(rankKey);
});

test('the app has one instance', () => {
  expect(DataManager.instance).toBe(DataManager.instance);
});

describe('against the local services', () => {
  let services: RunningServices;
  let manager: DataManager;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the origin can only be read once the services
    // have started.
    services = await startServices({ port: 0, host: '127.0.0.1', faults: true });
    const origin = services.origin;
    // No readRankAsset is passed here, so the manager uses its default ranking, which the second
    // test compares with the JSON asset.
    manager = DataManager._internal({ fetcher: createFetchService({ baseUrl: () => origin, timeoutMs: 5_000 }) });
  });

  afterAll(() => services.close());

  test('rates and prices: USD at 1 and BTC and ETH priced, all dated by the snapshot day', async () => {
    // Sent before the fetch so that the log read afterwards should hold just the two requests of
    // this call.
    await fetch(`${services.origin}/__requests`, { method: 'DELETE' });
    await manager.fetchCoinPrice(true, [new Coin('BTC', 'Bitcoin'), new Coin('ETH', 'Ethereum')]);
    const log = (await (await fetch(`${services.origin}/__requests`)).json()) as {
      requests: { method: string; path: string }[];
    };
    // Sorted, because the two requests go out together and may arrive in either order.
    expect(log.requests.map((request) => `${request.method} ${request.path}`).sort()).toEqual([
      'GET /fiatmap.json',
      'POST /portfolio/get_balance_currency',
    ]);
    // Date.UTC counts months from 0, so 8 is the ninth month.
    expect(manager.getExchangeRateDate('USD')).toBe(Date.UTC(2026, 8, 29));
    expect(manager.getCoinPriceDate('BTC', 'Bitcoin')).toBe(Date.UTC(2026, 8, 29));
    expect(manager.getExchangeRate('USD')?.price).toBe(1);
    expect(manager.getSupportedCurrencyList()[0]).toBe('USD');
    expect(manager.getSupportedCurrencyList()).toContain('EUR');
    expect(manager.getCoinPrice('BTC', 'Bitcoin')).toBeGreaterThan(10_000);
    expect(manager.getCoinPrice('ETH', 'Ethereum')).toBeGreaterThan(100);
    // The name is part of the price key: 'BTC()' does not find what was filed under
    // 'BTC(Bitcoin)'.
    expect(manager.getCoinPrice('BTC', undefined)).toBeUndefined();
  });

  test('the coin list is merged and ranked by the packaged ranking, BTC first', async () => {
    const coins = await manager.fetchSearchCoinList();
    const keys = coins.map((coin) => _keyCoin(coin.symbol, coin.name));
    // A set drops repeats, so equal sizes mean that no two coins share a rank key.
    expect(new Set(keys).size).toBe(keys.length);
    expect(coins.every((coin) => coin.price === undefined)).toBe(true);
    // Every ranked entry names a coin exactly as the services list it, so all of them lead the list in rank order.
    const ranked = [...searchRankAsset]
      .sort((a, b) => a.rank - b.rank)
      .map((entry) => _keyCoin(entry.symbol, entry.name));
    // The expected order is sorted from a spread copy, since sort works in place and would
    // otherwise reorder the imported asset itself.
    expect(keys.slice(0, ranked.length)).toEqual(ranked);
    expect(names(coins.slice(0, 3))).toEqual(['BTC/Bitcoin', 'ETH/Ethereum', 'USDT/Tether']);
  });
});

describe('prices and rates', () => {
  test('no rates asked and no coins: nothing is requested', async () => {
    const { fetcher, manager } = managerWith({});
    // With no answers supplied, any request would both reject and appear in the log.
    await manager.fetchCoinPrice(false, []);
    expect(fetcher.calls).toEqual([]);
  });

  test('rates and prices go out together and are filed, with their date, only once both have answered', async () => {
    // Holds the two resolve functions, so the test decides when each request is answered.
    const answers: { rates?: (rates: UsdExchangeRate[]) => void; prices?: (coins: Coin[]) => void } = {};
    const { fetcher, manager } = managerWith({
      rates: () => new Promise((resolve) => (answers.rates = resolve)),
      priced: () => new Promise((resolve) => (answers.prices = resolve)),
    });
    const done = manager.fetchCoinPrice(true, [new Coin('BTC', 'Bitcoin')]);
    // Checked without an await in between, so both requests must have been sent before
    // fetchCoinPrice first gives way; prices do not wait for the rates.
    expect(fetcher.calls).toEqual(['rates', 'prices']);
    answers.rates?.([usd('USD', 1)]);
    // A timer runs after all pending promise callbacks. Without this pause, the missing rate below
    // would prove nothing, as the manager would not yet have had a chance to file it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(manager.getExchangeRate('USD')).toBeUndefined();
    answers.prices?.([new Coin('BTC', 'Bitcoin', 60_000)]);
    await done;
    expect(manager.getExchangeRate('USD')?.price).toBe(1);
    expect(manager.getCoinPrice('BTC', 'Bitcoin')).toBe(60_000);
    expect(manager.getExchangeRateDate('USD')).toBe(DATA_DATE);
    expect(manager.getCoinPriceDate('BTC', 'Bitcoin')).toBe(DATA_DATE);
  });

  const fail = (message: string) => () => Promise.reject(new Error(message));
  test.each<[string, Answers, string]>([
    [
      'the rates fail',
      { rates: fail('Fetch exchange rate faild.(500)'), priced: async () => [new Coin('BTC', 'Bitcoin', 1)] },
      '(500)',
    ],
    ['the prices fail', { rates: async () => [usd('USD', 1)], priced: fail('Fetch coin ticker faild.(503)') }, '(503)'],
  ])('when %s, the whole fetch fails and nothing is filed', async (_, answers, message) => {
    const { fetcher, manager } = managerWith(answers);
    await expect(manager.fetchCoinPrice(true, [new Coin('BTC', 'Bitcoin')])).rejects.toThrow(message);
    // Both requests are logged although one fails, and the empty stores below show that the half
    // which did answer was dropped as well.
    expect(fetcher.calls).toEqual(['rates', 'prices']);
    expect(manager.getSupportedCurrencyList()).toEqual([]);
    expect(manager.getCoinPrice('BTC', 'Bitcoin')).toBeUndefined();
  });

  test('a later rate for a code replaces the earlier one and keeps its place', async () => {
    const { manager } = managerWith({
      // EUR comes twice, at 1.1 and later at 1.2. The later price wins, but EUR stays second, the
      // way setting an existing key of a Map leaves its position alone.
      rates: async () => [usd('USD', 1), usd('EUR', 1.1), usd('GBP', 1.3), usd('EUR', 1.2)],
    });
    const map = await manager.fetchExchangeRateMap();
    expect(manager.getSupportedCurrencyList()).toEqual(['USD', 'EUR', 'GBP']);
    expect(manager.getExchangeRate('EUR')?.price).toBe(1.2);
    // Codes are matched by case, so 'eur' is not 'EUR'.
    expect(manager.getExchangeRate('eur')).toBeUndefined();
    // The live store: a later fetch shows through the map handed out earlier.
    expect(await manager.fetchExchangeRateMap()).toBe(map);
  });

  test('prices are filed under symbol and name; a coin answered without a price stays unpriced', async () => {
    const { manager } = managerWith({
      priced: async () => [new Coin('BTC', 'Bitcoin', 60_000), new Coin('NOPE', 'Nope'), new Coin('USD', '', 1)],
    });
    // Only BTC is asked for while three coins come back, so the later lookups show that filing
    // follows the answer and not the question.
    const answer = await manager.fetchBalanceCurrency([new Coin('BTC', 'Bitcoin')]);
    expect(names(answer)).toEqual(['BTC/Bitcoin', 'NOPE/Nope', 'USD/']);
    expect(manager.getCoinPrice('BTC', 'Bitcoin')).toBe(60_000);
    expect(manager.getCoinPrice('BTC', undefined)).toBeUndefined();
    expect(manager.getCoinPrice('NOPE', 'Nope')).toBeUndefined();
    // Filed with an empty name and looked up with none: both give the key 'USD()'.
    expect(manager.getCoinPrice('USD', undefined)).toBe(1);
  });
});

describe('the coin list', () => {
  test('repeats of a coin merge into the first; the list is sorted by rank, then symbol, then name, by code unit', async () => {
    // The input covers each sorting rule. The three ETH entries collapse into one, lower-case
    // 'eth' is a different coin and gets no rank, USDT and USDC tie at 3, and ZZZ is ranked but
    // not listed, so it must not show up in the result.
    const { manager } = managerWith(
      {
        tickers: async () => [
          ticker('eth', 'Lower'),
          ticker('ZRX', '0x'),
          ticker('1INCH', '1inch'),
          ticker('ETH', 'Ethereum'),
          ticker('ETH', 'Ethereum'),
          ticker('ETH', 'Ethereum'),
          ticker('ABC', 'b'),
          ticker('ABC', 'B'),
          ticker('ABC'),
          ticker('BTC', 'Bitcoin'),
          ticker('USDT', 'Tether'),
          ticker('USDC', 'USDC'),
        ],
      },
      [
        rank('BTC', 'Bitcoin', 1),
        rank('ETH', 'Ethereum', 2),
        rank('USDT', 'Tether', 3),
        rank('USDC', 'USDC', 3),
        rank('ZZZ', 'Absent', 9),
      ],
    );
    expect(names(await manager.fetchSearchCoinList())).toEqual([
      'BTC/Bitcoin',
      'ETH/Ethereum',
      // Same rank: by symbol.
      'USDC/USDC',
      'USDT/Tether',
      // Unranked: digits, then upper case, then lower case; an absent name counts as empty.
      '1INCH/1inch',
      'ABC/-',
      'ABC/B',
      'ABC/b',
      'ZRX/0x',
      'eth/Lower',
    ]);
  });

  test('merging and ranking match the rank keys, even where a symbol holds ") Name(" and two pairs share a key', async () => {
    // Rank keys are compared as text, so the coin ") Name(a" named "b" and the coin "" named "a) Name(b" are one coin.
    const texts = fc.constantFrom('', 'a', 'b', 'A', ') Name(a', 'a) Name(b', 'b)');
    // Seven symbols and eight names, counting the absent one, make only 56 pairs, so lists of up
    // to 25 often repeat a coin. Ranks from 0 to 4 likewise make ties common.
    const entries = fc.array(fc.tuple(texts, fc.option(texts, { nil: undefined })), { maxLength: 25 });
    const ranking = fc.array(fc.record({ symbol: texts, name: texts, rank: fc.integer({ min: 0, max: 4 }) }), {
      maxLength: 6,
    });
    await fc.assert(
      fc.asyncProperty(entries, ranking, async (pairs, ranked) => {
        const tickers = pairs.map(([base, name]) => ticker(base, name));
        // Each case gets a new manager, because a loaded list is kept and would answer for the
        // next case.
        const { manager } = managerWith({ tickers: () => Promise.resolve(tickers) }, ranked);
        const list = await manager.fetchSearchCoinList();

        // The algorithm as written down: text keys for the merge and for the ranks.
        const seen = new Set<string>();
        // Holds the first entry of each key, so that entry decides whether a merged coin's name is
        // empty or undefined, a difference the last comparison still sees.
        const expected: Coin[] = [];
        for (const entry of tickers) {
          // A coin a row could not save (here: an empty symbol) is never offered.
          if ((entry.base ?? '') === '') continue;
          // The key is noted only after the empty-symbol check. Otherwise the coin "" named "a)
          // Name(b" could claim the key it shares with ") Name(a" named "b", and the second, which
          // can be offered, would be lost.
          const key = _keyCoin(entry.base, entry.fullName);
          if (seen.has(key)) continue;
          seen.add(key);
          expected.push(new Coin(entry.base ?? '', entry.fullName));
        }
        // A Map keeps the last value set for a key, so when the ranking names a coin twice the
        // later rank counts.
        const ranks = new Map(ranked.map((entry) => [_keyCoin(entry.symbol, entry.name), entry.rank]));
        // Unranked coins come one place after the highest rank: ranks up to 9 give 10. The -1
        // makes an empty ranking give 0 instead of -Infinity.
        const unranked = Math.max(-1, ...ranked.map((entry) => entry.rank)) + 1;
        const rankOf = (coin: Coin) => ranks.get(_keyCoin(coin.symbol, coin.name)) ?? unranked;
        // The < operator compares strings by code unit, so digits precede upper case and upper
        // case precedes lower, whatever the locale.
        const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
        // A difference of 0 falls through to the next rule. Two coins can never tie on all three,
        // since the same symbol and name would have been merged by key.
        expected.sort((a, b) => rankOf(a) - rankOf(b) || text(a.symbol, b.symbol) || text(a.name ?? '', b.name ?? ''));
        expect(list.map((coin) => [coin.symbol, coin.name])).toEqual(expected.map((coin) => [coin.symbol, coin.name]));
      }),
      { numRuns: 300 },
    );
  });

  test('an empty ranking leaves every coin unranked, in symbol order', async () => {
    const { manager } = managerWith({ tickers: async () => [ticker('b', 'x'), ticker('B', 'x'), ticker('2', 'x')] });
    expect(names(await manager.fetchSearchCoinList())).toEqual(['2/x', 'B/x', 'b/x']);
  });

  test('a coin a row could not save back is not offered', async () => {
    // The limit is tested from both sides: a name of 256 characters stays, and one more character
    // drops the coin.
    const longest = 'n'.repeat(256);
    const { manager } = managerWith({
      tickers: async () => [
        ticker('BTC', 'Bitcoin'),
        ticker('', 'No symbol'),
        ticker('LONG', `${longest}!`),
        ticker('EDGE', longest),
      ],
    });
    expect(names(await manager.fetchSearchCoinList())).toEqual(['BTC/Bitcoin', `EDGE/${longest}`]);
  });

  test('a loaded list is the same object on every later call, with no further request', async () => {
    const { fetcher, manager } = managerWith({ tickers: async () => [ticker('BTC', 'Bitcoin')] });
    const first = await manager.fetchSearchCoinList();
    // toBe compares identity, so an equal but rebuilt list would fail here.
    expect(await manager.fetchSearchCoinList()).toBe(first);
    expect(fetcher.calls).toEqual(['tickers']);
  });

  test('the list at hand is none before and during a load, none after a failed one, and the loaded list after', async () => {
    let answer: (tickers: SearchTicker[]) => void = () => undefined;
    // A queue of answers: each request takes the next one, so the first load fails and the second
    // waits for the test. A third request would find the queue empty and throw.
    const answers = [
      () => Promise.reject(new Error('Fetch search ticker faild.(502)')),
      () => new Promise<SearchTicker[]>((resolve) => (answer = resolve)),
    ];
    const { manager } = managerWith({ tickers: () => (answers.shift() as () => Promise<SearchTicker[]>)() });
    expect(manager.searchCoinListNow()).toBeUndefined();
    // The rejection is swallowed because only the state it leaves behind matters here.
    await manager.fetchSearchCoinList().catch(() => undefined);
    expect(manager.searchCoinListNow()).toBeUndefined();
    const loading = manager.fetchSearchCoinList();
    expect(manager.searchCoinListNow()).toBeUndefined();
    answer([ticker('ETH', 'Ethereum'), ticker('BTC', 'Bitcoin')]);
    const loaded = await loading;
    expect(manager.searchCoinListNow()).toBe(loaded);
    expect(names(loaded)).toEqual(['BTC/Bitcoin', 'ETH/Ethereum']);
  });

  test('two calls during one load share it: one request, one list, no coin twice', async () => {
    let answer: (tickers: SearchTicker[]) => void = () => undefined;
    // A second request would overwrite the resolve function and leave the first promise pending,
    // so sharing the load is also what lets both calls finish.
    const { fetcher, manager } = managerWith({ tickers: () => new Promise((resolve) => (answer = resolve)) });
    const first = manager.fetchSearchCoinList();
    const second = manager.fetchSearchCoinList();
    answer([ticker('ETH', 'Ethereum'), ticker('BTC', 'Bitcoin')]);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(names(a)).toEqual(['BTC/Bitcoin', 'ETH/Ethereum']);
    expect(fetcher.calls).toEqual(['tickers']);
  });

  // An empty answer resolves without error, yet it must not be kept as a loaded list, or search
  // would stay empty from then on.
  test.each<[string, () => Promise<SearchTicker[]>]>([
    ['a failed request', () => Promise.reject(new Error('Fetch search ticker faild.(502)'))],
    ['an empty answer', async () => []],
  ])('after %s the next call asks again', async (_case, firstAnswer) => {
    const answers = [firstAnswer, async () => [ticker('BTC', 'Bitcoin')]];
    const { fetcher, manager } = managerWith({ tickers: () => (answers.shift() as () => Promise<SearchTicker[]>)() });
    // The catch serves the failing case; for the empty answer it does nothing.
    await manager.fetchSearchCoinList().catch(() => undefined);
    expect(names(await manager.fetchSearchCoinList())).toEqual(['BTC/Bitcoin']);
    expect(fetcher.calls).toEqual(['tickers', 'tickers']);
  });

  test.each([
    ['opens while the asked-ahead load runs', false],
    ['opens after the asked-ahead load ended', true],
  ])('the search that %s takes it over: one request, one list', async (_case, endedFirst) => {
    let answer: (tickers: SearchTicker[]) => void = () => undefined;
    const { fetcher, manager } = managerWith({ tickers: () => new Promise((resolve) => (answer = resolve)) });
    // A press-in that comes again (a second finger, a tap that slid off) asks nothing more.
    manager.prefetchCoinList();
    manager.prefetchCoinList();
    // In the second case the load is answered and given a timer turn to finish before the search
    // opens.
    if (endedFirst) {
      answer([ticker('ETH', 'Ethereum'), ticker('BTC', 'Bitcoin')]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const opened = manager.fetchSearchCoinList();
    manager.prefetchCoinList();
    // When the load has already ended this changes nothing, since a promise settles only once. In
    // the first case it is the answer the search is waiting for.
    answer([ticker('ETH', 'Ethereum'), ticker('BTC', 'Bitcoin')]);
    expect(names(await opened)).toEqual(['BTC/Bitcoin', 'ETH/Ethereum']);
    expect(await manager.fetchSearchCoinList()).toBe(await opened);
    expect(fetcher.calls).toEqual(['tickers']);
  });

  test('an asked-ahead load that failed is asked again by the search, and its failure is no unhandled rejection', async () => {
    const answers = [
      () => Promise.reject(new Error('Fetch search ticker faild.(502)')),
      async () => [ticker('BTC', 'Bitcoin')],
    ];
    const { fetcher, manager } = managerWith({ tickers: () => (answers.shift() as () => Promise<SearchTicker[]>)() });
    const unhandled = jest.fn();
    // Node reports a rejection that nobody handled once the pending promise callbacks have run, so
    // the timer wait below gives such a report time to reach this listener.
    process.on('unhandledRejection', unhandled);
    try {
      manager.prefetchCoinList();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(names(await manager.fetchSearchCoinList())).toEqual(['BTC/Bitcoin']);
      expect(fetcher.calls).toEqual(['tickers', 'tickers']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation throws, so the listener does not outlive this test in the
      // process.
      process.off('unhandledRejection', unhandled);
    }
  });

  test('an asked-ahead load that fails while the search waits on it fails that search, and the next asks again', async () => {
    let fail: (error: Error) => void = () => undefined;
    const answers = [
      () => new Promise<SearchTicker[]>((_resolve, reject) => (fail = reject)),
      async () => [ticker('BTC', 'Bitcoin')],
    ];
    const { fetcher, manager } = managerWith({ tickers: () => (answers.shift() as () => Promise<SearchTicker[]>)() });
    // Nothing is returned to wait on here. The failure reaches the caller through the search's own
    // promise, which shares this load.
    manager.prefetchCoinList();
    const opened = manager.fetchSearchCoinList();
    fail(new Error('Fetch search ticker faild.(502)'));
    await expect(opened).rejects.toThrow('Fetch search ticker faild.(502)');
    expect(names(await manager.fetchSearchCoinList())).toEqual(['BTC/Bitcoin']);
    expect(fetcher.calls).toEqual(['tickers', 'tickers']);
  });

  // Rankings are functions so that the unreadable one throws inside the load and not while the
  // table is being built.
  test.each<[string, () => unknown]>([
    ['an entry without a rank', () => [rank('BTC', 'Bitcoin', 1), { symbol: 'ETH', name: 'Ethereum' }]],
    ['a fractional rank', () => [rank('BTC', 'Bitcoin', 1.5)]],
    ['a ranking that is no array', () => ({ BTC: 1 })],
    ['an unreadable asset', () => JSON.parse('[{"symbol":')],
  ])("%s fails the load, and the coins stay in the service's order for good", async (_case, readRankAsset) => {
    const fetcher = stubFetcher({ tickers: async () => [ticker('ETH', 'Ethereum'), ticker('BTC', 'Bitcoin')] });
    const manager = DataManager._internal({ fetcher, readRankAsset });
    await expect(manager.fetchSearchCoinList()).rejects.toThrow(Error);
    // The second call succeeds without another request: the coins fetched by the first were kept
    // even though ranking them failed, so ETH still comes before BTC as the service sent them.
    expect(names(await manager.fetchSearchCoinList())).toEqual(['ETH/Ethereum', 'BTC/Bitcoin']);
    expect(fetcher.calls).toEqual(['tickers']);
  });

  test('a missing rank is reported as a type error of the ranking', async () => {
    const { manager } = managerWith({ tickers: async () => [ticker('BTC', 'Bitcoin')] }, [
      { symbol: 'BTC', name: 'Bitcoin' },
    ]);
    // One promise is kept for both checks, because a second call would resolve with the unranked
    // list instead of rejecting again.
    const load = manager.fetchSearchCoinList();
    await expect(load).rejects.toThrow(decodeError('market', 'type'));
    await expect(load).rejects.toThrow('market: search rank.rank: expected an integer, got nothing');
  });
});

describe('the currencies on offer', () => {
  // The columns are what happens, whether the rates request fails, the fetch to run, and whether a
  // listener should hear of it. Only rates that arrived count, alone or with prices.
  test.each<[string, boolean, (manager: DataManager) => Promise<unknown>, boolean]>([
    ['rates fetched alone', false, (manager) => manager.fetchExchangeRateMap(), true],
    ['rates fetched with prices', false, (manager) => manager.fetchCoinPrice(true, [new Coin('BTC', 'Bitcoin')]), true],
    ['prices alone', false, (manager) => manager.fetchCoinPrice(false, [new Coin('BTC', 'Bitcoin')]), false],
    ['rates that failed', true, (manager) => manager.fetchExchangeRateMap().catch(() => undefined), false],
  ])('listeners hear of %s', async (_, failing, fetch, heard) => {
    const { manager } = managerWith({
      rates: () => (failing ? Promise.reject(new Error('offline')) : Promise.resolve([usd('USD', 1), usd('EUR', 1.1)])),
      priced: async (coins) => coins.map((coin) => new Coin(coin.symbol, coin.name, 83_000)),
    });
    // The listener reads the currency list at the moment it is called, so the recorded results
    // show that the rates were already filed when it was told.
    const listener = jest.fn(() => manager.getSupportedCurrencyList());
    const stop = manager.subscribeRates(listener);
    // Here fetch is the table's function, which hides the global one.
    await fetch(manager);
    expect(listener.mock.results.map((result) => result.value as string[])).toEqual(heard ? [['USD', 'EUR']] : []);
    stop();
    // After stop, one more rates fetch must leave the count as it was.
    await manager.fetchExchangeRateMap().catch(() => undefined);
    expect(listener).toHaveBeenCalledTimes(heard ? 1 : 0);
  });

  test.each<[string, (() => Promise<Iterable<string>>) | undefined, string[]]>([
    ['nothing to read them from', undefined, []],
    [
      'the codes of the kept rates',
      async () =>
        new Map([
          ['USD', 1],
          ['JPY', 0.0067],
        ]).keys(),
      ['USD', 'JPY'],
    ],
    ['a read that fails gives none', () => Promise.reject(new Error('storage gone')), []],
  ])('kept from an earlier run: %s', async (_, read, codes) => {
    // Muted for the length of the test, so that a warning about the failed read would not clutter
    // the output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The stub has no answers, so the kept codes can only come from the reader handed over below,
    // not from a rates request.
    const { manager } = managerWith({});
    // The first case skips this, which checks that a manager given no reader resolves to an empty
    // list and does not reject.
    if (read !== undefined) manager.keepCurrenciesFrom(read);
    await expect(manager.keptCurrencyList()).resolves.toEqual(codes);
    // The rates of this run are never mixed with them.
    expect(manager.getSupportedCurrencyList()).toEqual([]);
    warn.mockRestore();
  });
});

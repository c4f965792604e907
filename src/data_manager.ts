import searchRankAsset from '../assets/search_rank.json';
import { Coin, isStorableCoin, _SearchRank, type SearchTicker, type UsdExchangeRate } from './coin/coin';
import { coinKey } from './coin/coin_key';
import { FetchService, type Dated, type MarketFetcher } from './network/fetch_service';
import { logFailure } from './platform/failure_log';
import { market } from './platform/json_fields';

/** The key prices are filed under: the one `coinKey`, "BTC(Bitcoin)", "USD()". */
export const _coinKey = coinKey;

/** The key that merges repeated coin-list entries and matches them with the ranking: "Symbol(BTC) Name(Bitcoin)". */
export function _keyCoin(symbol: string | undefined, name: string | undefined): string {
  return `Symbol(${symbol ?? ''}) Name(${name ?? ''})`;
}

/** Code unit by code unit, so upper case comes before lower case whatever the device's language. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Whether a symbol leaves rank keys equal exactly when symbol and name are:
 * "Symbol(s) Name(n)" can only be cut two ways when s itself holds ") Name(".
 */
function safeForPairs(symbol: string | undefined): boolean {
  return symbol === undefined || !symbol.includes(') Name(');
}

/**
 * Values filed under the rank key of a symbol and a name. Where every symbol
 * is safe for pairs, the pair itself is the key: no key text is made, which
 * for tens of thousands of coins is most of the cost of a load. Nearly every
 * symbol has one name, so that name and its value sit in flat maps by symbol;
 * only a symbol with several names gets a map of its own.
 */
class RankKeyMap<V> {
  private readonly firstNames = new Map<string, string>();
  private readonly firstValues = new Map<string, V>();
  private readonly otherNames = new Map<string, Map<string, V>>();
  private readonly byKey = new Map<string, V>();

  constructor(readonly pairsAreKeys: boolean) {}

  get(symbol: string | undefined, name: string | undefined): V | undefined {
    if (!this.pairsAreKeys) return this.byKey.get(_keyCoin(symbol, name));
    const first = this.firstNames.get(symbol ?? '');
    if (first === undefined) return undefined;
    if (first === (name ?? '')) return this.firstValues.get(symbol ?? '');
    return this.otherNames.get(symbol ?? '')?.get(name ?? '');
  }

  /** Files `value` unless the key holds one already and `replace` is false; true when it was filed. */
  set(symbol: string | undefined, name: string | undefined, value: V, replace = true): boolean {
    if (!this.pairsAreKeys) {
      const key = _keyCoin(symbol, name);
      if (!replace && this.byKey.has(key)) return false;
      this.byKey.set(key, value);
      return true;
    }
    const pairSymbol = symbol ?? '';
    const pairName = name ?? '';
    const first = this.firstNames.get(pairSymbol);
    if (first === undefined) {
      this.firstNames.set(pairSymbol, pairName);
      this.firstValues.set(pairSymbol, value);
      return true;
    }
    if (first === pairName) {
      if (!replace) return false;
      this.firstValues.set(pairSymbol, value);
      return true;
    }
    let others = this.otherNames.get(pairSymbol);
    if (others === undefined) {
      others = new Map();
      this.otherNames.set(pairSymbol, others);
    }
    if (!replace && others.has(pairName)) return false;
    others.set(pairName, value);
    return true;
  }
}

/** The ranking asset decoded: each rank key's rank, and the rank of every coin it lacks. */
interface Ranking {
  readonly ranks: RankKeyMap<number>;
  readonly unranked: number;
}

export interface DataManagerDependencies {
  readonly fetcher: Pick<
    MarketFetcher,
    'getDatedExchangeRateList' | 'postDatedBalanceCurrency' | 'getSearchTickerList'
  >;
  /** The ranking asset as parsed JSON; read only while the coin list loads. */
  readonly readRankAsset: () => unknown;
}

const appDependencies: DataManagerDependencies = {
  fetcher: FetchService,
  readRankAsset: () => searchRankAsset,
};

let appInstance: DataManager | undefined;

/**
 * The app's coin list asked for ahead of the coin search, on the press-in of
 * a coin row's header: by the release and the page's first frame it is on
 * its way. Never before such a tap, so that a start costs no list download.
 */
export function prefetchCoinList(): void {
  DataManager.instance.prefetchCoinList();
}

/** For the benchmark, which splits the list's load into its request and what follows. */
function markCoinListReady(): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark('coin-list-ready');
}

/**
 * The run's market data: prices and exchange rates as fetched, and the
 * ranked list of searchable coins, each price and rate with the date of its
 * data. Nothing is persisted, nothing caught or retried: every failure goes
 * to the caller as it came.
 */
export class DataManager {
  /** Absent values are kept: the service answered, with no price. */
  private readonly _coinPriceMap = new Map<string, number | undefined>();
  /** A Map keeps each code where it was first inserted when a later rate replaces it. */
  private readonly _exchangeRateMap = new Map<string, UsdExchangeRate>();
  /** The date of each price, beside it: by coin key, epoch milliseconds. */
  private readonly _coinPriceDates = new Map<string, number>();
  /** The date of each rate, by currency code. */
  private readonly _exchangeRateDates = new Map<string, number>();
  private readonly _searchCoinList: Coin[] = [];
  /** The load under way, which every caller shares so that no coin is added twice. */
  private _searchCoinLoad: Promise<Coin[]> | undefined;
  /** Told each time rates are filed. */
  private readonly _rateListeners = new Set<() => void>();
  /** The codes of the rates kept from an earlier run, read only when asked for. */
  private _readKeptCurrencies: (() => Promise<Iterable<string>>) | undefined;

  private constructor(private readonly deps: DataManagerDependencies) {}

  /** The app's one instance. */
  static get instance(): DataManager {
    return DataManager._getInstance();
  }

  private static _getInstance(): DataManager {
    appInstance ??= DataManager._internal();
    return appInstance;
  }

  /** A fresh, empty data manager; tests pass their own fetcher or ranking. */
  static _internal(deps: Partial<DataManagerDependencies> = {}): DataManager {
    return new DataManager({ ...appDependencies, ...deps });
  }

  /**
   * The exchange rates and the coins' prices, asked for at once. Nothing is
   * filed until both have answered, and then only when both succeeded: the
   * first failure is the result, and no request is left running behind it.
   */
  async fetchCoinPrice(fetchExchangeRate: boolean, coins: readonly Coin[]): Promise<void> {
    const [rates, prices] = await Promise.allSettled([
      fetchExchangeRate ? this.deps.fetcher.getDatedExchangeRateList() : undefined,
      coins.length > 0 ? this.deps.fetcher.postDatedBalanceCurrency(coins) : undefined,
    ]);
    if (rates.status === 'rejected') throw rates.reason;
    if (prices.status === 'rejected') throw prices.reason;
    if (rates.value !== undefined) this.fileRates(rates.value);
    if (prices.value !== undefined) this.filePrices(prices.value);
  }

  async fetchBalanceCurrency(coins: readonly Coin[]): Promise<Coin[]> {
    const priced = await this.deps.fetcher.postDatedBalanceCurrency(coins);
    this.filePrices(priced);
    return priced.value;
  }

  /** The live store itself. */
  async fetchExchangeRateMap(): Promise<ReadonlyMap<string, UsdExchangeRate>> {
    this.fileRates(await this.deps.fetcher.getDatedExchangeRateList());
    return this._exchangeRateMap;
  }

  private filePrices({ value, date }: Dated<Coin[]>): void {
    for (const coin of value) {
      const key = _coinKey(coin.symbol, coin.name);
      this._coinPriceMap.set(key, coin.price);
      this._coinPriceDates.set(key, date);
    }
  }

  private fileRates({ value, date }: Dated<UsdExchangeRate[]>): void {
    for (const rate of value) {
      this._exchangeRateMap.set(rate.base, rate);
      this._exchangeRateDates.set(rate.base, date);
    }
    for (const listener of [...this._rateListeners]) listener();
  }

  /** Calls `listener` each time rates have been filed; gives the function that stops. */
  subscribeRates(listener: () => void): () => void {
    const own = () => listener();
    this._rateListeners.add(own);
    return () => {
      this._rateListeners.delete(own);
    };
  }

  /**
   * Where the codes of the rates kept from an earlier run are read: the
   * stored document belongs to the layer above, which hands its reader in.
   */
  keepCurrenciesFrom(read: () => Promise<Iterable<string>>): void {
    this._readKeptCurrencies = read;
  }

  /**
   * The codes to offer while this run has no rates: those kept from an
   * earlier run, or none. Never rejects.
   */
  async keptCurrencyList(): Promise<string[]> {
    if (this._readKeptCurrencies === undefined) return [];
    try {
      return [...(await this._readKeptCurrencies())];
    } catch (error) {
      logFailure('reading the kept currencies', error);
      return [];
    }
  }

  /**
   * The searchable coins, loaded on first need and ranked; the live list
   * itself, whose records the calculator may later price. A call during a
   * load waits for that load.
   */
  fetchSearchCoinList(): Promise<Coin[]> {
    if (this._searchCoinLoad !== undefined) return this._searchCoinLoad;
    if (this._searchCoinList.length > 0) return Promise.resolve(this._searchCoinList);
    const load = this._loadSearchCoinList().finally(() => {
      this._searchCoinLoad = undefined;
    });
    this._searchCoinLoad = load;
    return load;
  }

  /** The searchable coins as `fetchSearchCoinList` would give them now, when no load is needed; else undefined. */
  searchCoinListNow(): Coin[] | undefined {
    return this._searchCoinLoad === undefined && this._searchCoinList.length > 0 ? this._searchCoinList : undefined;
  }

  /**
   * Starts the coin list's load ahead of the search that will want it (on
   * the press-in of the tap that opens it): the search then takes over this
   * same load, or its list. Any number of calls make one request. A failure
   * is left to the search, whose own call asks again and reports it.
   */
  prefetchCoinList(): void {
    this.fetchSearchCoinList().catch(() => undefined);
  }

  private async _loadSearchCoinList(): Promise<Coin[]> {
    const tickers = await this.deps.fetcher.getSearchTickerList();
    let pairsAreKeys = true;
    for (const ticker of tickers) pairsAreKeys &&= safeForPairs(ticker.base);
    // Read before the merge so that each coin is ranked as it is taken in;
    // a fault is thrown only once the coins are in, as they came.
    let ranking: Ranking | undefined;
    let rankingFault: unknown;
    try {
      ranking = this._readRanking(pairsAreKeys);
    } catch (fault) {
      rankingFault = fault;
    }

    // One pass: each coin merged into the first of its entries, ranked, and kept for the sort.
    const seen = new RankKeyMap<true>(pairsAreKeys);
    const sortable: { readonly coin: Coin; readonly rank: number; readonly symbol: string; readonly name: string }[] =
      [];
    let previous: SearchTicker | undefined;
    for (const ticker of tickers) {
      // The list gives each coin once per quote, one after the other (decoded into one record): no lookup for those.
      if (ticker === previous) continue;
      if (previous !== undefined && ticker.base === previous.base && ticker.fullName === previous.fullName) continue;
      previous = ticker;
      const coin = new Coin(ticker.base ?? '', ticker.fullName);
      // A row could not save such a coin, and the rows after it would be lost at the next start.
      // Left out before the merge, so that it never takes the key of a coin that can be saved.
      if (!isStorableCoin(coin)) continue;
      if (!seen.set(ticker.base, ticker.fullName, true, false)) continue;
      this._searchCoinList.push(coin);
      if (ranking !== undefined) {
        sortable.push({
          coin,
          rank: ranking.ranks.get(coin.symbol, coin.name) ?? ranking.unranked,
          symbol: coin.symbol,
          name: coin.name ?? '',
        });
      }
    }
    // The coins stay in the service's order, and later calls return them as they are.
    if (ranking === undefined) throw rankingFault;

    // Rank, symbol and name read into a plain record once, so that the
    // comparisons (hundreds of thousands for a long list) touch no map.
    sortable.sort((a, b) => a.rank - b.rank || compareText(a.symbol, b.symbol) || compareText(a.name, b.name));
    for (let i = 0; i < sortable.length; i += 1)
      this._searchCoinList[i] = (sortable[i] as (typeof sortable)[number]).coin;
    markCoinListReady();
    return this._searchCoinList;
  }

  /** The ranking asset; its rank keys are pairs only when the coin list's are too. */
  private _readRanking(tickerPairsAreKeys: boolean): Ranking {
    let highestRank = -1;
    const rankEntries: (_SearchRank & { readonly rank: number })[] = [];
    for (const entry of market.objectArray(this.deps.readRankAsset(), 'search_rank.json')) {
      const ranked = _SearchRank.fromJson(entry, { required: true });
      highestRank = Math.max(highestRank, ranked.rank);
      rankEntries.push(ranked);
    }
    const ranks = new RankKeyMap<number>(
      tickerPairsAreKeys && rankEntries.every((entry) => safeForPairs(entry.symbol)),
    );
    // A later entry with the same key replaces the earlier one.
    for (const entry of rankEntries) ranks.set(entry.symbol, entry.name, entry.rank);
    return { ranks, unranked: highestRank + 1 };
  }

  getCoinPrice(symbol: string | undefined, name: string | undefined): number | undefined {
    return this._coinPriceMap.get(_coinKey(symbol, name));
  }

  getExchangeRate(code: string): UsdExchangeRate | undefined {
    return this._exchangeRateMap.get(code);
  }

  /** The date of the price `getCoinPrice` gives, in epoch milliseconds. */
  getCoinPriceDate(symbol: string | undefined, name: string | undefined): number | undefined {
    return this._coinPriceDates.get(_coinKey(symbol, name));
  }

  /** The date of the rate `getExchangeRate` gives. */
  getExchangeRateDate(code: string): number | undefined {
    return this._exchangeRateDates.get(code);
  }

  /** A new list of the known currency codes, in the order they were first seen; empty until rates arrive. */
  getSupportedCurrencyList(): string[] {
    return [...this._exchangeRateMap.keys()];
  }
}

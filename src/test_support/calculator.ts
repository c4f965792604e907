// Fakes and builders for the calculator's tests: market data and calculators on it.
import { type CalculatorMarketData, _CalculatorState } from '../calculator/calculator_state';
import { type Coin } from '../coin';
import { type MemoryPreferences, memoryPreferences } from './storage';

const coinKey = (symbol: string, name: string | undefined) => `${symbol}(${name ?? ''})`;

type Outcome = 'serve' | 'fail' | 'manual';

export interface FakeMarket extends CalculatorMarketData {
  /** Every fetch asked for, as the currency flag and the coins' keys. */
  readonly fetches: { fetchExchangeRate: boolean; coins: string[] }[];
  /** What the next fetch does: files the served prices, fails, or waits for `settleFetch`. */
  outcome: Outcome;
  /** Completes the oldest `count` waiting fetches (all by default): filing the served prices, or failing. */
  settleFetch(succeed: boolean, count?: number): void;
}

export interface MarketPrices {
  /** Coin prices in the cache from the start, by "SYMBOL(Name)". */
  cached?: Record<string, number>;
  /** Exchange rates in the cache from the start, by currency code. */
  rates?: Record<string, number>;
  /** Coin prices a successful fetch files. */
  servedCoins?: Record<string, number>;
  /** Exchange rates a successful fetch of the rate list files. */
  servedRates?: Record<string, number>;
  outcome?: Outcome;
  /** When every cached and served price is of; epoch milliseconds. */
  date?: number;
}

/** The date the fake market's prices are of unless a test says otherwise: the snapshot day. */
export const MARKET_DATE = Date.UTC(2026, 8, 29);

export function fakeMarket(prices: MarketPrices = {}): FakeMarket {
  const coinPrices = new Map(Object.entries(prices.cached ?? {}));
  const rates = new Map(Object.entries(prices.rates ?? {}));
  const waiting: { serve: () => void; resolve: () => void; reject: (e: Error) => void }[] = [];
  const market: FakeMarket = {
    fetches: [],
    outcome: prices.outcome ?? 'serve',
    getCoinPrice: (symbol, name) => coinPrices.get(coinKey(symbol, name)),
    getExchangeRate: (code) => (rates.has(code) ? { price: rates.get(code) } : undefined),
    getCoinPriceDate: (symbol, name) => (coinPrices.has(coinKey(symbol, name)) ? (prices.date ?? MARKET_DATE) : undefined),
    getExchangeRateDate: (code) => (rates.has(code) ? (prices.date ?? MARKET_DATE) : undefined),
    getSupportedCurrencyList: () => [...rates.keys()],
    fetchCoinPrice(fetchExchangeRate: boolean, coins: Coin[]) {
      market.fetches.push({ fetchExchangeRate, coins: coins.map((c) => coinKey(c.symbol, c.name)) });
      const serve = () => {
        if (fetchExchangeRate) for (const [code, price] of Object.entries(prices.servedRates ?? {})) rates.set(code, price);
        for (const coin of coins) {
          const price = prices.servedCoins?.[coinKey(coin.symbol, coin.name)];
          if (price !== undefined) coinPrices.set(coinKey(coin.symbol, coin.name), price);
        }
      };
      if (market.outcome === 'fail') return Promise.reject(new Error('Fetch coin ticker faild.(500)'));
      if (market.outcome === 'serve') {
        serve();
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => waiting.push({ serve, resolve, reject }));
    },
    settleFetch(succeed, count = waiting.length) {
      for (const fetch of waiting.splice(0, count)) {
        if (succeed) {
          fetch.serve();
          fetch.resolve();
        } else {
          fetch.reject(new Error('Fetch coin ticker faild.(500)'));
        }
      }
    },
  };
  return market;
}

/** Lets pending reads, fetches and scheduled saves complete. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** BTC 400, ETH 25 and USD 1 already cached: the refresh needs no fetch. */
export const examplePrices: MarketPrices = {
  cached: { 'BTC(Bitcoin)': 400, 'ETH(Ethereum)': 25 },
  rates: { USD: 1, EUR: 1.25 },
};

/** A calculator on the default rows, loaded and refreshed. */
export async function loadedCalculator(
  market: CalculatorMarketData = fakeMarket(examplePrices),
  prefs: MemoryPreferences = memoryPreferences(),
): Promise<_CalculatorState> {
  const state = new _CalculatorState({ marketData: market, preferences: prefs.preferences, decimalSeparator: '.' });
  await state.initState();
  await settle();
  return state;
}

/** The text each row shows, top to bottom. */
export function shown(state: _CalculatorState): string[] {
  return state.getSnapshot().monitors.map((row) => row.display.text);
}

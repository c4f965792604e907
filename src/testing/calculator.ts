// Fakes and builders for the calculator's tests: market data and calculators on it.
import { _CalculatorState } from '../calculator/calculator_controller';
import type { CalculatorMarketData } from '../calculator/refresh/price_refresher';
import { Coin } from '../coin/coin';
import { type CalculatorScreenState, _onCalculateHint } from '../calculator/rules/calculator_transitions';
import { _CoinMonitor } from '../calculator/monitor';
import { coinKey } from '../coin/coin_key';
import { monitorDisplay } from '../calculator/rules/monitor_display';
import { type MemoryPreferences, memoryPreferences } from './storage';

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
/** A day well after the market's, for prices that are older than that day's. */
export const A_LATER_DAY = Date.UTC(2026, 11, 20, 9, 30);

export function fakeMarket(prices: MarketPrices = {}): FakeMarket {
  const coinPrices = new Map(Object.entries(prices.cached ?? {}));
  const rates = new Map(Object.entries(prices.rates ?? {}));
  const waiting: { serve: () => void; resolve: () => void; reject: (e: Error) => void }[] = [];
  const market: FakeMarket = {
    fetches: [],
    outcome: prices.outcome ?? 'serve',
    getCoinPrice: (symbol, name) => coinPrices.get(coinKey(symbol, name)),
    getExchangeRate: (code) => (rates.has(code) ? { price: rates.get(code) } : undefined),
    getCoinPriceDate: (symbol, name) =>
      coinPrices.has(coinKey(symbol, name)) ? (prices.date ?? MARKET_DATE) : undefined,
    getExchangeRateDate: (code) => (rates.has(code) ? (prices.date ?? MARKET_DATE) : undefined),
    getSupportedCurrencyList: () => [...rates.keys()],
    fetchCoinPrice(fetchExchangeRate: boolean, coins: Coin[]) {
      market.fetches.push({ fetchExchangeRate, coins: coins.map((c) => coinKey(c.symbol, c.name)) });
      const serve = () => {
        if (fetchExchangeRate)
          for (const [code, price] of Object.entries(prices.servedRates ?? {})) rates.set(code, price);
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

/**
 * Lets pending reads, fetches and scheduled saves complete: runs the timers
 * due now, those they schedule for now included, with the promise callbacks
 * between them. It drives jest's fake timers, so a chain of any length
 * completes and nothing depends on how many turns it takes; a file that
 * uses it installs them (`jest.useFakeTimers()`).
 */
export async function settle(): Promise<void> {
  if (!('clock' in setTimeout))
    throw new Error('settle() drives fake timers: call jest.useFakeTimers() before the test starts');
  await jest.advanceTimersByTimeAsync(0);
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
export function shown(state: Pick<_CalculatorState, 'getSnapshot'>): string[] {
  const { monitorList, decimalSeparator } = state.getSnapshot();
  return monitorList.map((row) => monitorDisplay(row, decimalSeparator).text);
}

/** One row of a built screen: "BTC(Bitcoin)" or "USD()$", its price (absent: none), what it shows typed, and whether it stands in. */
export interface RowFixture {
  coin: string;
  price?: number;
  amountText?: string;
  hint?: number;
  lastKnown?: boolean;
  date?: number;
}

/** A fixture row: "USD()$" is the currency row. */
export function fixtureRow(fixture: RowFixture, isFocus = false): _CoinMonitor {
  const match = /^(.*)\((.*)\)(\$?)$/.exec(fixture.coin);
  if (match === null) throw new Error(`not a row: ${fixture.coin}`);
  const [, symbol = '', name = '', currency] = match;
  const quote =
    fixture.price === undefined
      ? undefined
      : { price: fixture.price, date: fixture.date ?? MARKET_DATE, lastKnown: fixture.lastKnown === true };
  return new _CoinMonitor(new Coin(symbol, name), currency === '$', {
    isFocus,
    amountText: fixture.amountText,
    hint: fixture.hint,
    quote,
  });
}

/** A loaded screen state, focus on the row at `focus`, with the given flags; with every row priced, its hints as a refresh leaves them. */
export function screenOf(
  rows: readonly RowFixture[],
  { focus = 0, isLoading = false, isError = false }: { focus?: number; isLoading?: boolean; isError?: boolean } = {},
): CalculatorScreenState {
  const built = rows.map((fixture, i) => fixtureRow(fixture, i === focus));
  const hinted = built.every((row) => row.priceValid) && rows.every((fixture) => fixture.hint === undefined);
  const monitorList = hinted ? _onCalculateHint(built) : built;
  return {
    monitorList,
    isLoading,
    isError,
    errorCause: isError ? 'unreachable' : undefined,
    pricesMissing: !isLoading && !isError && built.some((row) => !row.priceValid),
    decimalSeparator: '.',
    priceStatus: undefined,
  };
}

/** BTC 400, ETH 25, USD 1, as fetched: the worked example. */
export const EXAMPLE_ROWS: readonly RowFixture[] = [
  { coin: 'BTC(Bitcoin)', price: 400 },
  { coin: 'ETH(Ethereum)', price: 25 },
  { coin: 'USD()$', price: 1 },
];

/** What each row shows, and in which colour, top to bottom: "16" for a hint, "=0.5" for an amount, "N/A". */
export function screenText(state: CalculatorScreenState): string[] {
  return state.monitorList.map((row) => {
    const { text, colorKey } = monitorDisplay(row, state.decimalSeparator);
    return colorKey === 'primary' ? `=${text}` : text;
  });
}

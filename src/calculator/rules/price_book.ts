/**
 * The calculator's price book: each row carries its `PriceQuote`, made here
 * from the run's market data or, by the refresher, from the last-known
 * document (`standInPrices`); both are filed under the one `coinKey`.
 */
import type { _CoinMonitor, PriceQuote } from '../monitor';

/** The market data a quote is read from; the data manager has this shape. */
export interface MarketPrices {
  getCoinPrice(symbol: string, name: string | undefined): number | undefined;
  /** An exchange-rate record; `price` is US dollars per unit. */
  getExchangeRate(code: string): { price?: number } | undefined;
  /** When the price `getCoinPrice` gives is of, epoch milliseconds. */
  getCoinPriceDate(symbol: string, name: string | undefined): number | undefined;
  /** When the rate `getExchangeRate` gives is of. */
  getExchangeRateDate(code: string): number | undefined;
}

export interface PriceStatus {
  /** The oldest of the prices the rows use, epoch milliseconds. */
  readonly date: number;
  /** Last-known prices stand in for prices that could not be fetched (not those shown at start while the first answer is awaited). */
  readonly offline: boolean;
}

type Row = Pick<_CoinMonitor, 'coin' | 'isCurrency'>;

/** The fetched price of a row's coin or currency, or undefined when this run has none. */
export function fetchedQuote(market: MarketPrices, row: Row): PriceQuote | undefined {
  const { symbol, name } = row.coin;
  const price = row.isCurrency ? market.getExchangeRate(symbol)?.price : market.getCoinPrice(symbol, name);
  if (price === undefined) return undefined;
  const date = row.isCurrency ? market.getExchangeRateDate(symbol) : market.getCoinPriceDate(symbol, name);
  return { price, date, lastKnown: false };
}

/** Whether every row converts on prices fetched in this run. */
export function allFetched(rows: readonly _CoinMonitor[]): boolean {
  return rows.every((row) => row.quote !== undefined && !row.quote.lastKnown);
}

/** Every price is in US dollars, so the dollar's own rate is 1 whatever day its list is of. */
const PRICE_CURRENCY = 'USD';

/**
 * How old the prices in use are: the oldest date among the priced rows,
 * offline when one is last-known. The dollar row's date counts only when no
 * other row has one: its rate of 1 says nothing about how fresh a coin's
 * price is, so a coin priced minutes ago is not dated by the day's rate list.
 */
export function priceStatusOf(rows: readonly _CoinMonitor[]): PriceStatus | undefined {
  let date: number | undefined;
  let dollarDate: number | undefined;
  let offline = false;
  for (const { quote, isCurrency, coin } of rows) {
    // While any row is unpriced no amount converts, so no date describes what is shown.
    if (quote === undefined) return undefined;
    if (quote.lastKnown && quote.restored !== true) offline = true;
    if (quote.date === undefined) continue;
    if (isCurrency && coin.symbol === PRICE_CURRENCY) dollarDate = Math.min(dollarDate ?? quote.date, quote.date);
    else date = Math.min(date ?? quote.date, quote.date);
  }
  const oldest = date ?? dollarDate;
  return oldest === undefined ? undefined : { date: oldest, offline };
}

/** Whether some row still shows a last-known price from the start, before this run's first answer. */
export function awaitingFirstAnswer(rows: readonly _CoinMonitor[]): boolean {
  return rows.some((row) => row.quote?.restored === true);
}

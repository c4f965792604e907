import { type Preferences } from '../preferences';

/**
 * The prices of the last refresh that priced every row, kept so that the
 * calculator still converts when the services cannot be reached. One
 * versioned JSON document under its own key; the rows' own key never holds
 * prices.
 */
export const LAST_KNOWN_PRICES_KEY = 'last_known_prices';

const VERSION = 1;

// Far more than any rate list or row count; a document beyond it is not ours.
const MAX_ENTRIES = 5_000;
const MAX_TEXT_LENGTH = 256;

export interface LastKnownPrices {
  /** When the data is of, epoch milliseconds: the oldest of the prices it holds. */
  readonly date: number;
  /** US dollars per unit, by currency code. */
  readonly rates: ReadonlyMap<string, number>;
  /** The rows' coins, by coin key ("BTC(Bitcoin)"). */
  readonly coins: ReadonlyMap<string, LastKnownCoin>;
}

export interface LastKnownCoin {
  readonly symbol: string;
  readonly name?: string;
  readonly price: number;
}

/** The coin key prices are kept under; an absent name counts as empty. */
export function lastKnownCoinKey(symbol: string, name: string | undefined): string {
  return `${symbol}(${name ?? ''})`;
}

export function makeLastKnownPrices(
  date: number,
  rates: Iterable<readonly [string, number]>,
  coins: Iterable<LastKnownCoin>,
): LastKnownPrices {
  return {
    date,
    rates: new Map(rates),
    coins: new Map([...coins].map((coin) => [lastKnownCoinKey(coin.symbol, coin.name), coin])),
  };
}

const isPrice = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
const isCode = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= MAX_TEXT_LENGTH;
const isName = (value: unknown): value is string | null =>
  value === null || (typeof value === 'string' && value.length <= MAX_TEXT_LENGTH);

/**
 * Compact JSON: {"version":1,"date":ISO text,"rates":[{"base","price"}],"coins":[{"symbol","name","price"}]}.
 * An entry the load would refuse is left out, since one such entry would make
 * the whole document unreadable and every price in it lost.
 */
export function encodeLastKnownPrices(prices: LastKnownPrices): string {
  const rates = [...prices.rates].filter(([base, price]) => isCode(base) && isPrice(price));
  const coins = [...prices.coins.values()].filter((coin) => isCode(coin.symbol) && isName(coin.name ?? null) && isPrice(coin.price));
  return JSON.stringify({
    version: VERSION,
    date: new Date(prices.date).toISOString(),
    rates: rates.slice(0, MAX_ENTRIES).map(([base, price]) => ({ base, price })),
    coins: coins.slice(0, MAX_ENTRIES).map((coin) => ({ symbol: coin.symbol, name: coin.name ?? null, price: coin.price })),
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/**
 * The document in a stored text, or undefined when it is not one this app
 * wrote: another version, a missing or wrong field anywhere. Never throws.
 */
export function decodeLastKnownPrices(text: string): LastKnownPrices | undefined {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(document) || own(document, 'version') !== VERSION) return undefined;
  const dateText = own(document, 'date');
  const date = typeof dateText === 'string' ? Date.parse(dateText) : Number.NaN;
  const rates = own(document, 'rates');
  const coins = own(document, 'coins');
  if (!Number.isFinite(date) || !Array.isArray(rates) || !Array.isArray(coins)) return undefined;
  if (rates.length > MAX_ENTRIES || coins.length > MAX_ENTRIES) return undefined;

  const rateMap = new Map<string, number>();
  for (const rate of rates) {
    if (!isRecord(rate)) return undefined;
    const base = own(rate, 'base');
    const price = own(rate, 'price');
    if (!isCode(base) || !isPrice(price)) return undefined;
    rateMap.set(base, price);
  }
  const coinList: LastKnownCoin[] = [];
  for (const coin of coins) {
    if (!isRecord(coin)) return undefined;
    const symbol = own(coin, 'symbol');
    const name = own(coin, 'name');
    const price = own(coin, 'price');
    if (!isCode(symbol) || !isName(name) || !isPrice(price)) return undefined;
    coinList.push({ symbol, name: name ?? undefined, price });
  }
  return makeLastKnownPrices(date, rateMap, coinList);
}

/** The stored document, or undefined when there is none, it is corrupt or the store cannot be read. Never rejects. */
export async function readLastKnownPrices(preferences: Pick<Preferences, 'getString'>): Promise<LastKnownPrices | undefined> {
  try {
    const text = await preferences.getString(LAST_KNOWN_PRICES_KEY);
    return text === undefined ? undefined : decodeLastKnownPrices(text);
  } catch {
    return undefined;
  }
}

/** A row as the fallback sees it. */
export interface FallbackRow {
  readonly isCurrency: boolean;
  readonly symbol: string;
  readonly name?: string;
  /** The row has a price already, fetched or standing in. */
  readonly priced: boolean;
}

/**
 * After a failed fetch: the last-known price for each row that has no price
 * (undefined for rows that have one), or undefined when some row without a
 * price has no last-known price either, so the screen must show its error.
 */
export function standInPrices(rows: readonly FallbackRow[], lastKnown: LastKnownPrices | undefined): (number | undefined)[] | undefined {
  const prices: (number | undefined)[] = [];
  for (const row of rows) {
    if (row.priced) {
      prices.push(undefined);
      continue;
    }
    const price = row.isCurrency
      ? lastKnown?.rates.get(row.symbol)
      : lastKnown?.coins.get(lastKnownCoinKey(row.symbol, row.name))?.price;
    if (price === undefined) return undefined;
    prices.push(price);
  }
  return prices;
}

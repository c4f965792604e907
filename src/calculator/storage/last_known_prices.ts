import { coinKey } from '../../coin/coin_key';
import { logFailure } from '../../platform/failure_log';
import { isPrice, type JsonFields, JsonReader, MAX_STORED_TEXT_LENGTH } from '../../platform/json_fields';
import { APP_PREFERENCES, type Preferences, type PreferencesNow } from '../../platform/preferences';
import type { _CoinMonitor, PriceQuote } from '../monitor';

/**
 * The prices of the last refresh that priced every row, kept so that the
 * calculator still converts when the services cannot be reached. One
 * versioned JSON document under its own key; the rows' own key never holds
 * prices.
 */
export const LAST_KNOWN_PRICES_KEY = APP_PREFERENCES.lastKnownPrices.key;

const VERSION = 1;

// Far more than any rate list or row count; a document beyond it is not ours.
export const MAX_ENTRIES = 5_000;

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

export function makeLastKnownPrices(
  date: number,
  rates: Iterable<readonly [string, number]>,
  coins: Iterable<LastKnownCoin>,
): LastKnownPrices {
  return {
    date,
    rates: new Map(rates),
    coins: new Map([...coins].map((coin) => [coinKey(coin.symbol, coin.name), coin])),
  };
}

const isCode = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value.length <= MAX_STORED_TEXT_LENGTH;
const isName = (value: unknown): value is string | null =>
  value === null || (typeof value === 'string' && value.length <= MAX_STORED_TEXT_LENGTH);

/**
 * Compact JSON: {"version":1,"date":ISO text,"rates":[{"base","price"}],"coins":[{"symbol","name","price"}]}.
 * An entry the load would refuse is left out, since one such entry would make
 * the whole document unreadable and every price in it lost.
 */
export function encodeLastKnownPrices(prices: LastKnownPrices): string {
  const rates = [...prices.rates].filter(([base, price]) => isCode(base) && isPrice(price));
  const coins = [...prices.coins.values()].filter(
    (coin) => isCode(coin.symbol) && isName(coin.name ?? null) && isPrice(coin.price),
  );
  return JSON.stringify({
    version: VERSION,
    date: new Date(prices.date).toISOString(),
    rates: rates.slice(0, MAX_ENTRIES).map(([base, price]) => ({ base, price })),
    coins: coins
      .slice(0, MAX_ENTRIES)
      .map((coin) => ({ symbol: coin.symbol, name: coin.name ?? null, price: coin.price })),
  });
}

// Nothing reads these messages: a document that is not ours is simply not used.
const storedPrices: JsonReader = new JsonReader('last_known_prices');

function decodeDocument(text: string): LastKnownPrices {
  const document = storedPrices.fields(storedPrices.parse(text, 'last known prices'), 'last known prices');
  if (document.integer('version') !== VERSION)
    document.fail('version', { kind: 'type', expected: 'integer', value: document.raw('version') });
  const date = Date.parse(document.text('date', { required: true }));
  if (!Number.isFinite(date)) document.fail('date', { kind: 'type', expected: 'text', value: document.raw('date') });
  const entries = (key: string) => {
    const list = storedPrices.objectArray(document.raw(key), key);
    if (list.length > MAX_ENTRIES) document.fail(key, { kind: 'too_long' });
    return list.map((entry) => storedPrices.fields(entry, key));
  };
  const code = (entry: JsonFields, key: string) =>
    entry.text(key, { required: true, maxLength: MAX_STORED_TEXT_LENGTH });
  const price = (entry: JsonFields) => entry.price('price', { required: true });
  const rates = entries('rates').map((rate): [string, number] => [code(rate, 'base'), price(rate)]);
  const coins = entries('coins').map((coin): LastKnownCoin => {
    // Written as null when absent, so a document without it is not one this app wrote.
    if (!coin.has('name')) coin.fail('name', { kind: 'type', expected: 'text', value: undefined });
    return {
      symbol: code(coin, 'symbol'),
      name: coin.text('name', { maxLength: MAX_STORED_TEXT_LENGTH }),
      price: price(coin),
    };
  });
  return makeLastKnownPrices(date, rates, coins);
}

/**
 * The document in a stored text, or undefined when it is not one this app
 * wrote: another version, a missing or wrong field anywhere. Never throws.
 */
export function decodeLastKnownPrices(text: string): LastKnownPrices | undefined {
  try {
    return decodeDocument(text);
  } catch (error) {
    logFailure('decoding the last-known prices', error);
    return undefined;
  }
}

/** The stored document, or undefined when there is none, it is corrupt or the store cannot be read. Never rejects. */
export async function readLastKnownPrices(
  preferences: Pick<Preferences, 'getString'>,
): Promise<LastKnownPrices | undefined> {
  try {
    const text = await preferences.getString(LAST_KNOWN_PRICES_KEY);
    return text === undefined ? undefined : decodeLastKnownPrices(text);
  } catch (error) {
    logFailure('reading the last-known prices', error);
    return undefined;
  }
}

/** `readLastKnownPrices` on a store that answers at once: the same document for the same stored text. */
export function readLastKnownPricesNow(preferences: PreferencesNow): LastKnownPrices | undefined {
  try {
    const text = preferences.getString(LAST_KNOWN_PRICES_KEY);
    return text === undefined ? undefined : decodeLastKnownPrices(text);
  } catch (error) {
    logFailure('reading the last-known prices', error);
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
export function standInPrices(
  rows: readonly FallbackRow[],
  lastKnown: LastKnownPrices | undefined,
): (number | undefined)[] | undefined {
  const prices: (number | undefined)[] = [];
  for (const row of rows) {
    if (row.priced) {
      prices.push(undefined);
      continue;
    }
    const price = row.isCurrency
      ? lastKnown?.rates.get(row.symbol)
      : lastKnown?.coins.get(coinKey(row.symbol, row.name))?.price;
    if (price === undefined) return undefined;
    prices.push(price);
  }
  return prices;
}

/**
 * `standInPrices` for the rows as quotes, dated by the document. `restored`
 * marks quotes put on screen at start, before any fetch of the run failed.
 */
export function standInQuotes(
  rows: readonly _CoinMonitor[],
  lastKnown: LastKnownPrices | undefined,
  restored: boolean,
): (PriceQuote | undefined)[] | undefined {
  const prices = standInPrices(
    rows.map((row) => ({
      isCurrency: row.isCurrency,
      symbol: row.coin.symbol,
      name: row.coin.name,
      priced: row.priceValid,
    })),
    lastKnown,
  );
  return prices?.map((price) =>
    price === undefined
      ? undefined
      : { price, date: lastKnown?.date, lastKnown: true, ...(restored ? { restored: true } : {}) },
  );
}

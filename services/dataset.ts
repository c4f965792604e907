/**
 * Turns one day of the currency dataset (units per USD, and names) into the
 * market the services answer from. The same parser serves every source, so a
 * set is either accepted whole or rejected whole.
 */

import { isRecord } from './body_checks';
import type { CodeKind } from './currency_kinds';

export interface FiatRate {
  /** Upper-case ISO 4217 code. */
  readonly code: string;
  /** US dollars per unit. */
  readonly usdPerUnit: number;
}

export interface CoinQuote {
  /** Upper-case ticker symbol. */
  readonly symbol: string;
  readonly name: string;
  /** US dollars per unit. */
  readonly usdPerUnit: number;
}

export interface Market {
  /** The dataset's own date, as it states it (YYYY-MM-DD). */
  readonly date: string;
  /** USD first, then the other codes alphabetically. */
  readonly fiat: readonly FiatRate[];
  /** Alphabetical by symbol. */
  readonly coins: readonly CoinQuote[];
  /** Coins by upper-case symbol. */
  readonly coinsBySymbol: ReadonlyMap<string, CoinQuote>;
}

export class DatasetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatasetError';
  }
}

const CODE_PATTERN = /^[a-z0-9]{1,12}$/;
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const REQUIRED_CODES = ['usd', 'eur', 'btc'];
const MINIMUM_CODES = 100;

/** A YYYY-MM-DD text that names a real calendar day. */
function isCalendarDate(text: string): boolean {
  if (!DATE_PATTERN.test(text)) return false;
  const day = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(text);
}

function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * @param ratesDocument the dataset's `v1/currencies/usd.json`: `{"date", "usd": {code: units per USD}}`
 * @param namesDocument the dataset's `v1/currencies.json`: `{code: name}`
 * @param kindOf what a lower-case code stands for: only "fiat" codes become
 *   rates and only "coin" codes coins; other money is left out of both
 *
 * Codes outside `^[a-z0-9]{1,12}$` and rates that are not finite and above
 * zero are left out; what remains must still hold usd, eur and btc and at
 * least 100 codes, or the whole set is refused with a DatasetError.
 */
export function parseDataset(
  ratesDocument: unknown,
  namesDocument: unknown,
  kindOf: (code: string) => CodeKind,
): Market {
  if (!isRecord(ratesDocument)) throw new DatasetError('rates: not a JSON object');
  const { date, usd } = ratesDocument;
  if (typeof date !== 'string' || !isCalendarDate(date)) throw new DatasetError('rates: no valid "date"');
  if (!isRecord(usd)) throw new DatasetError('rates: no "usd" object');
  if (!isRecord(namesDocument)) throw new DatasetError('names: not a JSON object');

  const rates = new Map<string, number>();
  for (const [code, rate] of Object.entries(usd)) {
    if (!CODE_PATTERN.test(code)) continue;
    if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) continue;
    const usdPerUnit = 1 / rate;
    if (!Number.isFinite(usdPerUnit) || usdPerUnit <= 0) continue;
    rates.set(code, usdPerUnit);
  }
  for (const code of REQUIRED_CODES) {
    if (!rates.has(code)) throw new DatasetError(`rates: "${code}" is missing or invalid`);
  }
  if (rates.size < MINIMUM_CODES) {
    throw new DatasetError(`rates: only ${rates.size} valid codes, at least ${MINIMUM_CODES} expected`);
  }

  const codes = [...rates.keys()].sort(byCode);
  const fiat: FiatRate[] = [{ code: 'USD', usdPerUnit: 1 }];
  const coins: CoinQuote[] = [];
  for (const code of codes) {
    const usdPerUnit = rates.get(code) as number;
    const kind = kindOf(code);
    if (kind === 'fiat') {
      if (code !== 'usd') fiat.push({ code: code.toUpperCase(), usdPerUnit });
    } else if (kind === 'coin') {
      const name = Object.hasOwn(namesDocument, code) ? namesDocument[code] : undefined;
      coins.push({ symbol: code.toUpperCase(), name: typeof name === 'string' ? name : '', usdPerUnit });
    }
  }
  return { date, fiat, coins, coinsBySymbol: new Map(coins.map((coin) => [coin.symbol, coin])) };
}

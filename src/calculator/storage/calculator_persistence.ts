/**
 * What the calculator keeps between runs: its rows, and the last-known
 * prices that stand in when the services cannot be reached. Both are read
 * once; both are written later on the event loop, and a failed write keeps
 * what was stored before.
 */
import { logFailure } from '../../platform/failure_log';
import type { Preferences, PreferencesNow } from '../../platform/preferences';
import {
  LAST_KNOWN_PRICES_KEY,
  type LastKnownPrices,
  encodeLastKnownPrices,
  makeLastKnownPrices,
  readLastKnownPrices,
  readLastKnownPricesNow,
} from './last_known_prices';
import {
  MONITOR_LIST_KEY,
  type _CoinMonitor,
  encodeMonitorList,
  readMonitorList,
  readMonitorListNow,
} from '../monitor';
import { allFetched, priceStatusOf } from '../rules/price_book';

/** The rates the document is written with; the data manager has this shape. */
export interface RateSource {
  getSupportedCurrencyList(): string[];
  getExchangeRate(code: string): { price?: number } | undefined;
}

export class CalculatorPersistence {
  private stored: Promise<readonly _CoinMonitor[]> | undefined;
  private document: LastKnownPrices | undefined;

  constructor(
    private readonly preferences: Pick<Preferences, 'getString' | 'setString'>,
    private readonly schedule: (work: () => void) => void,
  ) {}

  /**
   * Where the store answers at once (`now`, the web): the stored rows (or
   * the defaults) and the last-known document, read here and now, through
   * the same decoders as `read`, which then gives these same rows. Undefined
   * without such a store: the rows come from `read` alone.
   */
  readNow(now: PreferencesNow | undefined): readonly _CoinMonitor[] | undefined {
    if (now === undefined || this.stored !== undefined) return undefined;
    const rows = readMonitorListNow(now);
    this.document = readLastKnownPricesNow(now);
    this.stored = Promise.resolve(rows);
    return rows;
  }

  /** The stored rows (or the defaults), with the last-known document read beside them; read once however often asked. */
  read(): Promise<readonly _CoinMonitor[]> {
    this.stored ??= Promise.all([readMonitorList(this.preferences), readLastKnownPrices(this.preferences)]).then(
      ([rows, document]) => {
        this.document ??= document;
        return rows;
      },
    );
    return this.stored;
  }

  /** The prices that stand in when a fetch fails: the last document written or read. */
  get lastKnown(): LastKnownPrices | undefined {
    return this.document;
  }

  /** Writes the rows as they are when the write runs, later; a failed write keeps what was stored before. */
  saveMonitorList(rows: () => readonly _CoinMonitor[]): void {
    this.write(MONITOR_LIST_KEY, () => {
      const now = rows();
      return now.length === 0 ? undefined : encodeMonitorList(now);
    });
  }

  /**
   * Keeps the rows' fetched prices and the rates for the next time the
   * services cannot be reached. Only prices fetched in this run are written,
   * never stand-ins, and a rate the document held that the rate list no
   * longer gives is kept.
   */
  saveLastKnownPrices(rows: readonly _CoinMonitor[], rates: RateSource): void {
    const status = priceStatusOf(rows);
    if (status === undefined || !allFetched(rows)) return;
    const kept = new Map<string, number>();
    for (const code of rates.getSupportedCurrencyList()) {
      const price = rates.getExchangeRate(code)?.price;
      if (price !== undefined) kept.set(code, price);
    }
    for (const row of rows) {
      if (row.isCurrency && row.price !== undefined && !kept.has(row.coin.symbol)) kept.set(row.coin.symbol, row.price);
    }
    for (const [code, price] of this.document?.rates ?? []) if (!kept.has(code)) kept.set(code, price);
    const coins = rows.flatMap((row) =>
      row.isCurrency || row.price === undefined
        ? []
        : [{ symbol: row.coin.symbol, name: row.coin.name, price: row.price }],
    );
    const document = makeLastKnownPrices(status.date, kept, coins);
    this.document = document;
    const text = encodeLastKnownPrices(document);
    this.write(LAST_KNOWN_PRICES_KEY, () => text);
  }

  private write(key: string, text: () => string | undefined): void {
    this.schedule(() => {
      try {
        const value = text();
        if (value !== undefined)
          this.preferences.setString(key, value).catch((error: unknown) => logFailure(`writing "${key}"`, error));
      } catch (error) {
        // The text could not be made or the store not even asked; what was stored before stays.
        logFailure(`writing "${key}"`, error);
      }
    });
  }
}

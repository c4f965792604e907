import { Coin, isStorableCoin } from '../coin/coin';
import { logFailure } from '../platform/failure_log';
import { JsonReader, MAX_STORED_TEXT_LENGTH } from '../platform/json_fields';
import { APP_PREFERENCES, type Preferences, type PreferencesNow } from '../platform/preferences';

/** The preference key under which the rows are kept between runs. */
export const MONITOR_LIST_KEY = APP_PREFERENCES.monitorList.key;

export { isStorableCoin, MAX_STORED_TEXT_LENGTH };

/** One stored row, in the key order the stored text uses. */
export interface MonitorJson {
  symbol: string;
  name: string | null;
  isCurrency: boolean;
}

/**
 * The most rows a stored list may hold: the price service takes at most 500
 * coins in one request, and the app never makes more rows than it can price.
 * A longer list is corrupt storage, refused whole.
 */
export const MAX_STORED_ROWS = 500;

/** A stored entry that cannot be a row ends the load of the list: "monitor: monitor entry.name: too long". */
const storedRows: JsonReader = new JsonReader('monitor');

/**
 * Where a row's price came from and when it is of. The calculator reads a
 * row's price from here and nowhere else.
 */
export interface PriceQuote {
  /** US dollars per unit; finite and above zero, as the decoders give it. */
  readonly price: number;
  /** When the data is of, epoch milliseconds; absent when nobody said. */
  readonly date: number | undefined;
  /** The last-known prices stand in: the services could not be reached. */
  readonly lastKnown: boolean;
  /**
   * A last-known price put on screen at start, before this run's first
   * answer: it stands in like any other, but no fetch has failed yet, so it
   * says nothing of being offline. Set only with `lastKnown`.
   */
  readonly restored?: boolean;
}

interface MonitorFields {
  readonly coin: Coin;
  readonly isFocus: boolean;
  readonly hint: number | undefined;
  readonly amountText: string | undefined;
  readonly quote: PriceQuote | undefined;
}

/**
 * One calculator row, an immutable value: every change makes a new row with
 * `with`, so a screen state holding rows never changes under its readers.
 */
export class _CoinMonitor {
  /** Replaced when the user picks another coin; held by reference. */
  readonly coin: Coin;
  readonly isFocus: boolean;
  /** How many units of this row make one unit of the focused row. */
  readonly hint: number | undefined;
  /** Absent and empty both mean: no amount. */
  readonly amountText: string | undefined;
  /** The row's price, with its date and source; absent while it has none. */
  readonly quote: PriceQuote | undefined;

  constructor(
    coin: Coin,
    readonly isCurrency: boolean,
    fields: Partial<Omit<MonitorFields, 'coin'>> = {},
  ) {
    this.coin = coin;
    this.isFocus = fields.isFocus ?? false;
    this.hint = fields.hint;
    this.amountText = fields.amountText;
    this.quote = fields.quote;
    Object.freeze(this);
  }

  /** Throws a `DecodeError` for an entry that is not a row. */
  static fromJson(json: unknown): _CoinMonitor {
    const fields = storedRows.fields(json, 'monitor entry');
    const symbol = fields.text('symbol', { required: true, maxLength: MAX_STORED_TEXT_LENGTH });
    const name = fields.text('name', { maxLength: MAX_STORED_TEXT_LENGTH });
    return new _CoinMonitor(new Coin(symbol, name), fields.boolean('isCurrency') === true);
  }

  /** An absent name is written as null so that all three keys are always there. */
  toJson(): MonitorJson {
    return { symbol: this.coin.symbol, name: this.coin.name ?? null, isCurrency: this.isCurrency };
  }

  /** The row's price, from its quote. */
  get price(): number | undefined {
    return this.quote?.price;
  }

  get priceValid(): boolean {
    return this.quote !== undefined;
  }

  /** This row with some fields changed; the same row when nothing changes. */
  with(changes: Partial<MonitorFields>): _CoinMonitor {
    const next: MonitorFields = {
      coin: changes.coin ?? this.coin,
      isFocus: 'isFocus' in changes ? (changes.isFocus as boolean) : this.isFocus,
      hint: 'hint' in changes ? changes.hint : this.hint,
      amountText: 'amountText' in changes ? changes.amountText : this.amountText,
      quote: 'quote' in changes ? changes.quote : this.quote,
    };
    if (
      next.coin === this.coin &&
      next.isFocus === this.isFocus &&
      next.hint === this.hint &&
      next.amountText === this.amountText &&
      next.quote === this.quote
    ) {
      return this;
    }
    return new _CoinMonitor(next.coin, this.isCurrency, next);
  }

  /** The row holding `coin` instead, with no hint, no amount and no price yet. */
  onCoinChanged(coin: Coin): _CoinMonitor {
    return new _CoinMonitor(coin, this.isCurrency, { isFocus: this.isFocus });
  }
}

/** The rows of a first start, or of a start with nothing usable stored. */
export function defaultMonitorList(): _CoinMonitor[] {
  return [
    new _CoinMonitor(new Coin('BTC', 'Bitcoin'), false),
    new _CoinMonitor(new Coin('ETH', 'Ethereum'), false),
    new _CoinMonitor(new Coin('USD', ''), true),
  ];
}

/**
 * The stored text of the rows: compact JSON, in row order. Throws a
 * `DecodeError` rather than write a row the load would refuse,
 * which would cut off every row after it; the list stored before stays.
 */
export function encodeMonitorList(monitors: readonly _CoinMonitor[]): string {
  const entries = monitors.map((monitor) => monitor.toJson());
  // The load's own check, so the two can never drift apart.
  for (const entry of entries) _CoinMonitor.fromJson(entry);
  return JSON.stringify(entries);
}

/**
 * The valid leading rows of a stored text: decoding stops at the first entry
 * that is not a row, and anything that is not a JSON array, or one of more
 * than `MAX_STORED_ROWS` entries, gives no rows. Never throws.
 */
export function decodeMonitorList(text: string): _CoinMonitor[] {
  const rows: _CoinMonitor[] = [];
  try {
    const entries = storedRows.value<unknown[]>(storedRows.parse(text, 'monitor list'), 'array', 'monitor list');
    if (entries.length > MAX_STORED_ROWS) storedRows.fail('monitor list', undefined, { kind: 'too_long' });
    for (const entry of entries) rows.push(_CoinMonitor.fromJson(entry));
  } catch (error) {
    // Whatever decoded before the first entry that is not a row.
    logFailure('reading the saved rows', error);
  }
  return rows;
}

/**
 * The stored rows, or the default rows when nothing usable is stored or the
 * store cannot be read. Never rejects, and writes nothing: corrupt data stays
 * where it is until the user changes a row.
 */
export async function readMonitorList(preferences: Pick<Preferences, 'getString'>): Promise<_CoinMonitor[]> {
  let text: string | undefined;
  try {
    text = await preferences.getString(MONITOR_LIST_KEY);
  } catch (error) {
    // An unreadable store, or a value that is not a text: start on the defaults.
    logFailure('reading the saved rows', error);
  }
  return storedOrDefaultRows(text);
}

/** `readMonitorList` on a store that answers at once, with the same rows for the same stored text. */
export function readMonitorListNow(preferences: PreferencesNow): _CoinMonitor[] {
  let text: string | undefined;
  try {
    text = preferences.getString(MONITOR_LIST_KEY);
  } catch (error) {
    // As above: the defaults.
    logFailure('reading the saved rows', error);
  }
  return storedOrDefaultRows(text);
}

function storedOrDefaultRows(text: string | undefined): _CoinMonitor[] {
  const rows = decodeMonitorList(text ?? '');
  return rows.length > 0 ? rows : defaultMonitorList();
}

import {
  isJsonObject,
  market,
  MAX_STORED_TEXT_LENGTH,
  NOT_PLAIN_TEXT,
  plainText,
  type FieldLimits,
} from '../platform/json_fields';

/**
 * A coin, or the fiat currency of a calculator row. Two records are the same
 * coin when both `symbol` and `name` are equal; the record has no equality of
 * its own because rows hold the data manager's records by reference.
 */
export class Coin {
  constructor(
    readonly symbol: string,
    /** Empty for a currency row; may be absent for a coin saved without one. */
    readonly name?: string,
    /** US dollars per unit; the only field that changes after creation. */
    public price?: number,
  ) {}

  /**
   * One priced element of the ticker service's answer: "base", "full_name"
   * and "price". A missing "base" reads as the empty symbol, which is how
   * the price keys read an absent one anyway.
   */
  static fromJson(json: unknown): Coin {
    const fields = market.fields(json, 'coin');
    return new Coin(fields.text('base') ?? '', fields.text('full_name'), fields.price('price'));
  }

  /** For diagnostics only, e.g. "BTC (Bitcoin) - undefined". */
  toString(): string {
    const named = this.name !== undefined && this.name !== '' ? ` (${this.name})` : '';
    return `${this.symbol}${named} - ${this.price === undefined ? 'undefined' : String(this.price)}`;
  }
}

export function isSameCoin(a: Coin, b: Coin): boolean {
  return a.symbol === b.symbol && a.name === b.name;
}

/**
 * Whether a calculator row holding this coin can be saved, and so read back:
 * the coin list offers no other, so that picking a coin never costs the rows.
 */
export function isStorableCoin(coin: Coin): boolean {
  return (
    coin.symbol !== '' &&
    coin.symbol.length <= MAX_STORED_TEXT_LENGTH &&
    (coin.name ?? '').length <= MAX_STORED_TEXT_LENGTH
  );
}

/** The price of one fiat currency, as the search service lists it. */
export class ExchangeRate {
  constructor(
    /** Currency code, such as EUR. */
    readonly base?: string,
    /** The currency `price` is given in. */
    readonly quote?: string,
    /** Units of `quote` per unit of `base`; absent when the service gave no usable price. */
    readonly price?: number,
  ) {}

  static fromJson(json: unknown): ExchangeRate {
    const fields = market.fields(json, 'exchange rate');
    return new ExchangeRate(fields.text('base'), fields.text('quote'), fields.price('price'));
  }
}

/** A rate the calculator can convert with: a code, quoted in US dollars, with a price. */
export type UsdExchangeRate = ExchangeRate & { readonly base: string; readonly quote: 'USD'; readonly price: number };

export function isUsdExchangeRate(rate: ExchangeRate): rate is UsdExchangeRate {
  return rate.base !== undefined && rate.quote === 'USD' && rate.price !== undefined;
}

/** One entry of the search service's coin list; a coin repeats once per quote and market. */
export class SearchTicker {
  constructor(
    /** Coin symbol. */
    readonly base?: string,
    readonly fullName?: string,
  ) {}

  static fromJson(json: unknown): SearchTicker {
    const fields = market.fields(json, 'search ticker');
    // Not kept, but a wrong type there is as much a broken answer as anywhere else.
    fields.text('quote');
    fields.text('market');
    return new SearchTicker(fields.text('base'), fields.text('full_name'));
  }

  /**
   * The whole list, `where` naming it in faults. The service lists a coin
   * once per quote, one entry after another: an entry that repeats the one
   * before it in "base" and "full_name" shares that entry's record, and only
   * its other members are checked. Faults are the ones element-by-element
   * decoding reports, in the same order: a non-object element anywhere
   * before a wrong member.
   */
  static listFromJson(json: unknown, where: string): SearchTicker[] {
    if (!Array.isArray(json)) return market.objectArray(json, where).map((entry) => SearchTicker.fromJson(entry));
    const tickers = new Array<SearchTicker>(json.length);
    let previous: SearchTicker | undefined;
    for (let i = 0; i < json.length; i += 1) {
      const entry: unknown = json[i];
      if (previous !== undefined && isJsonObject(entry) && repeats(entry, previous)) {
        tickers[i] = previous;
        continue;
      }
      if (isJsonObject(entry)) {
        const base = plainText(entry, 'base');
        const fullName = plainText(entry, 'full_name');
        if (
          base !== NOT_PLAIN_TEXT &&
          fullName !== NOT_PLAIN_TEXT &&
          plainText(entry, 'quote') !== NOT_PLAIN_TEXT &&
          plainText(entry, 'market') !== NOT_PLAIN_TEXT
        ) {
          previous = new SearchTicker(base, fullName);
          tickers[i] = previous;
          continue;
        }
      }
      // Every element before this one is an object, so a non-object here is the list's fault.
      const object = market.object(entry, `${where}[${i}]`);
      try {
        previous = SearchTicker.fromJson(object);
      } catch (error) {
        // A later element that is no object is the fault the whole list is reported with.
        for (let later = i + 1; later < json.length; later += 1) market.object(json[later], `${where}[${later}]`);
        throw error;
      }
      tickers[i] = previous;
    }
    return tickers;
  }
}

/** Whether `fromJson` would read `entry` as the same coin as `previous`, with no fault. */
function repeats(entry: Readonly<Record<string, unknown>>, previous: SearchTicker): boolean {
  return (
    plainText(entry, 'base') === previous.base &&
    plainText(entry, 'full_name') === previous.fullName &&
    plainText(entry, 'quote') !== NOT_PLAIN_TEXT &&
    plainText(entry, 'market') !== NOT_PLAIN_TEXT
  );
}

/** One entry of the packaged coin ranking; lower ranks are listed first. */
export class _SearchRank {
  constructor(
    readonly symbol?: string,
    readonly name?: string,
    readonly rank?: number,
  ) {}

  /** `rank` says whether an entry without a rank is a fault; the ranking asset gives every entry one. */
  static fromJson(json: unknown, rank: { readonly required: true }): _SearchRank & { readonly rank: number };
  static fromJson(json: unknown, rank?: FieldLimits): _SearchRank;
  static fromJson(json: unknown, rank?: FieldLimits): _SearchRank {
    const fields = market.fields(json, 'search rank');
    return new _SearchRank(fields.text('symbol'), fields.text('name'), fields.integer('rank', rank));
  }
}

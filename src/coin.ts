import { market } from './network/json_fields';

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
}

/** One entry of the packaged coin ranking; lower ranks are listed first. */
export class _SearchRank {
  constructor(
    readonly symbol?: string,
    readonly name?: string,
    readonly rank?: number,
  ) {}

  static fromJson(json: unknown): _SearchRank {
    const fields = market.fields(json, 'search rank');
    return new _SearchRank(fields.text('symbol'), fields.text('name'), fields.integer('rank'));
  }
}

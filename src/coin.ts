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

  /** For diagnostics only, e.g. "BTC (Bitcoin) - undefined". */
  toString(): string {
    const named = this.name !== undefined && this.name !== '' ? ` (${this.name})` : '';
    return `${this.symbol}${named} - ${this.price === undefined ? 'undefined' : String(this.price)}`;
  }
}

export function isSameCoin(a: Coin, b: Coin): boolean {
  return a.symbol === b.symbol && a.name === b.name;
}

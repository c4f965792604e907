/**
 * The one key a coin's price is filed under, wherever it is filed: the data
 * manager's prices, the last-known document, the calculator's lookups.
 * "BTC(Bitcoin)", "USD()"; an absent name counts as empty, so a coin without
 * a name and the same coin with an empty name share one price.
 */
export function coinKey(symbol: string | undefined, name: string | undefined): string {
  return `${symbol ?? ''}(${name ?? ''})`;
}

import { isText, optional, record, required, type Check } from './body_checks';
import type { Market } from './dataset';

export const MAX_BALANCE_COINS = 500;

export interface BalanceItem {
  readonly market?: string;
  readonly quote?: string;
  readonly base: string;
  readonly full_name: string | null;
}

const isList: Check<unknown[]> = (value): value is unknown[] => Array.isArray(value);
const isTextOrNull: Check<string | null> = (value): value is string | null =>
  value === null || typeof value === 'string';

/** Checks `{"mbq":[{"market","quote","base","full_name"}…]}`; a fault throws a `BodyError`. */
export function parseBalanceRequest(body: unknown): BalanceItem[] {
  const mbq = required(record(body, 'the body must be a JSON object').mbq, isList, '"mbq" must be an array');
  return mbq.map((item: unknown, index) => {
    const raw = record(item, `mbq[${index}] must be an object`);
    const base = required(raw.base, isText, `mbq[${index}].base must be a string`);
    const fullName = optional(raw.full_name, isTextOrNull, `mbq[${index}].full_name must be a string or null`);
    return {
      market: optional(raw.market, isText, `mbq[${index}].market must be a string`),
      quote: optional(raw.quote, isText, `mbq[${index}].quote must be a string`),
      base,
      full_name: fullName ?? null,
    };
  });
}

/**
 * Prices each requested coin in request order, echoing "base" and "full_name"
 * so the app files the price under the very key it asked with. A named coin
 * must match symbol and name; an unnamed one matches by symbol.
 */
export function priceBalanceRequest(market: Market, request: readonly BalanceItem[]) {
  return request.map((item) => {
    const coin = market.coinsBySymbol.get(item.base);
    const matches =
      coin !== undefined && (item.full_name === null || item.full_name === '' || item.full_name === coin.name);
    return {
      base: item.base,
      full_name: item.full_name,
      quote: 'USD',
      market: item.market ?? 'average',
      price: matches ? coin.usdPerUnit : null,
    };
  });
}

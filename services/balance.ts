import type { Market } from './dataset';

export const MAX_BALANCE_COINS = 500;

export class BalanceRequestError extends Error {}

export interface BalanceItem {
  readonly market?: string;
  readonly quote?: string;
  readonly base: string;
  readonly full_name: string | null;
}

const OPTIONAL_TEXT_KEYS = ['market', 'quote'] as const;

/** Checks `{"mbq":[{"market","quote","base","full_name"}…]}`. */
export function parseBalanceRequest(body: unknown): BalanceItem[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BalanceRequestError('the body must be a JSON object');
  }
  const mbq = (body as Record<string, unknown>).mbq;
  if (!Array.isArray(mbq)) throw new BalanceRequestError('"mbq" must be an array');
  return mbq.map((item: unknown, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new BalanceRequestError(`mbq[${index}] must be an object`);
    }
    const raw = item as Record<string, unknown>;
    if (typeof raw.base !== 'string') throw new BalanceRequestError(`mbq[${index}].base must be a string`);
    const fullName = raw.full_name;
    if (fullName !== undefined && fullName !== null && typeof fullName !== 'string') {
      throw new BalanceRequestError(`mbq[${index}].full_name must be a string or null`);
    }
    for (const key of OPTIONAL_TEXT_KEYS) {
      if (raw[key] !== undefined && typeof raw[key] !== 'string') {
        throw new BalanceRequestError(`mbq[${index}].${key} must be a string`);
      }
    }
    return {
      market: raw.market as string | undefined,
      quote: raw.quote as string | undefined,
      base: raw.base,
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
    const matches = coin !== undefined && (item.full_name === null || item.full_name === '' || item.full_name === coin.name);
    return {
      base: item.base,
      full_name: item.full_name,
      quote: 'USD',
      market: item.market ?? 'average',
      price: matches ? coin.usdPerUnit : null,
    };
  });
}

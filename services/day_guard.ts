/**
 * What a fetched day must pass before it replaces the day served. The dataset
 * has published days that no market could have made (38.87 bitcoins to the
 * dollar; one coin off by ten for two weeks), and a parser that checks only
 * shapes serves them as they come.
 *
 * The bounds rest on the largest one-day moves on record, against the US dollar:
 * - Bitcoin: about -37 % from one daily close to the next on 12 March 2020
 *   (×1.6), the worst since 2014; the thin market of April 2013 came nearest
 *   to halving in a day, and never did.
 * - Ether: about -42 % on the same 12 March 2020 (×1.7).
 * - The euro, yen, pound and yuan: at most about 8 % since rates float (the
 *   pound on 24 June 2016, the yen on 7 October 1998, about 13 % over that
 *   and the next day); the yuan's devaluation of August 2015 was under 2 %.
 * So a day is refused when Bitcoin or Ether moves by more than ×2, or one of
 * those currencies by more than ×1.25, three times the largest real move.
 * Over a gap of several days the bounds widen with the square root of the
 * days, as a random walk's spread does: a service that starts on an old
 * snapshot still takes the current day, while ×1000 stays refused.
 */
import type { CoinQuote, Market } from './dataset';

/** Bitcoin and Ether: refused past ×2 in a day. */
export const CRYPTO_DAY_FACTOR = 2;
/** The major currencies: refused past ×1.25 in a day. */
export const FIAT_DAY_FACTOR = 1.25;
/** Any other coin past ×10 keeps the price it had. */
export const COIN_DAY_FACTOR = 10;
/**
 * A coin is held at its price for at most this many days: a bad entry the
 * dataset fixes within weeks stays out, a real repricing gets through in the end.
 */
export const MAX_HOLD_DAYS = 30;

const MAJOR_COINS = ['BTC', 'ETH'];
const MAJOR_FIAT = ['EUR', 'JPY', 'GBP', 'CNY'];
const DAY_MS = 24 * 60 * 60 * 1000;

export type GuardOutcome =
  | {
      readonly ok: true;
      readonly market: Market;
      /** Coins held at an earlier price, with the day each was first held on. */
      readonly held: ReadonlyMap<string, string>;
      /** Coins that started to be held with this day. */
      readonly newlyHeld: readonly string[];
    }
  | { readonly ok: false; readonly reason: string };

function daysBetween(earlier: string, later: string): number {
  return Math.round((Date.parse(`${later}T00:00:00Z`) - Date.parse(`${earlier}T00:00:00Z`)) / DAY_MS);
}

/** How many times larger one price is than the other, either way. */
function factor(before: number, after: number): number {
  return before > after ? before / after : after / before;
}

function widened(bound: number, days: number): number {
  return bound ** Math.sqrt(Math.max(1, days));
}

function describe(code: string, before: number, after: number): string {
  return `${code} moves from $${before.toPrecision(6)} to $${after.toPrecision(6)}`;
}

/**
 * Compares `next` with `served`: a major move refuses the day whole; a coin
 * past ×10 (widened likewise over a gap) keeps its served price, for up to
 * `MAX_HOLD_DAYS` from the day it was first held.
 *
 * @param held what the previous guard returned, or empty
 */
export function guardDay(served: Market, next: Market, held: ReadonlyMap<string, string>): GuardOutcome {
  const days = daysBetween(served.date, next.date);
  const cryptoBound = widened(CRYPTO_DAY_FACTOR, days);
  const fiatBound = widened(FIAT_DAY_FACTOR, days);
  const faults: string[] = [];
  for (const code of MAJOR_COINS) {
    const before = served.coinsBySymbol.get(code)?.usdPerUnit;
    const after = next.coinsBySymbol.get(code)?.usdPerUnit;
    if (before !== undefined && after !== undefined && factor(before, after) > cryptoBound)
      faults.push(describe(code, before, after));
  }
  const servedFiat = new Map(served.fiat.map((rate) => [rate.code, rate.usdPerUnit]));
  for (const rate of next.fiat) {
    if (!MAJOR_FIAT.includes(rate.code)) continue;
    const before = servedFiat.get(rate.code);
    if (before !== undefined && factor(before, rate.usdPerUnit) > fiatBound)
      faults.push(describe(rate.code, before, rate.usdPerUnit));
  }
  if (faults.length > 0) {
    const span = days > 1 ? `${days} days` : 'a day';
    return { ok: false, reason: `the day ${next.date} is implausible: ${faults.join(', ')} in ${span}` };
  }

  const coinBound = widened(COIN_DAY_FACTOR, days);
  const nowHeld = new Map<string, string>();
  const newlyHeld: string[] = [];
  const coins: CoinQuote[] = next.coins.map((coin) => {
    const before = served.coinsBySymbol.get(coin.symbol);
    if (before === undefined || MAJOR_COINS.includes(coin.symbol)) return coin;
    if (factor(before.usdPerUnit, coin.usdPerUnit) <= coinBound) return coin;
    const since = held.get(coin.symbol) ?? next.date;
    if (daysBetween(since, next.date) >= MAX_HOLD_DAYS) return coin;
    if (!held.has(coin.symbol)) newlyHeld.push(coin.symbol);
    nowHeld.set(coin.symbol, since);
    return { ...coin, usdPerUnit: before.usdPerUnit };
  });
  if (nowHeld.size === 0) return { ok: true, market: next, held: nowHeld, newlyHeld };
  return {
    ok: true,
    market: { ...next, coins, coinsBySymbol: new Map(coins.map((coin) => [coin.symbol, coin])) },
    held: nowHeld,
    newlyHeld,
  };
}

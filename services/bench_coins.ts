/**
 * The benchmark's data mode: the market's own coins topped up with made-up
 * ones, so the coin list can be as long as a real aggregator's (tens of
 * thousands) while the coins the app starts with keep their real prices.
 * The made-up coins are the same on every run, so two benchmark runs search
 * the very same list.
 */
import type { CoinQuote, Market } from './dataset';

/** More than this would make `/full.json` a document of hundreds of megabytes. */
export const MAX_BENCH_COINS = 200_000;

export class BenchCoinsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BenchCoinsError';
  }
}

const SYLLABLES = [
  'ba',
  'bel',
  'bit',
  'bo',
  'ca',
  'cor',
  'da',
  'dex',
  'dor',
  'el',
  'fa',
  'fin',
  'ga',
  'gal',
  'hex',
  'io',
  'ka',
  'kor',
  'la',
  'lum',
  'lux',
  'ma',
  'mor',
  'na',
  'nex',
  'no',
  'or',
  'pa',
  'pax',
  'qua',
  'ra',
  'ryn',
  'sa',
  'sol',
  'ta',
  'tel',
  'tor',
  'u',
  'va',
  'ven',
  'vor',
  'wa',
  'xen',
  'ya',
  'zen',
  'zu',
  'chain',
  'coin',
];
const SUFFIXES = [
  '',
  '',
  '',
  ' Coin',
  ' Token',
  ' Protocol',
  ' Network',
  ' Finance',
  ' Chain',
  ' Swap',
  ' DAO',
  ' AI',
  ' Inu',
  ' Labs',
];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** mulberry32: small, fast and the same everywhere, which is all a fixture (or a seeded resample) needs. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

function madeUpName(random: () => number): string {
  const count = 2 + Math.floor(random() * 2);
  let word = '';
  for (let i = 0; i < count; i += 1) word += pick(random, SYLLABLES);
  return word.charAt(0).toUpperCase() + word.slice(1) + pick(random, SUFFIXES);
}

/** A ticker read off the name the way projects pick theirs: its consonants first, then any letter. */
function madeUpSymbol(name: string, random: () => number, attempt: number): string {
  const letters = name.toUpperCase().replace(/[^A-Z]/g, '');
  const consonants = letters.replace(/[AEIOU]/g, '');
  const length = 3 + Math.floor(random() * 3);
  let symbol = (letters.charAt(0) + consonants.slice(1)).slice(0, length);
  // Later attempts for a taken ticker swap in random letters, as late projects do.
  const randomLetters = Math.min(attempt, length);
  symbol = symbol.slice(0, length - randomLetters);
  while (symbol.length < length) symbol += pick(random, [...LETTERS]);
  return symbol;
}

/**
 * `count` made-up coins whose upper-case symbols are all distinct and none of
 * `taken`, with prices spread over nine orders of magnitude.
 */
export function madeUpCoins(count: number, taken: ReadonlySet<string> = new Set()): CoinQuote[] {
  const random = randomSource(0x62656e63);
  const symbols = new Set(taken);
  const coins: CoinQuote[] = [];
  while (coins.length < count) {
    const name = madeUpName(random);
    let symbol = madeUpSymbol(name, random, 0);
    for (let attempt = 1; symbols.has(symbol); attempt += 1) symbol = madeUpSymbol(name, random, attempt);
    symbols.add(symbol);
    coins.push({ symbol, name, usdPerUnit: Number((10 ** (random() * 9 - 6)).toPrecision(6)) });
  }
  return coins;
}

/**
 * The market with its coin list made up to `total` distinct coins: its own
 * coins first, unchanged, then made-up ones. Fiat rates and the date stay.
 */
export function withBenchCoins(market: Market, total: number): Market {
  const extra = madeUpCoins(Math.max(0, total - market.coins.length), new Set(market.coinsBySymbol.keys()));
  if (extra.length === 0) return market;
  const coins = [...market.coins, ...extra];
  return { ...market, coins, coinsBySymbol: new Map(coins.map((coin) => [coin.symbol, coin])) };
}

export function checkBenchCoins(value: number): number {
  if (!Number.isInteger(value) || value < 1 || value > MAX_BENCH_COINS) {
    throw new BenchCoinsError(`the bench coin count must be a whole number from 1 to ${MAX_BENCH_COINS}, not ${value}`);
  }
  return value;
}

/**
 * Takes `--bench-coins N` out of the command line, so the remaining options
 * go to the usual settings unchanged.
 */
export function takeBenchCoinsOption(args: readonly string[]): { benchCoins?: number; rest: string[] } {
  const at = args.indexOf('--bench-coins');
  if (at < 0) return { rest: [...args] };
  const text = args[at + 1];
  if (text === undefined || !/^\d+$/.test(text)) {
    throw new BenchCoinsError(
      `--bench-coins needs a whole number of coins after it, not ${JSON.stringify(text ?? '')}`,
    );
  }
  const rest = [...args.slice(0, at), ...args.slice(at + 2)];
  if (rest.includes('--bench-coins')) throw new BenchCoinsError('--bench-coins is given twice');
  return { benchCoins: checkBenchCoins(Number(text)), rest };
}

/**
 * Prices minutes old from two public exchange tickers that need no key,
 * Coinbase's exchange rates and Kraken's ticker. Either alone could be wrong
 * or stale, so a price is offered only while both have it, fresh, within 2 %
 * of each other; otherwise the day's price stands.
 */
import { isRecord, isText } from './body_checks';
import { RepeatingRun, systemClock, type Clock } from './clock';
import type { LiveLog } from './live';
import { explain, fetchJson, retryAfterMs, UpstreamError } from './upstream';

/** One coin of ours, with the exact code each exchange gives it. */
export interface TickerCoin {
  readonly symbol: string;
  /** The key in Coinbase's `data.rates`. */
  readonly coinbase: string;
  /** The pair asked for and the key of its result in Kraken's ticker. */
  readonly kraken: string;
}

/**
 * Ranked coins only, each named as both exchanges name it against the US
 * dollar. A code is added only where both exchanges mean the same coin as
 * the dataset: a symbol shared by two coins would price one as the other.
 * Kraken refuses the whole request for one unknown pair, so every pair here
 * is one it lists.
 */
export const TICKER_COINS: readonly TickerCoin[] = [
  { symbol: 'BTC', coinbase: 'BTC', kraken: 'XXBTZUSD' },
  { symbol: 'ETH', coinbase: 'ETH', kraken: 'XETHZUSD' },
  { symbol: 'USDT', coinbase: 'USDT', kraken: 'USDTZUSD' },
  { symbol: 'XRP', coinbase: 'XRP', kraken: 'XXRPZUSD' },
  { symbol: 'USDC', coinbase: 'USDC', kraken: 'USDCUSD' },
  { symbol: 'SOL', coinbase: 'SOL', kraken: 'SOLUSD' },
  { symbol: 'DOGE', coinbase: 'DOGE', kraken: 'XDGUSD' },
  { symbol: 'LINK', coinbase: 'LINK', kraken: 'LINKUSD' },
  { symbol: 'ADA', coinbase: 'ADA', kraken: 'ADAUSD' },
  { symbol: 'XLM', coinbase: 'XLM', kraken: 'XXLMZUSD' },
  { symbol: 'BCH', coinbase: 'BCH', kraken: 'BCHUSD' },
  { symbol: 'LTC', coinbase: 'LTC', kraken: 'XLTCZUSD' },
  { symbol: 'AVAX', coinbase: 'AVAX', kraken: 'AVAXUSD' },
  { symbol: 'DOT', coinbase: 'DOT', kraken: 'DOTUSD' },
  { symbol: 'ETC', coinbase: 'ETC', kraken: 'XETCZUSD' },
  { symbol: 'ATOM', coinbase: 'ATOM', kraken: 'ATOMUSD' },
];

/** How far apart the two exchanges may be, as a share of the lower price. */
export const TICKER_AGREEMENT = 0.02;
/** A ticker price older than this is not offered. */
export const TICKER_MAX_AGE_MS = 10 * 60 * 1000;
/** Both documents are a few kilobytes; Coinbase's lists every currency it knows. */
export const TICKER_MAX_BODY_BYTES = 256 * 1024;
/** The longest pause that failures alone can cause. */
export const TICKER_MAX_BACKOFF_MS = 30 * 60 * 1000;
/** A Retry-After longer than this is taken as this: a wrong header must not silence a ticker for good. */
export const TICKER_MAX_RETRY_AFTER_MS = 6 * 60 * 60 * 1000;

export interface TickerSettings {
  readonly intervalMs: number;
  readonly timeoutMs: number;
  readonly coinbaseUrl: string;
  readonly krakenUrl: string;
}

export interface TickerPrice {
  readonly usdPerUnit: number;
  /** When the older of the two readings was fetched, epoch milliseconds. */
  readonly fetchedAt: number;
}

export interface TickerSourceStatus {
  readonly name: string;
  readonly url: string;
  /** The time of its last good fetch, ISO; null before the first. */
  readonly fetchedAt: string | null;
}

class TickerBodyError extends Error {}

const DECIMAL = /^\d+(\.\d+)?([eE][-+]?\d+)?$/;

/** A positive decimal written as text, as both exchanges write prices; undefined for anything else. */
function decimal(value: unknown): number | undefined {
  if (!isText(value) || !DECIMAL.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

/** `{"data":{"currency":"USD","rates":{"BTC":"0.0000104",…}}}`: units per US dollar. */
export function decodeCoinbase(body: unknown): Map<string, number> {
  const data = isRecord(body) ? body.data : undefined;
  if (!isRecord(data) || data.currency !== 'USD' || !isRecord(data.rates))
    throw new TickerBodyError('the body is not {"data":{"currency":"USD","rates":{…}}}');
  const { rates } = data;
  const prices = new Map<string, number>();
  for (const coin of TICKER_COINS) {
    const rate = Object.hasOwn(rates, coin.coinbase) ? decimal(rates[coin.coinbase]) : undefined;
    const usdPerUnit = rate === undefined ? undefined : 1 / rate;
    if (usdPerUnit !== undefined && Number.isFinite(usdPerUnit)) prices.set(coin.symbol, usdPerUnit);
  }
  return prices;
}

/** `{"error":[],"result":{"XXBTZUSD":{"c":["96000.1","0.01"],…},…}}`: the last trade's price in US dollars. */
export function decodeKraken(body: unknown): Map<string, number> {
  if (!isRecord(body) || !Array.isArray(body.error))
    throw new TickerBodyError('the body is not {"error":[…],"result":{…}}');
  // Kraken writes a warning as "W…" beside a good result; anything else in the array is an error.
  const errors = body.error.filter((item) => !(isText(item) && item.startsWith('W')));
  if (errors.length > 0) throw new TickerBodyError(`Kraken answers ${errors.map((item) => String(item)).join(', ')}`);
  const { result } = body;
  if (!isRecord(result)) throw new TickerBodyError('the body has no "result" object');
  const prices = new Map<string, number>();
  for (const coin of TICKER_COINS) {
    const entry = Object.hasOwn(result, coin.kraken) ? result[coin.kraken] : undefined;
    const price = isRecord(entry) && Array.isArray(entry.c) ? decimal(entry.c[0]) : undefined;
    if (price !== undefined) prices.set(coin.symbol, price);
  }
  return prices;
}

interface Source {
  readonly name: string;
  readonly url: string;
  readonly decode: (body: unknown) => Map<string, number>;
  prices: Map<string, number>;
  /** The last good fetch. */
  fetchedAt: number | null;
  failures: number;
  /** No request before this time: a backoff or the upstream's Retry-After. */
  notBefore: number;
}

function withTrailingSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

export class TickerFeed {
  private readonly sources: readonly Source[];
  private readonly repeating: RepeatingRun<void>;

  constructor(
    private readonly settings: TickerSettings,
    private readonly log: LiveLog = console,
    private readonly clock: Clock = systemClock,
  ) {
    const source = (name: string, url: string, decode: Source['decode']): Source => ({
      name,
      url,
      decode,
      prices: new Map(),
      fetchedAt: null,
      failures: 0,
      notBefore: 0,
    });
    this.repeating = new RepeatingRun(clock, settings.intervalMs, () =>
      Promise.all(this.sources.map((source) => this.poll(source))).then(() => undefined),
    );
    this.sources = [
      source('Coinbase', `${withTrailingSlash(settings.coinbaseUrl)}v2/exchange-rates?currency=USD`, decodeCoinbase),
      source(
        'Kraken',
        `${withTrailingSlash(settings.krakenUrl)}0/public/Ticker?pair=${TICKER_COINS.map((coin) => coin.kraken).join(',')}`,
        decodeKraken,
      ),
    ];
  }

  /**
   * The tickers' price of `symbol` while both exchanges have one no older
   * than `TICKER_MAX_AGE_MS` and they agree within `TICKER_AGREEMENT`: their
   * mean, dated by the older fetch.
   */
  price(symbol: string): TickerPrice | undefined {
    const now = this.clock.now();
    const readings: { price: number; at: number }[] = [];
    for (const source of this.sources) {
      const price = source.prices.get(symbol);
      if (price === undefined || source.fetchedAt === null || now - source.fetchedAt > TICKER_MAX_AGE_MS)
        return undefined;
      readings.push({ price, at: source.fetchedAt });
    }
    const [first, second] = readings;
    if (first === undefined || second === undefined) return undefined;
    const low = Math.min(first.price, second.price);
    if (Math.abs(first.price - second.price) > low * TICKER_AGREEMENT) return undefined;
    return { usdPerUnit: (first.price + second.price) / 2, fetchedAt: Math.min(first.at, second.at) };
  }

  status(): TickerSourceStatus[] {
    return this.sources.map((source) => ({
      name: source.name,
      url: source.url,
      fetchedAt: source.fetchedAt === null ? null : new Date(source.fetchedAt).toISOString(),
    }));
  }

  /** Reads the tickers now, then every `intervalMs`, until `stop`. */
  start(): void {
    this.repeating.start();
  }

  stop(): void {
    this.repeating.stop();
  }

  /** Reads each ticker that is not backing off. Never rejects; a read under way is shared. */
  refresh(): Promise<void> {
    return this.repeating.now();
  }

  private async poll(source: Source): Promise<void> {
    if (this.repeating.signal.aborted || this.clock.now() < source.notBefore) return;
    const signal = AbortSignal.any([this.repeating.signal, AbortSignal.timeout(this.settings.timeoutMs)]);
    try {
      const body = await fetchJson(
        source.url,
        { timeoutMs: this.settings.timeoutMs, maxBodyBytes: TICKER_MAX_BODY_BYTES },
        signal,
      );
      source.prices = source.decode(body);
      source.fetchedAt = this.clock.now();
      if (source.failures > 0) this.log.info(`live tickers: ${source.name} answers again`);
      source.failures = 0;
      source.notBefore = 0;
    } catch (error) {
      if (this.repeating.signal.aborted) return;
      this.fail(source, error);
    }
  }

  /** Backs off twice as long at each failure in a row, and never asks again before a Retry-After. */
  private fail(source: Source, error: unknown): void {
    const now = this.clock.now();
    source.failures += 1;
    const backoff = Math.min(this.settings.intervalMs * 2 ** source.failures, TICKER_MAX_BACKOFF_MS);
    const asked =
      error instanceof UpstreamError && (error.status === 429 || error.status === 503)
        ? retryAfterMs(error.retryAfter, now)
        : undefined;
    source.notBefore = now + Math.max(backoff, Math.min(asked ?? 0, TICKER_MAX_RETRY_AFTER_MS));
    if (source.failures === 1) {
      this.log.warn(
        `live tickers: ${source.name} failed (${explain(error, this.settings.timeoutMs)}); the day's prices stand until it answers`,
      );
    }
  }
}

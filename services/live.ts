/**
 * The dataset's current release as a market source. The services start on the
 * snapshot and switch to a fetched day only once that day has parsed whole and
 * passed the guard against the day served (`day_guard.ts`); a day dated
 * tomorrow waits for its date. Every failure leaves the last good day in place.
 */
import { RepeatingRun, systemClock, type Clock } from './clock';
import { codeKind } from './currency_kinds';
import { parseDataset, type Market } from './dataset';
import { guardDay } from './day_guard';
import { explain, fetchJson, UpstreamError } from './upstream';

export { MAX_MIRROR_REDIRECTS } from './upstream';

export interface LiveSettings {
  /** Base URL that "v1/currencies/usd.json" and "v1/currencies.json" are appended to; tried first. */
  readonly primaryUrl: string;
  /** Same layout as the primary; tried when the primary fails. */
  readonly fallbackUrl: string;
  /** Pause between the end of one refresh and the start of the next. */
  readonly intervalMs: number;
  /** Bound on each upstream request, body included. */
  readonly timeoutMs: number;
  /** Bound on each upstream body. */
  readonly maxBodyBytes: number;
  /** Pause between two reads of each exchange ticker. */
  readonly tickerIntervalMs: number;
  /** Base URL that "v2/exchange-rates?currency=USD" is appended to. */
  readonly coinbaseUrl: string;
  /** Base URL that "0/public/Ticker?pair=…" is appended to. */
  readonly krakenUrl: string;
}

export const DEFAULT_LIVE_SETTINGS: LiveSettings = {
  primaryUrl: 'https://cdn.jsdelivr.net/npm/@fawazahmed0/currency-api@latest/',
  fallbackUrl: 'https://latest.currency-api.pages.dev/',
  // The dataset publishes once a day; hourly is plenty and polite to free mirrors.
  intervalMs: 60 * 60 * 1000,
  timeoutMs: 10_000,
  // The real documents are tens of kilobytes.
  maxBodyBytes: 2 * 1024 * 1024,
  // Prices minutes old, at one request a minute to each exchange: far inside their public limits.
  tickerIntervalMs: 60_000,
  coinbaseUrl: 'https://api.coinbase.com/',
  krakenUrl: 'https://api.kraken.com/',
};

const DAY_MS = 24 * 60 * 60 * 1000;

function withTrailingSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

const RATES_PATH = 'v1/currencies/usd.json';
const NAMES_PATH = 'v1/currencies.json';

export interface LiveLog {
  warn(message: string): void;
  info(message: string): void;
}

export type RefreshOutcome =
  { readonly ok: true; readonly date: string; readonly from: string } | { readonly ok: false; readonly reason: string };

export interface SourceStatus {
  readonly source: 'snapshot' | 'live';
  /** When the served day was fetched, as ISO time; null while it is the snapshot. */
  readonly fetchedAt: string | null;
}

/** When a fetched day was fetched, kept with it until it is served. */
interface FetchedDay {
  readonly market: Market;
  readonly fetchedAt: Date;
  readonly from: string;
}

export class LiveMarket {
  private market: Market;
  private fetchedAt: Date | null = null;
  /** The mirror the served day came from. */
  private from: string | null = null;
  private failing = false;
  /** A day dated after today, kept until its date begins. */
  private pending: FetchedDay | undefined;
  /** Coins the guard holds at an earlier price, with the day each was first held. */
  private held: ReadonlyMap<string, string> = new Map();
  private readonly repeating: RepeatingRun<RefreshOutcome>;

  constructor(
    initial: Market,
    private readonly settings: LiveSettings,
    private readonly log: LiveLog = console,
    private readonly clock: Clock = systemClock,
  ) {
    this.market = initial;
    this.repeating = new RepeatingRun(clock, settings.intervalMs, () =>
      this.attempt().catch((error: unknown) => this.reject(explain(error, this.settings.timeoutMs))),
    );
  }

  /**
   * The market to answer from; swapped only for a day that parsed whole and
   * passed the guard. A day held for its date is taken here the moment it begins.
   */
  current(): Market {
    if (this.pending !== undefined && this.pending.market.date <= this.today()) {
      const due = this.pending;
      this.pending = undefined;
      const outcome = this.take(due);
      if (!outcome.ok) this.reject(outcome.reason);
    }
    return this.market;
  }

  status(): SourceStatus {
    return {
      source: this.fetchedAt === null ? 'snapshot' : 'live',
      fetchedAt: this.fetchedAt === null ? null : this.fetchedAt.toISOString(),
    };
  }

  /** The mirror of the served day and when it was last fetched well; both null while it is the snapshot. */
  sourceStatus(): { readonly url: string | null; readonly fetchedAt: string | null } {
    return { url: this.from, fetchedAt: this.status().fetchedAt };
  }

  /** Refreshes now, then again `intervalMs` after each refresh ends, until `stop`. */
  start(): void {
    this.repeating.start();
  }

  stop(): void {
    this.repeating.stop();
  }

  /**
   * Fetches both documents from one mirror and swaps them in if they parse
   * and pass the guard. Never rejects; a refresh already running is shared
   * rather than doubled.
   */
  refresh(): Promise<RefreshOutcome> {
    return this.repeating.now();
  }

  private today(): string {
    return new Date(this.clock.now()).toISOString().slice(0, 10);
  }

  private async attempt(): Promise<RefreshOutcome> {
    if (this.repeating.signal.aborted) return { ok: false, reason: 'stopped' };
    // A held day whose date has begun goes first, so that a mirror still on it is compared with it.
    this.current();
    const failures: string[] = [];
    let waiting: string | undefined;
    for (const [label, base] of [
      ['primary', this.settings.primaryUrl],
      ['fallback', this.settings.fallbackUrl],
    ] as const) {
      try {
        const market = await this.fetchDay(withTrailingSlash(base));
        this.checkDay(market.date);
        const fetched = { market, fetchedAt: new Date(this.clock.now()), from: base };
        if (market.date > this.today()) {
          // Tomorrow's day is no release yet; the other mirror may still have today's.
          waiting = this.hold(fetched);
          continue;
        }
        const outcome = this.take(fetched);
        if (outcome.ok) return outcome;
        failures.push(`${label} ${base}: ${outcome.reason}`);
      } catch (error) {
        if (this.repeating.signal.aborted) return { ok: false, reason: 'stopped' };
        failures.push(`${label} ${base}: ${explain(error, this.settings.timeoutMs)}`);
      }
    }
    if (waiting !== undefined && failures.length === 0) return { ok: false, reason: waiting };
    return this.reject([waiting, ...failures].filter((part) => part !== undefined).join('; '));
  }

  /** Both documents come from the same mirror, so rates and names belong to one release. */
  private async fetchDay(base: string): Promise<Market> {
    const mirror = new AbortController();
    const signal = AbortSignal.any([
      this.repeating.signal,
      mirror.signal,
      AbortSignal.timeout(this.settings.timeoutMs),
    ]);
    try {
      const [rates, names] = await Promise.all([
        fetchJson(base + RATES_PATH, this.settings, signal),
        fetchJson(base + NAMES_PATH, this.settings, signal),
      ]);
      return parseDataset(rates, names, codeKind);
    } finally {
      // Whichever document failed first, the other one need not finish.
      mirror.abort();
    }
  }

  /**
   * Served data only moves forward: a mirror that lags would otherwise hand
   * out older prices silently and turn `Last-Modified` back. A day past
   * tomorrow (UTC) is no release yet, whatever the mirror claims.
   */
  private checkDay(date: string): void {
    if (date < this.market.date)
      throw new UpstreamError(`the day ${date} is older than the day served, ${this.market.date}`);
    const tomorrow = new Date(this.clock.now() + DAY_MS).toISOString().slice(0, 10);
    if (date > tomorrow) throw new UpstreamError(`the day ${date} is later than tomorrow, ${tomorrow}`);
  }

  /** Keeps a day dated after today for its date; served before then, it would carry a `Last-Modified` to come. */
  private hold(day: FetchedDay): string {
    const reason = `the day ${day.market.date} is held until it begins (UTC)`;
    if (this.pending?.market.date !== day.market.date) this.log.info(`live market data: ${reason} from ${day.from}`);
    if (this.pending === undefined || day.market.date >= this.pending.market.date) this.pending = day;
    return reason;
  }

  /** Serves `day` if the guard lets it through against the day served now. */
  private take(day: FetchedDay): RefreshOutcome {
    if (day.market.date < this.market.date)
      return { ok: false, reason: `the day ${day.market.date} is older than the day served, ${this.market.date}` };
    const guarded = guardDay(this.market, day.market, this.held);
    if (!guarded.ok) return guarded;
    if (guarded.newlyHeld.length > 0)
      this.log.warn(
        `live market data: ${guarded.newlyHeld.join(', ')} moved more than tenfold in ${day.market.date}; keeping the price served`,
      );
    this.held = guarded.held;
    if (this.pending !== undefined && this.pending.market.date <= day.market.date) this.pending = undefined;
    return this.accept({ ...day, market: guarded.market });
  }

  private accept({ market, fetchedAt, from }: FetchedDay): RefreshOutcome {
    const recovered = this.failing;
    const changed = market.date !== this.market.date || this.fetchedAt === null;
    this.market = market;
    this.fetchedAt = fetchedAt;
    this.from = from;
    this.failing = false;
    if (recovered || changed) this.log.info(`live market data: serving ${market.date} from ${from}`);
    return { ok: true, date: market.date, from };
  }

  private reject(reason: string): RefreshOutcome {
    if (!this.failing) {
      const { source } = this.status();
      this.log.warn(
        `live market data: refresh failed (${reason}); still serving the ${source} day ${this.market.date}`,
      );
    }
    this.failing = true;
    return { ok: false, reason };
  }
}

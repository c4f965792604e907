/**
 * The dataset's current release as a market source. The services start on the
 * snapshot and switch to a fetched day only once that day has parsed whole;
 * every failure afterwards leaves the last good day in place.
 */
import { readStreamCapped } from '../src/network/capped_stream';
import { isAllowedTransport } from '../src/network/service_urls';
import { parseDataset, type Market } from './dataset';
import { codeKind } from './currency_kinds';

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
}

export const DEFAULT_LIVE_SETTINGS: LiveSettings = {
  primaryUrl: 'https://cdn.jsdelivr.net/npm/@fawazahmed0/currency-api@latest/',
  fallbackUrl: 'https://latest.currency-api.pages.dev/',
  // The dataset publishes once a day; hourly is plenty and polite to free mirrors.
  intervalMs: 60 * 60 * 1000,
  timeoutMs: 10_000,
  // The real documents are tens of kilobytes.
  maxBodyBytes: 2 * 1024 * 1024,
};

/** Mirrors are public CDNs; a longer chain than this is a misconfiguration or a trap. */
export const MAX_MIRROR_REDIRECTS = 3;

const DAY_MS = 24 * 60 * 60 * 1000;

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

class UpstreamError extends Error {}

function withTrailingSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

function explain(error: unknown, timeoutMs: number): string {
  if (error instanceof DOMException && error.name === 'TimeoutError') return `no answer within ${timeoutMs} ms`;
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new UpstreamError(`the body is over ${maxBytes} bytes`);
  }
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  return readStreamCapped(reader, maxBytes, () => new UpstreamError(`the body is over ${maxBytes} bytes`));
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/**
 * A redirect may lead only to https. Plain http stays possible between
 * loopback addresses, where tests stand in for the mirrors, but never from
 * https and never off this machine.
 */
function mayRedirect(from: URL, to: URL): boolean {
  return to.protocol === 'https:' || (from.protocol === 'http:' && to.protocol === 'http:' && isAllowedTransport(to));
}

/** Follows redirects by hand so that each target is checked before it is asked. */
async function fetchFollowing(url: string, signal: AbortSignal): Promise<Response> {
  let current = new URL(url);
  if (!isAllowedTransport(current)) throw new UpstreamError(`${url} is neither https nor http on loopback`);
  for (let redirects = 0; ; redirects += 1) {
    const response = await fetch(current, { signal, redirect: 'manual', headers: { Accept: 'application/json' } });
    const location = response.headers.get('location');
    if (!isRedirect(response.status) || location === null) return response;
    await response.body?.cancel();
    const target = new URL(location, current);
    if (!mayRedirect(current, target))
      throw new UpstreamError(`refused the redirect to ${target.href}: only https is followed`);
    if (redirects >= MAX_MIRROR_REDIRECTS)
      throw new UpstreamError(`refused more than ${MAX_MIRROR_REDIRECTS} redirects`);
    current = target;
  }
}

async function fetchJson(url: string, settings: LiveSettings, signal: AbortSignal): Promise<unknown> {
  const response = await fetchFollowing(url, signal);
  if (response.status !== 200) {
    await response.body?.cancel();
    throw new UpstreamError(`status ${response.status}`);
  }
  const bytes = await readCapped(response, settings.maxBodyBytes);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new UpstreamError('the body is not UTF-8');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UpstreamError('the body is not JSON');
  }
}

export class LiveMarket {
  private market: Market;
  private fetchedAt: Date | null = null;
  private failing = false;
  private inFlight: Promise<RefreshOutcome> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private readonly stopper = new AbortController();

  constructor(
    initial: Market,
    private readonly settings: LiveSettings,
    private readonly log: LiveLog = console,
    private readonly now: () => number = Date.now,
  ) {
    this.market = initial;
  }

  /** The market to answer from; swapped only for a day that parsed whole. */
  current(): Market {
    return this.market;
  }

  status(): SourceStatus {
    return {
      source: this.fetchedAt === null ? 'snapshot' : 'live',
      fetchedAt: this.fetchedAt === null ? null : this.fetchedAt.toISOString(),
    };
  }

  /** Refreshes now, then again `intervalMs` after each refresh ends, until `stop`. */
  start(): void {
    if (this.started || this.stopper.signal.aborted) return;
    this.started = true;
    const next = () => {
      if (this.stopper.signal.aborted) return;
      this.timer = setTimeout(() => void this.refresh().then(next), this.settings.intervalMs);
    };
    void this.refresh().then(next);
  }

  stop(): void {
    this.stopper.abort();
    if (this.timer !== undefined) clearTimeout(this.timer);
  }

  /**
   * Fetches both documents from one mirror and swaps them in if they parse.
   * Never rejects; a refresh already running is shared rather than doubled.
   */
  refresh(): Promise<RefreshOutcome> {
    this.inFlight ??= this.attempt()
      .catch((error: unknown) => this.reject(explain(error, this.settings.timeoutMs)))
      .finally(() => {
        this.inFlight = undefined;
      });
    return this.inFlight;
  }

  private async attempt(): Promise<RefreshOutcome> {
    if (this.stopper.signal.aborted) return { ok: false, reason: 'stopped' };
    const failures: string[] = [];
    for (const [label, base] of [
      ['primary', this.settings.primaryUrl],
      ['fallback', this.settings.fallbackUrl],
    ] as const) {
      try {
        const market = await this.fetchDay(withTrailingSlash(base));
        this.checkDay(market.date);
        return this.accept(market, base);
      } catch (error) {
        if (this.stopper.signal.aborted) return { ok: false, reason: 'stopped' };
        failures.push(`${label} ${base}: ${explain(error, this.settings.timeoutMs)}`);
      }
    }
    return this.reject(failures.join('; '));
  }

  /** Both documents come from the same mirror, so rates and names belong to one release. */
  private async fetchDay(base: string): Promise<Market> {
    const mirror = new AbortController();
    const signal = AbortSignal.any([this.stopper.signal, mirror.signal, AbortSignal.timeout(this.settings.timeoutMs)]);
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
    const tomorrow = new Date(this.now() + DAY_MS).toISOString().slice(0, 10);
    if (date > tomorrow) throw new UpstreamError(`the day ${date} is later than tomorrow, ${tomorrow}`);
  }

  private accept(market: Market, base: string): RefreshOutcome {
    const recovered = this.failing;
    const changed = market.date !== this.market.date || this.fetchedAt === null;
    this.market = market;
    this.fetchedAt = new Date();
    this.failing = false;
    if (recovered || changed) this.log.info(`live market data: serving ${market.date} from ${base}`);
    return { ok: true, date: market.date, from: base };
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

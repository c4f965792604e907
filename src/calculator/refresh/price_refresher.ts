/**
 * The refresh of the rows' prices: which rows need a fetch, one fetch at a
 * time, the bounded repeat when an answer leaves a row unpriced, the
 * last-known prices standing in when the services cannot be reached, and
 * the automatic retries. Each outcome goes through one pure transition into
 * the screen's state.
 */
import type { Coin } from '../../coin/coin';
import { HttpError } from '../../network/http_error';
import { AutoRetry } from './auto_retry';
import {
  type CalculatorScreenState,
  type ErrorCause,
  type Quotes,
  fetchFailed,
  pricesArrived,
  refreshStarted,
} from '../rules/calculator_transitions';
import { type LastKnownPrices, standInQuotes } from '../storage/last_known_prices';
import type { _CoinMonitor } from '../monitor';
import { type MarketPrices, allFetched, fetchedQuote } from '../rules/price_book';

/**
 * The market data the calculator reads and asks for; the data manager has
 * this shape. Its prices come from the decoders, so each is finite and above zero.
 */
export interface CalculatorMarketData extends MarketPrices {
  /** The codes of every known rate, in the order first seen. */
  getSupportedCurrencyList(): string[];
  fetchCoinPrice(fetchExchangeRate: boolean, coins: readonly Coin[]): Promise<void>;
}

/**
 * How many answers in a row may leave a row without a price before the
 * screen stops waiting for it and is ready on the prices it has: a coin the
 * ticker does not price, a currency missing from the rate list, would
 * otherwise be asked for forever. The automatic retries ask again later.
 */
export const MAX_PRICE_ATTEMPTS = 3;

export interface RefreshHost {
  screen(): CalculatorScreenState;
  commit(next: CalculatorScreenState): void;
  /** The document that stands in when a fetch fails. */
  lastKnown(): LastKnownPrices | undefined;
  /** A refresh ended with every row priced by this run's fetches. */
  priced(state: CalculatorScreenState): void;
}

/**
 * A status of the 400s is an answer: the services are there and refused
 * this request (one too large, say), which no wait for the network mends.
 */
export function failureCause(failure: unknown): ErrorCause {
  return failure instanceof HttpError &&
    failure.kind === 'status' &&
    failure.status !== undefined &&
    failure.status >= 400 &&
    failure.status < 500
    ? 'refused'
    : 'unreachable';
}

export class PriceRefresher {
  // At most one fetch at a time; a refresh that needs one meanwhile runs when it ends.
  private inFlight = false;
  private rerunAfterFetch = false;
  /** Answers of this refresh that left an asked row without a price. */
  private misses = 0;
  /** Bumped by `stop`, so that a fetch from before changes nothing. */
  private session = 0;
  private autoRetry: AutoRetry | undefined;

  constructor(
    private readonly market: CalculatorMarketData,
    private readonly host: RefreshHost,
  ) {}

  /** Any number of calls; each `start` after a `stop` begins afresh. */
  start(): void {
    this.autoRetry ??= new AutoRetry(() => this.retryQuietly());
  }

  /** Drops the fetch under way and every retry to come; any number of calls. */
  stop(): void {
    this.session += 1;
    this.inFlight = false;
    this.rerunAfterFetch = false;
    this.autoRetry?.dispose();
    this.autoRetry = undefined;
  }

  /**
   * A refresh asked for from outside: the rows loaded, a coin changed, a
   * retry. `from` is the state it starts from when that is not yet published,
   * so that the change and the refresh reach the screen as one.
   */
  refresh(from?: CalculatorScreenState): void {
    this.misses = 0;
    this.run(false, from);
  }

  setForeground(foreground: boolean): void {
    this.autoRetry?.setForeground(foreground);
  }

  online(): void {
    this.autoRetry?.online();
  }

  /** The user is back (page shown, window focused): after a failure, try now. */
  retryNow(): void {
    this.autoRetry?.retryNow();
  }

  /** When the next automatic retry starts, epoch milliseconds; none while none is due. */
  get nextRetryAt(): number | undefined {
    return this.autoRetry?.nextAttemptAt;
  }

  /**
   * @param quiet an automatic retry: the screen keeps its flags while it runs
   */
  private run(quiet: boolean, from?: CalculatorScreenState): void {
    if (this.autoRetry === undefined) return;
    const state = from ?? this.host.screen();
    const rows = state.monitorList;
    if (rows.length === 0) {
      if (from !== undefined) this.host.commit(from);
      return;
    }
    // What this run fetched already; a row on a stand-in keeps it until a fetch brings better.
    const quotes = rows.map((row) =>
      row.quote?.lastKnown === false ? row.quote : (fetchedQuote(this.market, row) ?? row.quote),
    );
    const wanted = rows.filter((_, i) => quotes[i] === undefined || quotes[i].lastKnown);
    const next = refreshStarted(state, quotes, quiet);
    this.host.commit(next);
    if (wanted.length === 0) {
      this.host.priced(next);
      return;
    }
    if (this.inFlight) {
      this.rerunAfterFetch ||= quotes.some((quote) => quote === undefined);
      return;
    }
    this.fetch(wanted);
  }

  private fetch(wanted: readonly _CoinMonitor[]): void {
    const asked = new Set(wanted.map((row) => row.coin));
    const coins = wanted.filter((row) => !row.isCurrency).map((row) => row.coin);
    const session = this.session;
    let pending: Promise<void>;
    try {
      pending = this.market.fetchCoinPrice(
        wanted.some((row) => row.isCurrency),
        coins,
      );
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    this.inFlight = true;
    pending.then(
      () => {
        if (session === this.session) this.fetched(asked);
      },
      (failure: unknown) => {
        if (session === this.session) this.failed(failureCause(failure));
      },
    );
  }

  private fetched(asked: ReadonlySet<Coin>): void {
    this.inFlight = false;
    this.rerunAfterFetch = false;
    const state = this.host.screen();
    // An answer replaces what stood in, even with no price at all: a stand-in is never kept beside a fetch.
    const quotes: Quotes = state.monitorList.map((row) =>
      asked.has(row.coin) ? fetchedQuote(this.market, row) : row.quote,
    );
    const missed = state.monitorList.some((row, i) => asked.has(row.coin) && quotes[i] === undefined);
    // An answer that leaves a price out keeps the retries' pause growing, as an outage does.
    if (missed) this.misses += 1;
    else this.autoRetry?.succeeded();
    const exhausted = missed && this.misses >= MAX_PRICE_ATTEMPTS;
    const next = pricesArrived(state, quotes, exhausted);
    this.host.commit(next);
    if (exhausted) {
      this.autoRetry?.failed();
      return;
    }
    if (allFetched(next.monitorList)) {
      this.misses = 0;
      this.host.priced(next);
      return;
    }
    this.run(false);
  }

  private failed(cause: ErrorCause): void {
    this.inFlight = false;
    if (this.rerunAfterFetch) {
      // Something changed while it ran; that change has not been tried yet.
      this.rerunAfterFetch = false;
      this.run(false);
    } else {
      const state = this.host.screen();
      const document = this.host.lastKnown();
      const standIns = standInQuotes(state.monitorList, document, false);
      // Stand-ins are never stored: the rows and the document stay as the last priced refresh left them.
      this.host.commit(fetchFailed(state, standIns, cause));
    }
    this.autoRetry?.failed();
  }

  /** False when a fetch is under way already; its end decides what happens next. */
  private retryQuietly(): boolean {
    if (this.inFlight) return false;
    this.run(true);
    return true;
  }
}

import { Coin, isSameCoin } from '../coin';
import { Numeric } from '../numeric';
import { type Preferences } from '../preferences';
import { Store } from '../store/store';
import { AutoRetry } from './auto_retry';
import { _KeyboardType, type _Keyboard, createKeyboardList, editAmountText } from './keyboard';
import {
  LAST_KNOWN_PRICES_KEY,
  type LastKnownPrices,
  encodeLastKnownPrices,
  makeLastKnownPrices,
  readLastKnownPrices,
  standInPrices,
} from './last_known_prices';
import { MONITOR_LIST_KEY, type _CoinMonitor, encodeMonitorList, readMonitorList } from './monitor';
import { type MonitorDisplay, monitorAccessibilityLabel, monitorDisplay } from './monitor_display';
import { parseDouble } from './parse_double';

/**
 * The market data the calculator reads and asks for; the data manager has this
 * shape. Its prices come from the decoders, so each is finite and above zero.
 */
export interface CalculatorMarketData {
  getCoinPrice(symbol: string, name: string | undefined): number | undefined;
  /** An exchange-rate record; `price` is US dollars per unit. */
  getExchangeRate(code: string): { price?: number } | undefined;
  /** When the price `getCoinPrice` gives is of, epoch milliseconds. */
  getCoinPriceDate(symbol: string, name: string | undefined): number | undefined;
  /** When the rate `getExchangeRate` gives is of. */
  getExchangeRateDate(code: string): number | undefined;
  /** The codes of every known rate, in the order first seen. */
  getSupportedCurrencyList(): string[];
  fetchCoinPrice(fetchExchangeRate: boolean, coins: readonly Coin[]): Promise<void>;
}

export interface CalculatorStateOptions {
  marketData: CalculatorMarketData;
  preferences: Pick<Preferences, 'getString' | 'setString'>;
  /** The app locale's decimal separator ("."). */
  decimalSeparator: string | undefined;
  /** Runs deferred work later on the event loop; a zero timer unless a test hands in its own. */
  schedule?: (work: () => void) => void;
}

/** One row as the screen draws it; frozen, and made anew for every change. */
export interface MonitorSnapshot {
  readonly index: number;
  readonly coin: { readonly symbol: string; readonly name?: string; readonly price?: number };
  readonly isCurrency: boolean;
  readonly isFocus: boolean;
  readonly hint?: number;
  readonly amountText?: string;
  readonly priceValid: boolean;
  /** The last fetch brought no price for this row; it shows "N/A". */
  readonly unavailable: boolean;
  readonly display: MonitorDisplay;
  readonly accessibilityLabel: string;
}

/**
 * The calculator as the screen sees it. A new object, with a higher
 * `version`, after every change and only then, so `useSyncExternalStore`
 * notices each change although the rows themselves are mutable.
 */
export interface CalculatorSnapshot {
  readonly version: number;
  /** Empty until the stored rows have been loaded. */
  readonly monitors: readonly MonitorSnapshot[];
  readonly isLoading: boolean;
  readonly isError: boolean;
  /** The date of the prices in use; absent while no row has one. */
  readonly priceStatus: PriceStatus | undefined;
  readonly decimalSeparator: string | undefined;
}

export interface PriceStatus {
  /** The oldest of the prices the rows use, epoch milliseconds. */
  readonly date: number;
  /** Last-known prices stand in for prices that could not be fetched. */
  readonly offline: boolean;
}

/** Where a row's price came from: a fetch of this run, or the last-known prices standing in. */
interface PriceOrigin {
  readonly date: number | undefined;
  readonly standIn: boolean;
}

/**
 * The calculator's rows, their conversion and the refresh of their prices,
 * with no UI in it: a screen subscribes, renders `getSnapshot()` and forwards
 * taps to the `_on…` methods.
 */
export class _CalculatorState {
  readonly keyboardList = createKeyboardList();
  private readonly rows: _CoinMonitor[] = [];
  private loading = true;
  private error = false;
  private readonly marketData: CalculatorMarketData;
  private readonly preferences: Pick<Preferences, 'getString' | 'setString'>;
  private readonly schedule: (work: () => void) => void;
  private readonly store: Store<CalculatorSnapshot>;
  private load: Promise<void> | undefined;
  private disposed = false;
  /** Keyed by the coin record, which a row holds by reference and may share with the coin list. */
  private readonly priceOrigins = new WeakMap<Coin, PriceOrigin>();
  /** The coins a successful fetch of this refresh already asked for; a retry or a new coin starts afresh. */
  private askedCoins = new Set<Coin>();
  private lastKnown: LastKnownPrices | undefined;
  // At most one fetch at a time; a refresh that needs one meanwhile runs when it ends.
  private inFlight = false;
  private rerunAfterFetch = false;
  private readonly autoRetry = new AutoRetry(() => this.retryQuietly());

  readonly decimalSeparator: string | undefined;

  constructor(options: CalculatorStateOptions) {
    this.marketData = options.marketData;
    this.preferences = options.preferences;
    this.decimalSeparator = options.decimalSeparator;
    this.schedule = options.schedule ?? ((work) => setTimeout(work, 0));
    this.store = new Store(this.makeSnapshot(0));
  }

  get monitorList(): readonly _CoinMonitor[] {
    return this.rows;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get isError(): boolean {
    return this.error;
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): CalculatorSnapshot => this.store.getSnapshot();

  /** Starts loading the rows; the result settles once they are on screen and the first refresh ran. */
  initState(): Promise<void> {
    return this.loadMonitorList();
  }

  /** Nothing that completes later changes what the screen shows any more. */
  dispose(): void {
    this.disposed = true;
    this.autoRetry.dispose();
    this.store.close();
  }

  /** Runs once per state object; later calls return the first load. */
  loadMonitorList(): Promise<void> {
    this.load ??= Promise.all([readMonitorList(this.preferences), readLastKnownPrices(this.preferences)]).then(([loaded, lastKnown]) => {
      if (this.disposed) return;
      this.lastKnown = lastKnown;
      this.rows.push(...loaded);
      const first = this.rows[0];
      if (first !== undefined) first.isFocus = true;
      this._onCoinChanged();
    });
    return this.load;
  }

  /** Writes the rows later; a failed write keeps what was stored before. */
  saveMonitorList(): void {
    this.schedule(() => {
      if (this.rows.length === 0) return;
      try {
        this.preferences.setString(MONITOR_LIST_KEY, encodeMonitorList(this.rows)).catch(() => {});
      } catch {
        // The store could not even be asked; the rows stay as they are on screen.
      }
    });
  }

  _focusMonitor(): _CoinMonitor | undefined {
    const focused = this.rows.filter((row) => row.isFocus);
    return focused.length === 1 ? focused[0] : undefined;
  }

  parseDouble(text: string | null | undefined): number | undefined {
    return parseDouble(text);
  }

  /** Converts the focused amount into every other row. The caller tells the listeners. */
  _onCalculate(): void {
    const focus = this._focusMonitor();
    const focusPrice = focus?.coin.price;
    if (focus === undefined || focusPrice === undefined) return;
    const amount = parseDouble(focus.amountText);
    const usd = amount === undefined ? undefined : amount * focusPrice;
    for (const row of this.rows) {
      const price = row.coin.price;
      if (usd === undefined || price === undefined) {
        row.amountText = undefined;
      } else if (row !== focus) {
        row.amountText = Numeric.toStringAsPrecision(this.decimalSeparator, usd / price);
      }
    }
  }

  /**
   * Recomputes every hint for the focused row. With a focused row that has no
   * price every hint is cleared: a hint left over would describe the coin
   * that had the focus before. The caller tells the listeners.
   */
  _onCalculateHint(): void {
    const focus = this._focusMonitor();
    if (focus === undefined) return;
    const focusPrice = focus.coin.price;
    for (const row of this.rows) {
      const price = row.coin.price;
      row.hint = focusPrice === undefined || price === undefined ? undefined : focusPrice / price;
    }
  }

  /**
   * The refresh: applies cached prices, fetches the missing ones and, once no
   * row waits for a price, recomputes hints and amounts and saves the rows.
   *
   * A row that a successful fetch left without a price is not asked for again
   * by the refreshes that follow it: it is marked `unavailable`, shows "N/A",
   * and the other rows are computed without it. The next refresh from
   * outside (a retry, a new coin, an automatic retry) asks for it again.
   *
   * When a fetch fails and every row has a last-known price, those stand in
   * and the screen is ready; otherwise it shows the error. Either way the
   * fetch is tried again by itself (see `AutoRetry`).
   */
  _onCoinChanged(): void {
    this.askedCoins = new Set();
    this.refresh(false);
  }

  _onTapRetry(): void {
    this._onCoinChanged();
  }

  /** A tap on the price status line: a retry while last-known prices stand in or the error shows. */
  _onTapPriceStatus(): void {
    if (this.error) this._onTapRetry();
    else if (!this.loading && this.store.getSnapshot().priceStatus?.offline === true) this._onCoinChanged();
  }

  /** The app came to the foreground (true) or left it; retries wait while it is away. */
  _onForeground(foreground: boolean): void {
    this.autoRetry.setForeground(foreground);
  }

  /** The platform says the network is back. */
  _onOnline(): void {
    this.autoRetry.online();
  }

  /** The user is back (page shown, window focused): after a failure, try now. */
  _onUserReturned(): void {
    this.autoRetry.retryNow();
  }

  /** When the next automatic retry starts, epoch milliseconds; none while none is due. */
  get nextRetryAt(): number | undefined {
    return this.autoRetry.nextAttemptAt;
  }

  /** Moves the focus to the row at `index`; amounts stay as they are. */
  _onFocus(index: number): void {
    if (this.rows[index] === undefined) return;
    this.rows.forEach((row, i) => {
      row.isFocus = i === index;
    });
    this._onCalculateHint();
    this.notify();
  }

  /** A tap on a row's amount area. */
  _onTapMonitor(index: number): void {
    if (this.inputBlocked()) return;
    const row = this.rows[index];
    if (row === undefined || row.isFocus) return;
    this._onFocus(index);
  }

  /**
   * The part of a tap on a row's header before a picker opens: retries in the
   * error state, focuses the row. True when the screen should open the coin
   * search page (or, for the currency row, the currency page).
   */
  _prepareMonitorHeader(index: number): boolean {
    if (this.inputBlocked()) return false;
    const row = this.rows[index];
    if (row === undefined) return false;
    if (!row.isFocus) this._onFocus(index);
    return true;
  }

  /** The coin search page's choice for the coin row at `index`; the record is kept as it is. */
  _replaceCoin(index: number, coin: Coin): void {
    const row = this.rows[index];
    if (this.disposed || row === undefined || row.isCurrency || isSameCoin(row.coin, coin)) return;
    row.coin = coin;
    this.afterCoinReplaced(row);
  }

  /** The currency page's choice for the currency row at `index`. */
  _replaceCurrency(index: number, code: string): void {
    const row = this.rows[index];
    if (this.disposed || row === undefined || !row.isCurrency || row.coin.symbol === code) return;
    row.coin = new Coin(code, '');
    this.afterCoinReplaced(row);
  }

  /**
   * The changed row is focused and empty, so every amount is stale: they
   * go at once, with the hints of the old coin, not only once its price
   * arrives, which may be never.
   */
  private afterCoinReplaced(row: _CoinMonitor): void {
    row.onCoinChanged();
    for (const other of this.rows) other.amountText = undefined;
    this._onCalculateHint();
    this._onCoinChanged();
  }

  _onTapKeyboard(key: _Keyboard): void {
    if (this.inputBlocked()) return;
    if (key.type === _KeyboardType.ac) {
      for (const row of this.rows) row.amountText = undefined;
      this.notify();
      return;
    }
    const focus = this._focusMonitor();
    if (focus === undefined || !focus.priceValid) return;
    const next = editAmountText(key, focus.amountText ?? '', this.decimalSeparator);
    if (next === undefined) return;
    focus.amountText = next;
    this._onCalculate();
    this.notify();
  }

  // While prices load, input is dropped; in the error state it retries.
  private inputBlocked(): boolean {
    if (this.loading) return true;
    if (this.error) {
      this._onTapRetry();
      return true;
    }
    return false;
  }

  /**
   * @param quiet an automatic retry: the screen keeps its state while it
   * runs, so the error's retry button or the last-known prices stay usable
   */
  private refresh(quiet: boolean): void {
    if (this.disposed || this.rows.length === 0) return;
    if (quiet && this.inFlight) return;
    this.applyCachedPrices();

    const missing: _CoinMonitor[] = [];
    for (const row of this.rows) {
      row.unavailable = !row.priceValid && this.askedCoins.has(row.coin);
      if (!row.priceValid && !row.unavailable) missing.push(row);
    }
    // Rows on last-known prices work as they are and are asked for again behind the scenes.
    const standingIn = this.rows.filter((row) => this.isStandIn(row));

    if (missing.length === 0) {
      this._onCalculateHint();
      this._onCalculate();
      // Prices first: whoever sees the rows stored sees the prices that went with them.
      if (standingIn.length === 0) this.saveLastKnownPrices();
      this.saveMonitorList();
    }
    const wanted = [...missing, ...standingIn];
    if (wanted.length > 0) {
      if (this.inFlight) this.rerunAfterFetch ||= missing.length > 0;
      else this.fetch(wanted);
    }
    if (missing.length === 0) {
      this.loading = false;
      this.error = false;
    } else if (!quiet) {
      this.loading = true;
      this.error = false;
    }
    this.notify();
  }

  private applyCachedPrices(): void {
    for (const row of this.rows) {
      if (row.priceValid && !this.isStandIn(row)) continue;
      const { symbol, name } = row.coin;
      const cached = row.isCurrency ? this.marketData.getExchangeRate(symbol)?.price : this.marketData.getCoinPrice(symbol, name);
      if (cached === undefined) {
        // A row standing in keeps its last-known price until a fetch brings a real one.
        if (!row.priceValid) row.coin.price = undefined;
        continue;
      }
      row.coin.price = cached;
      const date = row.isCurrency ? this.marketData.getExchangeRateDate(symbol) : this.marketData.getCoinPriceDate(symbol, name);
      this.priceOrigins.set(row.coin, { date, standIn: false });
    }
  }

  private isStandIn(row: _CoinMonitor): boolean {
    return row.priceValid && this.priceOrigins.get(row.coin)?.standIn === true;
  }

  private fetch(wanted: readonly _CoinMonitor[]): void {
    const fetchExchangeRate = wanted.some((row) => row.isCurrency);
    const asked = wanted.map((row) => row.coin);
    const coins = wanted.filter((row) => !row.isCurrency).map((row) => row.coin);
    let pending: Promise<void>;
    try {
      pending = this.marketData.fetchCoinPrice(fetchExchangeRate, coins);
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    this.inFlight = true;
    pending.then(
      () => this.fetched(asked),
      () => this.fetchFailed(),
    );
  }

  private fetched(asked: readonly Coin[]): void {
    this.inFlight = false;
    this.rerunAfterFetch = false;
    if (this.disposed) return;
    this.autoRetry.succeeded();
    for (const coin of asked) {
      this.askedCoins.add(coin);
      // A successful answer replaces what stood in, even with no price at all.
      if (this.priceOrigins.get(coin)?.standIn === true) {
        coin.price = undefined;
        this.priceOrigins.delete(coin);
      }
    }
    this.refresh(false);
  }

  private fetchFailed(): void {
    this.inFlight = false;
    if (this.disposed) return;
    if (this.rerunAfterFetch) {
      // Something changed while it ran; that change has not been tried yet.
      this.rerunAfterFetch = false;
      this.refresh(false);
    } else {
      this.standInOrFail();
    }
    this.autoRetry.failed();
  }

  /** Last-known prices for every row without a price, or, if some row has none, the error state. */
  private standInOrFail(): void {
    const lastKnown = this.lastKnown;
    const prices = standInPrices(
      this.rows.map((row) => ({ isCurrency: row.isCurrency, symbol: row.coin.symbol, name: row.coin.name, priced: row.priceValid })),
      lastKnown,
    );
    this.loading = false;
    if (prices === undefined) {
      this.error = true;
      this.notify();
      return;
    }
    this.rows.forEach((row, index) => {
      const price = prices[index];
      if (price === undefined) return;
      row.coin.price = price;
      row.unavailable = false;
      this.priceOrigins.set(row.coin, { date: lastKnown?.date, standIn: true });
    });
    this._onCalculateHint();
    this._onCalculate();
    this.saveMonitorList();
    this.error = false;
    this.notify();
  }

  /** False when a fetch is under way already; its end decides what happens next. */
  private retryQuietly(): boolean {
    if (this.disposed) return true;
    if (this.inFlight) return false;
    this.askedCoins = new Set();
    this.refresh(true);
    return true;
  }

  /** Kept for the next time the services cannot be reached; a failed write keeps the document before. */
  private saveLastKnownPrices(): void {
    const status = this.priceStatus();
    if (status === undefined || this.rows.some((row) => !row.priceValid)) return;
    const rates: [string, number][] = [];
    for (const code of this.marketData.getSupportedCurrencyList()) {
      const price = this.marketData.getExchangeRate(code)?.price;
      if (price !== undefined) rates.push([code, price]);
    }
    for (const row of this.rows) {
      if (row.isCurrency && row.coin.price !== undefined && !rates.some(([code]) => code === row.coin.symbol)) {
        rates.push([row.coin.symbol, row.coin.price]);
      }
    }
    const coins = this.rows.flatMap(({ isCurrency, coin: { symbol, name, price } }) =>
      isCurrency || price === undefined ? [] : [{ symbol, name, price }],
    );
    const lastKnown = makeLastKnownPrices(status.date, rates, coins);
    this.lastKnown = lastKnown;
    const text = encodeLastKnownPrices(lastKnown);
    this.schedule(() => {
      try {
        this.preferences.setString(LAST_KNOWN_PRICES_KEY, text).catch(() => {});
      } catch {
        // The store could not be asked; the document before stays.
      }
    });
  }

  private priceStatus(): PriceStatus | undefined {
    let date: number | undefined;
    let offline = false;
    for (const row of this.rows) {
      if (!row.priceValid) continue;
      const origin = this.priceOrigins.get(row.coin);
      if (origin?.standIn === true) offline = true;
      if (origin?.date !== undefined) date = date === undefined ? origin.date : Math.min(date, origin.date);
    }
    return date === undefined ? undefined : { date, offline };
  }

  private notify(): void {
    if (this.disposed) return;
    this.store.set(this.makeSnapshot(this.store.getSnapshot().version + 1));
  }

  private makeSnapshot(version: number): CalculatorSnapshot {
    const separator = this.decimalSeparator;
    const monitors = this.rows.map((row, index) =>
      Object.freeze({
        index,
        coin: Object.freeze({ symbol: row.coin.symbol, name: row.coin.name, price: row.coin.price }),
        isCurrency: row.isCurrency,
        isFocus: row.isFocus,
        hint: row.hint,
        amountText: row.amountText,
        priceValid: row.priceValid,
        unavailable: row.unavailable,
        display: Object.freeze(monitorDisplay(row, separator)),
        accessibilityLabel: monitorAccessibilityLabel(row, separator),
      }),
    );
    return Object.freeze({
      version,
      monitors: Object.freeze(monitors),
      isLoading: this.loading,
      isError: this.error,
      priceStatus: this.priceStatus(),
      decimalSeparator: separator,
    });
  }
}

import { Coin, isSameCoin } from '../coin';
import { Numeric } from '../numeric';
import { type Preferences } from '../preferences';
import { _KeyboardType, type _Keyboard, createKeyboardList, editAmountText } from './keyboard';
import { MONITOR_LIST_KEY, type _CoinMonitor, encodeMonitorList, readMonitorList } from './monitor';
import { type MonitorDisplay, monitorAccessibilityLabel, monitorDisplay } from './monitor_display';
import { parseDouble } from './parse_double';

/** The market data the calculator reads and asks for; the data manager has this shape. */
export interface CalculatorMarketData {
  getCoinPrice(symbol: string, name: string | undefined): number | undefined;
  /** An exchange-rate record; `price` is US dollars per unit. */
  getExchangeRate(code: string): { price?: number } | undefined;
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
  readonly decimalSeparator: string | undefined;
}

// Prices come from outside; one that cannot divide or be divided by is no price.
function usablePrice(price: number | undefined): number | undefined {
  return price !== undefined && Number.isFinite(price) && price > 0 ? price : undefined;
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
  private readonly listeners = new Set<() => void>();
  private snapshot: CalculatorSnapshot;
  private load: Promise<void> | undefined;
  private disposed = false;
  // Each refresh started from outside opens a new chain; a fetch that comes
  // back for an older chain is dropped, so two chains never run side by side.
  private refreshChain = 0;

  readonly decimalSeparator: string | undefined;

  constructor(options: CalculatorStateOptions) {
    this.marketData = options.marketData;
    this.preferences = options.preferences;
    this.decimalSeparator = options.decimalSeparator;
    this.schedule = options.schedule ?? ((work) => setTimeout(work, 0));
    this.snapshot = this.makeSnapshot(0);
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

  subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): CalculatorSnapshot => this.snapshot;

  /** Starts loading the rows; the result settles once they are on screen and the first refresh ran. */
  initState(): Promise<void> {
    return this.loadMonitorList();
  }

  /** Nothing that completes later changes what the screen shows any more. */
  dispose(): void {
    this.disposed = true;
    this.refreshChain += 1;
    this.listeners.clear();
  }

  /** Runs once per state object; later calls return the first load. */
  loadMonitorList(): Promise<void> {
    this.load ??= readMonitorList(this.preferences).then((loaded) => {
      if (this.disposed) return;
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
   * within the same chain: it is marked `unavailable`, shows "N/A", and the
   * other rows are computed without it. The next refresh from outside (a
   * retry, a new coin) asks for it again.
   */
  _onCoinChanged(): void {
    this.refreshChain += 1;
    this.refresh(this.refreshChain, new Set());
  }

  _onTapRetry(): void {
    this._onCoinChanged();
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
    row.onCoinChanged();
    this._onCoinChanged();
  }

  /** The currency page's choice for the currency row at `index`. */
  _replaceCurrency(index: number, code: string): void {
    const row = this.rows[index];
    if (this.disposed || row === undefined || !row.isCurrency || row.coin.symbol === code) return;
    row.coin = new Coin(code, '');
    row.onCoinChanged();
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

  private refresh(chain: number, asked: ReadonlySet<_CoinMonitor>): void {
    if (this.disposed || chain !== this.refreshChain || this.rows.length === 0) return;
    for (const row of this.rows) {
      if (row.priceValid) continue;
      const cached = row.isCurrency
        ? this.marketData.getExchangeRate(row.coin.symbol)?.price
        : this.marketData.getCoinPrice(row.coin.symbol, row.coin.name);
      row.coin.price = usablePrice(cached);
    }

    const missing: _CoinMonitor[] = [];
    for (const row of this.rows) {
      row.unavailable = !row.priceValid && asked.has(row);
      if (!row.priceValid && !row.unavailable) missing.push(row);
    }

    if (missing.length > 0) {
      this.fetch(chain, asked, missing);
    } else {
      this._onCalculateHint();
      this._onCalculate();
      this.saveMonitorList();
    }
    this.loading = missing.length > 0;
    this.error = false;
    this.notify();
  }

  private fetch(chain: number, asked: ReadonlySet<_CoinMonitor>, missing: readonly _CoinMonitor[]): void {
    const fetchExchangeRate = missing.some((row) => row.isCurrency);
    const coins = missing.filter((row) => !row.isCurrency).map((row) => row.coin);
    let pending: Promise<void>;
    try {
      pending = this.marketData.fetchCoinPrice(fetchExchangeRate, coins);
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    pending.then(
      () => this.refresh(chain, new Set([...asked, ...missing])),
      () => {
        if (this.disposed || chain !== this.refreshChain) return;
        this.loading = false;
        this.error = true;
        this.notify();
      },
    );
  }

  private notify(): void {
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot(this.snapshot.version + 1);
    for (const listener of [...this.listeners]) listener();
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
      decimalSeparator: separator,
    });
  }
}

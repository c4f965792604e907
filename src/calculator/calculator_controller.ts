/**
 * `_CalculatorState`, the calculator screen's controller. Its `Store` holds
 * the screen's one immutable state; every input goes through one pure
 * transition (calculator_transitions.ts) and its result is published once.
 * Fetching belongs to the refresher, storage to the persistence.
 */
import { Coin } from '../coin/coin';
import type { Preferences, PreferencesNow } from '../platform/preferences';
import { Store } from '../platform/store';
import { CalculatorPersistence } from './storage/calculator_persistence';
import {
  type CalculatorScreenState,
  _focusMonitor,
  changeCoin,
  enterAmount,
  focusRow,
  initialScreen,
  pressKey,
  rowsLoaded,
} from './rules/calculator_transitions';
import { type _Keyboard, createKeyboardList } from './rules/keyboard';
import { pasteAmountText } from './rules/paste_amount';
import { standInQuotes } from './storage/last_known_prices';
import type { _CoinMonitor } from './monitor';
import { type CalculatorMarketData, PriceRefresher } from './refresh/price_refresher';

export interface CalculatorStateOptions {
  marketData: CalculatorMarketData;
  preferences: Pick<Preferences, 'getString' | 'setString'>;
  /**
   * The same store read at once, where the platform allows it (the web): the
   * first state then holds the stored rows, on their last-known prices.
   */
  preferencesNow?: PreferencesNow;
  /** The app locale's decimal separator ("."). */
  decimalSeparator: string | undefined;
  /** Runs deferred work later on the event loop; a zero timer unless a test hands in its own. */
  schedule?: (work: () => void) => void;
}

/**
 * The calculator's rows, their conversion and the refresh of their prices,
 * with no UI in it: a screen subscribes, renders `getSnapshot()` and forwards
 * taps to the `_on…` methods. Started by `initState` and stopped by
 * `dispose`, each any number of times, in any order.
 */
export class _CalculatorState {
  readonly keyboardList = createKeyboardList();
  private readonly store: Store<CalculatorScreenState>;
  private readonly persistence: CalculatorPersistence;
  private readonly refresher: PriceRefresher;
  private readonly marketData: CalculatorMarketData;
  private running = false;
  private session = 0;
  private started: Promise<void> = Promise.resolve();

  constructor(options: CalculatorStateOptions) {
    this.marketData = options.marketData;
    this.persistence = new CalculatorPersistence(
      options.preferences,
      options.schedule ?? ((work) => setTimeout(work, 0)),
    );
    this.store = new Store(this.firstScreen(options));
    this.refresher = new PriceRefresher(options.marketData, {
      screen: () => this.store.getSnapshot(),
      commit: (next) => this.commit(next),
      lastKnown: () => this.persistence.lastKnown,
      priced: (state) => this.persistence.saveLastKnownPrices(state.monitorList, this.marketData),
    });
  }

  /**
   * Empty rows until the stored ones are read, unless the store answers at
   * once: then the stored rows, priced from the last-known document when it
   * prices every one of them (a repeat visit shows prices in its first
   * frame). The refresh replaces those with fetched prices as it starts.
   */
  private firstScreen(options: CalculatorStateOptions): CalculatorScreenState {
    const empty = initialScreen(options.decimalSeparator);
    const rows = this.persistence.readNow(options.preferencesNow);
    if (rows === undefined) return empty;
    const first = rowsLoaded(empty, rows, standInQuotes(rows, this.persistence.lastKnown, true));
    for (const row of first.monitorList) row.coin.price = row.price;
    return first;
  }

  get monitorList(): readonly _CoinMonitor[] {
    return this.store.getSnapshot().monitorList;
  }

  get isLoading(): boolean {
    return this.store.getSnapshot().isLoading;
  }

  get isError(): boolean {
    return this.store.getSnapshot().isError;
  }

  get decimalSeparator(): string | undefined {
    return this.store.getSnapshot().decimalSeparator;
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): CalculatorScreenState => this.store.getSnapshot();

  /**
   * Starts the screen: loads the rows on first start, and refreshes. Settles
   * once the rows are on screen and the refresh has begun. A second call
   * while started returns the first one's result.
   */
  initState(): Promise<void> {
    if (this.running) return this.started;
    this.running = true;
    this.session += 1;
    this.refresher.start();
    this.started = this.loadMonitorList();
    return this.started;
  }

  /** Stops: nothing under way changes the screen any more, until `initState` starts it again. */
  dispose(): void {
    if (!this.running) return;
    this.running = false;
    this.session += 1;
    this.refresher.stop();
  }

  /**
   * Reads the stored rows (once; later calls share that read) and puts them
   * on screen with the refresh, as one change. A stop meanwhile drops it.
   */
  loadMonitorList(): Promise<void> {
    const session = this.session;
    return this.persistence.read().then((rows) => {
      if (this.running && session === this.session) this.refresher.refresh(rowsLoaded(this.store.getSnapshot(), rows));
    });
  }

  /** The refresh: applies known prices, fetches the missing ones, and once every row is priced keeps the prices. */
  _onCoinChanged(): void {
    if (this.running) this.refresher.refresh();
  }

  _onTapRetry(): void {
    this._onCoinChanged();
  }

  /** A tap on the price status line: a retry while last-known prices stand in or the error shows. */
  _onTapPriceStatus(): void {
    const state = this.store.getSnapshot();
    if (state.isError || (!state.isLoading && state.priceStatus?.offline === true)) this._onTapRetry();
  }

  /** The app came to the foreground (true) or left it; retries wait while it is away. */
  _onForeground(foreground: boolean): void {
    this.refresher.setForeground(foreground);
  }

  /** The platform says the network is back. */
  _onOnline(): void {
    this.refresher.online();
  }

  /** The user is back (page shown, window focused): after a failure, try now. */
  _onUserReturned(): void {
    this.refresher.retryNow();
  }

  /** When the next automatic retry starts, epoch milliseconds; none while none is due. */
  get nextRetryAt(): number | undefined {
    return this.refresher.nextRetryAt;
  }

  /** Moves the focus to the row at `index`; amounts stay as they are. */
  _onFocus(index: number): void {
    this.commit(focusRow(this.store.getSnapshot(), index));
  }

  /** A tap on a row's amount area. */
  _onTapMonitor(index: number): void {
    if (this.inputBlocked()) return;
    if (this.monitorList[index]?.isFocus === false) this._onFocus(index);
  }

  /**
   * The part of a tap on a row's header before a picker opens: retries in the
   * error state, focuses the row. True when the screen should open the coin
   * search page (or, for the currency row, the currency page).
   */
  _prepareMonitorHeader(index: number): boolean {
    if (this.inputBlocked()) return false;
    const row = this.monitorList[index];
    if (row === undefined) return false;
    if (!row.isFocus) this._onFocus(index);
    return true;
  }

  /** The coin search page's choice for the coin row at `index`; the record is kept as it is. */
  _replaceCoin(index: number, coin: Coin): void {
    if (this.monitorList[index]?.isCurrency !== false) return;
    this.coinChanged(index, coin);
  }

  /** The currency page's choice for the currency row at `index`. */
  _replaceCurrency(index: number, code: string): void {
    if (this.monitorList[index]?.isCurrency !== true) return;
    this.coinChanged(index, new Coin(code, ''));
  }

  private coinChanged(index: number, coin: Coin): void {
    if (!this.running) return;
    const state = this.store.getSnapshot();
    const next = changeCoin(state, index, coin);
    if (next === state) return;
    this.refresher.refresh(next);
    // Stored as the user made them, and only then: a refresh or a retry never writes the rows, so
    // another tab's choice is never undone by this one's.
    this.persistence.saveMonitorList(() => this.store.getSnapshot().monitorList);
  }

  /**
   * One key of the app's keyboard: enters the state once, through `pressKey`,
   * and leaves once. A focused row without a price takes no amount: the key
   * asks for its price again.
   */
  _onTapKeyboard(key: _Keyboard): void {
    if (this.inputBlocked()) return;
    const state = this.store.getSnapshot();
    if (_focusMonitor(state.monitorList)?.priceValid === false) this._onTapRetry();
    else this.commit(pressKey(state, key));
  }

  /**
   * Pasted text for the focused row: typed in as the keypad would type it
   * when it is a number. Says whether it went in, was no number (nothing
   * changes), or was dropped as a key would be (loading, error, no price).
   */
  _onPaste(text: string): 'pasted' | 'not_a_number' | 'ignored' {
    if (this.inputBlocked()) return 'ignored';
    const state = this.store.getSnapshot();
    if (_focusMonitor(state.monitorList)?.priceValid !== true) return 'ignored';
    const amountText = pasteAmountText(text, state.decimalSeparator);
    if (amountText === undefined) return 'not_a_number';
    this.commit(enterAmount(state, amountText));
    return 'pasted';
  }

  // While prices load, input is dropped; in the error state it retries.
  private inputBlocked(): boolean {
    const state = this.store.getSnapshot();
    if (state.isLoading) return true;
    if (state.isError) {
      this._onTapRetry();
      return true;
    }
    return false;
  }

  /**
   * Publishes a new state. The rows' `Coin` records carry their prices too,
   * written here from the rows' quotes and never read back.
   */
  private commit(next: CalculatorScreenState): void {
    if (!this.running || next === this.store.getSnapshot()) return;
    for (const row of next.monitorList) row.coin.price = row.price;
    this.store.set(next);
  }
}

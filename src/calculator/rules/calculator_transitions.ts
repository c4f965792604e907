/**
 * The calculator screen's state and every change to it, as pure functions
 * from one immutable state to the next. Nothing here fetches, stores or
 * schedules: the refresher and the persistence do that around them, and
 * `_CalculatorState` puts each result into its store.
 */
import { type Coin, isSameCoin } from '../../coin/coin';
import { Numeric } from '../../numeric';
import { _KeyboardType, type _Keyboard, editAmountText } from './keyboard';
import { type _CoinMonitor, type PriceQuote } from '../monitor';
import { parseDouble } from './parse_double';
import { type PriceStatus, priceStatusOf } from './price_book';

/** Why a fetch failed: no answer at all, or an answer that refused the request (a status of the 400s). */
export type ErrorCause = 'unreachable' | 'refused';

export interface CalculatorScreenState {
  /** Empty until the stored rows have been loaded; then fixed in length and order. */
  readonly monitorList: readonly _CoinMonitor[];
  /** A fetch is under way and the rows cannot convert yet; input is dropped. */
  readonly isLoading: boolean;
  /** The prices could not be had; any input retries. */
  readonly isError: boolean;
  /** Why, in the error state. */
  readonly errorCause: ErrorCause | undefined;
  /**
   * Ready, but the services keep leaving some row without a price: that row
   * shows "N/A", the others convert, and the retries go on.
   */
  readonly pricesMissing: boolean;
  readonly decimalSeparator: string | undefined;
  /** How old the prices in use are; absent while no row has one, and in the error state. */
  readonly priceStatus: PriceStatus | undefined;
}

/** The quote each row is to have, in row order; undefined leaves a row unpriced. */
export type Quotes = readonly (PriceQuote | undefined)[];

export function initialScreen(decimalSeparator: string | undefined): CalculatorScreenState {
  return Object.freeze({
    monitorList: Object.freeze([]),
    isLoading: true,
    isError: false,
    errorCause: undefined,
    pricesMissing: false,
    decimalSeparator,
    priceStatus: undefined,
  });
}

function screen(
  state: CalculatorScreenState,
  monitorList: readonly _CoinMonitor[],
  flags: { isLoading: boolean; isError: boolean; errorCause?: ErrorCause } = state,
): CalculatorScreenState {
  const unchanged =
    monitorList.every((row, i) => row === state.monitorList[i]) && monitorList.length === state.monitorList.length;
  const errorCause = flags.isError ? (flags.errorCause ?? state.errorCause ?? 'unreachable') : undefined;
  if (
    unchanged &&
    flags.isLoading === state.isLoading &&
    flags.isError === state.isError &&
    errorCause === state.errorCause
  )
    return state;
  return Object.freeze({
    monitorList: unchanged ? state.monitorList : Object.freeze(monitorList),
    isLoading: flags.isLoading,
    isError: flags.isError,
    errorCause,
    pricesMissing: !flags.isLoading && !flags.isError && monitorList.some((row) => !row.priceValid),
    decimalSeparator: state.decimalSeparator,
    priceStatus: flags.isError ? undefined : priceStatusOf(monitorList),
  });
}

/** The row with the focus when exactly one row has it; otherwise none, and callers do nothing. */
export function _focusMonitor(rows: readonly _CoinMonitor[]): _CoinMonitor | undefined {
  let found: _CoinMonitor | undefined;
  for (const row of rows) {
    if (!row.isFocus) continue;
    if (found !== undefined) return undefined;
    found = row;
  }
  return found;
}

/**
 * The focused amount converted into every other row. A focused amount that
 * does not parse clears every row, the focused one included.
 */
export function _onCalculate(
  rows: readonly _CoinMonitor[],
  decimalSeparator: string | undefined,
): readonly _CoinMonitor[] {
  const focus = _focusMonitor(rows);
  const focusPrice = focus?.price;
  if (focus === undefined || focusPrice === undefined) return rows;
  const amount = parseDouble(focus.amountText);
  const usd = amount === undefined ? undefined : amount * focusPrice;
  return rows.map((row) => {
    const price = row.price;
    if (usd === undefined || price === undefined) return row.with({ amountText: undefined });
    return row === focus ? row : row.with({ amountText: Numeric.toStringAsPrecision(decimalSeparator, usd / price) });
  });
}

/**
 * Every hint recomputed for the focused row. With a focused row that has no
 * price every hint is cleared: one left over would describe the coin that
 * had the focus before.
 */
export function _onCalculateHint(rows: readonly _CoinMonitor[]): readonly _CoinMonitor[] {
  const focus = _focusMonitor(rows);
  if (focus === undefined) return rows;
  const focusPrice = focus.price;
  return rows.map((row) => {
    const price = row.price;
    return row.with({ hint: focusPrice === undefined || price === undefined ? undefined : focusPrice / price });
  });
}

/**
 * Hints and amounts from the prices the rows hold now, so that nothing shown
 * was computed from a price no longer in use. A priced focused row converts
 * into every priced row, and a row without a price loses its amount and
 * hint. A focused row without a price clears every hint and every other
 * amount; its typed text waits for its price to come back.
 */
function reprice(rows: readonly _CoinMonitor[], decimalSeparator: string | undefined): readonly _CoinMonitor[] {
  const focus = _focusMonitor(rows);
  if (focus?.priceValid === true) return _onCalculate(_onCalculateHint(rows), decimalSeparator);
  return rows.map((row) => row.with({ hint: undefined, amountText: row === focus ? row.amountText : undefined }));
}

function withQuotes(rows: readonly _CoinMonitor[], quotes: Quotes): readonly _CoinMonitor[] {
  return rows.map((row, i) => row.with({ quote: quotes[i] }));
}

/**
 * The stored rows are in: the first has the focus. Still loading until the
 * first refresh says otherwise, unless `restored` gives every row its
 * last-known price: then the rows convert on those at once, dated, while
 * the refresh asks for fresh ones.
 */
export function rowsLoaded(
  state: CalculatorScreenState,
  rows: readonly _CoinMonitor[],
  restored?: Quotes,
): CalculatorScreenState {
  if (state.monitorList.length > 0 || rows.length === 0) return state;
  const focused = rows.map((row, i) => row.with({ isFocus: i === 0 }));
  if (restored === undefined || !rows.every((_, i) => restored[i] !== undefined)) return screen(state, focused);
  return screen(state, reprice(withQuotes(focused, restored), state.decimalSeparator), {
    isLoading: false,
    isError: false,
  });
}

/** A key of the app's keyboard. Dropped while loading or in the error state (where the caller retries). */
export function pressKey(state: CalculatorScreenState, key: _Keyboard): CalculatorScreenState {
  if (state.isLoading || state.isError) return state;
  const rows = state.monitorList;
  if (key.type === _KeyboardType.ac)
    return screen(
      state,
      rows.map((row) => row.with({ amountText: undefined })),
    );
  const focus = _focusMonitor(rows);
  if (focus === undefined || !focus.priceValid) return state;
  const next = editAmountText(key, focus.amountText ?? '', state.decimalSeparator);
  if (next === undefined) return state;
  const typed = rows.map((row) => (row === focus ? row.with({ amountText: next }) : row));
  return screen(state, _onCalculate(typed, state.decimalSeparator));
}

/**
 * A whole amount put into the focused row at once (a paste), made by the
 * keypad's rules beforehand: it needs what a key needs, a focused row with
 * a price, and converts as a key press does.
 */
export function enterAmount(state: CalculatorScreenState, amountText: string): CalculatorScreenState {
  if (state.isLoading || state.isError) return state;
  const focus = _focusMonitor(state.monitorList);
  if (focus === undefined || !focus.priceValid || focus.amountText === amountText) return state;
  const typed = state.monitorList.map((row) => (row === focus ? row.with({ amountText }) : row));
  return screen(state, _onCalculate(typed, state.decimalSeparator));
}

/** `_onFocus`: the focus moves to the row at `index` and the hints follow; amounts stay as they are. */
export function focusRow(state: CalculatorScreenState, index: number): CalculatorScreenState {
  if (state.monitorList[index] === undefined) return state;
  const rows = state.monitorList.map((row, i) => row.with({ isFocus: i === index }));
  return screen(state, _onCalculateHint(rows));
}

/**
 * A row takes another coin (or the currency row another currency): it is
 * focused and empty, so every amount is stale and goes at once, with the
 * hints of the old coin, not only once the new price arrives, which may be
 * never. The same coin again changes nothing.
 */
export function changeCoin(state: CalculatorScreenState, index: number, coin: Coin): CalculatorScreenState {
  const row = state.monitorList[index];
  if (row === undefined || isSameCoin(row.coin, coin)) return state;
  const rows = state.monitorList.map((other, i) =>
    i === index ? other.onCoinChanged(coin) : other.with({ amountText: undefined }),
  );
  return screen(state, _onCalculateHint(rows));
}

/**
 * A refresh begins: `quotes` are the prices it found already, and a fetch
 * for the rest starts unless nothing is missing. A quiet refresh (an
 * automatic retry) keeps the screen's flags while it runs, so the retry
 * button or the last-known prices stay usable.
 */
export function refreshStarted(state: CalculatorScreenState, quotes: Quotes, quiet: boolean): CalculatorScreenState {
  const rows = reprice(withQuotes(state.monitorList, quotes), state.decimalSeparator);
  const unpriced = rows.some((row) => !row.priceValid);
  if (!unpriced) return screen(state, rows, { isLoading: false, isError: false });
  return screen(state, rows, quiet ? state : { isLoading: true, isError: false });
}

/**
 * A fetch answered: `quotes` hold what it brought, stand-ins replaced, even
 * by nothing. Every row priced: ready. A row still without a price: loading
 * while the refresh asks again, or, once it has asked often enough
 * (`exhausted`), ready on the prices there are, with that row's price
 * missing: one coin the ticker does not price costs only its own row.
 */
export function pricesArrived(state: CalculatorScreenState, quotes: Quotes, exhausted: boolean): CalculatorScreenState {
  const rows = reprice(withQuotes(state.monitorList, quotes), state.decimalSeparator);
  const unpriced = rows.some((row) => !row.priceValid);
  return screen(state, rows, { isLoading: unpriced && !exhausted, isError: false });
}

/**
 * A fetch failed, for `cause`. `standIns` gives the last-known price of
 * every row that has none, and the screen is ready on them; undefined when
 * some such row has no last-known price either, and the screen shows its
 * error with the rows as they were.
 */
export function fetchFailed(
  state: CalculatorScreenState,
  standIns: Quotes | undefined,
  cause: ErrorCause = 'unreachable',
): CalculatorScreenState {
  // A price restored at start now stands in because the services failed: it says so from here on.
  const rows = state.monitorList.map((row) => {
    const quote = row.quote;
    return quote?.restored === true
      ? row.with({ quote: { price: quote.price, date: quote.date, lastKnown: true } })
      : row;
  });
  if (standIns === undefined) return screen(state, rows, { isLoading: false, isError: true, errorCause: cause });
  const quotes = rows.map((row, i) => row.quote ?? standIns[i]);
  return screen(state, reprice(withQuotes(rows, quotes), state.decimalSeparator), { isLoading: false, isError: false });
}

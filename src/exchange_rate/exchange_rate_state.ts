import { Store } from '../platform/store';
import type { CurrencyNamer } from './currency_names';

/** The height of one currency row, its divider included, in logical pixels. */
export const _itemHeight = 55;

/** What the page draws; a new object after every change, for `useSyncExternalStore`. */
export interface ExchangeRateSnapshot {
  /** The codes now listed, in the order of the offered list. */
  readonly shownList: readonly string[];
  /** Absent outside search mode; in search mode, the field's text (possibly empty). */
  readonly searchText: string | undefined;
  /** True until the first search: the list still stands where it opened. */
  readonly opening: boolean;
  /** Counts the namings: a new value when names arrive after the opening, so the rows draw again. */
  readonly naming: number;
  /** Counts the lists offered while the page still stands where it opened, which then opens again at the code in use. */
  readonly offering: number;
  /** The app has no rates at all, kept or of this run: the page says why it lists nothing. */
  readonly unavailable: boolean;
}

/**
 * The currency page's state: the offered codes with their names, the one in
 * use, and the search that filters them. No React in here; the page subscribes.
 */
export class _ExchangeRateState {
  private _currencyList: readonly string[];
  readonly selectedCurrency: string;
  private _lowerCodes: readonly string[];
  private _nameOf: CurrencyNamer;
  private _names: ReadonlyMap<string, string> = new Map();
  private _lowerNames: readonly string[] = [];
  private readonly _store: Store<ExchangeRateSnapshot>;

  /** `nameOf` names the codes in the app's language; without it the page lists codes alone. */
  constructor(currencyList: readonly string[], selectedCurrency: string, nameOf: CurrencyNamer = () => undefined) {
    // A copy, so the page keeps what it was opened with whatever the caller does with its list.
    this._currencyList = [...currencyList];
    this.selectedCurrency = selectedCurrency;
    this._lowerCodes = this._currencyList.map((code) => code.toLowerCase());
    this._nameOf = nameOf;
    this._name(nameOf);
    this._store = new Store<ExchangeRateSnapshot>({
      shownList: this._currencyList,
      searchText: undefined,
      opening: true,
      naming: 0,
      offering: 0,
      unavailable: false,
    });
  }

  /** The codes offered, in the order to show. */
  get currencyList(): readonly string[] {
    return this._currencyList;
  }

  /**
   * The codes of the rates the app has now, while the page is open: the
   * rates arrived after an outage, or those kept from an earlier run. The
   * search in force is filtered again over them; the same list changes nothing.
   */
  offer(currencyList: readonly string[]): void {
    if (
      currencyList.length === this._currencyList.length &&
      currencyList.every((code, index) => code === this._currencyList[index])
    )
      return;
    this._currencyList = [...currencyList];
    this._lowerCodes = this._currencyList.map((code) => code.toLowerCase());
    this._name(this._nameOf);
    const { searchText, opening, naming, offering } = this._store.getSnapshot();
    this._store.set({
      shownList: this._filtered(searchText),
      searchText,
      opening,
      naming,
      offering: opening ? offering + 1 : offering,
      unavailable: false,
    });
  }

  /** Nothing to offer: no rates of this run and none kept. Rates offered later end it. */
  offerNothing(): void {
    if (this._currencyList.length > 0 || this._store.getSnapshot().unavailable) return;
    this._store.set({ ...this._store.getSnapshot(), unavailable: true });
  }

  // Named once per namer: a search then only compares texts.
  private _name(nameOf: CurrencyNamer): void {
    const names = new Map<string, string>();
    for (const code of this._currencyList) {
      const name = names.has(code) ? undefined : nameOf(code);
      if (name !== undefined) names.set(code, name);
    }
    this._names = names;
    this._lowerNames = this._currencyList.map((code) => names.get(code)?.toLowerCase() ?? '');
  }

  /**
   * Names that arrive while the page is open (the language's table, loaded
   * when the page opened): the rows show them and the search in force is
   * filtered again with them; the list stays where it is.
   */
  applyNames(nameOf: CurrencyNamer): void {
    this._nameOf = nameOf;
    this._name(nameOf);
    const snapshot = this._store.getSnapshot();
    this._store.set({ ...snapshot, shownList: this._filtered(snapshot.searchText), naming: snapshot.naming + 1 });
  }

  private _filtered(text: string | undefined): readonly string[] {
    if (text === undefined || text === '') return this._currencyList;
    const needle = text.toLowerCase();
    return this._currencyList.filter(
      (_, index) => this._lowerCodes[index]!.includes(needle) || this._lowerNames[index]!.includes(needle),
    );
  }

  /** The codes now listed. */
  get _shownList(): readonly string[] {
    return this._store.getSnapshot().shownList;
  }

  /** The search text in force; absent outside search mode. */
  get _searchText(): string | undefined {
    return this._store.getSnapshot().searchText;
  }

  /** The code's name in the app's language, if the platform knows one. */
  nameOf(code: string): string | undefined {
    return this._names.get(code);
  }

  /** The row the list opens at: the code in use, or undefined (the top) when it is not offered. */
  get initialScrollIndex(): number | undefined {
    const index = this._currencyList.indexOf(this.selectedCurrency);
    return index < 0 ? undefined : index;
  }

  /** The list's opening scroll offset: the code in use's position times the row height. */
  get initialScrollOffset(): number {
    return (this.initialScrollIndex ?? 0) * _itemHeight;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._store.subscribe(listener);

  readonly getSnapshot = (): ExchangeRateSnapshot => this._store.getSnapshot();

  /**
   * A new search text, or undefined to leave search mode. The filter always
   * starts from the full list: a case-insensitive substring match on the
   * code or on its name.
   */
  _onSearchTextChanged(text: string | undefined): void {
    if (text === this._searchText) return;
    this._store.set({
      ...this._store.getSnapshot(),
      shownList: this._filtered(text),
      searchText: text,
      opening: false,
    });
  }

  /** The search button of the title form: search mode with an empty field, every code listed. */
  onTapSearch(): void {
    this._onSearchTextChanged('');
  }

  /** The × button: empties a non-empty field and stays in search mode; on an empty field, leaves it. */
  onTapClose(): void {
    this._onSearchTextChanged(this._searchText === '' ? undefined : '');
  }
}

/** Where the page learns which rates the app has; the data manager has this shape. */
export interface CurrencySource {
  /** The codes of this run's rates, in the order first seen; empty until rates arrive. */
  getSupportedCurrencyList(): string[];
  /** Calls `listener` each time rates are filed; gives the function that stops. */
  subscribeRates(listener: () => void): () => void;
  /** The codes of the rates kept from an earlier run; never rejects. */
  keptCurrencyList(): Promise<string[]>;
}

/**
 * Keeps the page's list on the rates the app has while it is open: this
 * run's as they arrive, and, while there are none (the services unreachable
 * since the start), those kept from an earlier run. Gives the function that stops.
 */
export function followOfferedCurrencies(state: _ExchangeRateState, source: CurrencySource): () => void {
  let following = true;
  const offerFetched = () => {
    const codes = source.getSupportedCurrencyList();
    if (codes.length > 0) state.offer(codes);
  };
  const stop = source.subscribeRates(offerFetched);
  if (source.getSupportedCurrencyList().length === 0) {
    void source.keptCurrencyList().then((codes) => {
      // Rates that came meanwhile are the ones the app has.
      if (!following || source.getSupportedCurrencyList().length > 0) return;
      if (codes.length > 0) state.offer(codes);
      else state.offerNothing();
    });
  } else {
    offerFetched();
  }
  return () => {
    following = false;
    stop();
  };
}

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
}

/**
 * The currency page's state: the offered codes with their names, the one in
 * use, and the search that filters them. No React in here; the page subscribes.
 */
export class _ExchangeRateState {
  readonly currencyList: readonly string[];
  readonly selectedCurrency: string;
  private readonly _lowerCodes: readonly string[];
  private _names: ReadonlyMap<string, string> = new Map();
  private _lowerNames: readonly string[] = [];
  private readonly _store: Store<ExchangeRateSnapshot>;

  /** `nameOf` names the codes in the app's language; without it the page lists codes alone. */
  constructor(currencyList: readonly string[], selectedCurrency: string, nameOf: CurrencyNamer = () => undefined) {
    // A copy, so the page keeps what it was opened with whatever the caller does with its list.
    this.currencyList = [...currencyList];
    this.selectedCurrency = selectedCurrency;
    this._lowerCodes = this.currencyList.map((code) => code.toLowerCase());
    this._name(nameOf);
    this._store = new Store<ExchangeRateSnapshot>({
      shownList: this.currencyList,
      searchText: undefined,
      opening: true,
      naming: 0,
    });
  }

  // Named once per namer: a search then only compares texts.
  private _name(nameOf: CurrencyNamer): void {
    const names = new Map<string, string>();
    for (const code of this.currencyList) {
      const name = names.has(code) ? undefined : nameOf(code);
      if (name !== undefined) names.set(code, name);
    }
    this._names = names;
    this._lowerNames = this.currencyList.map((code) => names.get(code)?.toLowerCase() ?? '');
  }

  /**
   * Names that arrive while the page is open (the language's table, loaded
   * when the page opened): the rows show them and the search in force is
   * filtered again with them; the list stays where it is.
   */
  applyNames(nameOf: CurrencyNamer): void {
    this._name(nameOf);
    const { searchText, opening, naming } = this._store.getSnapshot();
    this._store.set({ shownList: this._filtered(searchText), searchText, opening, naming: naming + 1 });
  }

  private _filtered(text: string | undefined): readonly string[] {
    if (text === undefined || text === '') return this.currencyList;
    const needle = text.toLowerCase();
    return this.currencyList.filter(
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
    const index = this.currencyList.indexOf(this.selectedCurrency);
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
      shownList: this._filtered(text),
      searchText: text,
      opening: false,
      naming: this._store.getSnapshot().naming,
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

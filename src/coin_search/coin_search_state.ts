import type { Coin } from '../coin/coin';
import { DataManager } from '../data_manager';
import { logFailure } from '../platform/failure_log';
import { Store } from '../platform/store';

/** Where the page gets its searchable coins; the data manager in the app, a stub in tests. */
export interface CoinListSource {
  fetchSearchCoinList(): Promise<Coin[]>;
  /** The list when a load has already completed, so that the page can open on it without drawing its loading form first. */
  searchCoinListNow?(): readonly Coin[] | undefined;
}

/** What the page draws; a new object after every change, so it can be a `useSyncExternalStore` snapshot. */
export interface CoinSearchSnapshot {
  /** The title and the progress indicator rather than the search field. */
  readonly loading: boolean;
  /** The search field's text, as typed. */
  readonly fieldText: string;
  /** The lower-cased keyword the body was last built for. */
  readonly keyword: string;
  /** The data manager's own records, in its order. */
  readonly resultList: readonly Coin[];
  /** The coin list could not be loaded and none is at hand: the body says so, with a retry. */
  readonly loadFailed: boolean;
  /** A retry of the coin list is under way. */
  readonly retrying: boolean;
}

/**
 * What the page's body shows: the progress of the opening load, the results,
 * a retry under way, the list that could not be loaded, a search that
 * matched nothing, or nothing before anything is typed. A keystroke changes
 * it only when the results come or go.
 */
export type SearchBody = 'loading' | 'results' | 'retrying' | 'unavailable' | 'no_match' | 'none';

export function searchBodyOf(snapshot: CoinSearchSnapshot): SearchBody {
  if (snapshot.loading) return 'loading';
  if (snapshot.resultList.length > 0) return 'results';
  if (snapshot.retrying) return 'retrying';
  if (snapshot.loadFailed) return 'unavailable';
  return snapshot.keyword !== '' ? 'no_match' : 'none';
}

/** Every coin's symbol and name lower-cased, empty when absent, at the coin's place in the list. */
interface SearchIndex {
  readonly length: number;
  readonly symbols: readonly string[];
  readonly names: readonly string[];
}

// One per coin list, made on its first search: records are immutable in
// symbol and name, so a keystroke over tens of thousands of coins never
// lower-cases anything, and reads plain strings rather than records.
const searchIndexes = new WeakMap<readonly Coin[], SearchIndex>();

function searchIndex(coins: readonly Coin[]): SearchIndex {
  let index = searchIndexes.get(coins);
  // The data manager's list is filled once; a list that has grown since is indexed anew.
  if (index === undefined || index.length !== coins.length) {
    const symbols: string[] = new Array<string>(coins.length);
    const names: string[] = new Array<string>(coins.length);
    coins.forEach((coin, i) => {
      symbols[i] = coin.symbol.toLowerCase();
      names[i] = (coin.name ?? '').toLowerCase();
    });
    index = { length: coins.length, symbols, names };
    searchIndexes.set(coins, index);
  }
  return index;
}

function hitLowered(loweredText: string, keyword: string): boolean {
  return loweredText !== '' && loweredText.includes(keyword);
}

/** The places in `index` whose symbol or name contains `keyword`, in list order, looked for only at `within` when given. */
function matchingPlaces(index: SearchIndex, keyword: string, within: readonly number[] | undefined): number[] {
  const { symbols, names } = index;
  const places: number[] = [];
  if (within === undefined) {
    for (let i = 0; i < index.length; i += 1) {
      if (hitLowered(symbols[i] as string, keyword) || hitLowered(names[i] as string, keyword)) places.push(i);
    }
  } else {
    for (const i of within) {
      if (hitLowered(symbols[i] as string, keyword) || hitLowered(names[i] as string, keyword)) places.push(i);
    }
  }
  return places;
}

/** Keywords of the list searched lately, with their places: enough for a word typed and deleted again. */
const REMEMBERED_SEARCHES = 24;

/** True when `text` is present, non-empty and its lower-cased form contains `keyword` anywhere. */
export function _hitKeyWord(text: string | undefined, keyword: string): boolean {
  return text !== undefined && hitLowered(text.toLowerCase(), keyword);
}

/** The row text: "BTC (Bitcoin)", or the symbol alone when the name is empty. */
export function coinLabel(coin: Coin): string {
  return coin.name !== undefined && coin.name !== '' ? `${coin.symbol} (${coin.name})` : coin.symbol;
}

/** A label cut around its first match; `match` is empty when the keyword is not in it. */
export interface LabelPieces {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/**
 * Cuts `label` around the first occurrence of `keyword` (already lower-cased)
 * in its lower-cased form, keeping the label's own case in every piece.
 */
export function labelPieces(label: string, keyword: string): LabelPieces {
  const plain = { before: label, match: '', after: '' };
  if (keyword === '') return plain;
  const lower = label.toLowerCase();
  if (lower.length === label.length) {
    const start = lower.indexOf(keyword);
    if (start < 0) return plain;
    const end = start + keyword.length;
    return { before: label.slice(0, start), match: label.slice(start, end), after: label.slice(end) };
  }
  // Some characters grow when lower-cased (İ becomes i and a combining dot),
  // so each unit of the lower-cased text remembers the character it came from.
  let mapped = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let offset = 0;
  for (const character of label) {
    const lowerCharacter = character.toLowerCase();
    for (let unit = 0; unit < lowerCharacter.length; unit += 1) {
      starts.push(offset);
      ends.push(offset + character.length);
    }
    mapped += lowerCharacter;
    offset += character.length;
  }
  const start = mapped.indexOf(keyword);
  if (start < 0) return plain;
  const from = starts[start] ?? 0;
  const to = ends[start + keyword.length - 1] ?? label.length;
  return { before: label.slice(0, from), match: label.slice(from, to), after: label.slice(to) };
}

/**
 * The coin search page's state: the opening load, the search as the field
 * changes, and the close button. No React in here; the page subscribes.
 */
export class _CoinSearchState {
  private _fieldText = '';
  private _keywordValue = '';
  private _results: readonly Coin[] = [];
  private _loadingValue = false;
  private _loadFailed = false;
  private _retry: Promise<void> | undefined;
  private _started = false;
  // Bumped when the page goes away, so completions from before are dropped.
  private _session = 0;
  private _disposed = false;
  private readonly _store: Store<CoinSearchSnapshot>;
  /** The list the opening load handed over; searches then run at once, in the keystroke's own event. */
  private _loadedList: readonly Coin[] | undefined;
  /** The places found for recent keywords of `_loadedList`, oldest first. */
  private _recent = new Map<string, readonly number[]>();
  private _recentList: readonly Coin[] | undefined;
  private _recentLength = 0;

  constructor(private readonly _dataSource: CoinListSource = DataManager.instance) {
    // The list is usually in by the time the page opens (it is asked for on the press-in of the tap that opens
    // it): the page's first render is then its loaded form, instead of the loading form redrawn at once.
    const atHand = _dataSource.searchCoinListNow?.();
    if (atHand !== undefined && atHand.length > 0) this._loadedList = atHand;
    this._store = new Store(this._buildSnapshot());
  }

  /** The search text in force, lower-cased; it can run ahead of the body after a failed load. */
  get _keyword(): string {
    return this._keywordValue;
  }

  /** The coins that matched the latest completed search. */
  get _resultList(): readonly Coin[] {
    return this._results;
  }

  /** True while the opening load runs. */
  get _loading(): boolean {
    return this._loadingValue;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._store.subscribe(listener);

  readonly getSnapshot = (): CoinSearchSnapshot => this._store.getSnapshot();

  /**
   * Opening: loads the coin list once; the field appears when the load ends,
   * whatever its outcome. A second call while open changes nothing, and a
   * call after `dispose` opens again (React runs effects twice in
   * development), on the list already loaded if there is one.
   */
  initState(): void {
    if (this._started && !this._disposed) return;
    this._disposed = false;
    this._session += 1;
    this._started = true;
    if (this._loadedList !== undefined) {
      this._loadingValue = false;
      this._rebuild();
      return;
    }
    const session = this._session;
    this._loadingValue = true;
    this._rebuild();
    void this._dataSource
      .fetchSearchCoinList()
      .catch((error: unknown) => {
        // The page then says the list cannot be loaded; a retry, a search or a later opening asks again.
        logFailure('loading the coin list', error);
        return undefined;
      })
      .then((coins) => {
        if (!this._isCurrent(session)) return;
        if (coins !== undefined && coins.length > 0) this._loadedList = coins;
        this._loadFailed = coins === undefined;
        this._loadingValue = false;
        this._rebuild();
      });
  }

  /**
   * Asks for the coin list again after a failed load (the retry control, or
   * the services back): the search in force then runs on it, in place. Does
   * nothing while a list is at hand or a retry is under way.
   */
  retryLoad(): void {
    if (this._loadedList !== undefined || this._retry !== undefined || this._loadingValue || this._disposed) return;
    const session = this._session;
    this._retry = this._dataSource.fetchSearchCoinList().then(
      (coins) => {
        if (!this._isCurrent(session)) return;
        this._retry = undefined;
        this._loadFailed = false;
        if (coins.length > 0) this._loadedList = coins;
        if (this._keyword !== '') this._filter(coins);
        else this._rebuild();
      },
      (error: unknown) => {
        logFailure('loading the coin list', error);
        if (!this._isCurrent(session)) return;
        this._retry = undefined;
        this._loadFailed = true;
        this._rebuild();
      },
    );
    this._rebuild();
  }

  /** The page has closed: nothing that completes later changes anything. Any number of calls. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._session += 1;
    this._retry = undefined;
  }

  /** The field's text changed (typed, pasted or cleared). */
  setFieldText(text: string): void {
    if (text === this._fieldText) return;
    this._fieldText = text;
    this._store.set({ ...this._store.getSnapshot(), fieldText: text });
    this._onSearchTextChanged(text);
  }

  /** Runs the search for the field's text; no debounce, every change filters the whole list. */
  _onSearchTextChanged(text: string | undefined): void {
    if (text === this._keyword) return;
    if (text === undefined || text === '') {
      this._keywordValue = '';
      this._results = [];
      this._rebuild();
      return;
    }
    this._keywordValue = text.toLowerCase();
    // Loaded once, the list is answered from memory: filtering it at once
    // saves the keystroke a round through the microtask queue.
    if (this._loadedList !== undefined) {
      this._filter(this._loadedList);
      return;
    }
    const session = this._session;
    this._dataSource.fetchSearchCoinList().then(
      (coins) => {
        if (!this._isCurrent(session)) return;
        this._loadFailed = false;
        if (this._keyword !== '') this._filter(coins);
        else this._rebuild();
      },
      // A failed load leaves the results as they were and says why nothing more is found; a later search asks again.
      (error: unknown) => {
        logFailure('loading the coin list', error);
        if (!this._isCurrent(session)) return;
        this._loadFailed = true;
        this._rebuild();
      },
    );
  }

  /**
   * Filters `coins` by the keyword in force now, not the one a search
   * started with: the user may have typed on. A keyword that contains one
   * searched lately can only match among that one's matches, so only those
   * are looked at again.
   */
  private _filter(coins: readonly Coin[]): void {
    const keyword = this._keyword;
    // Cleared while the list was on its way: the empty field keeps its empty body.
    if (keyword === '') return;
    if (this._recentList !== coins || this._recentLength !== coins.length) {
      this._recent = new Map();
      this._recentList = coins;
      this._recentLength = coins.length;
    }
    let places = this._recent.get(keyword);
    if (places === undefined) {
      let within: readonly number[] | undefined;
      for (const [searched, found] of this._recent) {
        if (keyword.includes(searched) && (within === undefined || found.length < within.length)) within = found;
      }
      places = matchingPlaces(searchIndex(coins), keyword, within);
    } else {
      this._recent.delete(keyword);
    }
    this._recent.set(keyword, places);
    if (this._recent.size > REMEMBERED_SEARCHES) this._recent.delete(this._recent.keys().next().value as string);
    this._results = places.map((i) => coins[i] as Coin);
    this._rebuild();
  }

  /** The × button: empties a non-empty field; on an empty one, returns true, meaning close with no result. */
  onTapClose(): boolean {
    if (this._fieldText !== '') {
      this._fieldText = '';
      this._store.set({ ...this._store.getSnapshot(), fieldText: '' });
      this._onSearchTextChanged('');
      return false;
    }
    return true;
  }

  private _isCurrent(session: number): boolean {
    return !this._disposed && session === this._session;
  }

  private _buildSnapshot(): CoinSearchSnapshot {
    return {
      // Before the opening load has even started, the page already shows its loading form.
      loading: this._loadedList === undefined && (!this._started || this._loadingValue),
      fieldText: this._fieldText,
      keyword: this._keyword,
      resultList: this._resultList,
      loadFailed: this._loadFailed && this._loadedList === undefined,
      retrying: this._retry !== undefined,
    };
  }

  private _rebuild(): void {
    this._store.set(this._buildSnapshot());
  }
}

/*
 * Drives the coin search state with no React around it, the way a page would: build a source,
 * construct the state on it, open it, change the field's text, then read the snapshot. One kind of
 * source answers by itself, and the other holds its requests until the test settles them, which
 * lets a test type, clear or close between a request and its answer. Searches on a list already at
 * hand are checked right after the keystroke; those that wait on a promise need a flush first.
 */
import * as fc from 'fast-check';

import { Coin } from '../coin/coin';
import { _CoinSearchState, _hitKeyWord, labelPieces, searchBodyOf, type CoinListSource } from './coin_search_state';

/** A list with a coin matched by symbol, by name, by both, and one named with a space. */
function coins(): Coin[] {
  // Every call builds a new array. The lower-cased index is kept per array, so tests do not share
  // one. The expected results below follow this order.
  return [
    new Coin('BTC', 'Bitcoin'),
    new Coin('BCH', 'Bitcoin Cash'),
    new Coin('ETH', 'Ethereum'),
    new Coin('WBTC', 'Wrapped BTC'),
  ];
}

/** A data manager stand-in whose every answer waits until the test settles it. */
function pendingSource() {
  // One entry per unanswered request, so its length is the number of loads asked for since the
  // last settling.
  const waiting: { resolve: (list: Coin[]) => void; reject: (error: Error) => void }[] = [];
  const source: CoinListSource = {
    // The promise's executor runs synchronously, so a request is already in `waiting` when the
    // fetch call returns.
    fetchSearchCoinList: () => new Promise<Coin[]>((resolve, reject) => waiting.push({ resolve, reject })),
  };
  const settleAll = async (outcome: Coin[] | Error) => {
    // `splice(0)` empties the queue before anything is answered; a request made in reaction to an
    // answer waits for the next `settleAll`.
    for (const request of waiting.splice(0)) {
      if (outcome instanceof Error) request.reject(outcome);
      else request.resolve(outcome);
    }
    // Lets the state's own promise handlers run, so callers can check the outcome straight after
    // awaiting this.
    await flush();
  };
  return { source, waiting, settleAll };
}

/** A data manager stand-in that answers at once with the same list every time. */
function loadedSource(list: Coin[]): CoinListSource {
  return { fetchSearchCoinList: () => Promise.resolve(list) };
}

/**
 * A timer fires only after the pending microtasks have drained, so a whole chain such as fetch,
 * catch, then has finished, however many links it has.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A page whose opening load has completed with `list`, and a count of its rebuilds. */
async function openedWith(list: Coin[]) {
  const state = new _CoinSearchState(loadedSource(list));
  state.initState();
  await flush();
  const listener = jest.fn();
  // Subscribed after the load, so the changes made by the opening itself are not counted.
  state.subscribe(listener);
  return { state, listener };
}

const symbols = (state: _CoinSearchState) => state._resultList.map((coin) => coin.symbol);

describe('_hitKeyWord', () => {
  // Only the text is lower-cased, never the keyword, so callers must pass it lowered. The empty
  // text needs its own rule because `''.includes('')` is true.
  test.each([
    ['a keyword inside the text, any case', 'Bitcoin', 'itc', true],
    ['the text missing', undefined, 'b', false],
    ['an empty text, even for an empty keyword', '', '', false],
    ['a keyword that is not lower-cased never matches', 'Bitcoin', 'B', false],
    ['a trailing space needs a space in the text', 'Bitcoin', 'bitcoin ', false],
  ])('%s', (_, text, keyword, hit) => {
    expect(_hitKeyWord(text, keyword)).toBe(hit);
  });
});

describe('searching', () => {
  test.each(['BTC', 'btc', 'bTc'])('%s is lower-cased into the keyword and matches symbols and names', async (text) => {
    const list = coins();
    const { state } = await openedWith(list);
    state.setFieldText(text);
    await flush();
    expect(state._keyword).toBe('btc');
    // "btc" is in the symbols "btc" and "wbtc", but in neither "bch" nor "bitcoin cash".
    expect(symbols(state)).toEqual(['BTC', 'WBTC']);
    // The data manager's own records, not copies: the calculator writes prices into them.
    expect(state._resultList[0]).toBe(list[0]);
  });

  // "bitcoin " has its space only in "bitcoin cash", since plain "bitcoin" ends before it;
  // trimming would let BTC in as well.
  test.each([
    ['a trailing space', 'bitcoin ', ['BCH']],
    ['a leading space', ' c', ['BCH']],
  ])('the keyword is never trimmed: %s', async (_, text, expected) => {
    const { state } = await openedWith(coins());
    state.setFieldText(text);
    await flush();
    expect(state._keyword).toBe(text);
    expect(symbols(state)).toEqual(expected);
  });

  test('a keyword that matches nothing leaves an empty list under that keyword; clearing empties the keyword', async () => {
    const { state } = await openedWith(coins());
    state.setFieldText('zzz');
    await flush();
    expect(state.getSnapshot()).toMatchObject({ keyword: 'zzz', resultList: [] });
    // No flush is needed: an empty text asks for no list and clears the results before the call
    // returns.
    state.setFieldText('');
    expect(state.getSnapshot()).toMatchObject({ keyword: '', resultList: [], fieldText: '' });
  });

  test('each symbol and name is lower-cased once, however many searches run', async () => {
    let reads = 0;
    /** A coin that counts how often its symbol is read. */
    const counted = new Coin('BTC', 'Bitcoin');
    // The getter takes the place of the plain value, so every read by the index or by a test is
    // counted.
    Object.defineProperty(counted, 'symbol', {
      get: () => {
        reads += 1;
        return 'BTC';
      },
    });
    const { state } = await openedWith([counted]);
    for (const text of ['b', 'bt', 'btc', 'bitcoin']) {
      state.setFieldText(text);
      await flush();
    }
    // Checks the length rather than calling `symbols`, which would itself read the symbol and
    // spoil the count.
    expect(state._resultList).toHaveLength(1);
    expect(reads).toBe(1);
  });

  test('once the opening load has the list, a search shows its results within the keystroke, asking nothing', async () => {
    const list = coins();
    const fetchSearchCoinList = jest.fn(() => Promise.resolve(list));
    const state = new _CoinSearchState({ fetchSearchCoinList });
    state.initState();
    await flush();
    state.setFieldText('btc');
    // Checked without a flush: a search that went through a promise would still show the empty
    // list here.
    expect(symbols(state)).toEqual(['BTC', 'WBTC']);
    expect(fetchSearchCoinList).toHaveBeenCalledTimes(1);
  });

  test('however the keyword is edited, the results are those of filtering the whole list', async () => {
    // Names over a small alphabet, so that edits often grow, shrink and shift a keyword found before.
    const letters = fc.constantFrom('a', 'b', 'c', 'A', ' ');
    const word = fc.array(letters, { maxLength: 6 }).map((chars) => chars.join(''));
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(word, word), { minLength: 1, maxLength: 30 }),
        fc.array(word, { minLength: 1, maxLength: 40 }),
        async (pairs, texts) => {
          const list = pairs.map(([symbol, name]) => new Coin(symbol, name));
          const { state } = await openedWith(list);
          // One state takes all the texts, because the shortcut under test narrows a search to the
          // places found for earlier keywords. With up to 40 texts, the 24 remembered keywords can
          // also overflow and drop the oldest.
          for (const text of texts) {
            state.setFieldText(text);
            const keyword = text.toLowerCase();
            const expected =
              keyword === ''
                ? []
                : list.filter((coin) => _hitKeyWord(coin.symbol, keyword) || _hitKeyWord(coin.name, keyword));
            expect(state._resultList).toEqual(expected);
            // Two generated coins can have equal contents, which `toEqual` cannot tell apart;
            // identity shows that the right record stands at each place.
            state._resultList.forEach((coin, i) => expect(coin).toBe(expected[i]));
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  test('a search waiting for the list filters with the keyword in force when the list arrives', async () => {
    const { source, waiting, settleAll } = pendingSource();
    const state = new _CoinSearchState(source);
    state.setFieldText('b');
    state.setFieldText('bitcoin ');
    // The page was never opened, so no list is at hand and each keystroke asks for one. Filtering
    // by the first keyword, "b", would have given BTC, BCH and WBTC.
    expect(waiting).toHaveLength(2);
    await settleAll(coins());
    expect(symbols(state)).toEqual(['BCH']);
  });

  test('a search that arrives after the field was cleared keeps the body empty', async () => {
    const { source, settleAll } = pendingSource();
    const state = new _CoinSearchState(source);
    state.setFieldText('b');
    // Clearing does not cancel the request already made; its answer finds an empty keyword and
    // must not filter by it.
    state.setFieldText('');
    await settleAll(coins());
    expect(state.getSnapshot()).toMatchObject({ keyword: '', resultList: [] });
  });
});

describe('loading and failures', () => {
  test('the page loads while the opening load runs, and a failed load is dropped', async () => {
    const { source, settleAll } = pendingSource();
    const state = new _CoinSearchState(source);
    // Loading is reported even before `initState`, so a first render does not flash the search
    // field.
    expect(state.getSnapshot().loading).toBe(true);
    state.initState();
    expect(state._loading).toBe(true);
    await settleAll(new Error('Fetch search coin list faild.(500)'));
    expect(state.getSnapshot().loading).toBe(false);
  });

  test.each<[string, Coin[] | undefined, boolean]>([
    ['a loaded list', coins(), false],
    ['an empty list', [], true],
    ['no list', undefined, true],
  ])(
    'opened with %s at hand, the page draws its loading form first only when it must load',
    async (_, atHand, loads) => {
      const { source, waiting, settleAll } = pendingSource();
      // The spread keeps the same fetch function, so requests still land in `waiting`. An empty
      // list counts as none at hand and must be loaded.
      const state = new _CoinSearchState({ ...source, searchCoinListNow: () => atHand });
      // Taken before opening, because this is what a first render would draw.
      const bodies = [searchBodyOf(state.getSnapshot())];
      state.subscribe(() => bodies.push(searchBodyOf(state.getSnapshot())));
      state.initState();
      expect(waiting).toHaveLength(loads ? 1 : 0);
      await settleAll(coins());
      // Compared as sets: how often the page is redrawn does not matter, only which bodies it ever
      // showed.
      expect(new Set(bodies)).toEqual(new Set(loads ? ['loading', 'none'] : ['none']));
      state.setFieldText('eth');
      expect(symbols(state)).toEqual(['ETH']);
    },
  );

  test('a failed search keeps its keyword and the shown results, and says the list cannot be loaded; a later search works', async () => {
    const { source, settleAll } = pendingSource();
    const state = new _CoinSearchState(source);
    // Only a page whose opening load failed asks again on every search, so only there can a search fail.
    state.initState();
    await settleAll(new Error('Fetch search coin list faild.(503)'));
    state.setFieldText('eth');
    // A list fetched by a search is not kept as the loaded one, so the next keystroke asks again
    // and can fail.
    await settleAll(coins());
    const shown = state.getSnapshot();
    const listener = jest.fn();
    state.subscribe(listener);

    state.setFieldText('eth2');
    listener.mockClear();
    await settleAll(new Error('Fetch search coin list faild.(503)'));
    // The keyword moves on with the keystroke, while the results are still those found for "eth".
    expect(state._keyword).toBe('eth2');
    expect(state.getSnapshot()).toMatchObject({ keyword: 'eth2', resultList: shown.resultList, loadFailed: true });

    state.setFieldText('bit');
    await settleAll(coins());
    expect(symbols(state)).toEqual(['BTC', 'BCH']);
    expect(state.getSnapshot().loadFailed).toBe(false);
  });

  test('nothing that completes after the page has closed changes it', async () => {
    const { source, settleAll } = pendingSource();
    const state = new _CoinSearchState(source);
    state.initState();
    // With the opening load still pending, this search makes a second request, so both kinds of
    // completion arrive after the close.
    state.setFieldText('btc');
    const before = state.getSnapshot();
    const listener = jest.fn();
    state.subscribe(listener);
    state.dispose();
    await settleAll(coins());
    expect(listener).not.toHaveBeenCalled();
    // Each rebuild stores a new object, so the same object means that no rebuild took place.
    expect(state.getSnapshot()).toBe(before);
  });
});

test('the body follows a search through its life, and results already shown outlast a failed reload', async () => {
  const { source, settleAll } = pendingSource();
  const state = new _CoinSearchState(source);
  const body = () => searchBodyOf(state.getSnapshot());
  expect(body()).toBe('loading');
  state.initState();
  await settleAll(new Error('Fetch search coin list faild.(503)'));
  expect(body()).toBe('unavailable');
  state.retryLoad();
  // Seen before the retry settles: the earlier failure still stands, but a retry under way is
  // shown ahead of it.
  expect(body()).toBe('retrying');
  await settleAll(new Error('Fetch search coin list faild.(503)'));
  expect(body()).toBe('unavailable');

  state.setFieldText('eth');
  await settleAll(coins());
  expect(body()).toBe('results');
  state.setFieldText('ethx');
  await settleAll(new Error('Fetch search coin list faild.(503)'));
  expect(state.getSnapshot().loadFailed).toBe(true);
  // Results outrank the failure in `searchBodyOf`, so a failed reload does not blank a list the
  // user is reading.
  expect(body()).toBe('results');

  const loaded = await openedWith(coins());
  const bodyOf = () => searchBodyOf(loaded.state.getSnapshot());
  expect(bodyOf()).toBe('none');
  const seen = ['b', 'bi', 'bitx', 'bit', ''].map((text) => {
    loaded.state.setFieldText(text);
    return bodyOf();
  });
  // "b" finds three coins and "bi" two, "bitx" none. "bit" does not contain "bitx", so that empty
  // result cannot narrow it; it searches the two places of "bi" and finds both.
  expect(seen).toEqual(['results', 'results', 'no_match', 'results', 'none']);
});

describe('opening and closing any number of times', () => {
  // React's development mode opens, closes and opens again; a page reopened keeps working.
  test.each([
    ['open twice', 'oo', 1],
    ['open, close, open', 'oco', 2],
    ['open, close twice, open', 'occo', 2],
    ['open, close, open, open', 'ocoo', 2],
  ])('%s: one load per opening that needs one, and the reopened page loads and searches', async (_, steps, loads) => {
    const { source, waiting, settleAll } = pendingSource();
    // The spy still calls through, so the requests it counts are also queued.
    const fetchSearchCoinList = jest.spyOn(source, 'fetchSearchCoinList');
    const state = new _CoinSearchState(source);
    for (const step of steps) {
      if (step === 'o') state.initState();
      else state.dispose();
    }
    expect(fetchSearchCoinList).toHaveBeenCalledTimes(loads);
    expect(state.getSnapshot().loading).toBe(true);
    expect(waiting).toHaveLength(loads);
    // Answers the abandoned loads too. In "oco" the session goes 1, 2, 3: the first request
    // carries 1 and is dropped, the second carries 3 and ends the loading.
    await settleAll(coins());
    expect(state.getSnapshot().loading).toBe(false);
    state.setFieldText('eth');
    expect(symbols(state)).toEqual(['ETH']);
  });

  test('reopened after its list loaded, the page shows it at once without asking again', async () => {
    const { source, settleAll } = pendingSource();
    const fetchSearchCoinList = jest.spyOn(source, 'fetchSearchCoinList');
    const state = new _CoinSearchState(source);
    state.initState();
    await settleAll(coins());
    // Closing drops completions still to come but keeps the loaded list, which the next opening
    // uses.
    state.dispose();
    state.initState();
    expect(fetchSearchCoinList).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().loading).toBe(false);
    state.setFieldText('bit');
    expect(symbols(state)).toEqual(['BTC', 'BCH']);
  });
});

describe('the close button', () => {
  test('first empties the field, then asks to close', async () => {
    const { state } = await openedWith(coins());
    state.setFieldText('btc');
    await flush();
    expect(state.onTapClose()).toBe(false);
    expect(state.getSnapshot()).toMatchObject({ fieldText: '', keyword: '', resultList: [] });
    // The state only reports that the page should close; closing it is left to the caller.
    expect(state.onTapClose()).toBe(true);
  });
});

test('a highlight keeps the label’s own characters where lower-casing makes a letter longer', () => {
  // "İ" lower-cases to two units, so "stan" sits at 7 in the lowered text but at 6 in the label.
  // Cutting at 7 would highlight "tanb".
  expect(labelPieces('IST (İstanbul)', 'stan')).toEqual({ before: 'IST (İ', match: 'stan', after: 'bul)' });
  // The keyword is three units long, yet covers only two characters of the label: the match ends
  // where the character behind its last unit ends, at 2.
  expect(labelPieces('İST', 'i\u0307s')).toEqual({ before: '', match: 'İS', after: 'T' });
});

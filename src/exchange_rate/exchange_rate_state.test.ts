/*
 * Checks the currency picker's logic without rendering the page: opening position, search, names,
 * and lists that arrive late. A case builds its own _ExchangeRateState, drives it with calls such
 * as _onSearchTextChanged, offer or applyNames, then reads the getters or the snapshot, so cases
 * share no state. The namer is tried separately, against the engine's own Intl data and against
 * stubs. The last group mostly joins the state to a hand-driven CurrencySource through
 * followOfferedCurrencies, where each case sets the order in which fetched rates and kept codes
 * arrive.
 */
import { currencyNamer } from './currency_names';
import { _ExchangeRateState, followOfferedCurrencies, type CurrencySource } from './exchange_rate_state';

/** Four codes with EUR in use, the third row. */
const opened = (selected = 'EUR') => new _ExchangeRateState(['USD', 'CNY', 'EUR', 'JPY'], selected);

// The offset is the index times the 55-pixel row height: EUR at index 2 gives 110. For GBP the
// index is undefined, and the offset falls back to 0 instead of becoming NaN.
test.each([
  ['EUR', 2, 110],
  ['USD', 0, 0],
  // Not offered: no row is marked and the list opens at its top.
  ['GBP', undefined, 0],
])('opening with %s in use: row %p, offset %p', (selected, index, offset) => {
  const state = opened(selected);
  expect(state.initialScrollIndex).toBe(index);
  expect(state.initialScrollOffset).toBe(offset);
});

// No namer is passed here, so the lower-cased names are empty strings and only codes can match.
// The text is lower-cased as well, which is how 'sD' finds USD.
test.each([
  ['u', ['USD', 'EUR']],
  ['Y', ['CNY', 'JPY']],
  ['sD', ['USD']],
  ['x', []],
  ['', ['USD', 'CNY', 'EUR', 'JPY']],
])('searching %j lists %j', (text, shown) => {
  const state = opened();
  state._onSearchTextChanged(text);
  expect(state._shownList).toEqual(shown);
  expect(state._searchText).toBe(text);
});

// The first search leaves an empty list. Filtering that result instead of the offered codes would
// make the second search find nothing.
test('each search starts again from the full list', () => {
  const state = opened();
  state._onSearchTextChanged('x');
  state._onSearchTextChanged('u');
  expect(state._shownList).toEqual(['USD', 'EUR']);
});

test('the text already in force changes nothing and notifies nobody', () => {
  const state = opened();
  state._onSearchTextChanged('u');
  const listener = jest.fn();
  // Subscribed after the first search, so the listener can only hear the repeated one.
  state.subscribe(listener);
  const before = state.getSnapshot();
  state._onSearchTextChanged('u');
  // Identity matters here, not equal content: useSyncExternalStore takes a new object as a change
  // and renders again.
  expect(state.getSnapshot()).toBe(before);
  expect(listener).not.toHaveBeenCalled();
});

test('search mode: the search button enters it, close first clears the text, then leaves', () => {
  const state = opened();
  expect(state._searchText).toBeUndefined();
  state.onTapSearch();
  expect(state._searchText).toBe('');
  state._onSearchTextChanged('u');
  state.onTapClose();
  expect(state._searchText).toBe('');
  expect(state._shownList).toHaveLength(4);
  state.onTapClose();
  expect(state._searchText).toBeUndefined();
});

test('the offered list is the one the page opened with', () => {
  const offered = ['USD', 'EUR'];
  const state = new _ExchangeRateState(offered, 'EUR');
  offered.push('JPY');
  // Going from undefined to '' is a real change, so the shown list is taken again from the state's
  // own array. Without the constructor's copy, the JPY pushed above would turn up in it.
  state._onSearchTextChanged('');
  expect(state._shownList).toEqual(['USD', 'EUR']);
});

describe('names', () => {
  // Names as a platform gives them; CNY has none here.
  const names: Record<string, string> = { USD: 'US Dollar', EUR: 'Euro', JPY: 'Japanese Yen' };
  const named = () => new _ExchangeRateState(['USD', 'CNY', 'EUR', 'JPY'], 'EUR', (code) => names[code]);

  // 'euro' is longer than any code, so it can match only a name, while 'an' is found inside
  // 'Japanese Yen'.
  test.each([
    ['euro', ['EUR']],
    ['yen', ['JPY']],
    ['DOLLAR', ['USD']],
    // The code still matches, and a code without a name is found by its code alone.
    ['cn', ['CNY']],
    ['an', ['JPY']],
  ])('searching %j lists %j', (text, shown) => {
    const state = named();
    state._onSearchTextChanged(text);
    expect(state._shownList).toEqual(shown);
  });

  test('a code the platform cannot name has no name', () => {
    const state = named();
    expect(state.nameOf('EUR')).toBe('Euro');
    expect(state.nameOf('CNY')).toBeUndefined();
  });

  test.each([
    // Outside search mode every code stays listed; the names only show.
    [undefined, ['USD', 'CNY', 'EUR', 'JPY']],
    // The search in force is filtered again, now also by the new names.
    ['yuan', ['CNY']],
    ['', ['USD', 'CNY', 'EUR', 'JPY']],
  ])('names that arrive with the search %j in force list %j and redraw the rows', (text, shown) => {
    const state = named();
    if (text !== undefined) state._onSearchTextChanged(text);
    // Taken after the search, which itself sets opening to false, so the comparisons below measure
    // applyNames alone.
    const before = state.getSnapshot();
    let notified = 0;
    state.subscribe(() => (notified += 1));
    state.applyNames((code) => (code === 'CNY' ? 'Chinese Yuan' : names[code]));
    expect(state.nameOf('CNY')).toBe('Chinese Yuan');
    expect(state._shownList).toEqual(shown);
    expect(state._searchText).toBe(text);
    expect(state.getSnapshot().opening).toBe(before.opening);
    expect(state.getSnapshot().naming).toBe(before.naming + 1);
    expect(notified).toBe(1);
  });
});

describe('currencyNamer', () => {
  test('names in the language asked for, and nothing for codes it does not know', () => {
    expect(currencyNamer('en')('EUR')).toBe('Euro');
    expect(currencyNamer('zh-Hans')('JPY')).toBe('日元');
    expect(currencyNamer('en')('ZZZ')).toBeUndefined();
    // Intl.DisplayNames throws a RangeError for a malformed code; the namer catches it per lookup,
    // so one bad code does not stop the others from being named.
    expect(currencyNamer('en')('not a code')).toBeUndefined();
  });

  test('an engine without Intl.DisplayNames, or one that refuses the language, names nothing', () => {
    // It has to be null: passing undefined would select the default parameter, the engine's real
    // Intl.DisplayNames.
    expect(currencyNamer('en', null)('EUR')).toBeUndefined();
    class Refusing {
      constructor() {
        throw new RangeError('Incorrect locale information provided');
      }
      of(): string | undefined {
        return undefined;
      }
    }
    expect(currencyNamer('en', Refusing)('EUR')).toBeUndefined();
  });
});

describe('the rates the app has, while the page is open', () => {
  /** A data manager stand-in: this run's rates, filed by `file`, and the codes kept from an earlier run. */
  function source(fetched: string[], kept: string[]) {
    let rates = fetched;
    const listeners = new Set<() => void>();
    // The promise executor runs synchronously, so this placeholder is replaced by the real
    // resolver on the next line, before a case can call it.
    let answerKept: (codes: string[]) => void = () => {};
    const keptRead = new Promise<string[]>((resolve) => (answerKept = resolve));
    const currencies: CurrencySource = {
      getSupportedCurrencyList: () => [...rates],
      subscribeRates: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      keptCurrencyList: jest.fn(() => keptRead),
    };
    return {
      currencies,
      file: (codes: string[]) => {
        // The new codes must be in place before the listeners run, because the listener carries no
        // codes and reads the source again.
        rates = codes;
        listeners.forEach((listener) => listener());
      },
      keptComes: async () => {
        answerKept(kept);
        // followOfferedCurrencies attached its handler to this same promise earlier, so that
        // handler has run by the time this await resumes.
        await keptRead;
        await Promise.resolve();
      },
      listening: () => listeners.size,
    };
  }

  type Step = 'kept comes' | 'rates filed' | 'stop';

  // The columns are title, codes the page opens with, rates already fetched, kept codes, steps in
  // order, and the list expected at the end.
  test.each<[string, string[], string[], string[], Step[], string[]]>([
    ['none at hand: the kept codes', [], [], ['USD', 'EUR', 'JPY'], ['kept comes'], ['USD', 'EUR', 'JPY']],
    [
      'the kept codes until rates arrive, then the rates',
      [],
      [],
      ['USD', 'EUR'],
      ['kept comes', 'rates filed'],
      ['USD', 'CNY', 'EUR', 'GBP'],
    ],
    [
      'rates that came before the kept codes win',
      [],
      [],
      ['USD', 'EUR'],
      ['rates filed', 'kept comes'],
      ['USD', 'CNY', 'EUR', 'GBP'],
    ],
    ['nothing kept: the list stays as it opened', [], [], [], ['kept comes'], []],
    [
      'the run has rates: those, the kept never read',
      ['USD', 'CNY'],
      ['USD', 'CNY'],
      ['JPY'],
      ['kept comes'],
      ['USD', 'CNY'],
    ],
    ['after the page has closed, nothing', [], [], ['USD'], ['stop', 'kept comes', 'rates filed'], []],
  ])('%s', async (_, opening, fetched, kept, steps, shown) => {
    const market = source(fetched, kept);
    const state = new _ExchangeRateState(opening, 'EUR');
    const stop = followOfferedCurrencies(state, market.currencies);
    for (const step of steps) {
      // Awaited inside the loop so that one step takes full effect before the next; the two cases
      // that differ only in step order rely on it.
      if (step === 'kept comes') await market.keptComes();
      else if (step === 'rates filed') market.file(['USD', 'CNY', 'EUR', 'GBP']);
      else stop();
    }
    expect(state._shownList).toEqual(shown);
    if (fetched.length > 0) expect(market.currencies.keptCurrencyList).not.toHaveBeenCalled();
    // The case with a 'stop' step stops twice. That is harmless with this source, since deleting
    // an absent listener from a Set does nothing.
    stop();
    expect(market.listening()).toBe(0);
  });

  test.each<[string, string[], boolean]>([
    ['nothing at all: the page says why it lists nothing, until rates arrive', [], true],
    ['kept codes: listed, nothing to say', ['USD'], false],
  ])('%s', async (_, kept, unavailable) => {
    const market = source([], kept);
    const state = new _ExchangeRateState([], 'USD');
    followOfferedCurrencies(state, market.currencies);
    // With no kept codes this reaches offerNothing, which sets unavailable; with USD kept it
    // reaches offer, which leaves the flag false.
    await market.keptComes();
    expect(state.getSnapshot().unavailable).toBe(unavailable);
    market.file(['USD', 'EUR']);
    expect(state.getSnapshot()).toMatchObject({ shownList: ['USD', 'EUR'], unavailable: false });
  });

  test('a list offered during a search is filtered by it, and the same list again notifies nobody', () => {
    const state = new _ExchangeRateState([], 'EUR');
    state._onSearchTextChanged('u');
    state.offer(['USD', 'CNY', 'EUR', 'AUD']);
    expect(state._shownList).toEqual(['USD', 'EUR', 'AUD']);
    expect(state.getSnapshot()).toMatchObject({ searchText: 'u', opening: false });

    const listener = jest.fn();
    state.subscribe(listener);
    // The comparison is with the full offered list, not the filtered one, so these four codes
    // count as unchanged although only three are shown.
    state.offer(['USD', 'CNY', 'EUR', 'AUD']);
    expect(listener).not.toHaveBeenCalled();
  });

  test('a list offered before the first search opens again at the code in use', () => {
    const state = new _ExchangeRateState([], 'EUR');
    state.offer(['USD', 'CNY', 'EUR']);
    expect(state.initialScrollIndex).toBe(2);
    expect(state.getSnapshot()).toMatchObject({ opening: true, offering: 1 });
    // Even an empty search text ends the opening phase. The next list therefore leaves offering at
    // 1, and the page's FlatList keeps its key and is not mounted again.
    state._onSearchTextChanged('');
    state.offer(['USD', 'EUR']);
    expect(state.getSnapshot().offering).toBe(1);
  });
});

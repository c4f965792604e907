/*
 * Tests the currency page's state without rendering: where the list opens, how a search filters
 * it, how search mode is entered and left, and what names arriving late change. Each test builds
 * its own state, calls the methods the page would call, and reads the list, the text or the
 * snapshot. Snapshot identity and listener calls matter here, because the page redraws on them.
 * The last group runs currencyNamer against the engine's own names, without a table.
 */
import { currencyNamer } from './currency_names';
import { _ExchangeRateState } from './exchange_rate_state';

/** Four codes with EUR in use, the third row. */
const opened = (selected = 'EUR') => new _ExchangeRateState(['USD', 'CNY', 'EUR', 'JPY'], selected);

test.each([
  ['EUR', 2, 110],
  ['USD', 0, 0],
  // Not offered: no row is marked and the list opens at its top.
  ['GBP', undefined, 0],
])('opening with %s in use: row %p, offset %p', (selected, index, offset) => {
  const state = opened(selected);
  // EUR is row 2, so its offset is 2 × 55 = 110. GBP is not found and gives undefined, which the
  // offset counts as row 0.
  expect(state.initialScrollIndex).toBe(index);
  expect(state.initialScrollOffset).toBe(offset);
});

test.each([
  ['u', ['USD', 'EUR']],
  ['Y', ['CNY', 'JPY']],
  ['sD', ['USD']],
  ['x', []],
  ['', ['USD', 'CNY', 'EUR', 'JPY']],
])('searching %j lists %j', (text, shown) => {
  const state = opened();
  // This state has no namer, so codes alone are matched: "u" finds USD and EUR but not CNY. "sD"
  // is lowered to "sd" for the match, while the stored text stays as typed.
  state._onSearchTextChanged(text);
  expect(state._shownList).toEqual(shown);
  expect(state._searchText).toBe(text);
});

test('each search starts again from the full list', () => {
  const state = opened();
  state._onSearchTextChanged('x');
  // Filtering the previous result would give nothing here, since "x" had already emptied the list.
  state._onSearchTextChanged('u');
  expect(state._shownList).toEqual(['USD', 'EUR']);
});

test('the text already in force changes nothing and notifies nobody', () => {
  const state = opened();
  state._onSearchTextChanged('u');
  const listener = jest.fn();
  // Subscribed after the first search, so the listener could only hear the repeated one.
  state.subscribe(listener);
  const before = state.getSnapshot();
  state._onSearchTextChanged('u');
  // The very same object is required, as a new one would make the page render again.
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
  // The first close turns "u" into an empty text, which still means search mode; only undefined
  // means the title form.
  expect(state._searchText).toBe('');
  expect(state._shownList).toHaveLength(4);
  state.onTapClose();
  expect(state._searchText).toBeUndefined();
});

test('the offered list is the one the page opened with', () => {
  const offered = ['USD', 'EUR'];
  const state = new _ExchangeRateState(offered, 'EUR');
  // The caller's array grows after the state was built; the state holds its own copy, so JPY must
  // not appear.
  offered.push('JPY');
  state._onSearchTextChanged('');
  expect(state._shownList).toEqual(['USD', 'EUR']);
});

describe('names', () => {
  // Names as a platform gives them; CNY has none here.
  const names: Record<string, string> = { USD: 'US Dollar', EUR: 'Euro', JPY: 'Japanese Yen' };
  // CNY yields undefined and is stored without a name, so "an" finds JPY through "Japanese Yen"
  // but not CNY.
  const named = () => new _ExchangeRateState(['USD', 'CNY', 'EUR', 'JPY'], 'EUR', (code) => names[code]);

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
    // Without a search, opening is still true; any search, even an empty one, has made it false.
    // Both cases must survive the new names.
    if (text !== undefined) state._onSearchTextChanged(text);
    const before = state.getSnapshot();
    let notified = 0;
    state.subscribe(() => (notified += 1));
    // With "yuan" in force the list was empty until now; CNY matches only once it has this name.
    state.applyNames((code) => (code === 'CNY' ? 'Chinese Yuan' : names[code]));
    expect(state.nameOf('CNY')).toBe('Chinese Yuan');
    expect(state._shownList).toEqual(shown);
    expect(state._searchText).toBe(text);
    expect(state.getSnapshot().opening).toBe(before.opening);
    // The rows redraw on this counter, since shownList can remain the same array when names
    // arrive.
    expect(state.getSnapshot().naming).toBe(before.naming + 1);
    expect(notified).toBe(1);
  });
});

describe('currencyNamer', () => {
  test('names in the language asked for, and nothing for codes it does not know', () => {
    // No engine is passed, so these names come from the Intl.DisplayNames of the engine running
    // the test.
    expect(currencyNamer('en')('EUR')).toBe('Euro');
    expect(currencyNamer('zh-Hans')('JPY')).toBe('日元');
    expect(currencyNamer('en')('ZZZ')).toBeUndefined();
    // Intl.DisplayNames throws on a malformed code; the namer catches that and returns undefined,
    // so one bad code cannot break the list.
    expect(currencyNamer('en')('not a code')).toBeUndefined();
  });

  test('an engine without Intl.DisplayNames, or one that refuses the language, names nothing', () => {
    expect(currencyNamer('en', null)('EUR')).toBeUndefined();
    class Refusing {
      constructor() {
        // Thrown while the namer is being built, so of() is never reached and each code is left
        // without a name.
        throw new RangeError('Incorrect locale information provided');
      }
      of(): string | undefined {
        return undefined;
      }
    }
    expect(currencyNamer('en', Refusing)('EUR')).toBeUndefined();
  });
});

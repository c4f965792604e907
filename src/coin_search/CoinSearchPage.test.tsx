/*
 * Drives the coin picker page from outside, as a user would: each test opens it through
 * `openPicker` with a stubbed coin source, types into its field or presses its controls, then
 * reads the rendered rows or the result the page closed with. The source decides the path, since
 * it can answer at once, not settle, reject, or have its list ready without a request. Typing and
 * scrolling run inside an async `act`, so the assertions after them see the settled tree. The
 * theme, the app bar's render count and `servicesBack` are module-level and outlive a single test,
 * so counts are compared with a reading taken earlier in the same test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { Coin } from '../coin/coin';
import { HttpError } from '../network/http_error';
import { servicesBack } from '../network/services_back';
import { AppTheme, ThemeType } from '../theme';
import type { CoinListSource } from './coin_search_state';
import type * as ReactModule from 'react';
import type * as SearchAppBarModule from '../ui/SearchAppBar';
import { openPicker } from '../testing/pickers';

// Pins the language to English, because the tests find titles, hints and notices by their English
// text.
jest.mock('expo-localization', () => ({
  useLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
}));

/** How often the search app bar was rendered: its real self, counted each time the page hands it a render. */
const mockBarRenders = { count: 0 };
// Jest lifts this call above the imports, so the factory fetches what it needs with
// `requireActual`. It may name `mockBarRenders` because of the `mock` prefix, and reads it only
// when a bar renders, by which time the constant is set.
jest.mock('../ui/SearchAppBar', () => {
  const actual = jest.requireActual<typeof SearchAppBarModule>('../ui/SearchAppBar');
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  return {
    ...actual,
    // The page keeps its bar element in a `useMemo`. While that element stays the same React skips
    // this wrapper, so the count rises only when the page builds a new bar element or mounts the
    // bar afresh.
    SearchAppBar: (props: Parameters<typeof actual.SearchAppBar>[0]) => {
      mockBarRenders.count += 1;
      return createElement(actual.SearchAppBar, props);
    },
  };
});

/** Bitcoin matched by symbol and by name, and a name with a space in it. */
function coins(): Coin[] {
  // The order matters: the tests expect Bitcoin's row before Bitcoin Cash's and take Ethereum as
  // `list[2]`.
  return [new Coin('BTC', 'Bitcoin'), new Coin('BCH', 'Bitcoin Cash'), new Coin('ETH', 'Ethereum')];
}

/** A data manager stand-in that answers at once. */
const loaded = (list: Coin[]): CoinListSource => ({ fetchSearchCoinList: () => Promise.resolve(list) });

/** The page, opened and past its opening load. */
async function openedWith(list: Coin[]) {
  // `openPicker` can return while the page is still in its loading form, which has no field.
  // Waiting for the field is what marks the load as over.
  const picker = await openPicker({ page: 'CoinSearch', dataSource: loaded(list) });
  await screen.findByTestId('coin-search-field');
  return picker;
}

const type = (text: string) => act(async () => fireEvent.changeText(screen.getByTestId('coin-search-field'), text));

/** What the tests read of a rendered element. */
interface RenderedNode {
  readonly children: readonly (RenderedNode | string)[];
}

const textOf = (node: RenderedNode | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/** A result label cut into the text before the highlight, the highlight and the text after. */
function pieces(label: RenderedNode) {
  // Plain strings go to `before` until a nested element has supplied the match, and to `after`
  // from then on. For "itc" the children "BTC (B", a nested "itc" and "oin)" fall into the three
  // parts in that order. A second highlight would be joined to `match`, so "b" marked twice in
  // "BTC (Bitcoin)" would read "BB" and fail the test.
  let before = '';
  let match = '';
  let after = '';
  for (const child of label.children) {
    if (typeof child !== 'string') match += textOf(child);
    else if (match === '') before += child;
    else after += child;
  }
  return { before, match, after };
}

// The theme type is global to the app, and expected colours are read from `AppTheme` at assertion
// time, so each test starts from the same theme.
beforeEach(() => {
  AppTheme.themeType = ThemeType.light;
});

// The request's promise does not settle, which holds the page in its loading form for the whole
// test.
test('loading first shows the title and a back button, which closes with no result', async () => {
  const picker = await openPicker({
    page: 'CoinSearch',
    dataSource: { fetchSearchCoinList: () => new Promise(() => {}) },
  });
  expect(await screen.findByRole('header', { name: 'Search coin' })).toBeOnTheScreen();
  expect(screen.queryByTestId('coin-search-field')).toBeNull();
  fireEvent.press(screen.getByTestId('coin-search-back'));
  await expect(picker.result()).resolves.toBeUndefined();
  expect(screen.getByTestId('home-open')).toBeOnTheScreen();
});

test('opened on a list already loaded, the page draws its field and searches without asking for the list', async () => {
  const fetchSearchCoinList = jest.fn(() => new Promise<Coin[]>(() => {}));
  await openPicker({ page: 'CoinSearch', dataSource: { fetchSearchCoinList, searchCoinListNow: coins } });
  // The request never answers, so a page that had gone through its loading form would still be in it.
  expect(screen.getByTestId('coin-search-field')).toBeOnTheScreen();
  expect(screen.queryByTestId('coin-search-loading')).toBeNull();
  await type('bitcoin');
  expect(screen.getAllByTestId(/^coin-result-\d+$/).map((row) => row.props.accessibilityLabel)).toEqual([
    'BTC (Bitcoin)',
    'BCH (Bitcoin Cash)',
  ]);
  expect(fetchSearchCoinList).not.toHaveBeenCalled();
});

// A rejected load still leaves the loading form. No keyword has been typed, so the notice for an
// empty search must stay away too.
test('after a failed load the field is shown, focused, with its hint', async () => {
  await openPicker({
    page: 'CoinSearch',
    dataSource: { fetchSearchCoinList: () => Promise.reject(new Error('offline')) },
  });
  const field = await screen.findByTestId('coin-search-field');
  expect(field.props).toMatchObject({
    autoFocus: true,
    placeholder: 'Search coin names',
    placeholderTextColor: AppTheme.color('hint'),
  });
  expect(screen.queryByText('No coin found')).toBeNull();
});

// Matching ignores case while the highlight keeps the label's own letters, so "bt" marks "BT". The
// keyword is not trimmed: "bitcoin " misses "BTC (Bitcoin)", where a bracket follows the name,
// which makes Bitcoin Cash row 0.
test.each([
  ['in the symbol', 'bt', 'BTC (Bitcoin)', { before: '', match: 'BT', after: 'C (Bitcoin)' }],
  ['in the name', 'itc', 'BTC (Bitcoin)', { before: 'BTC (B', match: 'itc', after: 'oin)' }],
  ['at its first position only', 'b', 'BTC (Bitcoin)', { before: '', match: 'B', after: 'TC (Bitcoin)' }],
  ['with a trailing space', 'bitcoin ', 'BCH (Bitcoin Cash)', { before: 'BCH (', match: 'Bitcoin ', after: 'Cash)' }],
])('the keyword %s is drawn bold in the accent colour', async (_, keyword, label, expected) => {
  await openedWith(coins());
  await type(keyword);
  const row = screen.getByTestId('coin-result-0');
  expect(row.props.accessibilityLabel).toBe(label);
  expect(pieces(screen.getByTestId('coin-label-0'))).toEqual(expected);
  expect(screen.getByTestId('coin-match-0')).toHaveStyle({ fontWeight: '700', color: AppTheme.color('accent') });
});

// "coin" is in five of the six names; "ZZ (Other)" is there to be filtered out.
test('five matches make ten list items, a divider after every row', async () => {
  const list = ['A', 'B', 'C', 'D', 'E'].map((letter) => new Coin(`${letter}X`, `Coin ${letter}`));
  await openedWith([...list, new Coin('ZZ', 'Other')]);
  await type('coin');
  // One pattern picks up rows and dividers together in tree order, so the comparison checks that
  // they alternate as well as how many there are.
  const items = screen.queryAllByTestId(/^coin-(result-\d+|divider)$/).map((item) => item.props.testID);
  expect(items).toEqual(list.flatMap((_, index) => [`coin-result-${index}`, 'coin-divider']));
});

test('a long result list draws the rows on screen only, follows the scroll, and a new keyword starts at the top', async () => {
  const list = Array.from({ length: 2_000 }, (_, i) => new Coin(`C${i}`, `Coin ${i}`));
  await openedWith(list);
  await type('coin');
  const drawn = () =>
    screen
      .queryAllByTestId(/^coin-result-\d+$/)
      .map((row) => Number(String(row.props.testID).slice('coin-result-'.length)));
  const atTop = drawn();
  expect(atTop[0]).toBe(0);
  expect(atTop.length).toBeLessThan(60);
  // Every row sits where its index puts it, with no measuring.
  const scrollTo = (y: number) =>
    act(async () =>
      fireEvent.scroll(screen.getByTestId('coin-search-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 2_000 * 61 },
          layoutMeasurement: { width: 390, height: 700 },
        },
      }),
    );
  // Scrolling by 1,000 of these heights puts row 1,000 at the top of the 700-high viewport. Row
  // 1,010 starts a little over 600 further down, so it must be drawn too.
  const rowHeight = 60 + StyleSheet.hairlineWidth;
  await scrollTo(1_000 * rowHeight);
  const far = drawn();
  expect(far).toContain(1_000);
  expect(far).toContain(1_010);
  expect(far).not.toContain(0);
  // "coin 1" matches Coin 1, 10 to 19, 100 to 199 and 1,000 to 1,999, which is 1,111 rows. The old
  // offset would still lie inside that list, so row 0 being drawn shows that the scroll position
  // was reset.
  await type('coin 1');
  expect(drawn()[0]).toBe(0);
  screen.getByTestId('coin-label-0');
});

test('the empty notice shows only while a keyword is set', async () => {
  await openedWith(coins());
  await type('zzz');
  expect(screen.getByText('No coin found')).toHaveStyle({ fontSize: 15, color: AppTheme.color('primary') });
  await type('');
  expect(screen.queryByText('No coin found')).toBeNull();
  expect(screen.queryByTestId('coin-result-0')).toBeNull();
});

test('the close button first empties the field, then closes with no result', async () => {
  const picker = await openedWith(coins());
  await type('btc');
  expect(screen.getByTestId('coin-result-0')).toBeOnTheScreen();
  // The field keeps its own text as it is typed, so the page empties it in place.
  const { clear } = screen.UNSAFE_getByType(TextInput).instance as { clear: jest.Mock };
  // Drops calls made while the page opened and the keyword was typed, so the count below belongs
  // to the press alone.
  clear.mockClear();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(clear).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('coin-result-0')).toBeNull();
  expect(screen.queryByText('No coin found')).toBeNull();
  // The picker's result rejects while the page is open, which is how the test knows that the first
  // press only emptied the search.
  await expect(picker.result()).rejects.toThrow('has not closed');

  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await expect(picker.result()).resolves.toBeUndefined();
});

test('typing renders the results alone: the app bar and its field stay as drawn, as results come and go', async () => {
  await openedWith(coins());
  const drawn = mockBarRenders.count;
  expect(drawn).toBeGreaterThan(0);
  // The keywords pass through matches, no match, a match again and an empty field, so the body
  // changes kind several times while the bar must stay as it was drawn.
  for (const keyword of ['b', 'bi', 'bitc', 'bitcoin c', 'zzz', 'e', '']) {
    await type(keyword);
    expect(mockBarRenders.count).toBe(drawn);
  }
  expect(screen.queryByTestId('coin-result-0')).toBeNull();
  await type('eth');
  expect(screen.getByRole('button', { name: 'ETH (Ethereum)' })).toBeOnTheScreen();
  expect(mockBarRenders.count).toBe(drawn);
});

test('a tapped row closes the page with the data manager’s own record', async () => {
  const list = coins();
  const picker = await openedWith(list);
  await type('eth');
  fireEvent.press(screen.getByRole('button', { name: 'ETH (Ethereum)' }));
  const result = (await picker.result()) as { coin: Coin };
  // Compared by identity: an equal copy of the coin would not pass. `coins()` builds new records
  // on each call, so the list given to the page is kept in a variable.
  expect(result.coin).toBe(list[2]);
});

test('an icon that cannot be loaded is replaced by the default coin image', async () => {
  await openedWith(coins());
  await type('eth');
  expect(screen.queryByTestId('coin-icon-default')).toBeNull();
  fireEvent(screen.getByTestId('coin-icon'), 'error');
  expect(screen.getByTestId('coin-icon-default')).toHaveStyle({ width: 18, height: 18 });
  expect(screen.getByRole('button', { name: 'ETH (Ethereum)' })).toBeOnTheScreen();
});

test.each([
  ['ios', 0],
  ['android', 1],
] as const)('on %s the field has %i leading search icons', async (os, count) => {
  // Set before the page opens, so its first render already sees this platform.
  jest.replaceProperty(Platform, 'OS', os);
  await openedWith(coins());
  expect(screen.queryAllByTestId('coin-search-field-icon')).toHaveLength(count);
});

describe('when the coin list cannot be loaded', () => {
  /** A data manager stand-in whose list cannot be had until `restore`, and how often it was asked. */
  function unreachableSource() {
    let reachable = false;
    // `reachable` is read at each call, so one source fails until `restore` and then answers,
    // without the page being opened again.
    const fetchSearchCoinList = jest.fn(() =>
      reachable
        ? Promise.resolve(coins())
        : Promise.reject(new HttpError('unreachable', 'GET /full.json got no answer')),
    );
    return { source: { fetchSearchCoinList }, fetchSearchCoinList, restore: () => (reachable = true) };
  }

  // An outage followed by an answer, both reported for a request other than the coin list's: the
  // page must react to the services as a whole, not to its own request.
  const servicesAnswerAgain = () =>
    act(async () => {
      servicesBack.failed(new HttpError('unreachable', 'GET /fiatmap.json got no answer'));
      servicesBack.answered();
    });
  const tapRetry = () => act(async () => fireEvent.press(screen.getByTestId('coin-search-retry')));

  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['the retry control', tapRetry],
    ['the services answering again', servicesAnswerAgain],
  ])('the page says why it is empty, and %s brings the list in place', async (_, recover) => {
    const { source, fetchSearchCoinList, restore } = unreachableSource();
    await openPicker({ page: 'CoinSearch', dataSource: source });
    expect(await screen.findByText("Can't load the coin list")).toBeOnTheScreen();
    // A search without a list is not a search that matched nothing.
    await type('zzz');
    expect(screen.getByTestId('coin-search-unavailable')).toBeOnTheScreen();
    expect(screen.queryByText('No coin found')).toBeNull();

    // While the services stay away a retry fails again, and says so again.
    await tapRetry();
    expect(screen.getByTestId('coin-search-unavailable')).toBeOnTheScreen();
    // Counted after the opening load and the failed retry, so the check below allows exactly one
    // more request for either way of recovering.
    const asked = fetchSearchCoinList.mock.calls.length;

    restore();
    await recover();
    expect(fetchSearchCoinList).toHaveBeenCalledTimes(asked + 1);
    expect(screen.queryByTestId('coin-search-unavailable')).toBeNull();
    // "zzz" is still the keyword. With a list at hand the same search now truly matches nothing,
    // so the notice changes without any typing.
    expect(screen.getByText('No coin found')).toBeOnTheScreen();
    await type('bit');
    expect(screen.getAllByTestId(/^coin-result-\d+$/).map((row) => row.props.accessibilityLabel)).toEqual([
      'BTC (Bitcoin)',
      'BCH (Bitcoin Cash)',
    ]);
  });

  // The page passes `loadFailed` to `useWhenServicesBack`, so after a successful load the return
  // of the services must not cause another request.
  test('a list at hand is not asked for again when the services come back', async () => {
    const fetchSearchCoinList = jest.fn(() => Promise.resolve(coins()));
    await openPicker({ page: 'CoinSearch', dataSource: { fetchSearchCoinList } });
    await screen.findByTestId('coin-search-field');
    const asked = fetchSearchCoinList.mock.calls.length;
    await servicesAnswerAgain();
    expect(fetchSearchCoinList).toHaveBeenCalledTimes(asked);
    expect(screen.queryByTestId('coin-search-retry')).toBeNull();
  });
});

/*
 * Drives the whole calculator through its screen: start-up and stored prices, typing and
 * conversion, failed fetches with their countdown and retries, the cursor, the theme, and what a
 * screen reader hears. A test builds a fake market whose outcome decides how fetches end, renders
 * the calculator over an in-memory store, and then presses keys or moves the fake clock before
 * reading rows and status line by test id. The market stays in the test's hands, so its outcome
 * can be switched midway. Time passes only when a test advances it, which makes pauses and
 * countdowns exact.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StrictMode } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { DataManager } from '../../data_manager';
import { LocalizationScope } from '../../i18n/LocalizationScope';
import { AppTheme, ThemeType } from '../../theme';
import { COIN_SEARCH_ROUTE, EXCHANGE_RATE_ROUTE } from '../../navigation/routes';
import { CalculatorWidget } from './CalculatorWidget';
import { CURSOR_PHASE_MS } from './Cursor';
import { HttpError } from '../../network/http_error';
import { LAST_KNOWN_PRICES_KEY, encodeLastKnownPrices, makeLastKnownPrices } from '../storage/last_known_prices';
import { fakeMarket, MARKET_DATE, type FakeMarket } from '../../testing/calculator';
import { memoryPreferences, preferencesNowOf } from '../../testing/storage';
import { provideScreenNavigation } from '../../navigation/screen_navigation';

// Keeps the names, dates and status texts compared below in US English on whatever machine the
// tests run.
jest.mock('expo-localization', () => ({
  useLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
}));

const Stack = createNativeStackNavigator();

/** BTC at 400, ETH at 25, USD at 1: the hints are whole numbers. */
const pricedMarket = () =>
  fakeMarket({ cached: { 'BTC(Bitcoin)': 400, 'ETH(Ethereum)': 25 }, rates: { USD: 1 }, outcome: 'serve' });

async function renderCalculator(
  market: FakeMarket = pricedMarket(),
  stored: Record<string, string> = {},
  readAtOnce = false,
) {
  // The store is made outside the tree, so both of strict mode's renders share it and its list of
  // reads covers them together. With readAtOnce the widget also gets storeNow, made from the same
  // store; otherwise that prop is undefined.
  const store = memoryPreferences(stored);
  const storeNow = readAtOnce ? preferencesNowOf(store) : undefined;
  // As the app's root renders it in development: every effect runs, is cleaned up, and runs again.
  render(
    <StrictMode>
      <LocalizationScope>
        <NavigationContainer>
          <Stack.Navigator screenLayout={provideScreenNavigation} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/">
              {() => (
                <CalculatorWidget
                  marketData={{ ...market, getSupportedCurrencyList: () => ['USD'] }}
                  store={store.preferences}
                  storeNow={storeNow}
                />
              )}
            </Stack.Screen>
            {/* The pickers stand in by name: what opened is what a test asks. */}
            <Stack.Screen name={COIN_SEARCH_ROUTE}>{() => <Text testID="opened-coin-search" />}</Stack.Screen>
            <Stack.Screen name={EXCHANGE_RATE_ROUTE}>{() => <Text testID="opened-currency-page" />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </LocalizationScope>
    </StrictMode>,
  );
  // Lets the start-up reads and the first fetch run. A manual market's fetch is still open
  // afterwards, and a failing one leaves the calculator waiting for its next try.
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  // Returned so that a test can check which keys were read, and in which order.
  return store;
}

const amountOf = (index: number) => screen.getByTestId(`monitor-${index}-amount`);

/** What the services price the default rows at. */
const DEFAULT_ROWS_SERVED = { servedCoins: { 'BTC(Bitcoin)': 400, 'ETH(Ethereum)': 25 }, servedRates: { USD: 1 } };

/** The default rows' prices as last known, as the store keeps the document. */
const DEFAULT_ROWS_LAST_KNOWN = encodeLastKnownPrices(
  makeLastKnownPrices(
    MARKET_DATE,
    [['USD', 1]],
    [
      { symbol: 'BTC', name: 'Bitcoin', price: 400 },
      { symbol: 'ETH', name: 'Ethereum', price: 25 },
    ],
  ),
);

// With the clock at December 20, prices of September 29 are 1 + 31 + 30 + 20 = 82 days old, the
// age the status texts below expect.
beforeEach(() => {
  jest.useFakeTimers();
  // The status line tells the prices' age, so the day matters.
  jest.setSystemTime(new Date(2026, 11, 20, 12, 0));
  AppTheme.themeType = ThemeType.light;
});

afterEach(() => {
  jest.useRealTimers();
});

test('under strict mode the calculator loads once, converts, and recovers from a failed start', async () => {
  const market = fakeMarket({ ...DEFAULT_ROWS_SERVED, outcome: 'fail' });
  const store = await renderCalculator(market);
  // Strict mode runs the start-up effects twice, yet there is one fetch here, and below one read
  // per key, the rows before the prices. A start that was not shared between the two runs would
  // show up doubled.
  expect(market.fetches).toEqual([{ fetchExchangeRate: true, coins: ['BTC(Bitcoin)', 'ETH(Ethereum)'] }]);
  expect(store.reads).toEqual(['monitor_coin_list', 'last_known_prices']);
  market.outcome = 'serve';
  fireEvent.press(screen.getByTestId('retry-button'));
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  expect(screen.queryByTestId('retry-button')).toBeNull();
  fireEvent.press(screen.getByTestId('key-2'));
  // 2 BTC at 400 is 800 USD, and 800 / 25 is 32 ETH.
  expect([0, 1, 2].map((i) => amountOf(i).props.children)).toEqual(['2', '32', '800']);
});

test('the rows show the hints of the focused coin, then the typed amount converted', async () => {
  await renderCalculator();
  // Nothing is typed yet, so the rows show what 1 of the focused coin is worth: 400 / 25 = 16 ETH
  // and 400 USD.
  expect([0, 1, 2].map((i) => amountOf(i).props.children)).toEqual(['1', '16', '400']);
  fireEvent.press(screen.getByTestId('key-2'));
  expect([0, 1, 2].map((i) => amountOf(i).props.children)).toEqual(['2', '32', '800']);
  expect(
    [0, 1, 2].map((i) => screen.getByTestId(`monitor-${i}-amount-area`).props.accessibilityLabel as string),
  ).toEqual(['2 Bitcoin', '32 Ethereum', '800 US Dollar']);
});

// The third column makes the market from the priced one: two cases hand it back as it is, the last
// puts one without ETH in its place. There the fetch succeeds but leaves the row unpriced, which
// gives "N/A" in the hint colour.
test.each([
  ['a typed amount', 'primary', (m: FakeMarket) => m, ['key-5'], 0, '5'],
  ['a hint', 'hint', (m: FakeMarket) => m, [], 1, '16'],
  [
    'no price after the fetch',
    'hint',
    () => fakeMarket({ cached: { 'BTC(Bitcoin)': 400 }, rates: { USD: 1 }, outcome: 'serve' }),
    [],
    1,
    'N/A',
  ],
])('a row with %s is drawn in "%s"', async (_case, colorKey, market, keys, row, text) => {
  await renderCalculator(market(pricedMarket()));
  keys.forEach((key) => fireEvent.press(screen.getByTestId(key)));
  const amount = amountOf(row);
  expect(amount.props.children).toBe(text);
  expect(amount).toHaveStyle({ color: AppTheme.color(colorKey as 'primary' | 'hint') });
});

test('a failed fetch says so in the status line, counting down to the next try, with the retry button there; pressing it fetches again', async () => {
  const market = fakeMarket({ ...DEFAULT_ROWS_SERVED, outcome: 'fail' });
  await renderCalculator(market);
  const line = within(screen.getByTestId('price-status-line'));
  // Short enough that the automatic try does not come due: the fetch count stays at one, and the
  // countdown has begun but still reads 2 s.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
  expect(market.fetches).toHaveLength(1);
  expect(line.getByTestId('price-status-text').props.children).toBe("Can't reach the price service · retrying");
  // The countdown is an element of its own, hidden from screen readers, so queries have to ask for
  // hidden elements. The label checked next is the message without the seconds. The no-break
  // spaces keep the countdown from being split over two lines.
  expect(line.getByTestId('price-status-countdown', { includeHiddenElements: true }).props.children).toBe(
    '\u00a0in\u00a02\u00a0s',
  );
  expect(screen.getByTestId('price-status').props.accessibilityLabel).toBe("Can't reach the price service · retrying");
  const retry = line.getByTestId('retry-button');
  expect(retry.props.accessibilityLabel).toBe('Retry');
  // The query throws when nothing is found, so this line is itself the check that the rows stay on
  // screen next to the failure.
  screen.getByTestId('monitor-0');
  market.outcome = 'serve';
  fireEvent.press(retry);
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  expect(screen.queryByTestId('retry-button')).toBeNull();
  expect(screen.queryByTestId('price-status-countdown', { includeHiddenElements: true })).toBeNull();
  expect(amountOf(2).props.children).toBe('400');
  // The failed start and the press make two. The automatic try that was counting down must not add
  // a third.
  expect(market.fetches).toHaveLength(2);
});

test('screen readers are told when the line changes, never at the ticks of the countdown', async () => {
  // The preset's own mock, which keeps the calls of earlier tests.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  announce.mockClear();
  // This file's afterEach restores no mocks, so the spy is undone in the finally block, even when
  // an expectation fails.
  try {
    const market = fakeMarket({ ...DEFAULT_ROWS_SERVED, outcome: 'fail' });
    await renderCalculator(market);
    const countdowns: string[] = [];
    // Eight steps of half a second cover 4 s. Remaining time is rounded up: at 0.5 s there are 1.5
    // s left, shown as 2. At 2 s the try fails and the pause doubles to 4 s, so at 4 s the line is
    // back at 2.
    for (let tick = 0; tick < 8; tick += 1) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(500);
      });
      // A dash stands for a countdown that is not drawn, so a gap would show in the list instead
      // of stopping the loop with an error.
      countdowns.push(
        screen.queryByTestId('price-status-countdown', { includeHiddenElements: true })?.props.children ?? '-',
      );
    }
    // Down to the attempt at 2 s, then the 4 s pause after it.
    expect(countdowns.map((shown) => shown.replace(/\u00a0/g, ' '))).toEqual([
      ' in 2 s',
      ' in 1 s',
      ' in 1 s',
      ' in 4 s',
      ' in 4 s',
      ' in 3 s',
      ' in 3 s',
      ' in 2 s',
    ]);
    // The line was drawn with the message; it has not changed since.
    expect(announce).not.toHaveBeenCalled();
    market.outcome = 'serve';
    // The next try is due 2 s from here, so 4 s is enough for it to run and succeed. The changed
    // line is then announced once, with plain spaces in place of the no-break ones.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4_000);
    });
    expect(announce.mock.calls).toEqual([['Prices as of Sep 29, 2026 · 82 days old']]);
  } finally {
    announce.mockRestore();
  }
});

test('on a phone, the network coming back retries at once, without waiting out the pause', async () => {
  const market = fakeMarket({ ...DEFAULT_ROWS_SERVED, outcome: 'fail' });
  await renderCalculator(market);
  expect(market.fetches).toHaveLength(1);
  market.outcome = 'serve';
  // Reaches the mocked network module to play the phone's connection changes by hand.
  const network = jest.requireMock<{ __setNetworkState(state: object): void }>('expo-network');
  await act(async () => {
    // The connection has to be lost first for its return to be a change. On the way back
    // reachability is null, that is, not yet known, and that must be enough to try again.
    network.__setNetworkState({ isConnected: false, isInternetReachable: false });
    network.__setNetworkState({ isConnected: true, isInternetReachable: null });
    // Only promises are given a turn and no timer is advanced, so the second fetch can only come
    // from the network change, not from the pause running out.
    await Promise.resolve();
  });
  expect(market.fetches).toHaveLength(2);
  expect(screen.queryByTestId('retry-button')).toBeNull();
  expect(amountOf(2).props.children).toBe('400');
});

test('while prices load, a progress indicator covers the rows and keys do nothing', async () => {
  const market = fakeMarket({ ...DEFAULT_ROWS_SERVED, outcome: 'manual' });
  await renderCalculator(market);
  screen.getByTestId('calculator-loading');
  fireEvent.press(screen.getByTestId('key-7'));
  // Nothing has failed yet: the unpriced row shows the neutral placeholder, not "N/A".
  expect(amountOf(0).props.children).toBe('—');
  await act(async () => {
    // Settled inside act, so the prices arriving and the redraw they cause are both done before
    // the checks.
    market.settleFetch(true);
    await jest.runOnlyPendingTimersAsync();
  });
  expect(screen.queryByTestId('calculator-loading')).toBeNull();
  // 16 is the hint for 1 BTC. Had the 7 pressed during loading been kept and replayed, this row
  // would read 7 × 16 = 112.
  expect(amountOf(1).props.children).toBe('16');
});

test('the cursor shows for 600 ms, hides for 600 ms, and keeps its phase across a rebuild', async () => {
  await renderCalculator();
  const cursorColor = () =>
    screen.getByTestId('monitor-cursor', { includeHiddenElements: true }).props.style.backgroundColor;
  expect(cursorColor()).toBe(AppTheme.color('accent'));
  // The key is pressed 10 ms before the phase ends, and 20 ms more pass after it. The cursor must
  // then be hidden; a press that restarted the phase would leave it only 20 ms in and still
  // visible. One full phase later it shows again.
  act(() => jest.advanceTimersByTime(CURSOR_PHASE_MS - 10));
  fireEvent.press(screen.getByTestId('key-1'));
  act(() => jest.advanceTimersByTime(20));
  expect(cursorColor()).toBe('transparent');
  act(() => jest.advanceTimersByTime(CURSOR_PHASE_MS));
  expect(cursorColor()).toBe(AppTheme.color('accent'));
});

test('a theme switch keeps the typed amount and the focus, and repaints', async () => {
  await renderCalculator();
  // Moves the focus off the first row, so that a theme switch which reset the focus to its
  // starting place would be noticed.
  fireEvent.press(screen.getByTestId('monitor-1-amount-area'));
  fireEvent.press(screen.getByTestId('key-4'));
  act(() => {
    AppTheme.themeType = ThemeType.dark;
  });
  expect(amountOf(1).props.children).toBe('4');
  // 4 ETH at 25 is 100, and 100 / 400 is 0.25 BTC: the conversion still starts from the second
  // row.
  expect(amountOf(0).props.children).toBe('0.25');
  // The expected colours are looked up after the switch, so they are the dark theme's, and a row
  // that had not repainted would fail.
  expect(screen.getByTestId('monitor-1')).toHaveStyle({ backgroundColor: AppTheme.color('monitor_selected') });
  expect(screen.getByTestId('monitor-0')).toHaveStyle({ backgroundColor: 'transparent' });
});

test('the status line dates the prices in use; while last-known prices stand in it says so, and a tap retries', async () => {
  await renderCalculator();
  // The age is kept on one line; screen readers hear plain spaces.
  expect(screen.getByTestId('price-status-text').props.children).toBe(
    'Prices as of Sep 29, 2026 · 82\u00a0days\u00a0old',
  );
  expect(screen.getByTestId('price-status').props.accessibilityLabel).toBe('Prices as of Sep 29, 2026 · 82 days old');
  screen.getByTestId('price-status-icon');
  // A line that does nothing is text, never a dimmed control.
  expect(screen.getByTestId('price-status').props.accessibilityRole).toBe('text');
  expect(screen.getByTestId('price-status').props.accessibilityState?.disabled).not.toBe(true);
  // The first calculator is taken down before the second is rendered, so that the queries below
  // find one set of rows and one status line.
  screen.unmount();

  const lastKnown = DEFAULT_ROWS_LAST_KNOWN;
  // This market has no prices at all and fails its fetches, so the 400 checked below can only come
  // from the store.
  const market = fakeMarket({ outcome: 'fail' });
  await renderCalculator(market, { [LAST_KNOWN_PRICES_KEY]: JSON.stringify(lastKnown) });
  expect(screen.getByTestId('price-status').props.accessibilityLabel).toBe(
    'Offline · prices as of Sep 29, 2026 · 82 days old',
  );
  expect(screen.getByTestId('price-status').props.accessibilityRole).toBe('button');
  // With last-known prices on show the status line is itself the button, so there is no separate
  // one.
  expect(screen.queryByTestId('retry-button')).toBeNull();
  expect(amountOf(2).props.children).toBe('400');
  await act(async () => {
    fireEvent.press(screen.getByTestId('price-status'));
  });
  // The start made one fetch and the tap the second. It fails too, and the line must read as
  // before, with the old prices still in use.
  expect(market.fetches).toHaveLength(2);
  expect(screen.getByTestId('price-status').props.accessibilityLabel).toBe(
    'Offline · prices as of Sep 29, 2026 · 82 days old',
  );
});

test('read at once, the stored rows are drawn on their last-known prices, dated, before the services answer; the answer replaces them', async () => {
  const rows = JSON.stringify([
    { symbol: 'BTC', name: 'Bitcoin', isCurrency: false },
    { symbol: 'ETH', name: 'Ethereum', isCurrency: false },
    { symbol: 'USD', name: '', isCurrency: true },
  ]);
  const lastKnown = DEFAULT_ROWS_LAST_KNOWN;
  // BTC is served at 800 against the stored 400, and with a later date, so that the rows and the
  // line both tell which prices are in use. The manual outcome holds the answer back until the
  // test has looked at the stored ones.
  const market = fakeMarket({
    servedCoins: { 'BTC(Bitcoin)': 800, 'ETH(Ethereum)': 25 },
    servedRates: { USD: 1 },
    date: Date.UTC(2026, 9, 1),
    outcome: 'manual',
  });
  await renderCalculator(
    market,
    { monitor_coin_list: JSON.stringify(rows), [LAST_KNOWN_PRICES_KEY]: JSON.stringify(lastKnown) },
    true,
  );
  // Neither loading state may appear: the rows and their prices were both at hand for the first
  // drawing.
  expect(screen.queryByTestId('calculator-loading-rows')).toBeNull();
  expect(screen.queryByTestId('calculator-loading')).toBeNull();
  expect([0, 1, 2].map((i) => amountOf(i).props.children)).toEqual(['1', '16', '400']);
  expect(screen.getByTestId('price-status').props.accessibilityLabel).toBe('Prices as of Sep 29, 2026 · 82 days old');
  // Having stored prices for the rows does not save the fetch; it has already been asked for while
  // they are shown.
  expect(market.fetches).toEqual([{ fetchExchangeRate: true, coins: ['BTC(Bitcoin)', 'ETH(Ethereum)'] }]);
  await act(async () => {
    market.settleFetch(true);
    await jest.runOnlyPendingTimersAsync();
  });
  // At 800, 1 BTC is 800 / 25 = 32 ETH. The new date, October 1, lies 30 + 30 + 20 = 80 days
  // before the clock's December 20.
  expect([0, 1, 2].map((i) => amountOf(i).props.children)).toEqual(['1', '32', '800']);
  expect(screen.getByTestId('price-status').props.accessibilityLabel).toBe('Prices as of Oct 1, 2026 · 80 days old');
});

// Spies on the announcement that takes options, the one that speaks the conversions here. The
// status line announces through the plain function, so its messages do not end up in these call
// lists.
describe('on a phone, read aloud', () => {
  let announce: jest.SpyInstance;
  beforeEach(() => {
    announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => {});
    announce.mockClear();
  });
  afterEach(() => announce.mockRestore());

  /** Key names to press and milliseconds to let pass, in order. */
  async function play(steps: readonly (string | number)[]) {
    // The steps have to run one after another: a pause is awaited before the next key goes down,
    // so the gaps between keys are exactly the numbers given.
    for (const step of steps) {
      if (typeof step === 'number')
        await act(async () => {
          await jest.advanceTimersByTimeAsync(step);
        });
      else fireEvent.press(screen.getByTestId(`key-${step}`));
    }
  }

  // Functions, as a market keeps its outcome and its fetches and must not be shared between cases.
  const failing = () => fakeMarket({ ...DEFAULT_ROWS_SERVED, outcome: 'fail' });
  const loading = () => fakeMarket({ ...DEFAULT_ROWS_SERVED, outcome: 'manual' });
  const CONVERTED_5 = 'is 80 Ethereum, 2000 US Dollar';

  // BTC at 400, ETH at 25: 5 BTC is 80 ETH and 2000 USD.
  test.each<[string, () => FakeMarket, readonly (string | number)[], readonly string[]]>([
    ['a digit, then a pause: the other rows', pricedMarket, ['5', 700], [CONVERTED_5]],
    ['a pause not yet over', pricedMarket, ['5', 699], []],
    ['keys 300 ms apart: only once they stop', pricedMarket, ['1', 300, '2', 300, '5', 699], []],
    ['keys 300 ms apart, then a pause', pricedMarket, ['1', 300, '2', 700], ['is 192 Ethereum, 4800 US Dollar']],
    [
      'AC after a result: the rates again',
      pricedMarket,
      ['5', 700, 'ac', 700],
      [CONVERTED_5, '16 Ethereum for 1 Bitcoin, 400 US Dollar for 1 Bitcoin'],
    ],
    ['keys that undo each other: nothing new to say', pricedMarket, ['5', 700, '0', 'delete', 700], [CONVERTED_5]],
    // Keys are dropped while prices load, and only retry while none can be had; the status line speaks for itself.
    ['while prices load', loading, ['7', 700], []],
    ['while no price can be had', failing, ['7', 700], []],
  ])('%s', async (_, market, steps, expected) => {
    await renderCalculator(market());
    // The result is spoken 700 ms after the last key: 699 gives nothing, and a further key starts
    // the wait again. So 1 and 2 typed 300 ms apart are spoken once, as 12 BTC: 12 × 16 = 192 ETH
    // and 12 × 400 = 4800 USD. Typing 0 and deleting it goes from 5 to 50 and back to 5, so the
    // sentence already spoken is not repeated.
    await play(steps);
    // The whole list of calls is compared, so an extra or repeated sentence fails as well. The
    // queue option lets the sentence wait behind what the screen reader is saying, instead of
    // cutting it off.
    expect(announce.mock.calls).toEqual(expected.map((text) => [text, { queue: true }]));
  });

  test('rows read as sentences; an amount row offers copy and the chooser, a row without an amount only the chooser, the focused row paste too', async () => {
    await renderCalculator();
    const area = (index: number) => screen.getByTestId(`monitor-${index}-amount-area`);
    const labels = () => [0, 1, 2].map((index) => area(index).props.accessibilityLabel as string);
    const actions = (index: number) =>
      (area(index).props.accessibilityActions as { name: string; label: string }[]).map(({ label }) => label);
    expect(labels()).toEqual(['1 Bitcoin, nothing typed', '16 Ethereum for 1 Bitcoin', '400 US Dollar for 1 Bitcoin']);
    // The focused row shows a hint of 1 but nothing typed, so there is no amount to copy, and
    // "Copy" is missing until a key is pressed.
    expect(actions(0)).toEqual(['Choose coin', 'Paste']);
    fireEvent.press(screen.getByTestId('key-5'));
    expect(labels()).toEqual(['5 Bitcoin', '80 Ethereum', '2000 US Dollar']);
    // After a 5 the focused row offers all three. The currency row can be copied too, names its
    // chooser for currencies, and has no "Paste", since pasted text goes to the focused row.
    expect([0, 2].map(actions)).toEqual([
      ['Copy', 'Choose coin', 'Paste'],
      ['Copy', 'Choose currency'],
    ]);
    // Keypad keys are keys to a phone's screen reader.
    expect(screen.getByTestId('key-5').props.accessibilityRole).toBe('keyboardkey');
  });

  test.each([
    ['copy on the currency row', 2, 'copy', 'copied-notice', '2000'],
    ['the chooser on a coin row', 1, 'choose', 'opened-coin-search', undefined],
    ['the chooser on the currency row', 2, 'choose', 'opened-currency-page', undefined],
  ])('the action %s does what its control does', async (_, index, actionName, shownId, copied) => {
    // The clipboard module is not mocked for this whole file, so the write is replaced here and
    // restored in the finally block.
    const write = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    try {
      await renderCalculator();
      fireEvent.press(screen.getByTestId('key-5'));
      await act(async () => {
        fireEvent(screen.getByTestId(`monitor-${index}-amount-area`), 'accessibilityAction', {
          nativeEvent: { actionName },
        });
        // Advancing by nothing still runs timers due now and lets promises resolve, so the write
        // is answered while the notice's own timer has yet to run out.
        await jest.advanceTimersByTimeAsync(0);
      });
      // Waits for the notice or the opened page and fails if neither comes. Hidden elements are
      // included, so the check does not depend on whether the element is exposed to screen
      // readers.
      await screen.findByTestId(shownId, { includeHiddenElements: true });
      // Opening a chooser must write nothing. Copying writes the bare amount once, 5 × 400 = 2000,
      // without the currency's name.
      expect(write.mock.calls).toEqual(copied === undefined ? [] : [[copied]]);
    } finally {
      write.mockRestore();
    }
  });
});

test.each([
  [
    'answers that keep leaving ETH without a price',
    () => fakeMarket({ cached: { 'BTC(Bitcoin)': 400 }, rates: { USD: 1 }, outcome: 'serve' }),
    'Some prices are missing · retrying',
    ['1', 'N/A', '400'],
  ],
  [
    'a request the services refuse',
    () => {
      const market = fakeMarket();
      // Replaced before the render, which spreads the market into the widget's data and so takes
      // this function along. The error carries the status 413, and the line tells such a refusal
      // apart from a service that cannot be reached.
      market.fetchCoinPrice = () => Promise.reject(new HttpError('status', 'Fetch coin ticker faild.(413)', 413));
      return market;
    },
    'The price service refused the request · retrying',
    ['N/A', 'N/A', 'N/A'],
  ],
])('%s: the line says so, with the retry button and the countdown', async (_case, market, text, amounts) => {
  await renderCalculator(market());
  const line = within(screen.getByTestId('price-status-line'));
  expect(line.getByTestId('price-status-text').props.children).toBe(text);
  line.getByTestId('retry-button');
  line.getByTestId('price-status-countdown', { includeHiddenElements: true });
  // In the first case only ETH lacks a price, so BTC and USD keep theirs at 1 and 400. In the
  // second nothing could be priced, and the three rows read "N/A".
  expect([0, 1, 2].map((i) => amountOf(i).props.children)).toEqual(amounts);
  // The fetch has ended, even if badly, so the loading indicator must not still cover the rows
  // while the retries go on.
  expect(screen.queryByTestId('calculator-loading')).toBeNull();
});

test.each([
  ['the currency last', ['BTC', 'ETH', 'USD'], [true, true, false]],
  ['the currency first', ['USD', 'BTC', 'ETH'], [false, true, true]],
])(
  "with %s, a press-in on a coin row's header asks ahead for the coin list, on the currency row's it does not",
  async (_case, symbols, asks) => {
    // The data manager is one shared instance, so its method is replaced to keep a real request
    // from starting, and put back in the finally block for the tests that follow.
    const prefetch = jest.spyOn(DataManager.instance, 'prefetchCoinList').mockImplementation(() => undefined);
    try {
      // The currency is tried both last and first, so a check that went by the row's position
      // instead of its kind would fail one of the two cases.
      const rows = symbols.map((symbol) =>
        symbol === 'USD'
          ? { symbol, name: '', isCurrency: true }
          : { symbol, name: symbol === 'BTC' ? 'Bitcoin' : 'Ethereum', isCurrency: false },
      );
      // The store keeps the rows as text, in JSON as every preference.
      await renderCalculator(pricedMarket(), { monitor_coin_list: JSON.stringify(JSON.stringify(rows)) });
      // The count is cleared before each row's press-in, so a row answers for itself: true means
      // it asked exactly once, and asking twice would count as false. There is no release, so no
      // chooser opens between the rows.
      const asked = symbols.map((_symbol, index) => {
        prefetch.mockClear();
        fireEvent(screen.getByTestId(`monitor-${index}-header`), 'pressIn');
        return prefetch.mock.calls.length === 1;
      });
      expect(asked).toEqual(asks);
    } finally {
      prefetch.mockRestore();
    }
  },
);

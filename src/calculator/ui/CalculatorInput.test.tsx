// Input that reaches the calculator past its keys' taps: the feel of a key
// under the finger, a screen reader's paste, and the focus coming back from a picker.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { StrictMode } from 'react';
import { AccessibilityInfo, Platform, Pressable, Text } from 'react-native';

import { Coin } from '../../coin/coin';
import { LocalizationScope } from '../../i18n/LocalizationScope';
import type { RootRoutes } from '../../navigation/routes';
import { usePageResult } from '../../navigation/use_page_result';
import { AppTheme, ThemeType } from '../../theme';
import { fakeMarket, type FakeMarket } from '../../testing/calculator';
import { memoryPreferences } from '../../testing/storage';
import { CalculatorWidget } from './CalculatorWidget';
import { provideScreenNavigation } from '../../navigation/screen_navigation';

// Pins the locale to US English, so the texts compared below, such as "Not a number", do not
// depend on the machine that runs them. Jest lifts these mock calls above the imports, so the
// widget already loads against them.
jest.mock('expo-localization', () => ({
  useLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
}));
// Both pulse functions return a settled promise, as the real ones do, so a caller may await or
// chain them. The Android constant has to be here too: the platform case reads it back from this
// mock to build the call it expects.
jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(() => Promise.resolve()),
  performAndroidHapticsAsync: jest.fn(() => Promise.resolve()),
  AndroidHaptics: { Keyboard_Tap: 'keyboard-tap' },
}));
// The clipboard answers with empty text unless a case queues something else for the next read, as
// the paste helper below does.
jest.mock('expo-clipboard', () => ({
  getStringAsync: jest.fn(() => Promise.resolve('')),
  setStringAsync: jest.fn(() => Promise.resolve(true)),
}));

const Stack = createNativeStackNavigator<RootRoutes>();

/** The coin search as a stub: it closes with SOL, or with nothing. */
function StubCoinSearch({ route }: NativeStackScreenProps<RootRoutes, 'CoinSearch'>) {
  // The route's request id goes to the hook, and the function it gives back ends the page. Called
  // with a coin it is a choice, called with no argument it is leaving without one.
  const close = usePageResult<{ coin: Coin }>(route.params.requestId);
  return (
    <>
      <Pressable testID="stub-choose" onPress={() => close({ coin: new Coin('SOL', 'Solana') })}>
        <Text>SOL</Text>
      </Pressable>
      <Pressable testID="stub-leave" onPress={() => close()}>
        <Text>Back</Text>
      </Pressable>
    </>
  );
}

/**
 * Chosen so that conversions come out exact: 1 BTC is 400 / 25 = 16 ETH and 400 USD. The coin keys
 * join the symbol and the name, so a coin missing here under that exact key has no price.
 */
const PRICES = {
  coins: { 'BTC(Bitcoin)': 400, 'ETH(Ethereum)': 25, 'SOL(Solana)': 100 },
  rates: { USD: 1 },
};
/** BTC at 400, ETH at 25, SOL at 100, USD at 1, known from the start. */
const pricedMarket = () => fakeMarket({ cached: PRICES.coins, rates: PRICES.rates, outcome: 'serve' });
/** The same prices, on their way: the first fetch waits. */
const loadingMarket = () => fakeMarket({ servedCoins: PRICES.coins, servedRates: PRICES.rates, outcome: 'manual' });
/** No prices, and every fetch fails. */
const failingMarket = () => fakeMarket({ outcome: 'fail' });

/**
 * Mounts the calculator as the first screen of a real stack, so a row's header can open the stub
 * and come back. The store is made once, outside the tree, and survives strict mode's double
 * rendering. The market passed in is returned, so a case can count its fetches.
 */
async function renderCalculator(market: FakeMarket = pricedMarket()) {
  const store = memoryPreferences({});
  render(
    <StrictMode>
      <LocalizationScope>
        <NavigationContainer>
          <Stack.Navigator
            screenLayout={provideScreenNavigation}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Stack.Screen name="/">
              {() => (
                <CalculatorWidget
                  marketData={{ ...market, getSupportedCurrencyList: () => ['USD'] }}
                  store={store.preferences}
                />
              )}
            </Stack.Screen>
            <Stack.Screen name="CoinSearch" component={StubCoinSearch} />
          </Stack.Navigator>
        </NavigationContainer>
      </LocalizationScope>
    </StrictMode>,
  );
  // Lets the start-up work run before a case touches anything. With the manual market the fetch
  // stays open, so the calculator is still loading after this.
  await settle();
  return market;
}

/**
 * Runs the timers waiting at this moment but not those they set in turn, so a timer that keeps
 * renewing itself cannot make this loop forever. The async form also lets promises between the
 * timers resolve, and act applies the state updates that follow.
 */
async function settle() {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

const amounts = () => [0, 1, 2].map((i) => screen.getByTestId(`monitor-${i}-amount`).props.children as string);
const selection = jest.mocked(Haptics.selectionAsync);
const androidTap = jest.mocked(Haptics.performAndroidHapticsAsync);

// Fake timers have to be installed before the system time can be set. Clearing the mocks drops the
// calls recorded by the case before but keeps their implementations, so the promises above still
// resolve. The theme is shared between cases and is set back here.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 11, 20, 12, 0));
  AppTheme.themeType = ThemeType.light;
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
  // The platform a case stood in for, and the spies.
  jest.restoreAllMocks();
});

// Three states times five keys make 15 cases. The markets are given as functions, not as objects,
// so that a case starts with its own market and its own list of fetches.
describe('a key pressed in gives one light pulse, unless the press is dropped', () => {
  const states: [string, () => FakeMarket, boolean][] = [
    ['ready', () => pricedMarket(), true],
    ['loading the prices', loadingMarket, false],
    // A press in the error state retries: it acts, so it is felt.
    ['in the error state', failingMarket, true],
  ];
  const cases = states.flatMap(([state, market, pulses]) =>
    ['key-7', 'key-dot', 'key-ac', 'key-delete', 'key-sats'].map((key) => [state, key, market, pulses] as const),
  );

  test.each(cases)('%s, %s', async (_, key, market, pulses) => {
    await renderCalculator(market());
    // Only the press-in is sent, with no release, so a pulse that waited for the completed press
    // would fail here.
    fireEvent(screen.getByTestId(key), 'pressIn');
    expect(selection).toHaveBeenCalledTimes(pulses ? 1 : 0);
    expect(androidTap).not.toHaveBeenCalled();
  });
});

test.each([
  ['ios', 'selectionAsync'],
  ['android', 'performAndroidHapticsAsync'],
] as const)('on %s the pulse is the platform’s own key feel', async (os, used) => {
  // Replaced before the render, so that code reading the platform while rendering sees it as well
  // as code reading it at the press. Restoring the mocks after the case puts the real value back.
  jest.replaceProperty(Platform, 'OS', os);
  await renderCalculator();
  fireEvent(screen.getByTestId('key-5'), 'pressIn');
  // Both call lists are compared at once: [[]] is one call without arguments, [] is no call. A
  // pulse sent through both functions would fail on either platform.
  expect({ selection: selection.mock.calls, androidTap: androidTap.mock.calls }).toEqual(
    used === 'selectionAsync'
      ? { selection: [[]], androidTap: [] }
      : { selection: [], androidTap: [[Haptics.AndroidHaptics.Keyboard_Tap]] },
  );
});

test('keys pressed in quick succession pulse at most once in 80 ms', async () => {
  await renderCalculator();
  // Moves the clock first and presses after, so the numbers are the gaps before the presses, not
  // their times.
  const pressInAfter = (ms: number) => {
    act(() => jest.advanceTimersByTime(ms));
    fireEvent(screen.getByTestId('key-1'), 'pressIn');
  };
  // The presses fall at 0, 30, 79, 80, 160 and 360 ms. Those at 30 and 79 are dropped and do not
  // restart the wait; if they did, the one at 80 would come 1 ms after the last and be dropped
  // too. A gap of exactly 80 ms is enough.
  [0, 30, 49, 1, 80, 200].forEach(pressInAfter);
  // At 0, then at 80 (30 + 49 + 1 after the first), then at 160 and 360.
  expect(selection).toHaveBeenCalledTimes(4);
});

describe("a screen reader's paste on the focused row", () => {
  // Queues the text for one clipboard read, then sends the action a screen reader would send to
  // the amount area. Row 0 is the default because it has the focus at the start.
  const paste = async (clipboard: string, row = 0) => {
    jest.mocked(Clipboard.getStringAsync).mockResolvedValueOnce(clipboard);
    fireEvent(screen.getByTestId(`monitor-${row}-amount-area`), 'accessibilityAction', {
      nativeEvent: { actionName: 'paste' },
    });
    // The clipboard answers; the notice's own timer is left to run.
    await act(async () => {
      await Promise.resolve();
    });
  };

  // The comma of "1,234.5" is taken out, giving 1234.5 × 16 = 19752 and × 400 = 493800. In the
  // last case the ninth decimal is cut, not rounded: rounding would give 0.12345679. The other
  // rows are converted from the cut amount, as 0.12345678 × 16 = 1.97530848 shows.
  test.each([
    ['12.5', ['12.5', '200', '5000']],
    ['1,234.5', ['1234.5', '19752', '493800']],
    ['0.123456789', ['0.12345678', '1.97530848', '49.382712']],
  ])('%j is typed in as the keypad would', async (clipboard, expected) => {
    await renderCalculator();
    await paste(clipboard);
    expect(amounts()).toEqual(expected);
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
  });

  test('text that is no number changes nothing and is said so, briefly', async () => {
    await renderCalculator();
    // An amount is typed first, so that a paste which cleared the row or fell back to the hint
    // would show: 3 BTC must stay 3, with 48 ETH and 1200 USD.
    fireEvent.press(screen.getByTestId('key-3'));
    await paste('abc');
    expect(amounts()).toEqual(['3', '48', '1200']);
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('Not a number');
    expect(screen.getByTestId('copied-notice')).toHaveTextContent('Not a number');
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByTestId('copied-notice')).toBeNull();
  });

  test('only the focused row offers it', async () => {
    await renderCalculator();
    const actions = (row: number) =>
      (screen.getByTestId(`monitor-${row}-amount-area`).props.accessibilityActions ?? []) as { name: string }[];
    expect([0, 1, 2].map((row) => actions(row).some((action) => action.name === 'paste'))).toEqual([
      true,
      false,
      false,
    ]);
  });

  test('in the error state it retries, as a key does, and types nothing', async () => {
    const market = await renderCalculator(failingMarket());
    const before = amounts();
    // Counted after the start, which has already made failed fetches of its own, so the check
    // below measures what the paste adds: exactly one.
    const fetches = market.fetches.length;
    await paste('12.5');
    expect(market.fetches.length).toBe(fetches + 1);
    expect(amounts()).toEqual(before);
  });

  test('while prices load it is dropped as a key is, and says nothing', async () => {
    await renderCalculator(loadingMarket());
    const before = amounts();
    await paste('12.5');
    expect(amounts()).toEqual(before);
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
  });
});

test.each([
  ['choosing a coin', 'stub-choose', 'SOL'],
  ['leaving without a choice', 'stub-leave', 'ETH'],
])("after %s the screen reader's focus is back on the row's header", async (_, exit, symbol) => {
  await renderCalculator();
  // Spied on once the calculator is up, so that only the trip to the picker and back is recorded.
  // Opening the picker must send nothing; the focus event belongs to the return.
  const sendEvent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  fireEvent.press(screen.getByTestId('monitor-1-header'));
  await settle();
  expect(sendEvent).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId(exit));
  await settle();
  expect(screen.getByTestId('monitor-1-header')).toHaveTextContent(symbol, { exact: false });
  // The view the event is sent to, by its test id.
  const sent = sendEvent.mock.calls.map(([view, event]) => [
    (view as { props?: { testID?: string } }).props?.testID,
    event,
  ]);
  // Exactly one event, even though strict mode runs the effects twice on mount. It goes to the
  // header of row 1, the row that opened the picker, whether the coin there changed to SOL or
  // stayed ETH.
  expect(sent).toEqual([['monitor-1-header', 'focus']]);
});

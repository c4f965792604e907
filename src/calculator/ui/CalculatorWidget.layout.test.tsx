/*
 * Checks how large the keypad's keys come out for a given window, safe area and measured height. A
 * case sets the window first, renders the calculator inside the given insets, may send a layout
 * event with another height, and then reads the keys' sizes from their styles, since the test
 * renderer lays nothing out. The last test changes the window under a calculator that is already
 * mounted. The window is global, so it is put back after each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { LocalizationScope } from '../../i18n/LocalizationScope';
import { fakeMarket } from '../../testing/calculator';
import { memoryPreferences } from '../../testing/storage';
import { CalculatorWidget } from './CalculatorWidget';
import { provideScreenNavigation } from '../../navigation/screen_navigation';

jest.mock('expo-localization', () => ({
  useLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
}));

const Stack = createNativeStackNavigator();
/**
 * Kept to restore the window afterwards, and to fill in the scale and font scale that a case does
 * not set.
 */
const initialWindow = Dimensions.get('window');

/**
 * Setting the dimensions notifies mounted components at once, so it runs inside act and their new
 * layout is ready when this returns.
 */
function setWindow(width: number, height: number) {
  act(() => Dimensions.set({ window: { ...initialWindow, width, height } }));
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Given initial metrics, the provider draws its children straight away; without them it would wait
 * for a native measurement that does not come in a test. The frame has no size, so the sizes
 * expected below have to come from the window or the layout event.
 */
async function renderCalculator(insets = NO_INSETS) {
  const market = fakeMarket({
    cached: { 'BTC(Bitcoin)': 400, 'ETH(Ethereum)': 25 },
    rates: { USD: 1 },
    outcome: 'serve',
  });
  render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 0, height: 0 } }}>
      <LocalizationScope>
        <NavigationContainer>
          <Stack.Navigator screenLayout={provideScreenNavigation} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/">
              {() => (
                <CalculatorWidget
                  marketData={{ ...market, getSupportedCurrencyList: () => ['USD'] }}
                  store={memoryPreferences({}).preferences}
                />
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </LocalizationScope>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

/**
 * The style may be a nested list; flattening merges it, with later entries winning, into the
 * numbers in force.
 */
const keySize = (id: string) => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId(id).props.style) as { width: number; height: number };
  return [width, height];
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  Dimensions.set({ window: initialWindow });
});

// A notched phone: its status bar and home indicator upright, its notch and home indicator sideways.
const UPRIGHT: EdgeInsets = { top: 47, right: 0, bottom: 34, left: 0 };
/**
 * Sideways, the home indicator's 21 costs a key 56 − 50.75 = 5.25 of its size, a quarter of the
 * inset.
 */
const SIDEWAYS: EdgeInsets = { top: 0, right: 47, bottom: 21, left: 47 };

// A phone's screen less its 56 high app bar and its bars; other bars show in the screen's measured height.
test.each<[string, number, number, EdgeInsets, number | undefined, [number, number]]>([
  ['a phone upright', 390, 844, NO_INSETS, undefined, [75, 75]],
  ['a phone sideways: a square keypad as high as the screen', 844, 390, NO_INSETS, undefined, [56, 56]],
  ['a phone sideways whose bars leave 280', 844, 390, NO_INSETS, 280, [50, 50]],
  ['a notched phone upright', 390, 844, UPRIGHT, undefined, [75, 75]],
  ['a notched phone sideways: the keypad clear of the home indicator', 844, 390, SIDEWAYS, undefined, [50.75, 50.75]],
  ['a tablet upright: the keypad keeps a phone width', 820, 1180, NO_INSETS, undefined, [85, 85]],
  ['a short screen upright: lower keys', 390, 640, NO_INSETS, undefined, [75, 64.375]],
])('%s (%p×%p)', async (_, width, height, insets, measured, size) => {
  setWindow(width, height);
  await renderCalculator(insets);
  const padding = StyleSheet.flatten(screen.getByTestId('calculator-screen').props.style);
  expect([padding.paddingLeft, padding.paddingRight, padding.paddingBottom]).toEqual([
    insets.left,
    insets.right,
    insets.bottom,
  ]);
  // The test renderer sends no layout events by itself, so the other cases rest on the window's
  // height. Here the measured 280 takes over and the keys shrink from 56 to 50.
  if (measured !== undefined)
    fireEvent(screen.getByTestId('calculator-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: measured } },
    });
  expect(keySize('key-7')).toEqual(size);
  // The stadium of the 0 key is as high as the other keys.
  expect(keySize('key-0')[1]).toBe(size[1]);
});

test('turning the phone lays the keypad out again, keeping the typed amount', async () => {
  setWindow(390, 844);
  await renderCalculator();
  fireEvent.press(screen.getByTestId('key-2'));
  // No second render: the mounted calculator itself has to follow the new window, and the typed 2
  // shows that it was not mounted afresh.
  setWindow(844, 390);
  expect(keySize('key-7')).toEqual([56, 56]);
  expect(screen.getByTestId('monitor-0-amount').props.children).toBe('2');
});

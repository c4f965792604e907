import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { LocalizationScope } from '../../i18n/LocalizationScope';
import { fakeMarket } from '../../testing/calculator';
import { memoryPreferences } from '../../testing/storage';
import { CalculatorWidget } from './CalculatorWidget';

jest.mock('expo-localization', () => ({
  useLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
}));

const Stack = createNativeStackNavigator();
const initialWindow = Dimensions.get('window');

function setWindow(width: number, height: number) {
  act(() => Dimensions.set({ window: { ...initialWindow, width, height } }));
}

async function renderCalculator() {
  const market = fakeMarket({
    cached: { 'BTC(Bitcoin)': 400, 'ETH(Ethereum)': 25 },
    rates: { USD: 1 },
    outcome: 'serve',
  });
  render(
    <LocalizationScope>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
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
    </LocalizationScope>,
  );
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

const keySize = (id: string) => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId(id).props.style) as { width: number; height: number };
  return [width, height];
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  Dimensions.set({ window: initialWindow });
});

// A phone's screen less its 56 high app bar; the bars of each device show in the screen's measured height.
test.each<[string, number, number, number | undefined, [number, number]]>([
  ['a phone upright', 390, 844, undefined, [75, 75]],
  ['a phone sideways: a square keypad as high as the screen', 844, 390, undefined, [56, 56]],
  ['a phone sideways whose bars leave 280', 844, 390, 280, [50, 50]],
  ['a tablet upright: the keypad keeps a phone width', 820, 1180, undefined, [85, 85]],
  ['a short screen upright: lower keys', 390, 640, undefined, [75, 64.375]],
])('%s (%p×%p, measured %p) draws keys %p', async (_, width, height, measured, size) => {
  setWindow(width, height);
  await renderCalculator();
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
  setWindow(844, 390);
  expect(keySize('key-7')).toEqual([56, 56]);
  expect(screen.getByTestId('monitor-0-amount').props.children).toBe('2');
});

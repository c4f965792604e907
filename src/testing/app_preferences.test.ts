import AsyncStorage from '@react-native-async-storage/async-storage';

import { createConfig } from '../config';
import { APP_PREFERENCE_KEYS, createPreferences } from '../platform/preferences';
import { AdInfo } from '../redux/model/AdInfo';
import { AppTheme } from '../theme/app_theme';
import { ThemeType } from '../theme/theme_type';
import { loadedCalculator, fakeMarket, examplePrices } from './calculator';
import { memoryStore } from './storage';

// The calculator's saves and refreshes run on timers: these tests drive them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Every module that keeps something writes through the app's preferences; all
// of them are pointed at one store here, so that a key written anywhere in a
// run shows up, whether or not someone remembered to declare it.
test('every key a run of the app writes is declared, so the pop-up counters refuse it', async () => {
  const memory = memoryStore();
  jest.mocked(AsyncStorage.getItem).mockImplementation((key: string) => memory.store.getItem(key));
  jest
    .mocked(AsyncStorage.setItem)
    .mockImplementation((key: string, value: string) => memory.store.setItem(key, value));
  const preferences = createPreferences(async () => memory.store);

  const calculator = await loadedCalculator(fakeMarket(examplePrices), { ...memory, preferences });
  // The rows are written when the user changes one.
  calculator._replaceCurrency(2, 'EUR');
  await jest.advanceTimersByTimeAsync(0);
  calculator.dispose();
  await createConfig(preferences).cacheAdData([AdInfo.create({ id: 'a' })]);
  AppTheme.themeType = ThemeType.light;
  await AppTheme.toggleType();

  const written = [...new Set(memory.writes.map(([key]) => key))].sort();
  // The writers above all ran...
  expect(written).toEqual(['ad_list', 'last_known_prices', 'monitor_coin_list', 'theme_type']);
  // ...and wrote only keys of the one list.
  expect(APP_PREFERENCE_KEYS).toEqual(expect.arrayContaining(written));
});

// The pickers as the calculator opens them: pushed over a home page on a
// native stack, with the app's localization and safe area. Test-only.
import { NavigationContainer, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CoinSearchPage } from '../coin_search/CoinSearchPage';
import type { CoinListSource } from '../coin_search/coin_search_state';
import { ExchangeRatePage } from '../exchange_rate/ExchangeRatePage';
import type { CurrencySource } from '../exchange_rate/exchange_rate_state';
import { LocalizationScope } from '../i18n/LocalizationScope';
import { awaitPageResult } from '../navigation/page_results';
import type { RootRoutes } from '../navigation/routes';
import { provideScreenNavigation } from '../navigation/screen_navigation';

export type PickerOpening =
  | { page: 'CoinSearch'; dataSource: CoinListSource }
  | { page: 'ExchangeRate'; currencyList: string[]; selectedCurrency: string; currencies?: CurrencySource };

const Stack = createNativeStackNavigator<RootRoutes>();

/**
 * Renders a home page with an "open" button and opens the picker from it.
 * `result()` is what the opener receives once the picker has closed.
 */
export async function openPicker(opening: PickerOpening) {
  const navigationRef = createNavigationContainerRef<RootRoutes>();
  let result: Promise<unknown> | undefined;

  function Home() {
    const navigation = useNavigation<NativeStackNavigationProp<RootRoutes>>();
    const open = () => {
      result = awaitPageResult<unknown>((request) => {
        if (opening.page === 'CoinSearch') navigation.navigate('CoinSearch', request);
        else
          navigation.navigate('ExchangeRate', {
            ...request,
            currencyList: opening.currencyList,
            selectedCurrency: opening.selectedCurrency,
          });
      });
    };
    return (
      <Pressable accessibilityRole="button" testID="home-open" onPress={open}>
        <Text>Open</Text>
      </Pressable>
    );
  }

  // As the app renders them in development: effects run twice.
  render(
    <StrictMode>
      <SafeAreaProvider>
        <LocalizationScope>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator
              screenLayout={provideScreenNavigation}
              initialRouteName="/"
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              <Stack.Screen name="/" component={Home} />
              <Stack.Screen name="CoinSearch">
                {(props) => (
                  <CoinSearchPage
                    {...props}
                    dataSource={opening.page === 'CoinSearch' ? opening.dataSource : undefined}
                  />
                )}
              </Stack.Screen>
              <Stack.Screen name="ExchangeRate">
                {(props) => (
                  <ExchangeRatePage
                    {...props}
                    currencies={opening.page === 'ExchangeRate' ? opening.currencies : undefined}
                  />
                )}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </LocalizationScope>
      </SafeAreaProvider>
    </StrictMode>,
  );
  fireEvent.press(await screen.findByTestId('home-open'));
  return {
    /** What the opener got; fails the test when the picker has not closed. */
    result: async () => {
      if (result === undefined) throw new Error('The picker was never opened');
      let settled = false;
      let value: unknown;
      void result.then((closedWith) => {
        settled = true;
        value = closedWith;
      });
      await act(async () => {});
      if (!settled) throw new Error('The picker has not closed');
      return value;
    },
    /** The system back action. */
    goBack: () => act(() => navigationRef.goBack()),
  };
}

import { NavigationContainer, useNavigationContainerRef, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Fragment, StrictMode } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { observer } from '../analytics/observer';
import type * as CoinSearch from '../coin_search';
import type * as ExchangeRate from '../exchange_rate';
import { LocalizationScope, useLocalizedString } from '../i18n/LocalizationScope';
import { COIN_SEARCH_ROUTE, EXCHANGE_RATE_ROUTE, GIFT_ROUTE, HOME_ROUTE, type RootRoutes } from '../navigation/routes';
import { pathForState, stateForPath } from '../navigation/web_paths';
import { MainHomePage } from './MainHomePage';
import type * as Gift from './GiftScreen';
import { RootErrorBoundary } from './RootErrorBoundary';
import { WebColumn } from './WebColumn';

const Stack = createNativeStackNavigator<RootRoutes>();

/* eslint-disable @typescript-eslint/no-require-imports -- each page is evaluated when first drawn, or after the start */
// The first screen is the calculator: the other pages are evaluated after its
// prices (see `evaluateAfterStart` in the entry), or at their first drawing if
// that comes sooner, synchronously, so a page is drawn without suspending.
const giftScreen = () => (require('./GiftScreen') as typeof Gift).GiftScreen;
const coinSearchPage = () => (require('../coin_search') as typeof CoinSearch).CoinSearchPage;
const exchangeRatePage = () => (require('../exchange_rate') as typeof ExchangeRate).ExchangeRatePage;
/* eslint-enable @typescript-eslint/no-require-imports */

// In a browser every page is a history entry, so Back and a reload behave as
// on any site. Native apps have no address to keep.
const linking: LinkingOptions<RootRoutes> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        getStateFromPath: (path) => stateForPath(path),
        getPathFromState: (state) => pathForState(state),
      }
    : undefined;

function Routes() {
  const text = useLocalizedString();
  const navigation = useNavigationContainerRef<RootRoutes>();
  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      documentTitle={{ formatter: () => text('app_title') }}
      onReady={() => observer.onReady(navigation.getRootState())}
      onStateChange={(state) => observer.onStateChange(state)}
    >
      <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={HOME_ROUTE} component={MainHomePage} />
        <Stack.Screen name={GIFT_ROUTE} getComponent={giftScreen} />
        <Stack.Screen name={COIN_SEARCH_ROUTE} getComponent={coinSearchPage} />
        <Stack.Screen name={EXCHANGE_RATE_ROUTE} getComponent={exchangeRatePage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// On the web the page starts from the export's HTML of the first screen
// (scripts/first_screen/first_screen.ts), which the first render must reproduce: without
// metrics the provider draws nothing until it has measured the insets. Zero
// insets at first, the measured ones a moment later, as the page can know none
// before it runs.
const webStartMetrics: Metrics | undefined =
  Platform.OS === 'web'
    ? { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 0, height: 0 } }
    : undefined;

// React may run any effect twice (it does so on purpose in development), so
// development builds and the component tests run the app that way: a screen
// that cannot start, stop and start again shows it there first.
const Strictness = __DEV__ ? StrictMode : Fragment;

/** The application root: store, locale, safe area and the four routes, under one error boundary. */
export function MainApp() {
  return (
    <Strictness>
      <RootErrorBoundary>
        <Providers />
      </RootErrorBoundary>
    </Strictness>
  );
}

// Its own component, so that a provider that fails to start fails inside the boundary.
function Providers() {
  return (
    <SafeAreaProvider initialMetrics={webStartMetrics}>
      <LocalizationScope>
        <WebColumn>
          <Routes />
        </WebColumn>
      </LocalizationScope>
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

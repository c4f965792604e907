import { NavigationContainer, useNavigationContainerRef, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect } from 'react';
import { Platform } from 'react-native';

import { observer } from '../analytics/observer';
import type * as CoinSearch from '../coin_search';
import type * as ExchangeRate from '../exchange_rate';
import { useLocalizedString } from '../i18n/LocalizationScope';
import type { HomeNavigation } from '../navigation/home_navigation';
import { COIN_SEARCH_ROUTE, EXCHANGE_RATE_ROUTE, GIFT_ROUTE, HOME_ROUTE, type RootRoutes } from '../navigation/routes';
import { provideScreenNavigation, useScreenNavigation } from '../navigation/screen_navigation';
import { pathForState, stateForPath } from '../navigation/web_paths';
import type * as Gift from './GiftScreen';
import { MainHomePage } from './MainHomePage';
import { markNavigatorReady } from './navigator_ready';

const Stack = createNativeStackNavigator<RootRoutes>();

/* eslint-disable @typescript-eslint/no-require-imports -- each page is evaluated when first drawn, or after the start */
// The other pages are evaluated after the calculator's prices (see
// `evaluateAfterStart` in the entry), or at their first drawing if that comes
// sooner, synchronously, so a page is drawn without suspending.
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

const HomeNavigationContext = createContext<HomeNavigation | undefined>(undefined);

/** The stack's home screen where the page is drawn outside it: it hands its navigation to the page and draws nothing. */
function HomeStandIn() {
  const home = useContext(HomeNavigationContext);
  const navigation = useScreenNavigation();
  useEffect(() => home?.attach(navigation), [home, navigation]);
  return null;
}

export interface AppNavigatorProps {
  /** The home page drawn outside the stack, which its home screen stands in for; none draws the page in the stack. */
  readonly home?: HomeNavigation;
}

/** The app's navigator: the four routes, the address on the web, and the screen views for analytics. */
export function AppNavigator({ home }: AppNavigatorProps) {
  const text = useLocalizedString();
  const navigation = useNavigationContainerRef<RootRoutes>();
  return (
    <HomeNavigationContext.Provider value={home}>
      <NavigationContainer
        ref={navigation}
        linking={linking}
        documentTitle={{ formatter: () => text('app_title') }}
        onReady={() => {
          observer.onReady(navigation.getRootState());
          markNavigatorReady();
        }}
        onStateChange={(state) => observer.onStateChange(state)}
      >
        <Stack.Navigator
          initialRouteName={HOME_ROUTE}
          screenOptions={{ headerShown: false }}
          screenLayout={provideScreenNavigation}
        >
          <Stack.Screen name={HOME_ROUTE} component={home === undefined ? MainHomePage : HomeStandIn} />
          <Stack.Screen name={GIFT_ROUTE} getComponent={giftScreen} />
          <Stack.Screen name={COIN_SEARCH_ROUTE} getComponent={coinSearchPage} />
          <Stack.Screen name={EXCHANGE_RATE_ROUTE} getComponent={exchangeRatePage} />
        </Stack.Navigator>
      </NavigationContainer>
    </HomeNavigationContext.Provider>
  );
}

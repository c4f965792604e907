import { StatusBar } from 'expo-status-bar';
import {
  Fragment,
  StrictMode,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { LocalizationScope } from '../i18n/LocalizationScope';
import { HomeNavigation } from '../navigation/home_navigation';
import { WEB_PATHS } from '../navigation/web_paths';
import { HOME_ROUTE } from '../navigation/routes';
import { ScreenNavigationProvider } from '../navigation/screen_navigation';
import { logFailure } from '../platform/failure_log';
import { afterStartSettled } from '../platform/start_settled';
import { AFTER_START_FALLBACK_MS, whenIdle } from './after_start';
import { LATER_PARTS } from './later_parts';
import type * as Navigator from './AppNavigator';
import { MainHomePage } from './MainHomePage';
import { RootErrorBoundary } from './RootErrorBoundary';
import { WebColumn } from './WebColumn';

type AppNavigatorType = ComponentType<Navigator.AppNavigatorProps>;
type ScreenNavigationValue = NonNullable<ComponentProps<typeof ScreenNavigationProvider>['value']>;

// On the web the stack's code is fetched after the start's prices; Android and iOS have it at once.
const loadNavigator = (): Promise<AppNavigatorType> => LATER_PARTS.navigator.load();

/** A visit that opens on the calculator alone: any other address needs the navigator to draw its page. */
function startsAtHome(): boolean {
  return typeof window === 'undefined' || window.location?.pathname === WEB_PATHS[HOME_ROUTE];
}

/**
 * The web: the calculator is drawn at once, outside the stack, and the stack
 * is mounted in an idle period after its prices (or at the first tap that
 * opens a page), with a home screen that stands in for the page, so the page
 * is not drawn again and keeps its state. The page shows while the stack's
 * home screen is on top, as the stack shows only its top screen.
 */
function WebRoutes() {
  const [AppNavigator, setAppNavigator] = useState<AppNavigatorType | undefined>(() => LATER_PARTS.navigator.current());
  // A failed fetch is tried again by the next tap that opens a page.
  const mountNavigator = useCallback(
    () =>
      void loadNavigator().then(
        (loaded) => setAppNavigator(() => loaded),
        (error: unknown) => logFailure('loading the navigator', error),
      ),
    [],
  );
  const [home] = useState(() => new HomeNavigation(mountNavigator));
  useEffect(() => {
    // Another address needs the stack to draw its page: no waiting for the prices.
    if (!startsAtHome()) {
      mountNavigator();
      return;
    }
    let live = true;
    void afterStartSettled(AFTER_START_FALLBACK_MS)
      .then(whenIdle)
      .then(() => {
        if (live) mountNavigator();
      });
    return () => {
      live = false;
    };
  }, [mountNavigator]);
  const subscribe = useCallback(
    (changed: () => void) => {
      const stops = [home.addListener('focus', changed), home.addListener('blur', changed)];
      return () => stops.forEach((stop) => stop());
    },
    [home],
  );
  const homeShown = useSyncExternalStore(subscribe, home.isFocused, home.isFocused);
  return (
    <>
      <View style={[styles.layer, !homeShown && styles.hidden]}>
        <ScreenNavigationProvider value={home as unknown as ScreenNavigationValue}>
          <MainHomePage />
        </ScreenNavigationProvider>
      </View>
      {AppNavigator !== undefined && (
        <View style={[styles.layer, homeShown && styles.hidden]}>
          <AppNavigator home={home} />
        </View>
      )}
    </>
  );
}

/** Android and iOS: the stack from the start, its home screen the page, so its pushes animate over the page. */
function NativeRoutes() {
  const [AppNavigator] = useState(() => LATER_PARTS.navigator.now());
  return <AppNavigator />;
}

const Routes = Platform.OS === 'web' ? WebRoutes : NativeRoutes;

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

/** The application root: locale, safe area and the four routes, under one error boundary. */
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

const styles = StyleSheet.create({
  layer: { flex: 1 },
  hidden: { display: 'none' },
});

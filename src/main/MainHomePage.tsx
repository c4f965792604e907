import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { CalculatorWidget } from '../calculator/ui/CalculatorWidget';
import { logFailure } from '../platform/failure_log';
import { useLocalizedString } from '../i18n/LocalizationScope';
import { GIFT_ROUTE, type RootRoutes } from '../navigation/routes';
import { useScreenNavigation } from '../navigation/screen_navigation';
import { AppTheme, ThemeType, useTheme } from '../theme';
import { AppBarAction, AppBarCustom } from '../ui/AppBar';
import { AfterStart } from './AfterStart';
import { LATER_PARTS } from './later_parts';
import { navigatorReady } from './navigator_ready';

// The pop-up and the ads' store it fills follow the navigator: on the web it comes after the prices
// (or with the first page opened), so they are not evaluated before them; on Android and iOS it is
// there from the start. The pop-up's history entry must come after the navigator's first write of
// the address, which would replace it, and the gift page shows the ads' cache that the pop-up's
// start-up pass puts in the store.
const loadPopup = () => LATER_PARTS.popup.load();

/** The page at "/": the app bar with the gift and theme buttons over the calculator. */
export function MainHomePage() {
  const theme = useTheme();
  const text = useLocalizedString();
  const navigation = useScreenNavigation<RootRoutes>();

  useEffect(() => {
    // Light shows until the saved theme arrives; a failed read keeps light.
    void AppTheme.restoreSavedType();
  }, []);

  return (
    <View style={styles.page}>
      <AppBarCustom
        testID="home-app-bar"
        title={text('app_title')}
        actions={[
          <AppBarAction
            key="gift"
            icon="assets/images/gift_icon.png"
            accessibilityLabel={text('a11y_gifts')}
            testID="gift-button"
            onPress={() => navigation.navigate(GIFT_ROUTE)}
          />,
          <AppBarAction
            key="theme"
            icon={
              theme.themeType === ThemeType.light
                ? 'assets/images/ic_theme_night.png'
                : 'assets/images/ic_theme_light.png'
            }
            accessibilityLabel={text(theme.themeType === ThemeType.light ? 'a11y_theme_dark' : 'a11y_theme_light')}
            testID="theme-button"
            onPress={() => void AppTheme.toggleType().catch((error: unknown) => logFailure('saving the theme', error))}
          />,
        ]}
      />
      <View style={[styles.body, { backgroundColor: theme.color('page') }]}>
        <CalculatorWidget />
      </View>
      <AfterStart name="the pop-up" load={loadPopup} when={navigatorReady} />
    </View>
  );
}

/**
 * The body's flex takes the height that the app bar leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});

import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { CalculatorWidget } from '../calculator/ui/CalculatorWidget';
import { logFailure } from '../platform/failure_log';
import { useLocalizedString } from '../i18n/LocalizationScope';
import { GIFT_ROUTE, type RootRoutes } from '../navigation/routes';
import { AppTheme, ThemeType, useTheme } from '../theme';
import { AppBarAction, AppBarCustom } from '../ui/AppBar';
import { MainPagePopup } from '../pages/widget/MainPagePopup';

/** The page at "/": the app bar with the gift and theme buttons over the calculator. */
export function MainHomePage() {
  const theme = useTheme();
  const text = useLocalizedString();
  const navigation = useNavigation<NavigationProp<RootRoutes>>();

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
      <MainPagePopup />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});

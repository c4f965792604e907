import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { calculatorLayout } from '../calculator/rules/screen_layout';
import { APP_BAR_HEIGHT } from '../ui/layout';
import { useTheme } from '../theme';
import { useThemeColorMeta } from '../theme/theme_color_meta';
import { useWindowHeight, useWindowWidth } from '../ui/window_width';
import { trackFocusModality } from './focus_modality';

/**
 * In a wide browser window the app keeps a phone's proportions: a centred
 * column at most 480 wide, which is also the width the keypad is laid out
 * for, standing on a page of its own colour with an edge and a shadow, so it
 * reads as an app on a page. Phones use their whole width. A window too
 * short for the keypad under the rows but wide enough to set them side by
 * side widens the column to hold both.
 */
export function WebColumn({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const width = useWindowWidth();
  const height = useWindowHeight();
  useThemeColorMeta();
  useEffect(
    () => (Platform.OS === 'web' && typeof document !== 'undefined' ? trackFocusModality(document) : undefined),
    [],
  );
  if (Platform.OS !== 'web') return <>{children}</>;
  const { maxWidth } = calculatorLayout(width, height - APP_BAR_HEIGHT);
  const onDesk = width > maxWidth;
  // A shadow, not a border: a border would take its width from the column's 480.
  const framed = onDesk
    ? ({
        boxShadow: `0 0 0 1px ${theme.color('column_edge')}, 0 6px 32px ${theme.color('column_shadow')}`,
      } as ViewStyle)
    : undefined;
  return (
    <View testID="web-desk" style={[styles.gutter, { backgroundColor: theme.color(onDesk ? 'desk' : 'page') }]}>
      <View testID="web-column" style={[styles.column, { maxWidth, backgroundColor: theme.color('page') }, framed]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gutter: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', overflow: 'hidden' },
});

import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { COLUMN_MAX_WIDTH } from '../layout';
import { useTheme } from '../theme';
import { useThemeColorMeta } from '../theme/theme_color_meta';


/**
 * In a wide browser window the app keeps a phone's proportions: a centred
 * column at most 480 wide, which is also the width the keypad is laid out
 * for. Phones use their whole width.
 */
export function WebColumn({ children }: { children: ReactNode }) {
  const theme = useTheme();
  useThemeColorMeta();
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={[styles.gutter, { backgroundColor: theme.color('colorBackground2') }]}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  gutter: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, overflow: 'hidden' },
});

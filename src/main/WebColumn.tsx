import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppTheme, useThemeType } from '../theme';

const COLUMN_MAX_WIDTH = 480;

/**
 * In a wide browser window the app keeps a phone's proportions: a centred
 * column at most 480 wide, which is also the width the keypad is laid out
 * for. Phones use their whole width.
 */
export function WebColumn({ children }: { children: ReactNode }) {
  useThemeType();
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={[styles.gutter, { backgroundColor: AppTheme.color('colorBackground2') }]}>
      <View style={[styles.column, { borderColor: AppTheme.color('divide_line') }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  gutter: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, borderLeftWidth: 0.5, borderRightWidth: 0.5, overflow: 'hidden' },
});

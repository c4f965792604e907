import { memo, useEffect, useState } from 'react';
import { View } from 'react-native';

import { AppTheme, useThemeType } from '../theme';

export const CURSOR_PHASE_MS = 600;

/**
 * The focused row's cursor: shown 600 ms, hidden 600 ms, beginning shown.
 * It lives as long as its row keeps the focus, so a rebuild keeps its phase;
 * only the cursor itself re-renders on a blink.
 */
export const Cursor = memo(function Cursor() {
  useThemeType();
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const timer = setInterval(() => setVisible((shown) => !shown), CURSOR_PHASE_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <View
      testID="monitor-cursor"
      accessibilityElementsHidden
      importantForAccessibility="no"
      style={{ width: 1.5, height: 25, marginLeft: 2, backgroundColor: visible ? AppTheme.color('accent') : 'transparent' }}
    />
  );
});

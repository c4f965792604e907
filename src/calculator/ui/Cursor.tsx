import { memo, useEffect, useState } from 'react';
import { View } from 'react-native';

import { useTheme } from '../../theme';

export const CURSOR_PHASE_MS = 600;
const CURSOR_WIDTH = 1.5;
const CURSOR_GAP = 2;
/** The width the cursor takes beside the amount, its gap included. */
export const CURSOR_SPACE = CURSOR_WIDTH + CURSOR_GAP;

/**
 * The focused row's cursor: shown 600 ms, hidden 600 ms, beginning shown.
 * It lives as long as its row keeps the focus, so a rebuild keeps its phase;
 * only the cursor itself re-renders on a blink.
 */
export const Cursor = memo(function Cursor() {
  const theme = useTheme();
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const timer = setInterval(() => setVisible((shown) => !shown), CURSOR_PHASE_MS);
    return () => clearInterval(timer);
  }, []);
  // Hidden is no fill rather than no view, so the amount beside it never moves.
  return (
    <View
      testID="monitor-cursor"
      accessibilityElementsHidden
      importantForAccessibility="no"
      style={{
        width: CURSOR_WIDTH,
        height: 25,
        marginLeft: CURSOR_GAP,
        backgroundColor: visible ? theme.color('accent') : 'transparent',
      }}
    />
  );
});

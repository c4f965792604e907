import { useCallback } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

import { useScreenNavigation } from './screen_navigation';

function focusOn(target: View | null | undefined): void {
  if (target === null || target === undefined) return;
  if (Platform.OS === 'web') {
    // react-native-web's views are their DOM elements.
    (target as unknown as { focus?: () => void }).focus?.();
  } else {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }
}

/**
 * Gives back the focus to what opened a page, once this screen is on top
 * again: the keyboard's focus on the web, the screen reader's on Android and
 * iOS. Without it a closed page leaves the focus on the document's body, and
 * Tab starts again from the top. `target` is read when the focus moves, so
 * it may name a view that was drawn again meanwhile.
 */
export function useFocusReturn(): (target: () => View | null | undefined) => void {
  const navigation = useScreenNavigation();
  return useCallback(
    (target: () => View | null | undefined) => {
      // A frame later: the stack shows the screen again only as it settles.
      const restore = () => requestAnimationFrame(() => focusOn(target()));
      if (navigation.isFocused()) {
        restore();
        return;
      }
      const stop = navigation.addListener('focus', () => {
        stop();
        restore();
      });
    },
    [navigation],
  );
}

import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { keypadKeyFor } from './hardware_keys';
import type { _Keyboard } from './keyboard';

function typingInAField(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = element?.tagName?.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || element?.isContentEditable === true;
}

/**
 * On the web, typing on a physical keyboard works like tapping the keypad,
 * while this page is on top and no text field has the focus.
 */
export function useHardwareKeyboard(keyboardList: readonly (readonly _Keyboard[])[], onTapKey: (key: _Keyboard) => void): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || typingInAField(event.target) || typingInAField(document.activeElement)) return;
      const key = keypadKeyFor(event, keyboardList);
      if (key === undefined) return;
      // Backspace and "." must not also act on the page (scrolling, history).
      event.preventDefault();
      onTapKey(key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [focused, keyboardList, onTapKey]);
}

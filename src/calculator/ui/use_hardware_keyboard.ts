import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { keypadKeyFor } from '../rules/hardware_keys';
import type { _Keyboard } from '../rules/keyboard';

function typingInAField(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = element?.tagName?.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || element?.isContentEditable === true;
}

// A modal dialog (the pop-up) covers the page from its fade-in to the end of
// its fade-out: keys typed then are not for the rows under it, even though
// the page keeps the navigation focus.
function dialogOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

/**
 * On the web, typing on a physical keyboard works like tapping the keypad,
 * while this page is on top, no dialog covers it and no text field has the focus.
 */
export function useHardwareKeyboard(
  keyboardList: readonly (readonly _Keyboard[])[],
  onTapKey: (key: _Keyboard) => void,
): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (
        event.defaultPrevented ||
        typingInAField(event.target) ||
        typingInAField(document.activeElement) ||
        dialogOpen()
      )
        return;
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

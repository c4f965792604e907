import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { useScreenFocused } from './screen_navigation';

// The pop-up is a modal dialog over the page; its own Escape is the dialog's.
function dialogOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

/**
 * On the web, Escape does what the page's close control does, while the
 * page is on top and no dialog covers it.
 */
export function useEscapeKey(onEscape: () => void): void {
  const focused = useScreenFocused();
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat || event.isComposing || dialogOpen()) return;
      event.preventDefault();
      latest.current();
    };
    // Capturing: text fields stop their key events from bubbling, and Escape
    // in the search field must still close.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [focused]);
}

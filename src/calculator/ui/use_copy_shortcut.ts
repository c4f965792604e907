/*
 * Ties a document-wide keydown listener to the screen's focus, adding it on focus and removing it
 * on blur or unmount. A press must pass every check before `amount` is read and its text goes to
 * `copy`.
 */
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { useScreenFocused } from '../../navigation/screen_navigation';

function typingInAField(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = element?.tagName?.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || element?.isContentEditable === true;
}

/**
 * On the web, Ctrl+C (Cmd+C on a Mac) with nothing selected copies what
 * `amount()` gives: a selection, a text field or an open dialog keeps the
 * browser's own copy.
 */
export function useCopyShortcut(amount: () => string | undefined, copy: (text: string | undefined) => void): void {
  const focused = useScreenFocused();
  const latest = useRef({ amount, copy });
  useEffect(() => {
    // Refreshed after each render, so callers may pass new functions each time without the
    // listener being added again.
    latest.current = { amount, copy };
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      // Caps Lock makes the key "C", hence the lower-casing; Ctrl+Shift+C and Ctrl+Alt+C are left
      // alone.
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey || event.key.toLowerCase() !== 'c')
        return;
      if (event.defaultPrevented || typingInAField(event.target) || typingInAField(document.activeElement)) return;
      if ((window.getSelection?.()?.toString() ?? '') !== '') return;
      if (document.querySelector('[aria-modal="true"]') !== null) return;
      const text = latest.current.amount();
      // With no amount, the press keeps its default action.
      if (text === undefined) return;
      event.preventDefault();
      latest.current.copy(text);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [focused]);
}

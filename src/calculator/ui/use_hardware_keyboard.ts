import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { useScreenFocused } from '../../navigation/screen_navigation';

import { keypadKeyFor, rowFocusFor } from '../rules/hardware_keys';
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

/** The rows as the arrow keys see them: which is focused (-1 for none) of how many, and how to focus another. */
export interface ArrowRows {
  readonly focusedRow: () => { readonly index: number; readonly count: number };
  readonly onFocusRow: (index: number) => void;
}

/**
 * Events of `type` on the document, handed to `handle` while this page is on
 * top: none aimed at a text field, and none while a dialog covers the page.
 * The latest `handle` is called, so the listener is added once per focus.
 */
function usePageEvent<K extends 'keydown' | 'paste'>(type: K, handle: (event: DocumentEventMap[K]) => void): void {
  const focused = useScreenFocused();
  const latest = useRef(handle);
  useEffect(() => {
    latest.current = handle;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused || typeof document === 'undefined') return undefined;
    const listener = (event: DocumentEventMap[K]) => {
      if (
        event.defaultPrevented ||
        typingInAField(event.target) ||
        typingInAField(document.activeElement) ||
        dialogOpen()
      )
        return;
      latest.current(event);
    };
    document.addEventListener(type, listener);
    return () => document.removeEventListener(type, listener);
  }, [focused, type]);
}

/**
 * On the web, typing on a physical keyboard works like tapping the keypad,
 * and Up and Down move the focus between rows, while this page is on top,
 * no dialog covers it and no text field has the focus.
 */
export function useHardwareKeyboard(
  keyboardList: readonly (readonly _Keyboard[])[],
  onTapKey: (key: _Keyboard) => void,
  rows: ArrowRows,
): void {
  usePageEvent('keydown', (event) => {
    const { index, count } = rows.focusedRow();
    const row = rowFocusFor(event, index, count);
    if (row !== undefined) {
      // The page has nothing to scroll.
      event.preventDefault();
      rows.onFocusRow(row);
      return;
    }
    const key = keypadKeyFor(event, keyboardList);
    if (key === undefined) return;
    // Backspace and "." must not also act on the page (scrolling, history).
    event.preventDefault();
    onTapKey(key);
  });
}

/**
 * On the web, a paste (Ctrl+V, Cmd+V, the browser's menu) with no text
 * field focused hands the pasted text to `onPaste`, while this page is on
 * top and no dialog covers it. The paste event brings the text itself, so
 * the page needs no permission to read the clipboard.
 */
export function usePasteShortcut(onPaste: (text: string) => void): void {
  usePageEvent('paste', (event) => {
    const text = event.clipboardData?.getData('text/plain');
    if (text === undefined) return;
    event.preventDefault();
    onPaste(text);
  });
}

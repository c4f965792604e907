import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { listKeyAction, SEARCH_FIELD } from './list_keys';
import { useScreenFocused } from './screen_navigation';

/** The attribute that gives a picker's result row its place in the results, on the web. */
export const RESULT_INDEX_ATTRIBUTE = 'data-result-index';

// Where the focus stands: the field, a result's place, or undefined elsewhere (the app bar's buttons, the page).
function placeOf(element: Element | null): number | undefined {
  if (element === null) return undefined;
  if (element.tagName.toLowerCase() === 'input') return SEARCH_FIELD;
  const row = element.closest(`[${RESULT_INDEX_ATTRIBUTE}]`);
  const index = row === null ? NaN : Number(row.getAttribute(RESULT_INDEX_ATTRIBUTE));
  return Number.isInteger(index) ? index : undefined;
}

function elementAt(index: number): HTMLElement | null {
  return index === SEARCH_FIELD
    ? document.querySelector<HTMLElement>('input')
    : document.querySelector<HTMLElement>(`[${RESULT_INDEX_ATTRIBUTE}="${index}"]`);
}

export interface ListKeysOptions {
  /** How many results the list holds. */
  readonly count: number;
  /** Whether the field holds a search, so that its first result is a match. */
  readonly searched: boolean;
  /** Takes the result at `index`, as a tap on it would. */
  readonly onChoose: (index: number) => void;
}

/**
 * On the web, a picker's keys: Enter in the search field takes the best
 * match, Down and Up move the focus into and through the results (each a
 * button carrying `RESULT_INDEX_ATTRIBUTE`), back to the field from the
 * first. Escape on a result brings the focus back to the field before the
 * page's own Escape acts, so a cleared list never leaves it on the page.
 */
export function useListKeys(options: ListKeysOptions): void {
  const focused = useScreenFocused();
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.isComposing || document.querySelector('[aria-modal="true"]') !== null) return;
      // The key's target, not the focus now: the page's own Escape may already have drawn the row away.
      const at = placeOf(event.target instanceof Element ? event.target : null);
      if (at === undefined) return;
      // Before the default is looked at: the page's Escape may have taken the key already.
      if (event.key === 'Escape') {
        if (at !== SEARCH_FIELD) elementAt(SEARCH_FIELD)?.focus();
        return;
      }
      if (event.defaultPrevented) return;
      const { count, searched, onChoose } = latest.current;
      const action = listKeyAction(event, at, count, searched);
      if (action === undefined) return;
      // The field would also act on Enter (submit, blur) and the list on the arrows (scroll).
      event.preventDefault();
      event.stopPropagation();
      if (action.kind === 'choose') onChoose(action.index);
      else if (action.kind === 'focus') elementAt(action.index)?.focus();
    };
    // Capturing: the field stops its key events from bubbling.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [focused]);
}

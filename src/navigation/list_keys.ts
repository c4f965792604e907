/** The place of a picker's search field among its results. */
export const SEARCH_FIELD = -1;

/**
 * What a key does in a picker: focus the field or a result, choose a result,
 * hold (the key is the picker's but changes nothing, so the page must not
 * scroll or blur), or undefined when the key is not the picker's at all.
 */
export type ListKeyAction =
  | { readonly kind: 'focus'; readonly index: number }
  | { readonly kind: 'choose'; readonly index: number }
  | { readonly kind: 'hold' }
  | undefined;

export interface ListKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

/**
 * A key pressed at `at` (the field, or a result's place) in a list of
 * `count` results. Enter in the field takes the first result, the best
 * match, once something is searched for; Enter on a result is the result's
 * own button. Down enters the results from the field and walks them, stopping
 * at the last; Up walks back and, from the first, returns to the field.
 */
export function listKeyAction(event: ListKey, at: number, count: number, searched: boolean): ListKeyAction {
  if (event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return undefined;
  const inField = at === SEARCH_FIELD;
  switch (event.key) {
    case 'Enter':
      if (!inField) return undefined;
      return searched && count > 0 ? { kind: 'choose', index: 0 } : { kind: 'hold' };
    case 'ArrowDown':
      if (inField) return count > 0 ? { kind: 'focus', index: 0 } : undefined;
      return at + 1 < count ? { kind: 'focus', index: at + 1 } : { kind: 'hold' };
    case 'ArrowUp':
      return inField ? undefined : { kind: 'focus', index: Math.min(at, count) - 1 };
    default:
      return undefined;
  }
}

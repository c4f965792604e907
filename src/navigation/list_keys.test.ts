/*
 * Checks `listKeyAction` as a pure function, with no DOM or focus involved. The first table feeds
 * it a key, a place, a result count and the searched flag, and compares the action; the second
 * shows that a held modifier leaves the key alone.
 */
import { listKeyAction, SEARCH_FIELD, type ListKeyAction } from './list_keys';

const FIELD = SEARCH_FIELD;
const plain = { ctrlKey: false, altKey: false, metaKey: false, shiftKey: false };
const focus = (index: number): ListKeyAction => ({ kind: 'focus', index });
const hold: ListKeyAction = { kind: 'hold' };

// ArrowUp at 0 of 3 gives min(0, 3) - 1 = -1, which is the field's own place; ArrowDown at 2 of 3
// holds, since 2 + 1 is not below 3.
test.each<[string, number, number, boolean, ListKeyAction]>([
  ['Enter', FIELD, 3, true, { kind: 'choose', index: 0 }],
  ['Enter', FIELD, 0, true, hold],
  ['Enter', FIELD, 3, false, hold],
  ['Enter', 1, 3, true, undefined],
  ['ArrowDown', FIELD, 3, true, focus(0)],
  ['ArrowDown', FIELD, 3, false, focus(0)],
  ['ArrowDown', FIELD, 0, true, undefined],
  ['ArrowDown', 0, 3, true, focus(1)],
  ['ArrowDown', 2, 3, true, hold],
  ['ArrowUp', 2, 3, true, focus(1)],
  ['ArrowUp', 0, 3, true, focus(FIELD)],
  ['ArrowUp', FIELD, 3, true, undefined],
  // A result that the list no longer holds (the results shrank under it) steps back into the list.
  ['ArrowUp', 7, 3, true, focus(2)],
  ['ArrowLeft', 1, 3, true, undefined],
  ['Escape', 1, 3, true, undefined],
  ['a', FIELD, 3, true, undefined],
])('%s at %i of %i results (searched: %p) does %p', (key, at, count, searched, expected) => {
  // Compared by structure, because each call builds a new action object.
  expect(listKeyAction({ key, ...plain }, at, count, searched)).toEqual(expected);
});

test.each([{ ctrlKey: true }, { altKey: true }, { metaKey: true }, { shiftKey: true }])(
  'keys held with %p are the browser’s',
  (modifier) => {
    // The modifier is spread last so that its flag overrides the false in `plain`.
    for (const key of ['Enter', 'ArrowDown', 'ArrowUp'])
      expect(listKeyAction({ key, ...plain, ...modifier }, 0, 3, true)).toBeUndefined();
  },
);

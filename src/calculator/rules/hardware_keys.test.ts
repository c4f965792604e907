/*
 * Checks how a physical key event turns into a keypad key, and how the arrow keys move the focus
 * between rows. Each half has a small helper that builds the event with every modifier off unless
 * a case turns one on. The keypad cases share one keyboard list, so a result can be compared with
 * the very object in it.
 */
import { keypadKeyFor, rowFocusFor } from './hardware_keys';
import { _NumberKeyboard, createKeyboardList } from './keyboard';

const keyboardList = createKeyboardList();
const press = (key: string, modifiers: Partial<{ ctrlKey: boolean; altKey: boolean; metaKey: boolean }> = {}) =>
  keypadKeyFor({ key, ctrlKey: false, altKey: false, metaKey: false, ...modifiers }, keyboardList);
/**
 * Digit keys all share one type name, so they are told apart by their number.
 */
const describeKey = (key: ReturnType<typeof press>) =>
  key === undefined ? undefined : key instanceof _NumberKeyboard ? String(key.number) : key.type.name;

test.each([
  ['0', '0'],
  ['7', '7'],
  ['.', 'dot'],
  [',', 'dot'],
  ['Backspace', 'delete'],
  ['Escape', 'ac'],
  ['a', undefined],
  ['Enter', undefined],
  ['F5', undefined],
  ['Delete', undefined],
  ['٣', undefined],
])('%s stands for %s', (key, expected) => {
  expect(describeKey(press(key))).toBe(expected);
});

test('the very key objects of the keypad are returned, so a press takes the tap path', () => {
  // The top row holds 7, 8 and 9, and `toBe` compares identity: an equal but newly made key would
  // fail.
  expect(press('9')).toBe(keyboardList[0]?.[2]);
});

test.each([{ ctrlKey: true }, { altKey: true }, { metaKey: true }])('a key held with %p types nothing', (modifiers) => {
  expect(press('5', modifiers)).toBeUndefined();
  expect(press('Backspace', modifiers)).toBeUndefined();
});

const step = (
  key: string,
  focused: number,
  count: number,
  modifiers: Partial<{ ctrlKey: boolean; altKey: boolean; metaKey: boolean }> = {},
) => rowFocusFor({ key, ctrlKey: false, altKey: false, metaKey: false, ...modifiers }, focused, count);

// A focus of -1 means no row has it: Down then enters at row 0, Up at the last, 3 - 1 = 2.
test.each([
  ['ArrowDown', 0, 3, 1],
  ['ArrowDown', 1, 3, 2],
  ['ArrowDown', 2, 3, undefined],
  ['ArrowUp', 2, 3, 1],
  ['ArrowUp', 0, 3, undefined],
  ['ArrowDown', -1, 3, 0],
  ['ArrowUp', -1, 3, 2],
  ['ArrowDown', 0, 1, undefined],
  ['ArrowDown', -1, 0, undefined],
  ['ArrowLeft', 1, 3, undefined],
  ['Tab', 1, 3, undefined],
])('%s from row %i of %i focuses row %p', (key, focused, count, expected) => {
  expect(step(key, focused, count)).toBe(expected);
});

test.each([{ ctrlKey: true }, { altKey: true }, { metaKey: true }])(
  'an arrow held with %p moves nothing',
  (modifiers) => {
    expect(step('ArrowDown', 0, 3, modifiers)).toBeUndefined();
  },
);

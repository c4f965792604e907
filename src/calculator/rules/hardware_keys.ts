import { type _Keyboard, _KeyboardType, _NumberKeyboard } from './keyboard';

/** The parts of a DOM keyboard event the mapping reads. */
export interface HardwareKeyEvent {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

function findKey(
  keyboardList: readonly (readonly _Keyboard[])[],
  matches: (key: _Keyboard) => boolean,
): _Keyboard | undefined {
  for (const row of keyboardList) {
    const key = row.find(matches);
    if (key !== undefined) return key;
  }
  return undefined;
}

/**
 * The keypad key a physical key stands for: digits, "." and "," for the
 * separator, Backspace for delete, Escape for clear. Shortcuts (Ctrl, Alt,
 * Meta) are the browser's and never type.
 */
export function keypadKeyFor(
  event: HardwareKeyEvent,
  keyboardList: readonly (readonly _Keyboard[])[],
): _Keyboard | undefined {
  if (event.ctrlKey || event.altKey || event.metaKey) return undefined;
  const { key } = event;
  if (key.length === 1 && key >= '0' && key <= '9') {
    const digit = Number(key);
    return findKey(keyboardList, (candidate) => candidate instanceof _NumberKeyboard && candidate.number === digit);
  }
  const type =
    key === '.' || key === ','
      ? _KeyboardType.dot
      : key === 'Backspace'
        ? _KeyboardType.delete
        : key === 'Escape'
          ? _KeyboardType.ac
          : undefined;
  if (type === undefined) return undefined;
  return findKey(keyboardList, (candidate) => candidate.type === type);
}

/**
 * The row that ArrowUp or ArrowDown moves the focus to from the row at
 * `focused` (-1 for none) among `count`, or undefined when the key moves
 * nothing: another key, a shortcut, or the first row's Up and the last row's
 * Down, since the focus stops at the ends rather than wrapping.
 */
export function rowFocusFor(event: HardwareKeyEvent, focused: number, count: number): number | undefined {
  if (event.ctrlKey || event.altKey || event.metaKey || count === 0) return undefined;
  let next: number;
  if (event.key === 'ArrowDown') next = focused < 0 ? 0 : focused + 1;
  else if (event.key === 'ArrowUp') next = focused < 0 ? count - 1 : focused - 1;
  else return undefined;
  return next >= 0 && next < count ? next : undefined;
}

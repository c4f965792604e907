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

import { Numeric } from '../../numeric';
import { parseDouble } from './parse_double';

/** The kind of a key; its text form is "_KeyboardType." and the member's name. */
export class _KeyboardType {
  static readonly ac = new _KeyboardType('ac');
  static readonly number = new _KeyboardType('number');
  static readonly dot = new _KeyboardType('dot');
  static readonly delete = new _KeyboardType('delete');
  /** Divides the amount by 1000; labelled ten to the power minus three. */
  static readonly pow = new _KeyboardType('pow');
  /** Divides the amount by 10^8, turning satoshis into whole coins. */
  static readonly sats = new _KeyboardType('sats');

  static readonly values: readonly _KeyboardType[] = [
    _KeyboardType.ac,
    _KeyboardType.number,
    _KeyboardType.dot,
    _KeyboardType.delete,
    _KeyboardType.pow,
    _KeyboardType.sats,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `_KeyboardType.${this.name}`;
  }
}

export class _Keyboard {
  constructor(readonly type: _KeyboardType) {}
}

export class _NumberKeyboard extends _Keyboard {
  constructor(readonly number: number) {
    super(_KeyboardType.number);
    if (!Number.isInteger(number) || number < 0 || number > 9) throw new RangeError(`not a digit: ${number}`);
  }
}

/** The four rows of keys, top to bottom; the 0 key is twice as wide. */
export function createKeyboardList(): readonly (readonly _Keyboard[])[] {
  const digit = (d: number) => new _NumberKeyboard(d);
  return [
    [digit(7), digit(8), digit(9), new _Keyboard(_KeyboardType.delete)],
    [digit(4), digit(5), digit(6), new _Keyboard(_KeyboardType.ac)],
    [digit(1), digit(2), digit(3), new _Keyboard(_KeyboardType.pow)],
    [digit(0), new _Keyboard(_KeyboardType.dot), new _Keyboard(_KeyboardType.sats)],
  ];
}

function scaled(text: string, separator: string | undefined, divisor: number): string | undefined {
  if (separator === undefined || separator === '' || text === '') return undefined;
  const value = parseDouble(text);
  return value === undefined ? undefined : Numeric.toStringAsPrecision(separator, value / divisor);
}

/**
 * The focused row's amount text after a key that edits it, or undefined when
 * the key leaves it as it is. `ac` is not an edit of one row and gives
 * undefined here.
 */
export function editAmountText(key: _Keyboard, text: string, separator: string | undefined): string | undefined {
  switch (key.type) {
    case _KeyboardType.number:
      if (!(key instanceof _NumberKeyboard)) return undefined;
      return text === '0' ? String(key.number) : text + String(key.number);
    case _KeyboardType.dot:
      if (separator === undefined || separator === '' || text.includes(separator)) return undefined;
      return (text === '' ? '0' : text) + separator;
    case _KeyboardType.delete:
      if (text === '') return undefined;
      return text.length > 1 ? text.slice(0, -1) : '0';
    case _KeyboardType.pow:
      return scaled(text, separator, 1e3);
    case _KeyboardType.sats:
      return scaled(text, separator, 1e8);
    default:
      return undefined;
  }
}

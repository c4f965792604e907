import { _Keyboard, _KeyboardType, _NumberKeyboard, editAmountText } from './keyboard';

/** Fraction digits a pasted amount keeps; the formatter writes no more. */
export const PASTED_FRACTION_DIGITS = 8;

// Longer than any amount anyone copies: such a text is not one. The raw
// text is bounded too, so a clipboard of megabytes is never scanned whole.
const MAX_PASTED_LENGTH = 64;
const MAX_RAW_LENGTH = 1024;

// "1,234.5" and "12,345,678": commas only between groups of three, a dot after them.
const COMMA_GROUPED = /^\d{1,3}(,\d{3})+(\.\d*)?$/;
// "1.234,5": dots between groups of three and one comma after them, as much of Europe and Indonesia write it.
const DOT_GROUPED = /^\d{1,3}(\.\d{3})+,\d*$/;
// "12.5", "1,5", ".5", "5.": one point, "." or "," as the keypad takes either from a keyboard.
const PLAIN = /^\d*[.,]?\d*$/;

/**
 * The digits and the point ("." here) of a pasted number, or undefined when
 * the text is no number the keypad could type: blanks go first, then
 * grouping. A comma before a group of three ("1,234") groups, as a dot does
 * before a final comma ("1.234,5" is 1234.5); any other lone comma is the
 * point ("1,5" is 1.5). Signs, exponents and currency marks are not typed
 * on the keypad and make the text no number.
 */
export function pastedNumber(pasted: string): string | undefined {
  if (pasted.length > MAX_RAW_LENGTH) return undefined;
  const text = pasted.replace(/\s+/gu, '');
  if (text.length > MAX_PASTED_LENGTH || !/\d/.test(text)) return undefined;
  if (COMMA_GROUPED.test(text)) return text.replace(/,/g, '');
  if (DOT_GROUPED.test(text)) return text.replace(/\./g, '').replace(',', '.');
  if (PLAIN.test(text)) return text.replace(',', '.');
  return undefined;
}

/**
 * The focused row's new amount text for a paste, or undefined when the text
 * is no number: the number is typed key by key from an empty row, through
 * the keypad's own edit, so a leading zero goes and the point is the
 * keypad's, and fraction digits past the eighth are dropped.
 */
export function pasteAmountText(pasted: string, separator: string | undefined): string | undefined {
  const number = pastedNumber(pasted);
  if (number === undefined) return undefined;
  const point = number.indexOf('.');
  const kept = point < 0 ? number : number.slice(0, point + 1 + PASTED_FRACTION_DIGITS);
  let text = '';
  for (const character of kept) {
    const key: _Keyboard =
      character === '.' ? new _Keyboard(_KeyboardType.dot) : new _NumberKeyboard(Number(character));
    const next = editAmountText(key, text, separator);
    // Only the point can be refused (no separator): the number cannot be typed then.
    if (next === undefined) return undefined;
    text = next;
  }
  return text;
}

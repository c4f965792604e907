/** What the calculator shows where it has no number it can write. */
export const NOT_AVAILABLE_TEXT = 'N/A';

const FRACTION_DIGITS = 8;

/**
 * `toFixed` has no fixed-point form from this magnitude on: it writes the
 * shortest exponent form ("1e+21") instead.
 */
const EXPONENT_FORM_FROM = 1e21;

/** The one formatter through which every number the calculator writes passes. */
export class Numeric {
  /**
   * The value with 8 fraction digits, its trailing zeros and a then-trailing
   * separator removed: 12 → "12", 1/3 → "0.33333333".
   *
   * Values of magnitude 1e21 or more keep their exponent form untouched
   * ("1e+21", "1.5e+21"), and values that are not finite show as
   * `NOT_AVAILABLE_TEXT`, the text a row without a price shows too.
   */
  static toStringAsPrecision(decimalSeparator: string | undefined, value: number): string {
    if (!Number.isFinite(value)) return NOT_AVAILABLE_TEXT;
    if (Math.abs(value) >= EXPONENT_FORM_FROM) return String(value);
    return Numeric.deleteUnnecessaryZero(value.toFixed(FRACTION_DIGITS), decimalSeparator);
  }

  /**
   * The text without its trailing zeros and without a then-trailing
   * separator. Only fraction digits are trimmed: a text with no point (or
   * separator) or in exponent form is returned as it is, so "100" stays
   * "100" and "1e+20" stays "1e+20".
   */
  static deleteUnnecessaryZero(text: string | null | undefined, decimalSeparator: string | undefined): string {
    if (text === null || text === undefined || text === '') return '';
    const hasSeparator = decimalSeparator !== undefined && decimalSeparator !== '';
    const hasFraction = text.includes('.') || (hasSeparator && text.includes(decimalSeparator));
    if (!hasFraction || /[eE]/.test(text)) return text;
    let end = text.length;
    while (end > 0 && text[end - 1] === '0') end -= 1;
    let trimmed = text.slice(0, end);
    // Separators are single characters, so one character goes.
    if (hasSeparator && trimmed.endsWith(decimalSeparator)) trimmed = trimmed.slice(0, -1);
    return trimmed;
  }
}

// A plain decimal number with "." as its point; a trailing point is allowed
// because the separator key leaves one ("12." reads as 12). Words such as
// "Infinity" or "NaN", hex and blanks are not amounts, although `Number`
// would accept them.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The value of an amount text, or undefined when the text is absent or not a
 * number. Never throws. A digit string too long for a double reads as
 * Infinity, which the formatter shows as "N/A".
 */
export function parseDouble(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || !DECIMAL.test(text)) return undefined;
  return Number(text);
}

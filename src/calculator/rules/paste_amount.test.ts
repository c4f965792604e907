/*
 * Runs pasteAmountText from raw clipboard text to the finished amount: blanks and grouping go
 * first, then the number is typed key by key through editAmountText.
 */
import { pasteAmountText } from './paste_amount';

// Digits past the eighth are cut, not rounded: 0.000000019 becomes 0.00000001.
test.each([
  ['12.5', '12.5'],
  ['1,234.5', '1234.5'],
  ['12,345,678', '12345678'],
  ['1,234', '1234'],
  ['1.234,5', '1234.5'],
  ['1.234.567,25', '1234567.25'],
  ['1,5', '1.5'],
  ['0,25', '0.25'],
  ['1,2345', '1.2345'],
  [' 2 500 ', '2500'],
  ['1\u00a0234.5', '1234.5'],
  ['12\t.5\n', '12.5'],
  [`${' '.repeat(1000)}5`, '5'],
  ['.5', '0.5'],
  ['5.', '5.'],
  ['007', '7'],
  ['0', '0'],
  ['0.00', '0.00'],
  ['3.14159265358979', '3.14159265'],
  ['0.000000019', '0.00000001'],
  ['99999999999999999999', '99999999999999999999'],
])('pasting %j gives %j', (pasted, expected) => {
  expect(pasteAmountText(pasted, '.')).toBe(expected);
});

// The last two cases sit just past the bounds: 65 digits where 64 may remain, and 1025 raw
// characters where 1024 are read, although only one digit would be left.
test.each([
  ['abc'],
  [''],
  ['   '],
  ['.'],
  [','],
  ['-5'],
  ['+5'],
  ['1e5'],
  ['$12.50'],
  ['12.5.3'],
  ['1,2,3'],
  ['1,23,456.7'],
  ['1.234,5,6'],
  ['1,234,5'],
  ['12,34.5'],
  ['١٢'],
  ['Infinity'],
  ['NaN'],
  ['0x1f'],
  ['1'.repeat(65)],
  [`${' '.repeat(1024)}5`],
])('%j is no number', (pasted) => {
  expect(pasteAmountText(pasted, '.')).toBeUndefined();
});

test('without a separator a number with a point cannot be typed, a whole one can', () => {
  expect(pasteAmountText('12.5', undefined)).toBeUndefined();
  // No point in the text means no dot key, so the empty separator does not matter.
  expect(pasteAmountText('12', '')).toBe('12');
});

/*
 * Checks the calculator's number formatting with tables of exact cases and with fast-check
 * properties over whole ranges. The tables pin rounding, exponent forms and trimming; the
 * properties cover the values between them.
 */
import * as fc from 'fast-check';

import { Numeric } from './numeric';

describe('Numeric.toStringAsPrecision', () => {
  // 12 is first written "12.00000000", then loses its zeros and its point. The turning point is
  // half of the eighth digit: 0.0000000049 rounds to 0, 0.000000005 up to 0.00000001.
  test.each([
    [12, '12'],
    [100, '100'],
    [0, '0'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.3'],
    [1 / 3, '0.33333333'],
    [2 / 3, '0.66666667'],
    [0.000000001, '0'],
    [0.0000000049, '0'],
    [0.000000005, '0.00000001'],
    [1234.5, '1234.5'],
    [98765.123456789, '98765.12345679'],
    [1e20, '100000000000000000000'],
  ])('%p gives %p', (value, text) => {
    expect(Numeric.toStringAsPrecision('.', value)).toBe(text);
  });

  // toFixed falls back to the exponent form from 1e21 on; its zeros are not fraction digits.
  test.each([
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [1e120, '1e+120'],
    [1e200, '1e+200'],
    [-1e30, '-1e+30'],
  ])('%p keeps its exponent form %p', (value, text) => {
    // The last zeros of "1e+120" belong to the exponent; trimming them would leave "1e+12",
    // another number.
    expect(Numeric.toStringAsPrecision('.', value)).toBe(text);
  });

  // The upper bound is excluded because 0.000000005 itself already rounds up.
  test('below 0.000000005 every value shows as 0', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 0.000000005, maxExcluded: true, noNaN: true }), (value) => {
        expect(Numeric.toStringAsPrecision('.', value)).toBe('0');
      }),
    );
  });

  test('the text reads back within half a last digit and carries no dead zeros', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1e21, maxExcluded: true, noNaN: true }), (value) => {
        const text = Numeric.toStringAsPrecision('.', value);
        // 5e-9 is half of the eighth digit. The second term grows with the value, since the
        // spacing of large doubles far exceeds that.
        expect(Math.abs(Number(text) - value)).toBeLessThanOrEqual(5e-9 + value * Number.EPSILON);
        expect(text).not.toMatch(/\.$|\.\d*0$/);
      }),
    );
  });

  test.each([Infinity, -Infinity, NaN])('%p shows as N/A', (value) => {
    expect(Numeric.toStringAsPrecision('.', value)).toBe('N/A');
  });
});

describe('Numeric.deleteUnnecessaryZero', () => {
  // With no separator given, "5.0" still counts as a fraction because of its point, so the zero
  // goes but the point stays: "5.".
  test.each<[string | undefined, string | undefined, string]>([
    ['', '.', ''],
    [undefined, '.', ''],
    ['5.0', '.', '5'],
    ['5.0', '', '5.'],
    ['5.0', undefined, '5.'],
    ['12.50000000', '.', '12.5'],
    ['0.00000000', '.', '0'],
    // Trimming is for fraction digits only.
    ['100', '.', '100'],
    ['1e+20', '.', '1e+20'],
    ['1.50e+20', '.', '1.50e+20'],
  ])('%p with separator %p gives %p', (text, separator, result) => {
    expect(Numeric.deleteUnnecessaryZero(text, separator)).toBe(result);
  });
});

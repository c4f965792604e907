import { AMOUNT_FONT_SIZE, AMOUNT_MIN_FONT_SIZE, fitAmount } from './amount_fit';

// Every character 10 wide at the full size: widths are easy to read off.
const monospace = (text: string) => [...text].length * 10;

test.each([
  // text, available width, size, cut, drawn text
  ['12345', 200, AMOUNT_FONT_SIZE, false, '12345'],
  ['12345', 50, AMOUNT_FONT_SIZE, false, '12345'],
  // 100 wide in 80: 23 × 0.8 = 18.4, down to the half pixel.
  ['1234567890', 80, 18, false, '1234567890'],
  // Exactly at the floor: 20 characters in 12/23 of their width.
  ['9'.repeat(20), (200 * AMOUNT_MIN_FONT_SIZE) / AMOUNT_FONT_SIZE, AMOUNT_MIN_FONT_SIZE, false, '9'.repeat(20)],
  // Past the floor: the start goes, the exponent stays.
  ['3.121014728221276e+29', 60, AMOUNT_MIN_FONT_SIZE, true, '…221276e+29'],
  // Not laid out yet.
  ['12345', 0, AMOUNT_FONT_SIZE, false, '12345'],
])('%j in %p px: size %p, cut %p', (text, available, size, cut, drawn) => {
  const fit = fitAmount(text, available, monospace);
  expect(fit).toEqual({ fontSize: size, cut, text: drawn });
  expect(monospace(fit.text) * (fit.fontSize / AMOUNT_FONT_SIZE)).toBeLessThanOrEqual(available || Infinity);
});

test('a cut keeps as much of the end as fits, and always the last character', () => {
  const text = '12345678901234567890123456789';
  for (const available of [1, 20, 33, 47, 90]) {
    const { text: drawn, cut } = fitAmount(text, available, monospace);
    expect(cut).toBe(true);
    expect(text.endsWith(drawn.slice(1))).toBe(true);
    const oneMore = `…${text.slice(-drawn.length)}`;
    if (drawn.length > 2)
      expect(monospace(oneMore) * (AMOUNT_MIN_FONT_SIZE / AMOUNT_FONT_SIZE)).toBeGreaterThan(available);
  }
});

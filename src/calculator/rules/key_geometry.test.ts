/*
 * Checks the keypad sizes for normal widths against worked values, and for narrow or invalid
 * widths that the keys still fit the square.
 */
import { keypadGeometry } from './key_geometry';

// For 390 the inner side is 360 and a key (360 - 60) / 4 = 75. At 600 keys stop at 85 and the gaps
// grow to (570 - 340) / 3.
test.each([
  [390, 75, 20, 410],
  [320, 57.5, 20, 340],
  [600, 85, 230 / 3, 620],
  [250, 50, 20 / 3, 270],
  [230, 50, 0, 250],
])('a width of %p gives keys of %p, gaps of %p and an area %p high', (width, keySize, keyGap, height) => {
  const geometry = keypadGeometry(width);
  expect(geometry.keySize).toBeCloseTo(keySize, 10);
  expect(geometry.keyGap).toBeCloseTo(keyGap, 10);
  expect(geometry.height).toBeCloseTo(height, 10);
  expect(geometry.zeroKeyWidth).toBeCloseTo(2 * keySize + keyGap, 10);
});

// Below 230 the keys shrink to fit instead of overlapping.
test.each([229, 200, 100, 31, 30, 0, -50, NaN, Infinity])('a width of %p lays out without overlap', (width) => {
  const { keySize, keyGap, innerSide, height } = keypadGeometry(width);
  expect(keyGap).toBeGreaterThanOrEqual(0);
  expect(keySize).toBeGreaterThanOrEqual(0);
  // The small allowance absorbs floating-point rounding in the divisions.
  expect(4 * keySize + 3 * keyGap).toBeLessThanOrEqual(innerSide + 1e-9);
  expect(height).toBe(innerSide + 50);
  expect(Number.isFinite(height)).toBe(true);
});

test('keys shrink continuously below 230', () => {
  expect(keypadGeometry(200)).toMatchObject({ keySize: 42.5, keyGap: 0, innerSide: 170, height: 220 });
});

/*
 * Checks the keypad's sizes, first from the width alone, then under a height limit, and last
 * through the helpers that work back from a wanted height or key size. Sizes that come out of
 * divisions are mostly compared with a tolerance.
 */
import { keypadGeometry, keypadHeightFor, squareKeypadWidth } from './key_geometry';

// At 390 the inner side is 360, so a key is (360 - 60) / 4 = 75. At 600 keys stop at 85 and the
// gaps share the remaining 570 - 340 = 230.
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
  expect(4 * keySize + 3 * keyGap).toBeLessThanOrEqual(innerSide + 1e-9);
  // A width that is negative or not finite counts as an inner side of 0, which leaves only the
  // insets, 50.
  expect(height).toBe(innerSide + 50);
  expect(Number.isFinite(height)).toBe(true);
});

test('keys shrink continuously below 230', () => {
  expect(keypadGeometry(200)).toMatchObject({ keySize: 42.5, keyGap: 0, innerSide: 170, height: 220 });
});

// A short height lowers the keys and the gaps between their rows; the width still sets the columns.
test.each([
  [480, 600, 85, 85, 110 / 3, 500],
  [480, 400, 85, 78.5, 12, 400],
  [390, 300, 75, 53.5, 12, 300],
  [390, 100, 75, 3.5, 12, 100],
  [390, 40, 75, 0, 0, 50],
])(
  'a width of %p in at most %p of height gives keys %p wide and %p high, rows %p apart, an area %p high',
  (width, maxHeight, keySize, keyHeight, rowGap, height) => {
    // For 480 by 400 the inner height is 350, so keys are (350 - 3 * 12) / 4 = 78.5 high.
    const geometry = keypadGeometry(width, maxHeight);
    expect(geometry.keySize).toBeCloseTo(keySize, 10);
    expect(geometry.keyHeight).toBeCloseTo(keyHeight, 10);
    expect(geometry.rowGap).toBeCloseTo(rowGap, 10);
    expect(geometry.height).toBeCloseTo(height, 10);
    expect(geometry.keyGap).toBeCloseTo(keypadGeometry(width).keyGap, 10);
    expect(4 * geometry.keyHeight + 3 * geometry.rowGap).toBeCloseTo(geometry.innerHeight, 10);
  },
);

// 410 is exactly the square's height, and only a lower limit changes the layout.
test.each([Infinity, NaN, 410])('a height of %p leaves the square of a 390 width as it is', (maxHeight) => {
  expect(keypadGeometry(390, maxHeight)).toEqual(keypadGeometry(390));
});

test.each([200, 262, 334, 500])('a keypad %p high is square at the width made for it', (height) => {
  const geometry = keypadGeometry(squareKeypadWidth(height), height);
  expect(geometry.height).toBeCloseTo(height, 10);
  expect(geometry.innerHeight).toBeCloseTo(geometry.innerSide, 10);
  expect(geometry.keyHeight).toBe(geometry.keySize);
});

// Four keys of 44, three gaps of 12 and the insets make 262; at 261 a key is 43.75 high.
test('the height made for keys of 44 holds them, and no more', () => {
  expect(keypadGeometry(480, keypadHeightFor(44)).keyHeight).toBeCloseTo(44, 10);
  expect(keypadGeometry(480, keypadHeightFor(44) - 1).keyHeight).toBeLessThan(44);
});

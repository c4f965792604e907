import { keypadGeometry, keypadHeightFor } from './key_geometry';
import {
  BESIDE_MAX_WIDTH,
  calculatorLayout,
  MIN_TOUCH_KEY,
  ROW_MIN_HEIGHT,
  STACKED_MAX_WIDTH,
  type Arrangement,
} from './screen_layout';

// The screens are the room under a 56 high app bar; on the web, the window less the bar.
const BAR = 56;
// The status line at its tallest and the divide line; the rows share what the keypad leaves.
const STATUS_AND_LINE = 48.5;

test.each<[string, number, number, Arrangement, number, number]>([
  ['a phone upright', 390, 844, 'stacked', 75, 75],
  ['a small phone upright', 360, 640, 'stacked', 67.5, 64.375],
  ['a tablet upright', 768, 1024, 'stacked', 85, 85],
  ['a large desk window', 1920, 1080, 'stacked', 85, 85],
  ['a short laptop window', 1366, 657, 'stacked', 85, 68.625],
  ['a shorter laptop window', 1280, 600, 'stacked', 85, 54.375],
  ['a phone sideways', 844, 390, 'beside', 56, 56],
  ['a small phone sideways', 640, 360, 'beside', 50, 50],
  ['a small desk window', 600, 400, 'beside', 58.5, 58.5],
  ['a wide strip of a window', 2000, 300, 'beside', 48.5, 48.5],
  ['a short square window', 400, 400, 'stacked', 77.5, MIN_TOUCH_KEY],
  ['a tiny window', 250, 200, 'stacked', 50, MIN_TOUCH_KEY],
])('%s (%p×%p) is %p, with keys %p wide and %p high', (_, width, window, arrangement, keySize, keyHeight) => {
  const layout = calculatorLayout(width, window - BAR);
  expect(layout.arrangement).toBe(arrangement);
  expect(layout.maxWidth).toBe(arrangement === 'stacked' ? STACKED_MAX_WIDTH : BESIDE_MAX_WIDTH);
  expect(layout.keypad.keySize).toBeCloseTo(keySize, 10);
  expect(layout.keypad.keyHeight).toBeCloseTo(keyHeight, 10);
});

// The export draws the first screen knowing no height, and the page hydrates that drawing.
test.each([390, 1280, 300])('a height not known lays %p out as a tall window of that width does', (width) => {
  expect(calculatorLayout(width, Infinity)).toEqual(calculatorLayout(width, 5000));
  expect(calculatorLayout(width, Infinity).keypad).toEqual(keypadGeometry(Math.min(width, STACKED_MAX_WIDTH)));
});

test.each([
  [NaN, 700],
  [390, NaN],
  [-10, 500],
  [0, 0],
])('a screen of %p×%p gives a layout without overlap', (width, height) => {
  const { keypad } = calculatorLayout(width, height);
  expect(keypad.keyHeight).toBeGreaterThanOrEqual(0);
  expect(4 * keypad.keySize + 3 * keypad.keyGap).toBeLessThanOrEqual(keypad.innerSide + 1e-9);
  expect(4 * keypad.keyHeight + 3 * keypad.rowGap).toBeCloseTo(keypad.innerHeight, 9);
});

// Every screen from the narrowest the keys fit at their smallest to a large desk, on a 10 px grid.
const SCREENS = Array.from({ length: 181 }, (_, i) => 230 + 10 * i).flatMap((width) =>
  Array.from({ length: 131 }, (_, j) => [width, 150 + 10 * j] as const),
);

test('on every screen the keys keep a finger size, and the rows their floor unless the page scrolls', () => {
  const faults: string[] = [];
  for (const [width, height] of SCREENS) {
    const { arrangement, maxWidth, keypad } = calculatorLayout(width, height);
    const column = Math.min(width, maxWidth);
    if (Math.min(keypad.keySize, keypad.keyHeight) < MIN_TOUCH_KEY) faults.push(`${width}×${height}: small keys`);
    if (arrangement === 'beside') {
      if (keypad.height > height) faults.push(`${width}×${height}: keypad higher than the screen`);
      if (column - keypad.width < 260) faults.push(`${width}×${height}: rows too narrow`);
      if ((height - STATUS_AND_LINE) / 3 < ROW_MIN_HEIGHT) faults.push(`${width}×${height}: rows too low beside`);
    } else if (keypad.width > column + 1e-9) {
      faults.push(`${width}×${height}: keypad wider than the column`);
    }
  }
  expect(faults).toEqual([]);
});

test('a stacked screen scrolls only where keys of a finger size and rows at their floor do not fit', () => {
  const scrolling: string[] = [];
  for (const [width, height] of SCREENS) {
    const { arrangement, keypad } = calculatorLayout(width, height);
    const rowsRoom = height - keypad.height - STATUS_AND_LINE;
    if (arrangement === 'stacked' && rowsRoom < 3 * ROW_MIN_HEIGHT) {
      scrolling.push(`${width}×${height}`);
      // The keypad is no higher than keys of a finger's size need.
      expect(keypad.height).toBeLessThanOrEqual(keypadHeightFor(MIN_TOUCH_KEY) + 1e-9);
    }
  }
  // Only screens lower than a phone's keypad and rows: nothing from a phone upright to a desk.
  expect(scrolling.every((size) => Number(size.split('×')[1]) < 3 * ROW_MIN_HEIGHT + 262 + STATUS_AND_LINE)).toBe(true);
});

import { COLUMN_MAX_WIDTH } from '../../ui/layout';
import { keypadGeometry, keypadHeightFor, squareKeypadWidth, type KeypadGeometry } from './key_geometry';

/** No row is ever drawn lower than this: its icon, symbol and amount stay readable and easy to tap. */
export const ROW_MIN_HEIGHT = 56;
/** The column of the calculator stacked over its keypad: a large phone's width. */
export const STACKED_MAX_WIDTH = COLUMN_MAX_WIDTH;
/** Rows beside the keypad: a phone's column of rows and the keypad at its side. */
export const BESIDE_MAX_WIDTH = 960;

// What the keypad leaves above it when the height is short: three rows a
// little above their floor, the status line at its tallest (a band with two
// lines of text) and the divide line. The slack between the rows' share and
// their floor takes whatever the status line's real height differs by.
const ROW_SHARE = 64;
const STATUS_LINE_ROOM = 48;
const DIVIDE_LINE = 0.5;
const ABOVE_KEYPAD = 3 * ROW_SHARE + STATUS_LINE_ROOM + DIVIDE_LINE;
/** Keys this small are still comfortable; smaller, another arrangement reads better. */
const COMFORTABLE_KEY = 50;
/** The smallest key a finger still hits reliably; the page scrolls before keys get smaller. */
export const MIN_TOUCH_KEY = 44;
/** Rows beside the keypad need room for the header and an amount. */
const BESIDE_MIN_ROWS_WIDTH = 260;

export type Arrangement = 'stacked' | 'beside';

export interface CalculatorLayout {
  /** Rows over the keypad (a phone upright), or rows left of it (a window wider than tall and short). */
  readonly arrangement: Arrangement;
  /** The widest the calculator's column is drawn. */
  readonly maxWidth: number;
  readonly keypad: KeypadGeometry;
}

/**
 * How the calculator fills a screen of `width` by `height` logical pixels
 * (the area under the app bar; `Infinity` where the height is not known).
 *
 * Upright the rows stand over the keypad, which is sized by the width as
 * long as the rows keep their share; a shorter screen makes the keys lower.
 * When they would get uncomfortably low and the screen is wider than tall,
 * the rows move beside a square keypad as high as the screen. Otherwise the
 * keys stop at a finger's size and the page scrolls. Three rows are planned
 * for; more only scroll sooner, as no row goes below its floor.
 */
export function calculatorLayout(width: number, height: number): CalculatorLayout {
  const stackedWidth = Math.min(Math.max(0, width), STACKED_MAX_WIDTH);
  const room = height - ABOVE_KEYPAD;
  const fitted = keypadGeometry(stackedWidth, room);
  const widthBound = fitted.keyHeight >= fitted.keySize;
  if (widthBound || fitted.keyHeight >= COMFORTABLE_KEY)
    return { arrangement: 'stacked', maxWidth: STACKED_MAX_WIDTH, keypad: fitted };
  if (width > height) {
    const beside = keypadGeometry(Math.min(squareKeypadWidth(height), STACKED_MAX_WIDTH), height);
    const rowsWidth = Math.min(width, BESIDE_MAX_WIDTH) - beside.width;
    if (beside.keyHeight >= MIN_TOUCH_KEY && rowsWidth >= BESIDE_MIN_ROWS_WIDTH)
      return { arrangement: 'beside', maxWidth: BESIDE_MAX_WIDTH, keypad: beside };
  }
  // Keys keep a finger's size and the page scrolls by what the rows lack.
  const touchable = keypadGeometry(stackedWidth, Math.max(room, keypadHeightFor(MIN_TOUCH_KEY)));
  return { arrangement: 'stacked', maxWidth: STACKED_MAX_WIDTH, keypad: touchable };
}

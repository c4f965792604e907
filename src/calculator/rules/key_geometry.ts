const SIDE_INSET = 15;
const TOP_BOTTOM_INSET = 25;
const COLUMNS = 4;
const ROWS = 4;
const MIN_KEY_SIZE = 50;
const MAX_KEY_SIZE = 85;
const NATURAL_GAP = 20;
/** Between key rows when the height is short: less and the rows read as one block. */
const MIN_ROW_GAP = 12;

/** The rules the keypad's width sizes it by, for a layout that applies them itself (the web's CSS). */
export const KEY_SIZING = {
  columns: COLUMNS,
  minKey: MIN_KEY_SIZE,
  maxKey: MAX_KEY_SIZE,
  naturalGap: NATURAL_GAP,
} as const;

export interface KeypadGeometry {
  /** Width of a key, and its height unless the height is short. */
  keySize: number;
  /** Height of a key; its corners are arcs of radius `keyHeight / 2`. */
  keyHeight: number;
  /** Between keys in a row. */
  keyGap: number;
  /** Between the rows of keys; `keyGap` unless the height is short. */
  rowGap: number;
  /** The 0 key spans two columns and the gap between them. */
  zeroKeyWidth: number;
  /** Width of the area that holds the four rows. */
  innerSide: number;
  /** Height of the area that holds the four rows; `innerSide` unless the height is short. */
  innerHeight: number;
  sideInset: number;
  topBottomInset: number;
  /** Width of the whole keyboard area, insets included. */
  width: number;
  /** Height of the whole keyboard area, insets included. */
  height: number;
}

/**
 * Sizes of the keyboard for a screen `width` in logical pixels, in at most
 * `maxHeight` of height.
 *
 * Keys grow with the width between 50 and 85, with the gaps taking up the
 * rest. Below a width of 230 four keys of 50 no longer fit; there the keys
 * shrink to a quarter of the inner side and touch (gap 0), which continues
 * the layout at 230 without overlap. A width that is not a positive number
 * gives an empty square.
 *
 * The area is square unless that is higher than `maxHeight`: then it is
 * `maxHeight` high and the keys get lower until four rows fit with gaps of at
 * least 12 between them. They keep their width, so the columns stay where
 * the width puts them and a key turns from a circle into a stadium. The
 * screen decides how low is still worth drawing.
 */
export function keypadGeometry(width: number, maxHeight = Infinity): KeypadGeometry {
  const innerSide = Number.isFinite(width) ? Math.max(0, width - 2 * SIDE_INSET) : 0;
  const natural = (innerSide - (COLUMNS - 1) * NATURAL_GAP) / COLUMNS;
  let keySize = Math.min(MAX_KEY_SIZE, Math.max(MIN_KEY_SIZE, natural));
  if (innerSide - COLUMNS * keySize < 0) keySize = innerSide / COLUMNS;
  let innerHeight = innerSide;
  let keyHeight = keySize;
  if (!Number.isNaN(maxHeight) && innerSide + 2 * TOP_BOTTOM_INSET > maxHeight) {
    innerHeight = Math.max(0, maxHeight - 2 * TOP_BOTTOM_INSET);
    keyHeight = Math.max(0, Math.min(keySize, (innerHeight - (ROWS - 1) * MIN_ROW_GAP) / ROWS));
  }
  const keyGap = (innerSide - COLUMNS * keySize) / (COLUMNS - 1);
  return {
    keySize,
    keyHeight,
    keyGap,
    rowGap: (innerHeight - ROWS * keyHeight) / (ROWS - 1),
    zeroKeyWidth: 2 * keySize + keyGap,
    innerSide,
    innerHeight,
    sideInset: SIDE_INSET,
    topBottomInset: TOP_BOTTOM_INSET,
    width: innerSide + 2 * SIDE_INSET,
    height: innerHeight + 2 * TOP_BOTTOM_INSET,
  };
}

/** Whether only the width sized this keypad: square keys, and gaps between rows as between keys. */
export function isWidthBound(geometry: KeypadGeometry): boolean {
  return geometry.innerHeight === geometry.innerSide && geometry.keyHeight === geometry.keySize;
}

/** The least height that holds four rows of keys `keyHeight` high: the smallest gaps between them, and the insets. */
export function keypadHeightFor(keyHeight: number): number {
  return ROWS * keyHeight + (ROWS - 1) * MIN_ROW_GAP + 2 * TOP_BOTTOM_INSET;
}

/** The width whose keypad is a square `height` high. */
export function squareKeypadWidth(height: number): number {
  return height - 2 * TOP_BOTTOM_INSET + 2 * SIDE_INSET;
}

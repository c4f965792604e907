const SIDE_INSET = 15;
const TOP_BOTTOM_INSET = 25;
const COLUMNS = 4;
const MIN_KEY_SIZE = 50;
const MAX_KEY_SIZE = 85;
const NATURAL_GAP = 20;

export interface KeypadGeometry {
  /** Width and height of a key; its corners are arcs of radius `keySize / 2`. */
  keySize: number;
  /** Between keys in a row and between rows. */
  keyGap: number;
  /** The 0 key spans two columns and the gap between them. */
  zeroKeyWidth: number;
  /** Side of the square that holds the four rows. */
  innerSide: number;
  sideInset: number;
  topBottomInset: number;
  /** Height of the whole keyboard area, insets included. */
  height: number;
}

/**
 * Sizes of the keyboard for a screen `width` in logical pixels.
 *
 * Keys grow with the width between 50 and 85, with the gaps taking up the
 * rest. Below a width of 230 four keys of 50 no longer fit; there the keys
 * shrink to a quarter of the inner side and touch (gap 0), which continues
 * the layout at 230 without overlap. A width that is not a positive number
 * gives an empty square.
 */
export function keypadGeometry(width: number): KeypadGeometry {
  const innerSide = Number.isFinite(width) ? Math.max(0, width - 2 * SIDE_INSET) : 0;
  const natural = (innerSide - (COLUMNS - 1) * NATURAL_GAP) / COLUMNS;
  let keySize = Math.min(MAX_KEY_SIZE, Math.max(MIN_KEY_SIZE, natural));
  let keyGap = (innerSide - COLUMNS * keySize) / (COLUMNS - 1);
  if (keyGap < 0) {
    keySize = innerSide / COLUMNS;
    keyGap = 0;
  }
  return {
    keySize,
    keyGap,
    zeroKeyWidth: 2 * keySize + keyGap,
    innerSide,
    sideInset: SIDE_INSET,
    topBottomInset: TOP_BOTTOM_INSET,
    height: innerSide + 2 * TOP_BOTTOM_INSET,
  };
}

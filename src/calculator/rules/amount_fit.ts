/** The size an amount is drawn at when it fits. */
export const AMOUNT_FONT_SIZE = 23;
/** Below this an amount stops shrinking and is cut at its start instead. */
export const AMOUNT_MIN_FONT_SIZE = 12;
export const ELLIPSIS = '…';

export interface AmountFit {
  readonly fontSize: number;
  /** The text to draw: the amount itself, or, when cut, an ellipsis and the amount's end. */
  readonly text: string;
  readonly cut: boolean;
}

/**
 * How an amount fits `available` logical pixels. `measure` gives a text's
 * width at `AMOUNT_FONT_SIZE`; widths scale with the font size. The font
 * shrinks in half-pixel steps down to the floor; past it the start of the
 * text gives way, so the last digits, the exponent and the cursor after them
 * stay in view. Before the area has a width there is nothing to fit.
 */
export function fitAmount(text: string, available: number, measure: (text: string) => number): AmountFit {
  const whole = { fontSize: AMOUNT_FONT_SIZE, text, cut: false };
  if (!(available > 0) || text === '') return whole;
  const width = measure(text);
  if (width <= available) return whole;
  const size = Math.floor(((AMOUNT_FONT_SIZE * available) / width) * 2) / 2;
  if (size >= AMOUNT_MIN_FONT_SIZE) return { fontSize: size, text, cut: false };

  const scale = AMOUNT_MIN_FONT_SIZE / AMOUNT_FONT_SIZE;
  const fits = (dropped: number) => measure(ELLIPSIS + text.slice(dropped)) * scale <= available;
  // The fewest leading characters to drop; at least the last one always stays.
  let low = 1;
  let high = text.length - 1;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (fits(middle)) high = middle;
    else low = middle + 1;
  }
  return { fontSize: AMOUNT_MIN_FONT_SIZE, text: ELLIPSIS + text.slice(low), cut: true };
}

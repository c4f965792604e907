/**
 * Rows drawn beyond each edge of the screen, and the step in which the drawn
 * window follows the scroll: small, so a keystroke writes little more than what shows.
 */
export const OVERSCAN_ROWS = 3;

/** The results a list draws: indexes `from` up to, not including, `to`. */
export interface ResultRange {
  readonly from: number;
  readonly to: number;
}

/**
 * The first row the window is built around at a scroll `offset`: the row at
 * the top of the screen, rounded down to a step of `OVERSCAN_ROWS`, so a
 * scroll of a row or two changes nothing drawn.
 */
export function windowStart(offset: number, itemHeight: number): number {
  const top = Math.floor(Math.max(0, offset) / itemHeight);
  return top - (top % OVERSCAN_ROWS);
}

/**
 * The results drawn for a window built around row `first` of `count`: those
 * on a screen of `screenHeight` and a few either side. Every item's place
 * follows from its index, so nothing is measured.
 */
export function resultRange(count: number, first: number, screenHeight: number, itemHeight: number): ResultRange {
  const onScreen = Math.ceil(screenHeight / itemHeight) + 1;
  const from = Math.min(count, Math.max(0, first - OVERSCAN_ROWS));
  // The window's top is at most OVERSCAN_ROWS above the first row that shows, so this covers the screen.
  const to = Math.max(from, Math.min(count, first + onScreen + OVERSCAN_ROWS));
  return { from, to };
}

/** A slot that shows no result. */
export const NO_RESULT = -1;

/**
 * Which result each pooled row shows for `range`, given what each showed
 * before (`NO_RESULT` for a row out of the page). A row whose result is
 * still in the range keeps it, so it is neither rewritten nor moved and the
 * focus stays on it; the results that come into view take the free rows in
 * turn, and the pool grows only when every row is taken. The answer is as
 * long as `shown` or longer.
 */
export function assignSlots(shown: readonly number[], range: ResultRange): number[] {
  const { from, to } = range;
  const kept = new Set<number>();
  const slots = shown.map((index) => {
    // A result shown twice (never by this module's answers) is kept by its first row only.
    if (index < from || index >= to || kept.has(index)) return NO_RESULT;
    kept.add(index);
    return index;
  });
  let free = 0;
  for (let index = from; index < to; index += 1) {
    if (kept.has(index)) continue;
    while (free < slots.length && slots[free] !== NO_RESULT) free += 1;
    if (free < slots.length) slots[free] = index;
    else slots.push(index);
  }
  return slots;
}

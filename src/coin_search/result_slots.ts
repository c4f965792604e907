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

/** What a pooled row shows: a result's index, `NO_RESULT` while out of the page, and the item it was last written for. */
export interface ShownSlot<K> {
  readonly index: number;
  readonly item: K | undefined;
}

/**
 * Which result each pooled row shows for `range`, given what each showed
 * before; `itemAt` gives the item at an index of the results now. A row
 * whose item is still in the range keeps it, wherever it moved, so its text
 * and icon stay as they are, and while scrolling it is neither rewritten nor
 * moved and the focus stays on it. A new item goes first to the row that
 * had its index, which then keeps its place in the page, then to the free
 * rows in turn; the pool grows only when every row is taken. The answer is
 * as long as `shown` or longer.
 */
export function assignSlots<K>(
  shown: readonly ShownSlot<K>[],
  range: ResultRange,
  itemAt: (index: number) => K,
): number[] {
  const { from, to } = range;
  const slots = shown.map(() => NO_RESULT);
  const slotOfItem = new Map<K, number>();
  const slotOfIndex = new Map<number, number>();
  shown.forEach(({ index, item }, slot) => {
    if (item !== undefined && !slotOfItem.has(item)) slotOfItem.set(item, slot);
    if (index !== NO_RESULT) slotOfIndex.set(index, slot);
  });
  const waiting: number[] = [];
  for (let index = from; index < to; index += 1) {
    const slot = slotOfItem.get(itemAt(index));
    if (slot !== undefined && slots[slot] === NO_RESULT) slots[slot] = index;
    else waiting.push(index);
  }
  const unplaced: number[] = [];
  for (const index of waiting) {
    const slot = slotOfIndex.get(index);
    if (slot !== undefined && slots[slot] === NO_RESULT) slots[slot] = index;
    else unplaced.push(index);
  }
  let free = 0;
  for (const index of unplaced) {
    while (free < slots.length && slots[free] !== NO_RESULT) free += 1;
    if (free < slots.length) slots[free] = index;
    else slots.push(index);
  }
  return slots;
}

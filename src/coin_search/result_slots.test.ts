/*
 * Checks the arithmetic that decides which rows of a fixed-height list are drawn, and the pooling
 * that decides which row shows which result. Fixed tables pin single cases of windowStart,
 * resultRange and assignSlots. A sweep over scroll offsets then chains the first two, as a
 * scrolling list does, and a seeded random walk feeds each answer of assignSlots back in as the
 * next state. Nothing is rendered: scroll offsets and heights are plain numbers, and results are
 * letters or small integers.
 */
import { assignSlots, NO_RESULT, OVERSCAN_ROWS, resultRange, windowStart } from './result_slots';

/**
 * The functions take the height as an argument, so any value would do; a whole number keeps
 * products such as 1.5 * ITEM exact.
 */
const ITEM = 61;

// Offsets are turned into a row, then rounded down to a multiple of OVERSCAN_ROWS. Far down, 1000
// * 61 + 7 lies in row 1000, and 1000 % 3 is 1, so the window starts at 999.
test.each([
  ['the top', 0, 0],
  ['a pull past the top', -120, 0],
  ['a row and a half down', 1.5 * ITEM, 0],
  ['exactly one step down', OVERSCAN_ROWS * ITEM, OVERSCAN_ROWS],
  ['just short of the second step', 2 * OVERSCAN_ROWS * ITEM - 1, OVERSCAN_ROWS],
  ['far down', 1000 * ITEM + 7, 999],
])('the window follows the scroll in steps: %s', (_, offset, first) => {
  expect(windowStart(offset, ITEM)).toBe(first);
});

// A screen of ten rows counts as 11, since a scrolled list can show part of a row at both edges.
// Scrolled to 30 this draws 27 up to 44. Near the end, 36 + 11 + 3 = 50 is cut to the count of 40.
// For the shrunken list both ends are clamped to 5, which gives an empty range instead of a
// reversed one.
test.each([
  // count, first, screen height → from, to
  ['a long list at its top', 500, 0, 10 * ITEM, 0, 11 + OVERSCAN_ROWS],
  ['a long list scrolled', 500, 30, 10 * ITEM, 30 - OVERSCAN_ROWS, 30 + 11 + OVERSCAN_ROWS],
  ['a list shorter than the screen', 4, 0, 10 * ITEM, 0, 4],
  ['the end of a list', 40, 36, 10 * ITEM, 33, 40],
  ['an empty list', 0, 0, 10 * ITEM, 0, 0],
  ['a window left beyond a list that shrank', 5, 300, 10 * ITEM, 5, 5],
  ['a page of no height yet', 100, 0, 0, 0, 1 + OVERSCAN_ROWS],
])('the results drawn: %s', (_, count, first, screen, from, to) => {
  expect(resultRange(count, first, screen, ITEM)).toEqual({ from, to });
});

// Steps of 17 pixels against rows of 61 land at many different places within a row, and the half
// row in the screen height leaves a row cut off at an edge. The tightest spot is just before a
// step: at offset 182 the window still starts at 0 and needs rows up to 13, while the range
// reaches 14.
test('every row on screen is drawn, wherever the list is scrolled', () => {
  const screen = 9.5 * ITEM;
  for (let offset = 0; offset < 300 * ITEM; offset += 17) {
    const { from, to } = resultRange(300, windowStart(offset, ITEM), screen, ITEM);
    expect(from).toBeLessThanOrEqual(Math.floor(offset / ITEM));
    expect(to).toBeGreaterThanOrEqual(Math.min(300, Math.ceil((offset + screen) / ITEM)));
  }
});

const N = NO_RESULT;

/** Rows as `index:item` pairs ('-' for a row never written), and results as one letter per item. */
const rowsOf = (text: string) =>
  text === ''
    ? []
    : text.split(' ').map((row) => {
        // A free row is written '-1:-', which becomes index NO_RESULT with no item, while '-1:c'
        // is a free row that still remembers c.
        const [index, item] = row.split(':');
        return { index: Number(index), item: item === '-' ? undefined : item };
      });

// Each expected array is read by slot: position is the pooled row, value is the result index it
// shows. With 'xcay', c and a stay in slots 2 and 0. Then y takes slot 3, which had its index, and
// x finds slot 0 taken, so it falls to free slot 1: [2, 0, 1, 3].
test.each([
  ['an empty pool grows to the range, in order', '', 'abcd', [0, 4], [0, 1, 2, 3]],
  ['the same results change nothing', '0:a 1:b 2:c 3:d', 'abcd', [0, 4], [0, 1, 2, 3]],
  [
    'scrolled down: the rows that stay keep their result, the rest take what comes in',
    '0:a 1:b 2:c 3:d 4:e',
    'abcdefgh',
    [3, 8],
    [5, 6, 7, 3, 4],
  ],
  ['scrolled up', '5:f 6:g 7:h 3:d 4:e', 'abcdefgh', [0, 5], [0, 1, 2, 3, 4]],
  ['a jump far down rewrites every row, in order', '0:a 1:b 2:c', 'abcdefghijklm', [10, 13], [10, 11, 12]],
  ['an item that moves keeps its row', '0:a 1:b 2:c 3:d', 'xcay', [0, 4], [2, 0, 1, 3]],
  ['new items keep the rows of their indexes, so nothing moves', '0:a 1:b 2:c', 'xyz', [0, 3], [0, 1, 2]],
  ['a row out of the page that held an item takes it back', '-1:c 0:a', 'ac', [0, 2], [1, 0]],
  ['a shorter list frees the rows beyond it', '0:a 1:b 2:c 3:d', 'ab', [0, 2], [0, 1, N, N]],
  ['no results leave every row free', '0:a 1:b 2:c', '', [0, 0], [N, N, N]],
  ['free rows are taken before the pool grows', '-1:- 4:e -1:-', 'abcdefg', [3, 7], [3, 4, 5, 6]],
  ['an item found twice is kept by one row, the other written anew', '0:a 1:b', 'aa', [0, 2], [0, 1]],
])('which result each row shows: %s', (_, shown, results, [from, to], slots) => {
  expect(assignSlots(rowsOf(shown), { from: from!, to: to! }, (index) => results[index])).toEqual(slots);
});

test('over any walk of ranges and results, every result in range shows in exactly one row, and a row keeps an item it can', () => {
  let shown: { index: number; item: number | undefined }[] = [];
  let seed = 7;
  const random = () => {
    // The fixed seed makes every run take the same walk. The product stays well below 2^53, so the
    // remainder is exact.
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  for (let step = 0; step < 400; step += 1) {
    // Items drawn from a small set, so that some stay from one step to the next, moved or not.
    const results = Array.from({ length: 80 }, () => Math.floor(random() * 120));
    // Repeats are dropped because the check further down looks up an item's one index; an item
    // listed twice would have two.
    const distinct = results.filter((item, i) => results.indexOf(item) === i);
    const from = Math.floor(random() * 50);
    // The end can fall below the start when few distinct items were drawn. Such a range counts as
    // empty, hence the Math.max in the expected indexes.
    const range = { from, to: Math.min(distinct.length, from + Math.floor(random() * 14)) };
    const slots = assignSlots(shown, range, (index) => distinct[index]!);
    const drawn = slots.filter((index) => index !== NO_RESULT).sort((a, b) => a - b);
    expect(drawn).toEqual(Array.from({ length: Math.max(0, range.to - range.from) }, (_, i) => range.from + i));
    shown.forEach(({ item }, slot) => {
      const at = item === undefined ? -1 : distinct.indexOf(item);
      if (at >= range.from && at < range.to) expect(slots[slot]).toBe(at);
    });
    expect(slots.length).toBeGreaterThanOrEqual(shown.length);
    // A row left free keeps the item it was last written for, as the pool expects, so it can take
    // that item back in a later step.
    shown = slots.map((index, slot) => ({ index, item: index === NO_RESULT ? shown[slot]?.item : distinct[index] }));
  }
  // The pool never holds more rows than the widest range asked for.
  expect(shown.length).toBeLessThanOrEqual(13);
});

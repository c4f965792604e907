import { createElement, Fragment, useCallback, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { useWindowDimensions } from 'react-native';

import type { Coin } from '../coin/coin';
import { resultRange, windowStart } from './result_slots';

/** The item at `index`, placed by itself at `top` in the list's content. */
export type RenderResultItem = (coin: Coin, index: number, top: number) => ReactElement;

// Records are the data manager's own, one per coin: an id per record keys a row by its coin.
const coinIds = new WeakMap<Coin, number>();
let nextCoinId = 0;

function coinId(coin: Coin): number {
  let id = coinIds.get(coin);
  if (id === undefined) {
    id = nextCoinId;
    nextCoinId += 1;
    coinIds.set(coin, id);
  }
  return id;
}

/**
 * The items a list of fixed-height rows draws: those on a screen of
 * `screenHeight` and a few either side, from the scroll offset last passed
 * to `onOffset`. Every item's place follows from its index, so nothing is
 * measured. A new list starts again at the top. Each item is keyed by its
 * coin, so a coin that stays on screen from one keyword to the next keeps
 * its row and its icon, and only a coin that comes into view loads one.
 */
export function useResultWindow(
  coins: readonly Coin[],
  itemHeight: number,
  screenHeight: number,
  renderItem: RenderResultItem,
): { items: ReactElement[]; onOffset: (offset: number) => void } {
  const [shown, setShown] = useState({ coins, first: 0 });
  const first = shown.coins === coins ? shown.first : 0;
  if (shown.coins !== coins) setShown({ coins, first: 0 });

  const onOffset = useCallback(
    (offset: number) => {
      const next = windowStart(offset, itemHeight);
      setShown((current) => (current.coins === coins && current.first === next ? current : { coins, first: next }));
    },
    [coins, itemHeight],
  );

  const { from, to } = resultRange(coins.length, first, screenHeight, itemHeight);
  const items: ReactElement[] = [];
  for (let index = from; index < to; index += 1) {
    const coin = coins[index] as Coin;
    items.push(createElement(Fragment, { key: coinId(coin) }, renderItem(coin, index, index * itemHeight)));
  }
  return { items, onOffset };
}

/**
 * `useResultWindow` for a scrolling list: its scroll events report their
 * offset to `onScrolledTo`, and a new list of coins scrolls back to the top
 * through `scrollToTop` (kept stable by the caller) before it is painted, so
 * its rows never show at the old list's offset.
 */
export function useScrolledResultWindow(
  coins: readonly Coin[],
  itemHeight: number,
  renderItem: RenderResultItem,
  scrollToTop: () => void,
): { items: ReactElement[]; onScrolledTo: (offset: number) => void } {
  // The list is never taller than the window, so the window's height bounds the rows that show.
  const { height: screenHeight } = useWindowDimensions();
  // The offset as the scroll events told it: reading the list's own would lay the page out mid-update.
  const offsetRef = useRef(0);
  const { items, onOffset } = useResultWindow(coins, itemHeight, screenHeight, renderItem);

  useLayoutEffect(() => {
    if (offsetRef.current === 0) return;
    offsetRef.current = 0;
    scrollToTop();
  }, [coins, scrollToTop]);

  const onScrolledTo = useCallback(
    (offset: number) => {
      offsetRef.current = offset;
      onOffset(offset);
    },
    [onOffset],
  );
  return { items, onScrolledTo };
}

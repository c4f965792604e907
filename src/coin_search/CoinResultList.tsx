import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { Coin } from '../coin';

/**
 * Rows drawn beyond each edge of the screen, and the step in which the drawn
 * window follows the scroll: small, so a keystroke redraws little more than what shows.
 */
const OVERSCAN_ROWS = 3;

export interface CoinResultListProps {
  readonly testID: string;
  readonly coins: readonly Coin[];
  /** The height of every item; rows are never measured. */
  readonly itemHeight: number;
  readonly bottomInset: number;
  readonly renderItem: (coin: Coin, index: number) => ReactElement;
}

/**
 * A list of fixed-height items that draws only those on screen and a few
 * rows either side. Every item's place follows from its index, so nothing
 * is measured: no layout read while typing or scrolling. A new list starts
 * again at the top, in the rows already drawn.
 */
export const CoinResultList = memo(function CoinResultList({ testID, coins, itemHeight, bottomInset, renderItem }: CoinResultListProps) {
  // The list is never taller than the window, so the window's height bounds the rows that show.
  const { height: screenHeight } = useWindowDimensions();
  const scrollRef = useRef<ScrollView>(null);
  const offsetRef = useRef(0);
  const [shown, setShown] = useState({ coins, first: 0 });
  const first = shown.coins === coins ? shown.first : 0;
  if (shown.coins !== coins) setShown({ coins, first: 0 });

  useEffect(() => {
    if (offsetRef.current === 0) return;
    offsetRef.current = 0;
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  }, [coins]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      offsetRef.current = offset;
      const top = Math.floor(Math.max(0, offset) / itemHeight);
      const next = top - (top % OVERSCAN_ROWS);
      setShown((current) => (current.coins === coins && current.first === next ? current : { coins, first: next }));
    },
    [coins, itemHeight],
  );

  const onScreen = Math.ceil(screenHeight / itemHeight) + 1;
  const from = Math.max(0, first - OVERSCAN_ROWS);
  // The window's top is at most OVERSCAN_ROWS above the first row that shows, so this covers the screen.
  const to = Math.min(coins.length, first + onScreen + OVERSCAN_ROWS);
  const items: ReactElement[] = [];
  for (let index = from; index < to; index += 1) {
    const coin = coins[index] as Coin;
    items.push(
      // Keyed by place: a new keyword redraws the rows there rather than making new ones.
      <View key={index} style={[styles.item, { top: index * itemHeight, height: itemHeight }]}>
        {renderItem(coin, index)}
      </View>,
    );
  }

  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // A tap on a row counts while the keyboard is still up.
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      <View style={{ height: coins.length * itemHeight + bottomInset }}>{items}</View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  item: { position: 'absolute', left: 0, right: 0 },
});

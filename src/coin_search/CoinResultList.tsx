import { memo, useCallback, useEffect, useRef } from 'react';
import { ScrollView, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { Coin } from '../coin/coin';
import { useResultWindow, type RenderResultItem } from './result_window';

export interface CoinResultListProps {
  readonly testID: string;
  readonly coins: readonly Coin[];
  /** The height of every item; rows are never measured. */
  readonly itemHeight: number;
  readonly bottomInset: number;
  readonly renderItem: RenderResultItem;
}

/**
 * A list of fixed-height items that draws only those on screen and a few
 * rows either side (`useResultWindow`): no layout read while typing or scrolling.
 */
export const CoinResultList = memo(function CoinResultList({
  testID,
  coins,
  itemHeight,
  bottomInset,
  renderItem,
}: CoinResultListProps) {
  // The list is never taller than the window, so the window's height bounds the rows that show.
  const { height: screenHeight } = useWindowDimensions();
  const scrollRef = useRef<ScrollView>(null);
  const offsetRef = useRef(0);
  const { items, onOffset } = useResultWindow(coins, itemHeight, screenHeight, renderItem);

  useEffect(() => {
    if (offsetRef.current === 0) return;
    offsetRef.current = 0;
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  }, [coins]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offsetRef.current = event.nativeEvent.contentOffset.y;
      onOffset(offsetRef.current);
    },
    [onOffset],
  );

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

import { memo, useCallback, useRef } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { Coin } from '../coin/coin';
import { useScrolledResultWindow, type RenderResultItem } from './result_window';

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
 * rows either side (`useScrolledResultWindow`): no layout read while typing or scrolling.
 */
export const CoinResultList = memo(function CoinResultList({
  testID,
  coins,
  itemHeight,
  bottomInset,
  renderItem,
}: CoinResultListProps) {
  const scrollRef = useRef<ScrollView>(null);
  const scrollToTop = useCallback(() => scrollRef.current?.scrollTo({ y: 0, animated: false }), []);
  const { items, onScrolledTo } = useScrolledResultWindow(coins, itemHeight, renderItem, scrollToTop);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => onScrolledTo(event.nativeEvent.contentOffset.y),
    [onScrolledTo],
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

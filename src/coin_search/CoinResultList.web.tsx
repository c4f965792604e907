import { memo, useCallback, useLayoutEffect, useRef, type UIEvent } from 'react';
import { useWindowDimensions } from 'react-native';

import type { CoinResultListProps } from './CoinResultList';
import { useResultWindow } from './result_window';

/**
 * On the web the list is a plain scrolling element around the rows, which
 * are plain elements too (`CoinResultRow.web.tsx`): a keystroke redraws the
 * list, and react-native-web's ScrollView would be redrawn with it. It draws
 * only the rows on screen and a few either side, as on the phones.
 */
export const CoinResultList = memo(function CoinResultList({
  testID,
  coins,
  itemHeight,
  bottomInset,
  renderItem,
}: CoinResultListProps) {
  const { height: screenHeight } = useWindowDimensions();
  const scrollRef = useRef<HTMLDivElement>(null);
  // The offset as the scroll events told it: reading the element's own would lay the page out mid-update.
  const offsetRef = useRef(0);
  const { items, onOffset } = useResultWindow(coins, itemHeight, screenHeight, renderItem);

  // Before the new rows are painted, so they never show at the old list's offset.
  useLayoutEffect(() => {
    if (offsetRef.current === 0 || scrollRef.current === null) return;
    offsetRef.current = 0;
    scrollRef.current.scrollTop = 0;
  }, [coins]);

  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      offsetRef.current = event.currentTarget.scrollTop;
      onOffset(offsetRef.current);
    },
    [onOffset],
  );

  return (
    <div ref={scrollRef} data-testid={testID} onScroll={onScroll} style={LIST_STYLE}>
      <div style={{ position: 'relative', height: coins.length * itemHeight + bottomInset }}>{items}</div>
    </div>
  );
});

// As react-native-web's ScrollView lays out a vertical list in the page's body.
const LIST_STYLE = {
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  position: 'relative',
} as const;

import { memo, useCallback, useRef, type UIEvent } from 'react';

import type { CoinResultListProps } from './CoinResultList';
import { useScrolledResultWindow } from './result_window';

/**
 * On the web the list is a plain scrolling element around the rows, which
 * are plain elements too (`CoinResultRow.web.tsx`): a keystroke redraws the
 * list, and react-native-web's ScrollView would be redrawn with it. It draws
 * only the rows on screen and a few either side, as on the phones.
 */
export const CoinResultList = memo(function CoinResultList(props: CoinResultListProps) {
  const { testID, coins, itemHeight, bottomInset, renderItem } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const scrollToTop = useCallback(() => {
    if (scrollRef.current !== null) scrollRef.current.scrollTop = 0;
  }, []);
  const { items, onScrolledTo } = useScrolledResultWindow(coins, itemHeight, renderItem, scrollToTop);
  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => onScrolledTo(event.currentTarget.scrollTop),
    [onScrolledTo],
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

import { memo, useCallback } from 'react';

import type { Coin } from '../coin/coin';
import type { ReadableStore } from '../platform/store';
import { useStore } from '../platform/use_store';
import type { CoinSearchSnapshot } from './coin_search_state';
import { CoinResultList } from './CoinResultList';
import { CoinResultRow } from './CoinResultRow';
import { ITEM_HEIGHT } from './result_row';

export interface CoinResultsProps {
  /** The page's state: its results and keyword, followed as they change. */
  readonly state: ReadableStore<CoinSearchSnapshot>;
  readonly bottomInset: number;
  readonly onTapCoin: (coin: Coin) => void;
}

/**
 * The results of the page's state, drawn by the list alone: a keystroke
 * renders this and the rows on screen, never the page, its app bar or its
 * field. Nothing is drawn while there are no results.
 */
export const CoinResults = memo(function CoinResults({ state, bottomInset, onTapCoin }: CoinResultsProps) {
  const { resultList, keyword } = useStore(state);
  const renderItem = useCallback(
    (coin: Coin, index: number, top: number) => (
      <CoinResultRow coin={coin} index={index} keyword={keyword} top={top} onTap={onTapCoin} />
    ),
    [keyword, onTapCoin],
  );
  if (resultList.length === 0) return null;
  return (
    <CoinResultList
      testID="coin-search-list"
      coins={resultList}
      itemHeight={ITEM_HEIGHT}
      bottomInset={bottomInset}
      renderItem={renderItem}
    />
  );
});

import { StyleSheet } from 'react-native';

import type { Coin } from '../coin/coin';

/** Every result row is this high, and a divider line follows it: nothing in the list is measured. */
export const ROW_HEIGHT = 60;
export const DIVIDER_HEIGHT = StyleSheet.hairlineWidth;
export const ITEM_HEIGHT = ROW_HEIGHT + DIVIDER_HEIGHT;

export interface CoinResultRowProps {
  readonly coin: Coin;
  /** The row's place in the results, which names its test IDs. */
  readonly index: number;
  /** The lower-cased keyword, highlighted in the label. */
  readonly keyword: string;
  /** Where the row and its divider sit in the list's content. */
  readonly top: number;
  readonly onTap: (coin: Coin) => void;
}

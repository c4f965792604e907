export { CoinSearchPage, type CoinSearchPageProps, type CoinSearchResult } from './CoinSearchPage';
export { AppBarSearchField, type AppBarSearchFieldProps } from './AppBarSearchField';
export {
  _CoinSearchState,
  _hitKeyWord,
  coinLabel,
  labelPieces,
  type CoinListSource,
  type CoinSearchSnapshot,
  type LabelPieces,
} from './coin_search_state';

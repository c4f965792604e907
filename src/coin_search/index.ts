export { CoinSearchPage, type CoinSearchPageProps, type CoinSearchResult } from './CoinSearchPage';

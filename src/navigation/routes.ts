import type { ResultRequest } from './page_results';

/**
 * The stack's routes. "/" and "gift" are the app's named pages; the pickers
 * are pushed under names of their own, which are not pages for analytics.
 */
export type RootRoutes = {
  '/': undefined;
  gift: undefined;
  CoinSearch: ResultRequest;
  ExchangeRate: ResultRequest & { currencyList: string[]; selectedCurrency: string };
};

export const HOME_ROUTE = '/';
export const GIFT_ROUTE = 'gift';
export const COIN_SEARCH_ROUTE = 'CoinSearch';
export const EXCHANGE_RATE_ROUTE = 'ExchangeRate';

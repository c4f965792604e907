export { ExchangeRatePage, type ExchangeRatePageProps, type ExchangeRateResult } from './ExchangeRatePage';
export { _ExchangeRateState, _itemHeight, type ExchangeRateSnapshot } from './exchange_rate_state';

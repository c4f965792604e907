export { ExchangeRatePage, type ExchangeRatePageProps, type ExchangeRateResult } from './ExchangeRatePage';

import type * as CoinSearch from '../coin_search';
import type * as ExchangeRate from '../exchange_rate';
import type * as Navigator from './AppNavigator';
import type * as Gift from './GiftScreen';
import type * as Popup from './HomePopup';

/* eslint-disable @typescript-eslint/no-require-imports -- each part is evaluated when first asked for, not with the chunk */
// On the web this module and all it requires are a chunk of their own, fetched
// after the start's prices: the navigator with React Navigation's stack, the
// pages, the pop-up and the ads' store. Fetching it evaluates none of them.
export const appNavigator = () => (require('./AppNavigator') as typeof Navigator).AppNavigator;
export const homePopup = () => (require('./HomePopup') as typeof Popup).HomePopup;
export const exchangeRatePage = () => (require('../exchange_rate') as typeof ExchangeRate).ExchangeRatePage;
export const coinSearchPage = () => (require('../coin_search') as typeof CoinSearch).CoinSearchPage;
export const giftScreen = () => (require('./GiftScreen') as typeof Gift).GiftScreen;
/* eslint-enable @typescript-eslint/no-require-imports */

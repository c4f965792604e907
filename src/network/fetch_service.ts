import { Coin, ExchangeRate, isUsdExchangeRate, SearchTicker, type UsdExchangeRate } from '../coin/coin';
// The region of a request's base URL is the app locale's country, read when the request starts.
import { AppLocalizations } from '../i18n/locale';
import { requiredDomain, type DomainService } from './app_domain';
import { httpGet, httpPost, type HttpOptions, type HttpResponse } from './http';
import { HttpError } from './http_error';
import { market } from '../platform/json_fields';
import { dataDate } from './last_modified';
import { servicesBack, type ServiceOutcomes } from './services_back';
// The ad-list request completes with ad records; the ads side alone knows how to read them.
import { decodeAdListDocument, type AdInfo } from '../redux/model/AdInfo';

/** A non-200 answer; the message is the one the app's callers expect, spelt as they expect it. */
function statusError(what: string, status: number): HttpError {
  return new HttpError('status', `Fetch ${what} faild.(${status})`, status);
}

/** An answer with the date of its data, in epoch milliseconds: its Last-Modified, else the time it arrived. */
export interface Dated<T> {
  readonly value: T;
  readonly date: number;
}

/** The market-data requests, as the data manager uses them. */
export interface MarketFetcher {
  /** Only rates quoted in "USD" with a usable price, in the service's order. */
  getExchangeRateList(): Promise<UsdExchangeRate[]>;
  /** Every entry, duplicates included. */
  getSearchTickerList(): Promise<SearchTicker[]>;
  /** New records, one per answer element; the given coins are not changed. */
  postBalanceCurrency(coins: readonly Coin[]): Promise<Coin[]>;
  /** `getExchangeRateList` with the date of the rates. */
  getDatedExchangeRateList(): Promise<Dated<UsdExchangeRate[]>>;
  /** `postBalanceCurrency` with the date of the prices. */
  postDatedBalanceCurrency(coins: readonly Coin[]): Promise<Dated<Coin[]>>;
}

/** Every request of the app: the market data and the promotions. */
export interface AppFetcher extends MarketFetcher {
  /** The document is UTF-8 whatever the answer declares. */
  getAdList(): Promise<AdInfo[]>;
}

export interface FetchServiceOptions {
  /** The base URL of a service, asked anew for every request; the app's is the locale's region in `AppDomain`. */
  readonly baseUrl?: (service: DomainService) => string;
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
  /** The clock that dates an answer without a usable Last-Modified. */
  readonly now?: () => number;
  /** Told how each request ended, so that what failed during an outage can ask again once it is over. */
  readonly outcomes?: ServiceOutcomes;
}

// The app locale's region at the moment of the request, so that a change of locale takes effect at the next one.
const appBaseUrl = (service: DomainService): string => requiredDomain(service, AppLocalizations.countryCode());

/** The market-data requests against the given base URLs; the app's own are `FetchService`. */
export function createFetchService(options: FetchServiceOptions = {}): AppFetcher {
  const baseUrl = options.baseUrl ?? appBaseUrl;
  const http: HttpOptions = { timeoutMs: options.timeoutMs, fetch: options.fetch };
  const now = options.now ?? Date.now;
  const outcomes = options.outcomes;
  const told =
    <A extends unknown[], T>(request: (...args: A) => Promise<T>) =>
    async (...args: A): Promise<T> => {
      try {
        const value = await request(...args);
        outcomes?.answered();
        return value;
      } catch (error) {
        outcomes?.failed(error);
        throw error;
      }
    };
  const dated = <T>(response: HttpResponse, arrivedAt: number, value: T): Dated<T> => ({
    value,
    date: dataDate(response.lastModified, arrivedAt),
  });

  const getDatedExchangeRateList = told(async (): Promise<Dated<UsdExchangeRate[]>> => {
    const response = await httpGet(`${baseUrl('search')}/fiatmap.json`, http);
    const arrivedAt = now();
    if (response.status !== 200) throw statusError('exchange rate', response.status);
    const rates = market
      .objectArray(market.parse(response.text, 'fiatmap.json'), 'fiatmap.json')
      .map((entry) => ExchangeRate.fromJson(entry));
    // A rate without a code or a usable price could be chosen but never converted with, so it is not offered.
    return dated(response, arrivedAt, rates.filter(isUsdExchangeRate));
  });

  const postDatedBalanceCurrency = told(async (coins: readonly Coin[]): Promise<Dated<Coin[]>> => {
    const body = JSON.stringify({
      mbq: coins.map((coin) => ({ market: 'average', quote: 'USD', base: coin.symbol, full_name: coin.name ?? null })),
    });
    const response = await httpPost(`${baseUrl('ticker')}/portfolio/get_balance_currency`, body, http);
    const arrivedAt = now();
    if (response.status !== 200) throw statusError('coin ticker', response.status);
    const data = market.object(
      market.object(market.parse(response.text, 'balance answer'), 'balance answer').data,
      'balance answer.data',
    );
    return dated(
      response,
      arrivedAt,
      market.objectArray(data.mbq, 'balance answer.data.mbq').map((entry) => Coin.fromJson(entry)),
    );
  });

  const getSearchTickerList = told(async (): Promise<SearchTicker[]> => {
    const response = await httpGet(`${baseUrl('search')}/full.json`, http);
    if (response.status !== 200) throw statusError('search ticker', response.status);
    return SearchTicker.listFromJson(market.parse(response.text, 'full.json'), 'full.json');
  });

  const getAdList = told(async (): Promise<AdInfo[]> => {
    const response = await httpGet(`${baseUrl('search')}/crypto_ad.json`, { ...http, forceCharset: 'utf-8' });
    if (response.status !== 200) throw statusError('ad list', response.status);
    return decodeAdListDocument(response.text);
  });

  return {
    getDatedExchangeRateList,
    postDatedBalanceCurrency,
    getSearchTickerList,
    getAdList,

    async getExchangeRateList() {
      return (await getDatedExchangeRateList()).value;
    },

    async postBalanceCurrency(coins) {
      return (await postDatedBalanceCurrency(coins)).value;
    },
  };
}

const appFetcher = createFetchService({ outcomes: servicesBack });

/** The app's market-data requests, against the base URLs of the app locale's region. */
export class FetchService {
  static getExchangeRateList(): Promise<UsdExchangeRate[]> {
    return appFetcher.getExchangeRateList();
  }

  static getSearchTickerList(): Promise<SearchTicker[]> {
    return appFetcher.getSearchTickerList();
  }

  static postBalanceCurrency(coins: readonly Coin[]): Promise<Coin[]> {
    return appFetcher.postBalanceCurrency(coins);
  }

  static getDatedExchangeRateList(): Promise<Dated<UsdExchangeRate[]>> {
    return appFetcher.getDatedExchangeRateList();
  }

  static postDatedBalanceCurrency(coins: readonly Coin[]): Promise<Dated<Coin[]>> {
    return appFetcher.postDatedBalanceCurrency(coins);
  }

  static getAdList(): Promise<AdInfo[]> {
    return appFetcher.getAdList();
  }
}

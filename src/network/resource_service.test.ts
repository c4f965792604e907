/*
 * Checks how a region and a service select a base URL, and how a coin's symbol and name become an
 * icon URL. domainIn runs on a small table made here, while AppDomain runs on the app's own and is
 * compared with serviceUrls(), so no address of a build is written out. The icon tests cover the
 * text conversion alone first, then the whole URL.
 */
import { serviceUrls } from './service_urls';
import { AppDomain, domainIn, type DomainTable } from './app_domain';
import { ResourceService } from './resource_service';

/** A table with a region that lists only the ticker service. */
const tickerOnlyTable: DomainTable = new Map([
  ['default', { ticker: 'https://ticker.example', search: 'https://search.example', resource: 'https://res.example' }],
  ['TW', { ticker: 'https://ticker.tw.example' }],
]);

describe('base URLs', () => {
  // A region without a row falls back to the default, and the match is case-sensitive: "tw" gets
  // the default ticker, "TW" its own. A region that has a row but lacks the service gives
  // undefined, not the default's URL.
  test.each<[string, 'ticker' | 'search', string | undefined]>([
    ['', 'search', 'https://search.example'],
    ['CN', 'search', 'https://search.example'],
    ['tw', 'ticker', 'https://ticker.example'],
    ['TW', 'ticker', 'https://ticker.tw.example'],
    ['TW', 'search', undefined],
  ])('region %p, service %s', (region, service, url) => {
    expect(domainIn(tickerOnlyTable, service, region)).toBe(url);
  });

  test("the app has only the default region, with the build's URLs", () => {
    expect(AppDomain.domain('search', '')).toBe(serviceUrls().search);
    expect(AppDomain.domain('search', 'CN')).toBe(serviceUrls().search);
    expect(AppDomain.domain('ticker', 'CH')).toBe(serviceUrls().ticker);
    expect([...AppDomain._domain.keys()]).toEqual(['default']);
  });
});

describe('coin icons', () => {
  // Each unsafe character becomes its own underscore and runs are not merged: in "50% #1 [x]" the
  // three characters after 50 give three. Parentheses, hyphens and letters of other scripts stay,
  // and İ lowers to an i followed by a combining dot.
  test.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['USD Coin', 'usd_coin'],
    ['Crypto.com Chain', 'crypto_com_chain'],
    ['A/B', 'a_b'],
    ['1+1=2?', '1_1_2_'],
    ['50% #1 [x]', '50___1__x_'],
    ['a..b', 'a__b'],
    ['THORChain (ERC20)', 'thorchain_(erc20)'],
    ['Ünï-Çødé_币', 'ünï-çødé_币'],
    ['İSTANBUL', 'i̇stanbul'],
  ])('%p becomes %p', (text, converted) => {
    expect(ResourceService._convertUriText(text)).toBe(converted);
  });

  // An empty name adds no separator, but an empty symbol still leaves the one before the name,
  // hence "_bitcoin".
  test.each<[string, string | undefined, string]>([
    ['BTC', 'Bitcoin', '/coin/btc_bitcoin_3x.png'],
    ['ETH', 'Ethereum', '/coin/eth_ethereum_3x.png'],
    ['BCH', 'Bitcoin Cash', '/coin/bch_bitcoin_cash_3x.png'],
    ['USD', '', '/coin/usd_3x.png'],
    ['USD', undefined, '/coin/usd_3x.png'],
    ['', 'Bitcoin', '/coin/_bitcoin_3x.png'],
  ])('%p named %p', (symbol, name, path) => {
    expect(ResourceService.iconCoin(symbol, name)).toBe(`${serviceUrls().resource}${path}`);
  });
});

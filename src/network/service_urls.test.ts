/*
 * Calls readServiceUrls with environments made here, so neither the build's variables nor the
 * value cached by serviceUrls plays a part. Accepted origins go in through the search variable and
 * refused ones through the ticker variable, which share one check.
 */
import { LOCAL_SERVICES_ORIGIN, readServiceUrls } from './service_urls';

describe('readServiceUrls', () => {
  test('unset variables mean the local services', () => {
    expect(readServiceUrls({})).toEqual({
      ticker: LOCAL_SERVICES_ORIGIN,
      search: LOCAL_SERVICES_ORIGIN,
      resource: LOCAL_SERVICES_ORIGIN,
      analytics: LOCAL_SERVICES_ORIGIN,
    });
  });

  // The result is the parsed origin, so the host comes back in lower case and a port is kept.
  // Plain http passes for the three loopback hosts.
  test.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com:8443', 'https://api.example.com:8443'],
    ['https://API.Example.com', 'https://api.example.com'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
  ])('%s is accepted as %s', (value, origin) => {
    expect(readServiceUrls({ EXPO_PUBLIC_SEARCH_URL: value }).search).toBe(origin);
  });

  // Each reason is that of the first check to fail. A lone trailing slash is caught in the raw
  // text, since the parsed path is "/" with or without it. The host must equal a loopback name, so
  // 127.0.0.1.example.com is refused.
  test.each([
    ['http://api.example.com', 'plain http'],
    ['http://192.168.1.5:8787', 'plain http'],
    ['http://127.0.0.1.example.com', 'plain http'],
    ['https://api.example.com/', 'trailing slash'],
    ['https://api.example.com/v1', 'without a path'],
    ['https://api.example.com?x=1', 'no query'],
    ['https://user:pw@api.example.com', 'credentials'],
    ['ftp://api.example.com', 'only https'],
    ['javascript:alert(1)', 'only https'],
    ['api.example.com', 'not an absolute URL'],
    ['', 'not an absolute URL'],
  ])('%s is refused (%s), naming the variable', (value, reason) => {
    expect(() => readServiceUrls({ EXPO_PUBLIC_TICKER_URL: value })).toThrow(
      new RegExp(`^EXPO_PUBLIC_TICKER_URL .*${reason}`),
    );
  });

  test('an empty analytics URL turns analytics off; other services may not be empty', () => {
    expect(readServiceUrls({ EXPO_PUBLIC_ANALYTICS_URL: '' }).analytics).toBe('');
    // Without the analytics exception, the empty text reaches the URL parser, which throws.
    expect(() => readServiceUrls({ EXPO_PUBLIC_RESOURCE_URL: '' })).toThrow(/EXPO_PUBLIC_RESOURCE_URL/);
  });
});

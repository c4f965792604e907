/*
 * Checks which origins get a preconnect hint and where the tags land in the page. The environments
 * go through startPreconnects and its list is compared whole, while withPreconnects is fed lists
 * written by hand, so the two can fail independently.
 */
import { startPreconnects, withPreconnects } from './preconnect';

/**
 * The analytics origin is filled in too, yet appears in no expected list: it must not get a hint.
 */
const env = (ticker: string, search: string, resource: string) => ({
  EXPO_PUBLIC_TICKER_URL: ticker,
  EXPO_PUBLIC_SEARCH_URL: search,
  EXPO_PUBLIC_RESOURCE_URL: resource,
  EXPO_PUBLIC_ANALYTICS_URL: 'https://collector.example',
});

test.each([
  [
    'one origin for all: one connection per pool',
    env('https://api.example', 'https://api.example', 'https://api.example'),
    [
      { origin: 'https://api.example', anonymous: true },
      { origin: 'https://api.example', anonymous: false },
    ],
  ],
  [
    'three origins',
    env('https://prices.example', 'https://search.example', 'https://icons.example'),
    [
      { origin: 'https://search.example', anonymous: true },
      { origin: 'https://prices.example', anonymous: true },
      { origin: 'https://icons.example', anonymous: false },
    ],
  ],
  [
    'nothing set: the local services',
    {},
    [
      { origin: 'http://127.0.0.1:8787', anonymous: true },
      { origin: 'http://127.0.0.1:8787', anonymous: false },
    ],
  ],
])('%s', (_, environment, expected) => {
  expect(startPreconnects(environment)).toEqual(expected);
});

test('a bad service URL fails the export, naming the variable', () => {
  expect(() => startPreconnects(env('http://prices.example', 'https://a.example', 'https://a.example'))).toThrow(
    'EXPO_PUBLIC_TICKER_URL',
  );
});

test('the tags go at the end of the head, the fetch pool marked crossorigin', () => {
  const html = '<html><head><title>Brimvale</title></head><body></body></html>';
  expect(
    withPreconnects(html, [
      { origin: 'https://api.example', anonymous: true },
      { origin: 'https://icons.example', anonymous: false },
    ]),
  ).toBe(
    '<html><head><title>Brimvale</title>' +
      '<link rel="preconnect" href="https://api.example" crossorigin />\n' +
      '<link rel="preconnect" href="https://icons.example" />\n' +
      '</head><body></body></html>',
  );
});

// indexOf gives -1 here; without the throw, slice(0, -1) would put tags before the page's last
// character.
test('a page without a head is an error', () => {
  expect(() => withPreconnects('<p>no head</p>', [])).toThrow('</head>');
});

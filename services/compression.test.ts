/*
 * Sends requests to the services app in process, with no port opened, and checks which answers
 * come back compressed and under which validator. The uncompressed answer serves as the reference
 * for both the bytes and the ETag. A table at the end tests the choice of encoding by itself.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { createServicesApp } from './app';
import { withBenchCoins } from './bench_coins';
import type { Market } from './dataset';
import { preferredEncoding } from './compression';
import { loadSnapshot } from './snapshot';

const snapshot = loadSnapshot();

/** The services over a market the test can swap, as a live refresh does. */
function servicesOn(first: Market) {
  // The app gets a function that reads this variable, so `swap` changes the market for later
  // requests without building a new app.
  let market = first;
  const app = createServicesApp({
    market: () => market,
    meta: () => ({}),
    publicOrigin: () => 'http://127.0.0.1:8787',
  });
  const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });
  return { get, swap: (next: Market) => (market = next) };
}

const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe('compressed answers', () => {
  // Brotli wins although the first header lists it last: the server's preference decides, not the
  // client's order. In the third row `br;q=0` refuses brotli, which leaves gzip.
  test.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
    ['gzip', 'br;q=0, gzip'],
  ] as const)('%s for "%s": the same bytes, a weak validator that still revalidates', async (encoding, accept) => {
    const { get } = servicesOn(snapshot);
    const plain = await get('/full.json', { 'Accept-Encoding': 'identity' });
    const identity = Buffer.from(await plain.arrayBuffer());
    const strong = plain.headers.get('etag') as string;

    const packed = await get('/full.json', { 'Accept-Encoding': accept });
    expect(packed.headers.get('content-encoding')).toBe(encoding);
    expect(packed.headers.get('vary')).toMatch(/accept-encoding/i);
    const body = Buffer.from(await packed.arrayBuffer());
    expect(Number(packed.headers.get('content-length'))).toBe(body.length);
    expect(body.length).toBeLessThan(identity.length / 4);
    expect(decoders[encoding](body).equals(identity)).toBe(true);
    expect(packed.headers.get('etag')).toBe(`W/${strong}`);

    // This has to follow the compressed answer above: a 304 gets the weak tag only once a
    // compressed body for that encoding and tag has been made.
    const again = await get('/full.json', { 'Accept-Encoding': accept, 'If-None-Match': `W/${strong}` });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(`W/${strong}`);
  });

  test('small answers, failures, pictures and clients that take no compression get the bytes as made', async () => {
    const { get } = servicesOn(snapshot);
    // The rows differ in why nothing is compressed: a small body, a failure, a picture, and a
    // client that names no usable encoding or refuses both.
    for (const [path, accept] of [
      ['/meta', 'gzip, br'],
      ['/nowhere', 'gzip, br'],
      ['/coin/btc_bitcoin_3x.png', 'gzip, br'],
      ['/full.json', 'identity'],
      ['/full.json', 'gzip;q=0, br;q=0.0'],
    ]) {
      const response = await get(path as string, { 'Accept-Encoding': accept as string });
      expect([path, response.headers.get('content-encoding')]).toEqual([path, null]);
    }
  });

  test('a new market is served with its own documents, compressed anew', async () => {
    // Ten more coins, each listed against USD and BTC, make the 20 extra entries expected below.
    const small = withBenchCoins(snapshot, snapshot.coins.length + 10);
    const services = servicesOn(snapshot);
    const before = await services.get('/full.json', { 'Accept-Encoding': 'gzip' });
    const beforeList = JSON.parse(gunzipSync(Buffer.from(await before.arrayBuffer())).toString('utf8')) as unknown[];
    // Swapping after the first request means a compressed list of the old market already exists;
    // the new ETag keeps it from being sent again.
    services.swap(small);
    const after = await services.get('/full.json', { 'Accept-Encoding': 'gzip' });
    const afterList = JSON.parse(gunzipSync(Buffer.from(await after.arrayBuffer())).toString('utf8')) as unknown[];
    expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
    expect(afterList.length).toBe(beforeList.length + 20);
  });
});

// Any q above zero counts as acceptance and weights are not ranked. A bare `*` gives gzip, not
// brotli.
test.each([
  [undefined, undefined],
  ['', undefined],
  ['identity', undefined],
  ['deflate', undefined],
  ['gzip', 'gzip'],
  ['GZIP;q=0.5', 'gzip'],
  ['*', 'gzip'],
  ['gzip, br', 'br'],
  ['br;q=0, gzip;q=1', 'gzip'],
  ['br;q=0.000, gzip;q=0', undefined],
])('Accept-Encoding %p picks %p', (header, expected) => {
  expect(preferredEncoding(header)).toBe(expected);
});

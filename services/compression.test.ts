/*
 * Checks that the services' answers go out in the encoding a client accepts, decode to the same
 * bytes, and still revalidate by ETag. Requests go through whole apps built over a market held in
 * a variable, so a test can replace the data between two requests. The zlib compressors are
 * wrapped in counting mocks that still do the real work, which lets a test tell a reused body from
 * a fresh compression. Compressed bodies are kept per process rather than per app, so tests over
 * the same market share them. A closing table checks the choice of encoding on its own.
 */
import type * as Zlib from 'node:zlib';
import { brotliCompress, brotliDecompressSync, gunzipSync, gzip } from 'node:zlib';

import { createServicesApp } from './app';
import { withBenchCoins } from './bench_coins';
import type { Market } from './dataset';
import { preferredEncoding } from './compression';
import { marketDocuments } from './market_documents';
import { loadSnapshot } from './snapshot';

// Every compression counted, and made as it would be.
jest.mock('node:zlib', () => {
  // The wrappers must exist before compression.ts loads, because it promisifies `gzip` and
  // `brotliCompress` once at load and keeps those references.
  const actual = jest.requireActual<typeof Zlib>('node:zlib');
  return { ...actual, brotliCompress: jest.fn(actual.brotliCompress), gzip: jest.fn(actual.gzip) };
});

const snapshot = loadSnapshot();

/** The services over a market the test can swap, as a live refresh does. */
function servicesOn(first: Market) {
  // The app gets a function reading this variable, not the market itself, so `swap` takes effect
  // without building a new app.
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
  test.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
    ['gzip', 'br;q=0, gzip'],
  ] as const)('%s for "%s": the same bytes, a weak validator that still revalidates', async (encoding, accept) => {
    const { get } = servicesOn(snapshot);
    // The uncompressed answer supplies both the reference bytes and the strong tag that the
    // compressed answer's weak one is derived from.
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

    // The tag comparison ignores the `W/` prefix, so the 304 is found under the strong tag; it is
    // made weak again because this tag and encoding have already gone out compressed.
    const again = await get('/full.json', { 'Accept-Encoding': accept, 'If-None-Match': `W/${strong}` });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(`W/${strong}`);
  });

  test('small answers, failures, pictures and clients that take no compression get the bytes as made', async () => {
    const { get } = servicesOn(snapshot);
    for (const [path, accept] of [
      ['/meta', 'gzip, br'],
      ['/nowhere', 'gzip, br'],
      ['/coin/btc_bitcoin_3x.png', 'gzip, br'],
      ['/full.json', 'identity'],
      ['/full.json', 'gzip;q=0, br;q=0.0'],
    ]) {
      const response = await get(path as string, { 'Accept-Encoding': accept as string });
      // The path is compared along with the header so that a failure shows which case broke.
      expect([path, response.headers.get('content-encoding')]).toEqual([path, null]);
    }
  });

  test("the coin list is compressed once an encoding, at the start's first request, for every app and client", async () => {
    // A market no other test serves, so that its list's compressions can be told apart.
    const market = withBenchCoins(snapshot, snapshot.coins.length + 3);
    const [first, second] = [servicesOn(market), servicesOn(market)];
    // Asking for another document shows that the list's compression does not wait for a request
    // for the list itself.
    await first.get('/fiatmap.json', { 'Accept-Encoding': 'gzip, br' });
    const list = marketDocuments(market).fullList;
    // Calls are matched by their input bytes, which leaves out compressions of other documents and
    // those made by earlier tests.
    const compressionsOfList = () =>
      [brotliCompress, gzip].map(
        (compress) =>
          jest.mocked(compress).mock.calls.filter(([input]) => Buffer.from(input as Uint8Array).equals(list.body))
            .length,
      );
    expect(compressionsOfList()).toEqual([1, 1]);

    const expected = JSON.parse(Buffer.from(list.body).toString('utf8')) as unknown;
    // Three rounds of two encodings make six full answers, yet the counts checked afterwards must
    // still be one each.
    for (const services of [first, second, first])
      for (const [encoding, accept] of [
        ['br', 'br, gzip'],
        ['gzip', 'gzip'],
      ] as const) {
        const packed = await services.get('/full.json', { 'Accept-Encoding': accept });
        expect(['content-encoding', 'etag', 'vary'].map((name) => packed.headers.get(name))).toEqual([
          encoding,
          `W/${list.tag}`,
          'Accept-Encoding',
        ]);
        expect(JSON.parse(decoders[encoding](Buffer.from(await packed.arrayBuffer())).toString('utf8'))).toEqual(
          expected,
        );
        const again = await services.get('/full.json', { 'Accept-Encoding': accept, 'If-None-Match': `W/${list.tag}` });
        expect([again.status, again.headers.get('etag')]).toEqual([304, `W/${list.tag}`]);
      }
    expect(compressionsOfList()).toEqual([1, 1]);
  });

  test('a new market is served with its own documents, compressed anew', async () => {
    const small = withBenchCoins(snapshot, snapshot.coins.length + 10);
    const services = servicesOn(snapshot);
    const before = await services.get('/full.json', { 'Accept-Encoding': 'gzip' });
    const beforeList = JSON.parse(gunzipSync(Buffer.from(await before.arrayBuffer())).toString('utf8')) as unknown[];
    services.swap(small);
    const after = await services.get('/full.json', { 'Accept-Encoding': 'gzip' });
    const afterList = JSON.parse(gunzipSync(Buffer.from(await after.arrayBuffer())).toString('utf8')) as unknown[];
    expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
    // Each added coin is expected to give two list entries, so 10 more coins make 20.
    expect(afterList.length).toBe(beforeList.length + 20);
  });
});

// Weights are not ranked: any q above zero accepts, and br wins over gzip whatever their order.
// `*` adds gzip alone, and `q=0.000` refuses just as `q=0` does.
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

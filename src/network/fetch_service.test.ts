/*
 * Drives the fetch service over real HTTP and checks what each request returns, refuses or sends.
 * One instance of the local services runs for the whole file, and the shared fetcher points at it.
 * A test that needs a special answer first posts a rule to `/__faults`, then makes the request
 * that meets it; the rules are deleted after each test. The price request's own bytes are checked
 * against a small separate server that records what arrives.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startServices, type RunningServices } from '../../services/server';
import { Coin } from '../coin/coin';
import { createFetchService, type AppFetcher, type MarketFetcher } from './fetch_service';
import { decodeError, httpError } from '../testing/errors';

let services: RunningServices;
let fetcher: AppFetcher;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `services.origin`
  // once this has resolved.
  services = await startServices({ port: 0, host: '127.0.0.1', faults: true });
  fetcher = createFetchService({ baseUrl: () => services.origin, timeoutMs: 2_000 });
});

afterAll(() => services.close());

afterEach(async () => {
  // The services outlive each test, so a rule that no request used up could otherwise answer a
  // later test.
  await fetch(`${services.origin}/__faults`, { method: 'DELETE' });
});

/** Makes the services answer `path` as the fault describes, once. */
async function fault(rule: { path: string; [member: string]: unknown }): Promise<void> {
  const response = await fetch(`${services.origin}/__faults`, { method: 'POST', body: JSON.stringify(rule) });
  // A refused rule would leave the normal answer in place, and the test would then fail, or pass,
  // for the wrong reason.
  expect(response.status).toBe(200);
}

/** A 200 answer of `path` with this JSON text. */
const answer = (path: string, body: string) => fault({ path, body, times: 1 });

const BALANCE = '/portfolio/get_balance_currency';

/** An "mbq" answer holding these elements. */
const mbq = (...elements: unknown[]) => JSON.stringify({ data: { mbq: elements } });

describe('against the local services', () => {
  test('every fiat rate comes back, USD first at 1', async () => {
    // The raw document is fetched beside the decoded one, so the count follows the data. Equal
    // lengths also mean that the local list holds no rate the USD filter would drop.
    const raw = (await (await fetch(`${services.origin}/fiatmap.json`)).json()) as unknown[];
    const rates = await fetcher.getExchangeRateList();
    expect(rates).toHaveLength(raw.length);
    expect(rates[0]).toMatchObject({ base: 'USD', quote: 'USD', price: 1 });
    expect(rates.find((rate) => rate.base === 'EUR')?.price).toBeGreaterThan(0);
  });

  test('the coin list comes back whole, repeated coins included', async () => {
    const raw = (await (await fetch(`${services.origin}/full.json`)).json()) as unknown[];
    const tickers = await fetcher.getSearchTickerList();
    expect(tickers).toHaveLength(raw.length);
    // Two equal ETH entries must both survive; a list that merged coins by symbol would return
    // one.
    expect(tickers.filter((ticker) => ticker.base === 'ETH')).toEqual([
      { base: 'ETH', fullName: 'Ethereum' },
      { base: 'ETH', fullName: 'Ethereum' },
    ]);
  });

  test('BTC and ETH get prices as new records; an unknown coin gets none', async () => {
    const asked = [new Coin('BTC', 'Bitcoin'), new Coin('ETH', 'Ethereum'), new Coin('NOPE', 'Not a coin')];
    const priced = await fetcher.postBalanceCurrency(asked);
    expect(priced.map((coin) => [coin.symbol, coin.name])).toEqual([
      ['BTC', 'Bitcoin'],
      ['ETH', 'Ethereum'],
      ['NOPE', 'Not a coin'],
    ]);
    // The bounds are loose on purpose of the check: they tell a real price from a missing one
    // without fixing its value.
    expect(priced[0]?.price).toBeGreaterThan(10_000);
    expect(priced[1]?.price).toBeGreaterThan(100);
    expect(priced[2]?.price).toBeUndefined();
    // The prices belong to the returned records; the coins passed in must still have none.
    expect(asked.every((coin) => coin.price === undefined)).toBe(true);
  });

  test('the base URL is looked up anew for every request', async () => {
    // The first lookup shifts out the port 9 address, where the request fails; the second gets the
    // running services. A fetcher that kept its first base URL would fail both times.
    const origins = ['http://127.0.0.1:9', services.origin];
    const switching = createFetchService({ baseUrl: () => origins.shift() ?? services.origin, timeoutMs: 2_000 });
    await expect(switching.getSearchTickerList()).rejects.toThrow();
    await expect(switching.getSearchTickerList()).resolves.not.toHaveLength(0);
  });
});

describe('failures', () => {
  // The first column is both the test's title and the exact message expected, "faild" included, so
  // correcting the spelling in the service breaks these rows.
  test.each<[string, string, number, (f: MarketFetcher) => Promise<unknown>]>([
    ['Fetch exchange rate faild.(404)', '/fiatmap.json', 404, (f) => f.getExchangeRateList()],
    ['Fetch search ticker faild.(500)', '/full.json', 500, (f) => f.getSearchTickerList()],
    ['Fetch coin ticker faild.(503)', BALANCE, 503, (f) => f.postBalanceCurrency([new Coin('BTC', 'Bitcoin')])],
  ])('%s', async (message, path, status, call) => {
    // A valid JSON body does not make an error status a success.
    await fault({ path, status, body: '[]' });
    // One call is kept and asserted on twice, so a single request has to satisfy both the error
    // kind and the message with its status.
    const failure = call(fetcher);
    await expect(failure).rejects.toThrow(httpError('status'));
    await expect(failure).rejects.toMatchObject({ message, status });
  });

  const typeMismatch = decodeError('market', 'type');
  // Each row bends one detail of an otherwise plausible answer. In `[{"base":"BTC"},7]` the first
  // element is good, yet the request must reject rather than return the one coin it could read.
  // The price rows pass no coins, since the outcome hangs on the answer alone.
  test.each<[string, string, string, (f: MarketFetcher) => Promise<unknown>, Error]>([
    [
      'text that is not JSON',
      '/fiatmap.json',
      '[{"base":"EUR",',
      (f) => f.getExchangeRateList(),
      decodeError('market', 'not_json'),
    ],
    [
      'an object where an array is expected',
      '/full.json',
      '{"base":"BTC"}',
      (f) => f.getSearchTickerList(),
      typeMismatch,
    ],
    [
      'an array element that is no object',
      '/full.json',
      '[{"base":"BTC"},7]',
      (f) => f.getSearchTickerList(),
      typeMismatch,
    ],
    [
      'text where a number is expected',
      '/fiatmap.json',
      '[{"base":"EUR","quote":"USD","price":"1.1"}]',
      (f) => f.getExchangeRateList(),
      typeMismatch,
    ],
    [
      'a number where text is expected',
      '/full.json',
      '[{"base":42,"full_name":"Answer"}]',
      (f) => f.getSearchTickerList(),
      typeMismatch,
    ],
    [
      'a "quote" that is no text, though it is not kept',
      '/full.json',
      '[{"base":"BTC","quote":1}]',
      (f) => f.getSearchTickerList(),
      typeMismatch,
    ],
    ['an answer without "data"', BALANCE, '{"mbq":[]}', (f) => f.postBalanceCurrency([]), typeMismatch],
    ['an "mbq" that is no array', BALANCE, '{"data":{"mbq":{}}}', (f) => f.postBalanceCurrency([]), typeMismatch],
    ['a price that is text', BALANCE, mbq({ base: 'BTC', price: '1' }), (f) => f.postBalanceCurrency([]), typeMismatch],
  ])('%s fails the whole request', async (_case, path, body, call, type) => {
    await answer(path, body);
    await expect(call(fetcher)).rejects.toThrow(type);
  });

  test('a request that hangs fails with a time-out', async () => {
    await fault({ path: '/fiatmap.json', hang: true });
    // A fetcher of its own with a 150 ms limit spares the test the shared fetcher's two-second
    // wait.
    const impatient = createFetchService({ baseUrl: () => services.origin, timeoutMs: 150 });
    await expect(impatient.getExchangeRateList()).rejects.toThrow(httpError('timeout'));
  });

  test("a dropped connection fails as unreachable, with the client's own failure as its cause", async () => {
    await fault({ path: '/full.json', reset: true });
    // undici's TypeError comes from another realm than the test's, so it is matched by name.
    await expect(fetcher.getSearchTickerList()).rejects.toMatchObject({
      name: 'HttpError',
      kind: 'unreachable',
      cause: { name: 'TypeError', message: 'fetch failed' },
    });
  });
});

describe('answers', () => {
  test('an empty array gives an empty list for both lists and for prices', async () => {
    await answer('/fiatmap.json', '[]');
    await answer('/full.json', '[]');
    await answer(BALANCE, mbq());
    await expect(fetcher.getExchangeRateList()).resolves.toEqual([]);
    await expect(fetcher.getSearchTickerList()).resolves.toEqual([]);
    // One coin is asked for and none comes back: the result follows the answer's elements, not the
    // request's coins.
    await expect(fetcher.postBalanceCurrency([new Coin('BTC', 'Bitcoin')])).resolves.toEqual([]);
  });

  test('only rates quoted in "USD" exactly, with a usable price and a code, are kept, in order', async () => {
    // Each dropped entry breaks one condition: quoted in EUR, "usd" in lower case, no quote, a
    // zero price, a null price, no base. GBP and KWD meet them all, and KWD's unknown member does
    // no harm.
    await answer(
      '/fiatmap.json',
      JSON.stringify([
        { base: 'GBP', quote: 'USD', price: 1.3 },
        { base: 'EUR', quote: 'EUR', price: 1 },
        { base: 'JPY', quote: 'usd', price: 0.0068 },
        { base: 'CHF', price: 1.2 },
        { base: 'XXX', quote: 'USD', price: 0 },
        { base: 'YYY', quote: 'USD', price: null },
        { quote: 'USD', price: 2 },
        { base: 'KWD', quote: 'USD', price: 3, extra: { ignored: true } },
      ]),
    );
    const rates = await fetcher.getExchangeRateList();
    expect(rates.map((rate) => [rate.base, rate.price])).toEqual([
      ['GBP', 1.3],
      ['KWD', 3],
    ]);
  });

  test.each<[string, string, number | undefined]>([
    ['a null price', 'null', undefined],
    ['a zero price', '0', undefined],
    ['a negative price', '-5', undefined],
    ['a price too large for a double', '1e400', undefined],
    ['a whole-number price', '2', 2],
    ['a fractional price', '0.000012', 0.000012],
  ])('%s', async (_case, price, expected) => {
    // The price is spliced in as raw JSON text because `JSON.stringify` could not write 1e400: the
    // number is already Infinity in script and would come out as null. `JSON.parse` reads the text
    // as Infinity, which must end up as no price.
    await answer(BALANCE, `{"data":{"mbq":[{"base":"BTC","full_name":"Bitcoin","price":${price}}]}}`);
    const [coin] = await fetcher.postBalanceCurrency([new Coin('BTC', 'Bitcoin')]);
    expect(coin).toBeInstanceOf(Coin);
    expect(coin?.price).toBe(expected);
  });

  test('a missing "full_name" and "base" read as absent name and empty symbol', async () => {
    // No coin was asked for, yet the single element still gives a record, with nothing from the
    // request to fill its gaps.
    await answer(BALANCE, mbq({ price: 1 }));
    const [coin] = await fetcher.postBalanceCurrency([]);
    expect([coin?.symbol, coin?.name, coin?.price]).toEqual(['', undefined, 1]);
  });

  const nonAscii = [{ base: 'ÆON', quote: 'USD', market: 'average', full_name: 'Æon Ω 币' }];

  test.each<[string, string | undefined, Buffer]>([
    ['UTF-8 without a charset', 'application/json', Buffer.from(JSON.stringify(nonAscii), 'utf8')],
    [
      'UTF-8 with a charset the app does not know',
      'application/json; charset=x-unknown',
      Buffer.from(JSON.stringify(nonAscii), 'utf8'),
    ],
    ['UTF-8 declared in quotes', 'application/json; charset="UTF-8"', Buffer.from(JSON.stringify(nonAscii), 'utf8')],
  ])('%s reads as UTF-8', async (_case, contentType, bytes) => {
    // The rule is itself JSON text, so exact body bytes travel in it as base64. The expected
    // ticker has just the base and the name; `quote` and `market` are not carried over.
    await fault({ path: '/full.json', bodyBase64: bytes.toString('base64'), contentType, times: 1 });
    await expect(fetcher.getSearchTickerList()).resolves.toEqual([{ base: 'ÆON', fullName: 'Æon Ω 币' }]);
  });

  test('a declared ISO-8859-1 is honoured', async () => {
    // In Latin-1 "é" is the single byte e9, here followed by a space. Read as UTF-8 that is a
    // cut-off sequence and would throw, so this passes only if the declared charset is used.
    const latin1 = Buffer.from(JSON.stringify([{ base: 'CAFE', full_name: 'Café Ñandú' }]), 'latin1');
    await fault({
      path: '/full.json',
      bodyBase64: latin1.toString('base64'),
      contentType: 'application/json; charset=ISO-8859-1',
      times: 1,
    });
    await expect(fetcher.getSearchTickerList()).resolves.toEqual([{ base: 'CAFE', fullName: 'Café Ñandú' }]);
  });

  test('malformed UTF-8 fails the request rather than garble a name', async () => {
    // c3 opens a two-byte sequence, but 28 is "(" and no continuation byte. A lenient decoder
    // would put U+FFFD there, the JSON would still parse, and the damaged name would go unnoticed.
    const bytes = Buffer.concat([
      Buffer.from('[{"base":"X","full_name":"'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"}]'),
    ]);
    await fault({
      path: '/full.json',
      bodyBase64: bytes.toString('base64'),
      contentType: 'application/json',
      times: 1,
    });
    await expect(fetcher.getSearchTickerList()).rejects.toThrow(httpError('charset'));
  });
});

describe('the price request', () => {
  let server: Server;
  let origin: string;
  // The last request received, undefined until one has arrived in full.
  let seen: { method?: string; contentType?: string; body: string } | undefined;

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response: ServerResponse) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole even when it is split between
      // two chunks.
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        // Recorded before the answer is sent, so `seen` is filled by the time the client's promise
        // resolves.
        seen = { method: request.method, contentType: request.headers['content-type'], body };
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(mbq());
      });
    });
    // The port can be read only after listening has begun, hence the wait before `origin` is
    // built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('sends compact UTF-8 JSON, members in order, a null "full_name" for an absent name', async () => {
    // The coins cover a present name, an absent one, an empty one and non-ASCII text. An absent
    // name is sent as null, while an empty one stays "", since `??` replaces just null and
    // undefined.
    await createFetchService({ baseUrl: () => origin, timeoutMs: 2_000 }).postBalanceCurrency([
      new Coin('BTC', 'Bitcoin'),
      new Coin('XYZ'),
      new Coin('ABC', ''),
      new Coin('币', 'Ω'),
    ]);
    expect(seen?.method).toBe('POST');
    // This is the type `fetch` gives a string body when no Content-Type is set.
    expect(seen?.contentType).toBe('text/plain;charset=UTF-8');
    // Comparing the text rather than parsed JSON also pins the member order, the lack of spaces
    // and the unescaped "币" and "Ω".
    expect(seen?.body).toBe(
      '{"mbq":[' +
        '{"market":"average","quote":"USD","base":"BTC","full_name":"Bitcoin"},' +
        '{"market":"average","quote":"USD","base":"XYZ","full_name":null},' +
        '{"market":"average","quote":"USD","base":"ABC","full_name":""},' +
        '{"market":"average","quote":"USD","base":"币","full_name":"Ω"}]}',
    );
  });
});

describe('the ad list', () => {
  test("the services' house ads decode, pop-up included", async () => {
    const ads = await fetcher.getAdList();
    expect(ads.filter((ad) => ad.dialog === true)).toHaveLength(1);
    expect(ads.length).toBeGreaterThanOrEqual(3);
  });

  test('is read as UTF-8 whatever charset the answer declares', async () => {
    // "ä" is the two bytes c3 a4 in UTF-8; if the declared Latin-1 were followed, the title would
    // begin "PrÃ¤mie".
    const document = JSON.stringify({ activity: [{ id: 'a', title: 'Prämie – 10 ₮' }] });
    await fault({
      path: '/crypto_ad.json',
      bodyBase64: Buffer.from(document, 'utf8').toString('base64'),
      contentType: 'application/json; charset=iso-8859-1',
      times: 1,
    });
    expect((await fetcher.getAdList())[0]?.title).toBe('Prämie – 10 ₮');
  });

  // The first two rows name the error kind, as the HTTP side raises it. The last two accept any
  // `Error`, so they pin that the document is refused, not how the ad decoder reports it.
  test.each<[string, { path: string; [member: string]: unknown }, Error]>([
    ['an error status', { path: '/crypto_ad.json', status: 502 }, httpError('status')],
    [
      'invalid UTF-8',
      { path: '/crypto_ad.json', bodyBase64: Buffer.from([0x7b, 0xff, 0x7d]).toString('base64') },
      httpError('charset'),
    ],
    ['a top level that is an array', { path: '/crypto_ad.json', body: '[]' }, expect.any(Error) as Error],
    [
      'an integer field written as text',
      { path: '/crypto_ad.json', body: '{"activity":[{"id":"a","start":"1"}]}' },
      expect.any(Error) as Error,
    ],
  ])('%s fails the request', async (_case, rule, type) => {
    await fault({ ...rule, times: 1 });
    await expect(fetcher.getAdList()).rejects.toThrow(type);
  });

  test('an error status names the list and the status', async () => {
    await fault({ path: '/crypto_ad.json', status: 500, times: 1 });
    await expect(fetcher.getAdList()).rejects.toMatchObject({ message: 'Fetch ad list faild.(500)', status: 500 });
  });
});

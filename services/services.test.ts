/*
 * Exercises the market services over real HTTP: documents, balance prices, pictures, analytics,
 * fault injection, timeouts and caching. Most tests share one server started with faults on, whose
 * injected faults, request log and kept events outlive a single test; faults are cleared after
 * each test, while the tests that read the log or the events empty them first. Tests of the
 * behaviour without faults, of a public origin or of a short timeout start a server of their own
 * and close it in `finally` or `afterAll`. The last test calls an app directly, without a socket,
 * so that it can swap the market between requests.
 */
import { request } from 'node:http';
import { connect } from 'node:net';

import { startServices, type RunningServices } from './server';
import { createServicesApp } from './app';
import { loadSnapshot } from './snapshot';

let services: RunningServices;
let origin: string;

beforeAll(async () => {
  // Faults are on here because that also opens the request log and the reading and clearing of
  // analytics events, which the tests below use.
  services = await startServices({ port: 0, host: '127.0.0.1', faults: true });
  origin = services.origin;
});

afterAll(() => services.close());

// A fault set without `times` stays until cleared, so one left behind would break whichever later
// test asks for the same path.
afterEach(async () => {
  await fetch(`${origin}/__faults`, { method: 'DELETE' });
});

/**
 * fetch labels a string body as text/plain, so these posts also show that the routes parse JSON
 * without a JSON content type.
 */
const post = (path: string, body: string) => fetch(`${origin}${path}`, { method: 'POST', body });

// fetch will not send a Host of its own choosing; a raw request does, as a hostile client would.
function getWithHost(url: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { headers: { Host: host } }, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve(body));
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * Reduces each ad's picture address to its origin, in list order, which leaves just the part a
 * forged Host could have changed.
 */
const adPictures = async (url: string, host: string) =>
  (JSON.parse(await getWithHost(url, host)) as { activity: { image: string }[] }).activity.map(
    (ad) => new URL(ad.image).origin,
  );

/**
 * Fills in the fields that are the same for every coin; the coin is spread last, so its own fields
 * would win over these.
 */
function balanceBody(coins: { base: string; full_name: string | null }[]): string {
  return JSON.stringify({ mbq: coins.map((coin) => ({ market: 'average', quote: 'USD', ...coin })) });
}

describe('market endpoints', () => {
  test('/fiatmap.json lists every fiat code once, USD first at 1, the rest alphabetically', async () => {
    const response = await fetch(`${origin}/fiatmap.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const rates = (await response.json()) as { base: string; quote: string; price: number }[];
    expect(rates.length).toBeGreaterThanOrEqual(150);
    expect(rates[0]).toEqual({ base: 'USD', quote: 'USD', price: 1 });
    // USD leads the list out of alphabetical order, so it is left out of the order check.
    const rest = rates.slice(1).map((rate) => rate.base);
    // sort() works in place; without the copy `rest` would be sorted too and the comparison could
    // not fail.
    expect(rest).toEqual([...rest].sort());
    expect(new Set(rates.map((rate) => rate.base)).size).toBe(rates.length);
    for (const rate of rates) {
      expect(rate.base).toMatch(/^[A-Z0-9]+$/);
      expect(rate.quote).toBe('USD');
      expect(rate.price).toBeGreaterThan(0);
    }
    expect(rest).toContain('EUR');
    expect(rest).not.toContain('BTC');
  });

  test('/full.json lists each coin against USD and, but for BTC, against BTC', async () => {
    const entries = (await (await fetch(`${origin}/full.json`)).json()) as Record<string, string>[];
    // Keeps the order of the document, so the comparisons below also require the USD entry to come
    // before the BTC one.
    const quotesOf = (base: string) => entries.filter((entry) => entry.base === base).map((entry) => entry.quote);
    expect(quotesOf('BTC')).toEqual(['USD']);
    expect(quotesOf('ETH')).toEqual(['USD', 'BTC']);
    // find() returns the first SOL entry, which is the dollar one because each coin's USD entry is
    // written before its BTC entry.
    expect(entries.find((entry) => entry.base === 'SOL')).toEqual({
      base: 'SOL',
      quote: 'USD',
      market: 'average',
      full_name: 'Solana',
    });
    expect(entries.some((entry) => entry.base === 'USD' || entry.base === 'EUR')).toBe(false);
    // Object.keys follows the order in the JSON text, so this fixes the order of the keys as well
    // as their names.
    for (const entry of entries) expect(Object.keys(entry)).toEqual(['base', 'quote', 'market', 'full_name']);
  });

  // What the snapshot lists beside ISO 4217's current codes: cryptocurrencies, and national money that is no coin.
  const CRYPTO_SERVED = (
    '1INCH AAVE ADA AKT ALGO AMP APE APT AR ARB ATOM AVAX AXS BAKE BAT BCH BNB BSV BSW BTC BTG BTT BUSD CAKE CELO ' +
    'CFX CHZ COMP CRO CRV CSPR CVX DAI DASH DCR DFI DOGE DOT DYDX EGLD ENJ EOS ETC ETH EURC FEI FIL FLOW FLR FRAX ' +
    'FTT GALA GMX GNO GRT GT GUSD HBAR HNT HOT HT ICP IMX INJ KAS KAVA KCS KDA KLAY KNC KSM LDO LEO LINK LRC LTC ' +
    'LUNA LUNC MANA MBX MINA MKR NEAR NEO NEXO NFT OKB ONE OP ORDI PAXG PEPE PI POL QNT QTUM RPL RUNE RVN SAND SHIB ' +
    'SNX SOL STX SUI THETA TRX TUSD TWT UNI USDC USDD USDP USDT VET WAVES WEMIX WOO XAUT XBT XCH XDC XEC XEM XLM XMR ' +
    'XRP XTZ ZEC ZIL'
  ).split(' ');
  // These codes, like OTHER_MONEY below, may appear in neither document: the exact match of the
  // coin list shuts them out there, and the loop at the end of the test checks the fiat list.
  const RETIRED = (
    'ATS AZM BEF BYR CYP DEM EEK ESP FIM FRF GHC GRD HRK IEP ITL LTL LUF LVL MGF MRO MTL MZM NLG PTE ROL SDD SIT ' +
    'SKK SLL SRG STD TMM TRL VAL VEB VEF ZMK ZWD ZWL'
  ).split(' ');
  // Unlike the retired codes, the metals must be served, but as fiat rates and not as coins.
  const METALS = ['XAU', 'XAG', 'XPD', 'XPT'];
  const OTHER_MONEY = ['CNH', 'XCG', 'GGP', 'IMP', 'JEP', 'TVD', 'SPL'];

  test('/full.json holds every cryptocurrency of the snapshot and no national money or metal', async () => {
    const entries = (await (await fetch(`${origin}/full.json`)).json()) as { base: string }[];
    // Every coin but BTC has two entries, so the symbols are made distinct before they are
    // compared.
    const served = [...new Set(entries.map((entry) => entry.base))].sort();
    expect(served).toEqual([...CRYPTO_SERVED].sort());
    const rates = (await (await fetch(`${origin}/fiatmap.json`)).json()) as { base: string }[];
    const fiat = rates.map((rate) => rate.base);
    expect(fiat).toEqual(expect.arrayContaining(METALS));
    for (const code of [...RETIRED, ...OTHER_MONEY]) expect(fiat).not.toContain(code);
  });

  // The last coin pairs a known symbol with another coin's name: BTC called "Bitcoin Cash" must
  // get null and not bitcoin's price, so the symbol alone does not decide.
  test('the balance POST prices known coins and answers null for unknown ones, in request order', async () => {
    const response = await post(
      '/portfolio/get_balance_currency',
      balanceBody([
        { base: 'ETH', full_name: 'Ethereum' },
        { base: 'BTC', full_name: 'Bitcoin' },
        { base: 'NOPE', full_name: 'Not a coin' },
        { base: 'BTC', full_name: 'Bitcoin Cash' },
      ]),
    );
    expect(response.status).toBe(200);
    const { data } = (await response.json()) as {
      data: { mbq: { base: string; full_name: string; price: number | null }[] };
    };
    // Unknown coins keep their place in the answer, so a caller can match prices to its request by
    // position.
    expect(data.mbq.map((item) => [item.base, item.full_name])).toEqual([
      ['ETH', 'Ethereum'],
      ['BTC', 'Bitcoin'],
      ['NOPE', 'Not a coin'],
      ['BTC', 'Bitcoin Cash'],
    ]);
    // The expected price is the inverse of a rate in coins per dollar: 1 / 0.000012017405 is about
    // 83212.64 dollars for one BTC. The first check is tight, to within 0.0000005; the second
    // repeats the figure in readable form, to within 0.05.
    expect(data.mbq[1]?.price).toBeCloseTo(1 / 1.2017405e-5, 6);
    expect(data.mbq[1]?.price).toBeCloseTo(83212.64, 1);
    // By the same inversion, 1 / 0.00037506498 gives about 2666.20 dollars for one ETH.
    expect(data.mbq[0]?.price).toBeCloseTo(1 / 0.00037506498, 6);
    expect(data.mbq[2]?.price).toBeNull();
    expect(data.mbq[3]?.price).toBeNull();
  });

  // Only the status and the shape of the answer are checked here; request_bodies.test.ts fixes the
  // exact messages.
  test.each([
    ['not JSON', '{"mbq":'],
    ['an array', '[]'],
    ['no mbq', '{}'],
    ['a coin without base', '{"mbq":[{"full_name":"Bitcoin"}]}'],
    ['a numeric full_name', '{"mbq":[{"base":"BTC","full_name":7}]}'],
  ])('a malformed balance POST (%s) gets 400 with a JSON error', async (_, body) => {
    const response = await post('/portfolio/get_balance_currency', body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  // Each body breaks one limit alone. The first has no coins, but its padding is 70 × 1024 = 71680
  // bytes against a limit of 65536. The second has 501 coins of 69 bytes each, about 35 KB with
  // the commas, so it stays under the size limit and only the count can refuse it.
  test.each([
    ['a body over 64 KiB', JSON.stringify({ mbq: [], padding: 'x'.repeat(70 * 1024) })],
    ['over 500 coins', balanceBody(Array.from({ length: 501 }, () => ({ base: 'BTC', full_name: 'Bitcoin' })))],
  ])('an oversized balance POST (%s) gets 413', async (_, body) => {
    const response = await post('/portfolio/get_balance_currency', body);
    expect(response.status).toBe(413);
  });

  test('an icon is a PNG found by the symbol part; an unknown symbol is 404', async () => {
    const hit = await fetch(`${origin}/coin/btc_bitcoin_3x.png`);
    expect(hit.status).toBe(200);
    expect(hit.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await hit.arrayBuffer());
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not ASCII and is skipped.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The width of a PNG is a big-endian 32-bit number at offset 16, right after the signature and
    // the start of the header chunk.
    expect(png.readUInt32BE(16)).toBe(128);
    // In turn: an unknown symbol, an empty symbol, a known symbol without the "_3x" ending, and a
    // path that climbs out of the folder. The slash in the last is written %2F because fetch would
    // resolve a plain "../" before sending.
    for (const miss of ['zzzz_3x.png', '_bitcoin_3x.png', 'btc.png', '..%2Fpackage.json']) {
      expect((await fetch(`${origin}/coin/${miss}`)).status).toBe(404);
    }
  });

  test('the ad list holds gift entries and a pop-up whose window surrounds now', async () => {
    // Read before the request and in seconds, the unit of the ads' `start` and `end`.
    const before = Date.now() / 1000;
    const { activity } = (await (await fetch(`${origin}/crypto_ad.json`)).json()) as {
      activity: Record<string, unknown>[];
    };
    const gifts = activity.filter((ad) => ad.dialog !== true);
    const popups = activity.filter((ad) => ad.dialog === true);
    expect(gifts.length).toBeGreaterThanOrEqual(2);
    expect(popups).toHaveLength(1);
    const popup = popups[0] as { start: number; end: number; showCount: number };
    expect(popup.showCount).toBe(3);
    // The window must have opened a day ago, less one second of slack: a start reckoned from a
    // clock read after `before` falls slightly later than `before` minus 86400.
    expect(popup.start).toBeLessThanOrEqual(before - 86_399);
    expect(popup.end).toBeGreaterThanOrEqual(before + 29 * 86_400);
    for (const ad of activity) {
      expect(String(ad.url)).toMatch(/^https:\/\//);
      expect(String(ad.image).startsWith(`${origin}/ad/`)).toBe(true);
      const picture = await fetch(String(ad.image));
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
      // Three pixels a point of the 432 × 216 box the app draws it in.
      const png = Buffer.from(await picture.arrayBuffer());
      // Width and height stand next to each other in the PNG header, at offsets 16 and 20: 432 × 3
      // = 1296 and 216 × 3 = 648.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1296, 648]);
    }
  });

  test('/meta names the dataset, its version, date and licence', async () => {
    expect(await (await fetch(`${origin}/meta`)).json()).toMatchObject({
      source: 'snapshot',
      date: '2026-09-29',
      fetchedAt: null,
      dataset: { name: '@fawazahmed0/currency-api', version: '2026.9.29', licence: 'CC0-1.0' },
    });
  });

  test('the analytics collector keeps posted events and refuses malformed ones', async () => {
    // Other tests may have posted events to this shared server, and the final comparison needs the
    // list to hold this test's event alone.
    await fetch(`${origin}/analytics/events`, { method: 'DELETE' });
    // `operate: 0` shows that a zero is kept as a value and not dropped as if it were missing.
    const event = { name: 'ad_show', parameters: { id: 'a', source: 'tessaly', operate: 0 } };
    expect((await post('/analytics/events', JSON.stringify(event))).status).toBe(202);
    expect((await post('/analytics/events', '{"name":"x","parameters":{"amount":1.5}}')).status).toBe(400);
    expect((await post('/analytics/events', 'nope')).status).toBe(400);
    const { events } = (await (await fetch(`${origin}/analytics/events`)).json()) as { events: unknown[] };
    // The two refused posts must leave nothing behind, and the kept event comes back unchanged but
    // for the time the server adds.
    expect(events).toEqual([{ ...event, receivedAt: expect.any(String) }]);
  });

  test('an event over 16 KiB is refused and not kept', async () => {
    await fetch(`${origin}/analytics/events`, { method: 'DELETE' });
    // The id alone fills the 16384 bytes, so the JSON around it takes the body over the limit.
    const big = JSON.stringify({ name: 'ad_show', parameters: { id: 'x'.repeat(16 * 1024) } });
    expect((await post('/analytics/events', big)).status).toBe(413);
    expect(await (await fetch(`${origin}/analytics/events`)).json()).toEqual({ events: [] });
  });

  test('the ad pictures name the listening address, whatever Host a request claims', async () => {
    // One origin for each of the three ads, the two gifts and the pop-up: the address the server
    // listens on, not the Host that was sent.
    expect(await adPictures(`${origin}/crypto_ad.json`, 'evil.example')).toEqual([origin, origin, origin]);
  });

  test('every answer says not to sniff its type', async () => {
    const tag = (await fetch(`${origin}/meta`)).headers.get('etag') ?? '';
    // An injected answer with a type of its own has to carry the header too. `times: 1` spends the
    // fault on the one /full.json request in the batch below.
    await post(
      '/__faults',
      JSON.stringify({ path: '/full.json', body: '<b>x</b>', contentType: 'text/html', times: 1 }),
    );
    const answers = await Promise.all([
      fetch(`${origin}/meta`),
      fetch(`${origin}/meta`, { headers: { 'If-None-Match': tag } }),
      fetch(`${origin}/coin/btc_bitcoin_3x.png`),
      fetch(`${origin}/full.json`),
      fetch(`${origin}/nowhere`),
      post('/portfolio/get_balance_currency', 'nope'),
      post('/analytics/events', 'x'.repeat(20 * 1024)),
      fetch(`${origin}/fiatmap.json`, {
        method: 'OPTIONS',
        headers: { Origin: 'https://app.example', 'Access-Control-Request-Method': 'GET' },
      }),
    ]);
    // Promise.all keeps the order of the requests, so each status belongs to the request at the
    // same place. They show that each kind of answer was really reached: plain, 304, picture,
    // injected, unknown path, bad body, oversized body and preflight.
    expect(answers.map((answer) => answer.status)).toEqual([200, 304, 200, 200, 404, 400, 413, 204]);
    for (const answer of answers) expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('fault injection', () => {
  const setFault = (fault: object) => post('/__faults', JSON.stringify(fault));

  test('a status fault applies until cleared', async () => {
    expect((await setFault({ path: '/fiatmap.json', status: 503 })).status).toBe(200);
    expect((await fetch(`${origin}/fiatmap.json`)).status).toBe(503);
    await fetch(`${origin}/__faults`, { method: 'DELETE' });
    expect((await fetch(`${origin}/fiatmap.json`)).status).toBe(200);
  });

  test('a raw body fault answers those bytes with the given type, for the given number of requests', async () => {
    // The bytes are "[", 0xff and "]". 0xff is not valid UTF-8 and could not travel in a JSON
    // string, hence the base64 form.
    await setFault({
      path: '/full.json',
      bodyBase64: Buffer.from([0x5b, 0xff, 0x5d]).toString('base64'),
      contentType: 'text/html',
      times: 1,
    });
    const faulty = await fetch(`${origin}/full.json`);
    expect(faulty.headers.get('content-type')).toBe('text/html');
    // Compared as bytes, because reading the answer as text would replace 0xff with another
    // character.
    expect([...new Uint8Array(await faulty.arrayBuffer())]).toEqual([0x5b, 0xff, 0x5d]);
    // The single faulty answer is used up, so the real document returns without any clearing.
    expect((await fetch(`${origin}/full.json`)).status).toBe(200);
  });

  test('a reset drops the connection, and a hang lasts until cleared', async () => {
    await setFault({ path: '/fiatmap.json', reset: true });
    await expect(fetch(`${origin}/fiatmap.json`)).rejects.toThrow();
    // Set while the reset is still in force: the later fault for a path has to replace the earlier
    // one, or the next request would fail instead of waiting.
    await setFault({ path: '/fiatmap.json', hang: true });
    let settled = false;
    // Not awaited here, since it settles only after the DELETE further down; awaiting it now would
    // block the test.
    const hanging = fetch(`${origin}/fiatmap.json`).then((response) => {
      settled = true;
      return response.status;
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(settled).toBe(false);
    await fetch(`${origin}/__faults`, { method: 'DELETE' });
    // Clearing the faults releases the waiting request with 504 rather than leaving its connection
    // open.
    expect(await hanging).toBe(504);
  });

  test('the request log records what the app asked for', async () => {
    // Empties the log of what earlier tests requested.
    await fetch(`${origin}/__requests`, { method: 'DELETE' });
    await fetch(`${origin}/fiatmap.json`);
    const { requests } = (await (await fetch(`${origin}/__requests`)).json()) as {
      requests: { method: string; path: string }[];
    };
    // Neither the DELETE that emptied the log nor the GET that reads it may appear in it.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /fiatmap.json']);
  });

  test('a malformed fault is refused', async () => {
    expect((await setFault({ path: 'fiatmap.json' })).status).toBe(400);
    expect((await setFault({ path: '/x', status: 'teapot' })).status).toBe(400);
  });
});

test('behind a proxy the ads point their pictures at the public origin', async () => {
  const proxied = await startServices({
    port: 0,
    host: '127.0.0.1',
    faults: false,
    publicOrigin: 'https://market.example',
  });
  try {
    const { activity } = (await (await fetch(`${proxied.origin}/crypto_ad.json`)).json()) as {
      activity: { image: string }[];
    };
    // Each address is cut to the length of the expected prefix, so the file names do not matter
    // here.
    expect(activity.map((ad) => ad.image.slice(0, 'https://market.example/ad/'.length))).toEqual(
      activity.map(() => 'https://market.example/ad/'),
    );
    const market = 'https://market.example';
    // The forged Host is ignored here as well: the public origin wins over both it and the
    // listening address.
    expect(await adPictures(`${proxied.origin}/crypto_ad.json`, 'evil.example')).toEqual([market, market, market]);
  } finally {
    await proxied.close();
  }
});

test('listening beyond loopback without a public origin is refused, naming PUBLIC_ORIGIN', () => {
  // The check runs before startServices makes its promise, so the error is thrown at once and no
  // server is left to close. If startServices became an async function, this would have to expect
  // a rejection instead.
  expect(() => startServices({ port: 0, host: '0.0.0.0', faults: false })).toThrow(/PUBLIC_ORIGIN/);
});

test('without --faults nobody can read or clear the analytics events, but the app can still send them', async () => {
  const plain = await startServices({ port: 0, host: '127.0.0.1', faults: false });
  try {
    const event = JSON.stringify({ name: 'screen_view', parameters: { screen_name: '/' } });
    // Sending stays open without faults; only reading and clearing disappear, with 404.
    expect((await fetch(`${plain.origin}/analytics/events`, { method: 'POST', body: event })).status).toBe(202);
    expect((await fetch(`${plain.origin}/analytics/events`)).status).toBe(404);
    expect((await fetch(`${plain.origin}/analytics/events`, { method: 'DELETE' })).status).toBe(404);
  } finally {
    await plain.close();
  }
});

test('a client that never finishes its headers is cut off', async () => {
  // The short timeout also shortens the server's check for late connections to min(1000, 200) =
  // 200 ms, so the cut comes after some 400 ms at most and not after the usual 15 seconds.
  const strict = await startServices({ port: 0, host: '127.0.0.1', faults: false, headersTimeoutMs: 200 });
  try {
    const { port } = new URL(strict.origin);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1');
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('error', reject);
      // Resolves on close, not on the first data, so the test also requires the server to end the
      // connection.
      socket.on('close', () => resolve(received));
      // The blank line that ends the headers is left out on purpose, so the server goes on waiting
      // for more.
      socket.write('GET /meta HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  } finally {
    await strict.close();
  }
});

test('without --faults the fault routes do not exist', async () => {
  const plain = await startServices({ port: 0, host: '127.0.0.1', faults: false });
  try {
    expect(
      (await fetch(`${plain.origin}/__faults`, { method: 'POST', body: '{"path":"/fiatmap.json","status":500}' }))
        .status,
    ).toBe(404);
    // The refused fault must have had no effect either: the path it named still answers normally.
    expect((await fetch(`${plain.origin}/fiatmap.json`)).status).toBe(200);
  } finally {
    await plain.close();
  }
});

describe('caching', () => {
  // A server without faults of its own, because the shared one makes every answer `no-cache` and
  // would hide the policies tested here.
  let plain: RunningServices;
  beforeAll(async () => {
    plain = await startServices({ port: 0, host: '127.0.0.1', faults: false });
  });
  afterAll(() => plain.close());

  // Fresh for 300 seconds, or five minutes; for an hour after that a cache may still answer with
  // the old copy while it fetches a new one.
  const SHARED = 'public, max-age=300, stale-while-revalidate=3600';
  // Uncompressed, the validator is the strong one of the exact bytes; compressed answers have tests of their own.
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${plain.origin}${path}`, { headers: { 'Accept-Encoding': 'identity', ...headers } });

  test.each([
    ['/fiatmap.json', SHARED],
    ['/full.json', SHARED],
    ['/crypto_ad.json', SHARED],
    ['/meta', SHARED],
    ['/coin/btc_bitcoin_3x.png', 'public, max-age=31536000, immutable'],
    ['/ad/btc.png', 'public, max-age=31536000, immutable'],
  ])('GET %s is cacheable (%s) and a matching If-None-Match gets a bodiless 304', async (path, policy) => {
    const first = await get(path, { Origin: 'https://app.example' });
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe(policy);
    // Scripts of another origin cannot read ETag unless the answer names it here.
    expect(first.headers.get('access-control-expose-headers')).toBe('ETag');
    const tag = first.headers.get('etag') ?? '';
    // The pattern begins at the quote, so a weak tag, with its W/ in front, would fail.
    expect(tag).toMatch(/^"[A-Za-z0-9_-]{43}"$/);

    // The three ways to match: the tag itself, a list that holds its weak form, and the wildcard.
    // The list shows that W/ is ignored in the comparison.
    for (const ifNoneMatch of [tag, `"other", W/${tag}`, '*']) {
      const again = await get(path, { Origin: 'https://app.example', 'If-None-Match': ifNoneMatch });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      expect(again.headers.get('etag')).toBe(tag);
      expect(again.headers.get('cache-control')).toBe(policy);
      expect(again.headers.get('access-control-allow-origin')).toBe('*');
      // Without a body there is no type to name, while the tag, cache policy and CORS header must
      // still be there.
      expect(again.headers.get('content-type')).toBeNull();
    }
    const stale = await get(path, { 'If-None-Match': '"not-this-one"' });
    expect(stale.status).toBe(200);
    expect(stale.headers.get('etag')).toBe(tag);
  });

  // Covers answers that a cache must not keep even when they succeed, such as the two good POSTs,
  // and the 404s, which would otherwise go on hiding a picture added later.
  test.each([
    ['the balance POST', 'POST', '/portfolio/get_balance_currency', '{"mbq":[]}', 200],
    ['an analytics POST', 'POST', '/analytics/events', '{"name":"ad_show"}', 202],
    ['a malformed balance POST', 'POST', '/portfolio/get_balance_currency', 'nope', 400],
    ['an unknown icon', 'GET', '/coin/zzzz_3x.png', undefined, 404],
    ['an unknown ad picture', 'GET', '/ad/zzzz.png', undefined, 404],
    ['an ad picture of no PNG name', 'GET', '/ad/btc.svg', undefined, 404],
    ['an ad picture outside the icons', 'GET', '/ad/..%2Fsvg%2Fcolor%2Fbtc.png', undefined, 404],
    ['an unknown path', 'GET', '/nowhere', undefined, 404],
  ])('%s is never stored and has no ETag', async (_, method, path, body, status) => {
    const response = await fetch(`${plain.origin}${path}`, { method, body });
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('etag')).toBeNull();
  });

  // The balance POST is included because its prices come from the same day, although the answer
  // itself is never stored.
  test.each([
    ['GET', '/fiatmap.json', undefined],
    ['GET', '/full.json', undefined],
    ['POST', '/portfolio/get_balance_currency', '{"mbq":[]}'],
  ])('%s %s is dated by the snapshot day at 00:00 UTC', async (method, path, body) => {
    const response = await fetch(`${plain.origin}${path}`, { method, body });
    expect(response.status).toBe(200);
    expect(response.headers.get('last-modified')).toBe('Tue, 29 Sep 2026 00:00:00 GMT');
  });

  // The snapshot is dated 29 September at midnight, so the boundary lies there: the same second
  // counts as unchanged, one second earlier as changed. A date that does not parse is ignored and
  // the full answer is sent.
  test.each([
    ['the same date', 'Tue, 29 Sep 2026 00:00:00 GMT', 304],
    ['a later date', 'Wed, 30 Sep 2026 12:00:00 GMT', 304],
    ['an earlier date', 'Mon, 28 Sep 2026 23:59:59 GMT', 200],
    ['a date that does not parse', 'yesterday', 200],
  ])('If-Modified-Since with %s, %s, answers %d', async (_, since, status) => {
    for (const path of ['/fiatmap.json', '/full.json']) {
      const response = await get(path, { 'If-Modified-Since': since });
      expect(response.status).toBe(status);
      expect(response.headers.get('last-modified')).toBe('Tue, 29 Sep 2026 00:00:00 GMT');
      if (status === 304) expect(await response.text()).toBe('');
    }
  });

  // By its date alone this request would get 304; the tag is the more exact validator, so the date
  // must not be looked at when both are sent.
  test('an If-None-Match that does not match wins over a matching If-Modified-Since', async () => {
    const response = await get('/fiatmap.json', {
      'If-None-Match': '"other"',
      'If-Modified-Since': 'Wed, 30 Sep 2026 00:00:00 GMT',
    });
    expect(response.status).toBe(200);
  });

  test('a CORS preflight still answers for another origin', async () => {
    const response = await fetch(`${plain.origin}/portfolio/get_balance_currency`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  test('with faults on, answers are revalidated every time, and injected answers and test routes are never stored', async () => {
    const normal = await fetch(`${origin}/fiatmap.json`);
    // `no-cache` lets a browser keep the answer but makes it ask again before each use, which the
    // 304 below confirms.
    expect(normal.headers.get('cache-control')).toBe('no-cache');
    const tag = normal.headers.get('etag') ?? '';
    expect((await fetch(`${origin}/fiatmap.json`, { headers: { 'If-None-Match': tag } })).status).toBe(304);

    await post('/__faults', JSON.stringify({ path: '/fiatmap.json', body: '[]', times: 1 }));
    // The tag still matches the real document, yet the fault must win: a 304 here would make the
    // client reuse its good copy and never see the injected body.
    const injected = await fetch(`${origin}/fiatmap.json`, { headers: { 'If-None-Match': tag } });
    expect(injected.status).toBe(200);
    expect(await injected.text()).toBe('[]');
    expect(injected.headers.get('cache-control')).toBe('no-store');
    expect((await fetch(`${origin}/__requests`)).headers.get('cache-control')).toBe('no-store');
    expect((await fetch(`${origin}/analytics/events`)).headers.get('cache-control')).toBe('no-store');
  });
});

test('the date follows the market served: a live day is dated by its own day', async () => {
  const snapshot = loadSnapshot();
  // The app asks for its market through a function, so assigning this variable changes what the
  // next request is served.
  let market = snapshot;
  const app = createServicesApp({
    market: () => market,
    meta: () => ({}),
    publicOrigin: () => 'http://127.0.0.1:8787',
  });
  expect((await app.request('/fiatmap.json')).headers.get('last-modified')).toBe('Tue, 29 Sep 2026 00:00:00 GMT');
  // Only the date differs, and the copy leaves `snapshot` as it was; the new Last-Modified can
  // therefore come from nothing but the market's day.
  market = { ...snapshot, date: '2026-12-20' };
  expect((await app.request('/full.json')).headers.get('last-modified')).toBe('Sun, 20 Dec 2026 00:00:00 GMT');
  const revalidated = await app.request('/fiatmap.json', {
    headers: { 'If-Modified-Since': 'Tue, 29 Sep 2026 00:00:00 GMT' },
  });
  // The date sent is the snapshot's own, which would get 304 while the snapshot is served; now
  // that the market is dated 20 December it is too old.
  expect(revalidated.status).toBe(200);
});

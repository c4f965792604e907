/*
 * Runs the real services against a fake upstream on loopback and checks what they serve after
 * good, broken, slow, misdated or implausible days. A test sets the answers of the two mirrors,
 * triggers a refresh, then reads the result back over HTTP as a client would, along with the
 * warnings logged. The upstream and the running services are shared variables: a fresh upstream is
 * listening before a test starts its services, and both are closed after it. Tests about dates
 * also pass in a clock they can move.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { datasetDay, type DatasetDay, type DayOptions } from './dataset_fixture';
import type { LiveLog, LiveSettings } from './live';
import { startServices, type RunningServices } from './server';
import type { Clock } from './clock';

/** How the fake upstream answers one document. */
type Reply = { readonly status: number; readonly body: string | Buffer } | { readonly hang: true };

/** One mirror's answers for the two documents. */
interface Mirror {
  readonly rates: Reply;
  readonly names: Reply;
}

const HOUR = 60 * 60 * 1000;
const SNAPSHOT_DATE = '2026-09-29';

/** A mirror serving this day as the real files would. */
function serving(day: DatasetDay): Mirror {
  return {
    rates: { status: 200, body: JSON.stringify(day.rates) },
    names: { status: 200, body: JSON.stringify(day.names) },
  };
}

/** A mirror serving a generated day. */
function goodDay(date: string, options?: DayOptions): Mirror {
  return serving(datasetDay(date, options));
}

/** A mirror whose rates document is cut off half-way. */
function truncatedDay(date: string): Mirror {
  // Only the rates text is cut, so it ends inside the JSON and cannot be parsed; the names
  // document stays whole, which pins the failure on the rates.
  const day = goodDay(date);
  const rates = JSON.stringify(datasetDay(date).rates);
  return { ...day, rates: { status: 200, body: rates.slice(0, rates.length / 2) } };
}

/** A mirror answering both documents with this status. */
function down(status: number): Mirror {
  const reply = { status, body: '<html>unavailable</html>' };
  return { rates: reply, names: reply };
}

/** A mirror that accepts the request and never answers. */
const hanging: Mirror = { rates: { hang: true }, names: { hang: true } };

/** A loopback stand-in for the two public mirrors, under /primary/ and /fallback/. */
class FakeUpstream {
  /**
   * Both mirrors start out down, so a test that sets only the primary gets no help from the
   * fallback, and a refusal cannot be hidden by a good second answer.
   */
  readonly mirrors: Record<'primary' | 'fallback', Mirror> = { primary: down(503), fallback: down(503) };
  /**
   * Counts whatever reaches the server, redirect hops and ticker calls included; the interval test
   * watches it to see when the services have gone quiet.
   */
  requests = 0;
  private readonly server: Server = createServer((request, response) => {
    this.requests += 1;
    // "/hops/N/…" redirects N times before it reaches "/…"; "/away/…" sends the mirror off to plain http.
    const hop = /^\/hops\/(\d+)(\/.*)$/.exec(request.url ?? '');
    // "/hops/3/primary/…" goes to "/hops/2/primary/…", then "/hops/1/primary/…", then
    // "/primary/…": three redirects in all. The second group keeps its leading slash, so the last
    // Location is a plain path on this server.
    if (hop !== null) {
      const left = Number(hop[1]) - 1;
      response.writeHead(302, { Location: left > 0 ? `/hops/${left}${hop[2]}` : hop[2] }).end();
      return;
    }
    // The target host only has to show up in the refusal's reason; the test expects the redirect
    // to be turned down rather than followed.
    if (request.url?.startsWith('/away/') === true) {
      response.writeHead(301, { Location: `http://mirror.example/${request.url.slice('/away/'.length)}` }).end();
      return;
    }
    // The exchange tickers answer, with no coin: these tests are about the day.
    if (request.url?.startsWith('/coinbase/v2/exchange-rates?') === true) {
      response.writeHead(200).end(JSON.stringify({ data: { currency: 'USD', rates: {} } }));
      return;
    }
    if (request.url?.startsWith('/kraken/0/public/Ticker?') === true) {
      response.writeHead(200).end(JSON.stringify({ error: [], result: {} }));
      return;
    }
    // "currencies/usd" is the rates document and "currencies" the names one. Any other path gets a
    // 404, which is also how a base such as "/nowhere/" acts as a mirror with nothing on it.
    const match = /^\/(primary|fallback)\/v1\/(currencies\/usd|currencies)\.json$/.exec(request.url ?? '');
    if (match === null) {
      response.writeHead(404).end();
      return;
    }
    const mirror = this.mirrors[match[1] as 'primary' | 'fallback'];
    const reply = match[2] === 'currencies' ? mirror.names : mirror.rates;
    // Returning without touching the response leaves the connection open until the client gives up
    // or close() cuts it.
    if ('hang' in reply) return;
    response.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
  });

  base = '';

  /**
   * Port 0 lets the system pick a free port, so base is known only once listening has begun. Await
   * this before calling settings(), which builds its URLs from base.
   */
  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * The primary base ends in a slash and the fallback does not, so both spellings are exercised;
   * outcomes are expected to report them as given. The hour-long interval keeps the timer out of
   * tests that refresh by hand, and 300 ms keeps the hanging cases short. Overrides are spread
   * last and win.
   */
  settings(overrides: Partial<LiveSettings> = {}): Partial<LiveSettings> {
    return {
      primaryUrl: `${this.base}/primary/`,
      fallbackUrl: `${this.base}/fallback`,
      intervalMs: HOUR,
      timeoutMs: 300,
      maxBodyBytes: 64 * 1024,
      coinbaseUrl: `${this.base}/coinbase/`,
      krakenUrl: `${this.base}/kraken`,
      ...overrides,
    };
  }

  /**
   * Connections are cut first because close() calls back only once they have ended, and a hanging
   * reply would never end by itself.
   */
  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Keeps the warnings so that tests can count them, since a streak of failures should log one; info
 * messages are dropped.
 */
function recordingLog(): LiveLog & { warnings: string[] } {
  const warnings: string[] = [];
  return { warnings, warn: (message) => warnings.push(message), info: () => undefined };
}

/**
 * The cast is unchecked and the status is not looked at, so the assertions on the result must
 * catch a wrong answer.
 */
async function getJson<T>(origin: string, path: string): Promise<T> {
  return (await (await fetch(`${origin}${path}`)).json()) as T;
}

type Meta = { source: string; date: string; fetchedAt: string | null; dataset: Record<string, string> };

/**
 * Asks for several coins in one request and returns the bare prices. Callers pick them by
 * position, so this relies on the answer keeping the order of the request.
 */
async function coinPrices(origin: string, coins: readonly [base: string, name: string][]): Promise<(number | null)[]> {
  const response = await fetch(`${origin}/portfolio/get_balance_currency`, {
    method: 'POST',
    body: JSON.stringify({
      mbq: coins.map(([base, name]) => ({ market: 'average', quote: 'USD', base, full_name: name })),
    }),
  });
  const { data } = (await response.json()) as { data: { mbq: { price: number | null }[] } };
  return data.mbq.map((item) => item.price);
}

async function btcPrice(origin: string): Promise<number | null> {
  return (await coinPrices(origin, [['BTC', 'Bitcoin']]))[0] ?? null;
}

/**
 * Tries up to 200 times with 25 ms between, so about five seconds plus the time of the checks,
 * then fails with an error instead of waiting for good.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the condition never held');
}

let upstream: FakeUpstream;
/**
 * Set by start() so that afterEach can close the services even when a test fails half-way. A test
 * that closes them itself must set this back to undefined, or they would be closed twice.
 */
let services: RunningServices | undefined;

beforeEach(async () => {
  upstream = new FakeUpstream();
  await upstream.listen();
});

// The services go first, so that they have stopped asking before the upstream disappears under
// them.
afterEach(async () => {
  await services?.close();
  services = undefined;
  await upstream.close();
});

/**
 * Needs a listening upstream, since the settings carry its address. Port 0 avoids clashes between
 * runs; the real address is read from the origin of the result.
 */
async function start(
  log: LiveLog = recordingLog(),
  overrides?: Partial<LiveSettings>,
  clock?: Clock,
): Promise<RunningServices> {
  services = await startServices({
    port: 0,
    host: '127.0.0.1',
    faults: false,
    live: upstream.settings(overrides),
    log,
    clock,
  });
  return services;
}

/**
 * Runs one refresh now and returns its outcome, so tests need not wait for the interval. The check
 * narrows the type, as live is optional on the running services.
 */
async function refresh(running: RunningServices) {
  const live = running.live;
  if (live === undefined) throw new Error('the services were started without live data');
  return live.refresh();
}

// One service lives through the whole sequence, so each step depends on the state left by the one
// before: the first live day must survive two failed refreshes and then give way to the next good
// day.
test('snapshot, then a live day, kept through a malformed day and a timeout, then the later day', async () => {
  const log = recordingLog();
  const running = await start(log);
  const { origin } = running;

  // The mirrors are down at start: the snapshot is served and says so.
  expect(await refresh(running)).toMatchObject({ ok: false });
  expect(await getJson<Meta>(origin, '/meta')).toMatchObject({
    source: 'snapshot',
    date: SNAPSHOT_DATE,
    fetchedAt: null,
  });
  expect(log.warnings).toHaveLength(1);

  upstream.mirrors.primary = goodDay('2026-10-01', { btcPerUsd: 0.00001 });
  expect(await refresh(running)).toEqual({ ok: true, date: '2026-10-01', from: `${upstream.base}/primary/` });
  const live = await getJson<Meta>(origin, '/meta');
  expect(live).toMatchObject({
    source: 'live',
    date: '2026-10-01',
    dataset: { name: '@fawazahmed0/currency-api', licence: 'CC0-1.0' },
  });
  // The round trip proves an exact ISO timestamp; a null would become an empty string, an invalid
  // date, and toISOString would throw.
  expect(new Date(live.fetchedAt ?? '').toISOString()).toBe(live.fetchedAt);
  expect(await btcPrice(origin)).toBeCloseTo(100_000, 6);
  const first = await fetch(`${origin}/fiatmap.json`);
  const tag = first.headers.get('etag') ?? '';
  expect(((await first.json()) as { base: string }[]).map((rate) => rate.base)).toEqual(['USD', 'EUR', 'GBP', 'JPY']);

  // Checked after each failure: the metadata must be equal down to fetchedAt, and the old ETag
  // must still give 304, so a failed refresh leaves no trace in the answers.
  const unchanged = async () => {
    expect(await getJson<Meta>(origin, '/meta')).toEqual(live);
    expect(await btcPrice(origin)).toBeCloseTo(100_000, 6);
    expect((await fetch(`${origin}/fiatmap.json`, { headers: { 'If-None-Match': tag } })).status).toBe(304);
  };

  upstream.mirrors.primary = truncatedDay('2026-10-02');
  expect(await refresh(running)).toEqual({ ok: false, reason: expect.stringContaining('the body is not JSON') });
  await unchanged();

  // Both mirrors must hang here. With only the primary hanging, the fallback would answer and the
  // outcome would not be about the time-out alone.
  upstream.mirrors.primary = hanging;
  upstream.mirrors.fallback = hanging;
  expect(await refresh(running)).toEqual({ ok: false, reason: expect.stringContaining('no answer within 300 ms') });
  await unchanged();
  // One warning for the outage at start, one for the streak of the malformed day and the timeout.
  expect(log.warnings).toHaveLength(2);
  expect(log.warnings[1]).toMatch(/still serving the live day 2026-10-01/);

  // Both changes stay within the one-day bounds: Bitcoin goes from $100,000 to $50,000, exactly
  // ×2, and the euro from 0.8 to 0.9 per dollar, ×1.125. A larger step would be refused by the
  // guard.
  upstream.mirrors.primary = goodDay('2026-10-02', { btcPerUsd: 0.00002, extra: { eur: 0.9 } });
  expect(await refresh(running)).toMatchObject({ ok: true, date: '2026-10-02' });
  const later = await getJson<Meta>(origin, '/meta');
  expect(later).toMatchObject({ source: 'live', date: '2026-10-02' });
  // Equality is allowed because two refreshes can fall within the same millisecond.
  expect(Date.parse(later.fetchedAt ?? '')).toBeGreaterThanOrEqual(Date.parse(live.fetchedAt ?? ''));
  expect(await btcPrice(origin)).toBeCloseTo(50_000, 6);
  const changed = await fetch(`${origin}/fiatmap.json`, { headers: { 'If-None-Match': tag } });
  expect(changed.status).toBe(200);
  expect(changed.headers.get('etag')).not.toBe(tag);
  const euro = ((await changed.json()) as { base: string; price: number }[]).find((rate) => rate.base === 'EUR');
  expect(euro?.price).toBeCloseTo(1 / 0.9, 12);
});

// Each case spoils one thing in an otherwise good day. "drop" removes the rate but leaves the
// name, 5000 codes push the rates past the 64 KiB cap, and the non-UTF-8 body has to be a Buffer
// because a string would be encoded as valid UTF-8.
test.each([
  ['only 50 codes', goodDay('2026-10-02', { count: 50 }), 'only 50 valid codes'],
  ['no EUR', goodDay('2026-10-02', { drop: ['eur'] }), '"eur" is missing'],
  ['no BTC', goodDay('2026-10-02', { drop: ['btc'] }), '"btc" is missing'],
  [
    'a names document that is not an object',
    { ...goodDay('2026-10-02'), names: { status: 200, body: '[]' } },
    'names: not a JSON object',
  ],
  ['a body over the size cap', goodDay('2026-10-02', { count: 5000 }), 'the body is over 65536 bytes'],
  [
    'a body that is not UTF-8',
    { ...goodDay('2026-10-02'), names: { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) } },
    'not UTF-8',
  ],
  ['a missing document', { ...goodDay('2026-10-02'), names: { status: 404, body: '' } }, 'status 404'],
])('a day with %s is refused whole and changes nothing', async (_, bad, reason) => {
  upstream.mirrors.primary = goodDay('2026-10-01');
  const running = await start();
  await refresh(running);
  const before = await (await fetch(`${running.origin}/full.json`)).text();
  const meta = await getJson<Meta>(running.origin, '/meta');

  // Both mirrors serve the bad day, so the refusal cannot be masked by a good fallback.
  upstream.mirrors.primary = bad;
  upstream.mirrors.fallback = bad;
  const outcome = await refresh(running);
  expect(outcome).toEqual({ ok: false, reason: expect.stringContaining(reason) });
  expect(await (await fetch(`${running.origin}/full.json`)).text()).toBe(before);
  expect(await getJson<Meta>(running.origin, '/meta')).toEqual(meta);
});

// In the last case the primary's rates are dated 2026-10-05 and the fallback's 2026-10-01.
// Expecting the fallback's date shows that rates from one mirror are not paired with names from
// the other.
test.each([
  ['the primary is down', down(503)],
  ['the primary times out', hanging],
  ['the primary has only one of the two documents', { ...goodDay('2026-10-05'), names: { status: 404, body: '' } }],
])('when %s, both documents come from the fallback', async (_, primary) => {
  upstream.mirrors.primary = primary;
  upstream.mirrors.fallback = goodDay('2026-10-01');
  const running = await start();
  expect(await refresh(running)).toEqual({ ok: true, date: '2026-10-01', from: `${upstream.base}/fallback` });
  expect(await getJson<Meta>(running.origin, '/meta')).toMatchObject({ source: 'live', date: '2026-10-01' });
});

// The fallback path answers 404, so success can come only through the redirects of the primary,
// and a refusal stays a refusal.
test.each([
  ['three redirects are followed', 'hops/3/primary/', { ok: true, date: '2026-10-01' }],
  [
    'a fourth is refused',
    'hops/4/primary/',
    { ok: false, reason: expect.stringContaining('refused more than 3 redirects') },
  ],
  [
    'a redirect to plain http is refused',
    'away/primary/',
    { ok: false, reason: expect.stringContaining('refused the redirect to http://mirror.example/primary/v1/') },
  ],
])('%s', async (_, path, outcome) => {
  upstream.mirrors.primary = goodDay('2026-10-01');
  // Nothing here hangs, so the time-out only has to outlast a slow machine: the fixture's 300 ms did not, under load.
  const running = await start(recordingLog(), {
    primaryUrl: `${upstream.base}/${path}`,
    fallbackUrl: `${upstream.base}/nowhere/`,
    timeoutMs: 60_000,
  });
  expect(await refresh(running)).toMatchObject(outcome);
});

/** A loopback address where nothing listens. */
async function deadBase(): Promise<string> {
  // Listening and closing again yields a port that was free a moment ago, so connections are
  // refused at once instead of timing out.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

// Three failed refreshes make one streak and so one warning, which must name both mirrors and the
// day still served.
test('with no upstream reachable the snapshot is served, and the outage is logged once', async () => {
  const nowhere = await deadBase();
  const log = recordingLog();
  const running = await start(log, { primaryUrl: nowhere, fallbackUrl: nowhere });
  for (let attempt = 0; attempt < 3; attempt += 1) expect(await refresh(running)).toMatchObject({ ok: false });
  expect(await getJson<Meta>(running.origin, '/meta')).toMatchObject({
    source: 'snapshot',
    date: SNAPSHOT_DATE,
    fetchedAt: null,
  });
  expect((await fetch(`${running.origin}/fiatmap.json`)).status).toBe(200);
  expect(log.warnings).toHaveLength(1);
  expect(log.warnings[0]).toMatch(/primary .*fallback .*still serving the snapshot day 2026-09-29/);
});

test('the refresh repeats on its interval and stops when the services close', async () => {
  upstream.mirrors.primary = goodDay('2026-10-01');
  const running = await start(recordingLog(), { intervalMs: 40 });
  const dateIs = (date: string) => async () => (await getJson<Meta>(running.origin, '/meta')).date === date;
  await eventually(dateIs('2026-10-01'));
  upstream.mirrors.primary = goodDay('2026-10-02');
  await eventually(dateIs('2026-10-02'));

  // Closed inside the test because what happens after the close is the point; clearing the
  // variable keeps afterEach from closing again.
  await running.close();
  services = undefined;
  // Requests of a refresh under way at the close may still land upstream after it:
  // wait for a quiet spell first, then a running timer would ask again within 200 ms.
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // No count equals -1, so the first spell is certain to run. The loop ends when 100 ms pass
  // without a request, or after ten spells, in which case the check below fails if requests are
  // still coming.
  let seen = -1;
  for (let spell = 0; spell < 10 && upstream.requests !== seen; spell += 1) {
    seen = upstream.requests;
    await sleep(100);
  }
  expect(upstream.requests).toBe(seen);
  // 200 ms is five intervals of 40 ms, enough for a surviving timer to show itself.
  await sleep(200);
  expect(upstream.requests).toBe(seen);
});

test.each([
  ['an older day', '2026-10-01', 'older than the day served, 2026-10-05'],
  ['the snapshot day', SNAPSHOT_DATE, 'older than the day served, 2026-10-05'],
  ['the epoch', '1970-01-01', 'older than the day served'],
  ['a day past tomorrow', '9999-12-31', 'later than tomorrow'],
])('%s is refused from every mirror, logged once, and the day served stays', async (_, day, reason) => {
  upstream.mirrors.primary = goodDay('2026-10-05');
  const log = recordingLog();
  const running = await start(log);
  expect(await refresh(running)).toMatchObject({ ok: true, date: '2026-10-05' });
  const modified = (await fetch(`${running.origin}/fiatmap.json`)).headers.get('last-modified');
  const before = await btcPrice(running.origin);

  // The misdated days price Bitcoin at $1,000 instead of $80,000, so any part of them that slipped
  // through would show in the price as well as in the date.
  upstream.mirrors.primary = goodDay(day, { btcPerUsd: 0.001 });
  upstream.mirrors.fallback = goodDay(day, { btcPerUsd: 0.001 });
  for (let attempt = 0; attempt < 2; attempt += 1) {
    expect(await refresh(running)).toEqual({ ok: false, reason: expect.stringContaining(reason) });
  }
  expect(await getJson<Meta>(running.origin, '/meta')).toMatchObject({ source: 'live', date: '2026-10-05' });
  expect((await fetch(`${running.origin}/fiatmap.json`)).headers.get('last-modified')).toBe(modified);
  expect(await btcPrice(running.origin)).toBe(before);
  expect(log.warnings.filter((warning) => warning.includes(reason))).toHaveLength(1);
});

/** A clock the test sets; its timers never fire, so only the test's refreshes run. */
function clockAt(iso: string): Clock & { set(iso: string): void } {
  // Shared by now() and set(), so a service already running sees the new time the next time it
  // asks.
  let now = Date.parse(iso);
  return {
    now: () => now,
    set: (next) => {
      now = Date.parse(next);
    },
    setTimeout: () => undefined,
    clearTimeout: () => undefined,
  };
}

// The days compared here are one day apart, so the bounds are not widened: ×2 for Bitcoin and
// Ether, ×1.25 for the major currencies, ×10 for other coins.
describe('the guard on each day', () => {
  // Bitcoin at $80,000 and Ether at $4,000 in the served day.
  const SERVED = '2026-10-04';
  const NEXT = '2026-10-05';

  // Hides the outer serving() within this block: this one starts the services and takes the first
  // day, against which the tests' next days are judged. goodDay() still uses the outer one.
  async function serving(log = recordingLog()) {
    upstream.mirrors.primary = goodDay(SERVED);
    // Late on the day after: the days of these tests are in the past, none is held.
    const running = await start(log, undefined, clockAt('2026-10-06T23:00:00Z'));
    expect(await refresh(running)).toMatchObject({ ok: true, date: SERVED });
    return running;
  }

  // Each move is just one code over its bound: ×2.1 or ×3 against ×2, and the euro at ×2 or the
  // yen at ×1.3 against ×1.25. Bitcoin is tried both ways because the factor ignores direction.
  // Other codes are set through "extra", which overwrites the generated rate.
  test.each([
    ['Bitcoin at $0.026 (38.87 per dollar)', { btcPerUsd: 38.87 }, 'BTC moves from $80000.0 to $0.0257268'],
    ['Bitcoin up ×2.1', { btcPerUsd: 0.0000125 / 2.1 }, 'BTC moves'],
    ['Bitcoin down ×2.1', { btcPerUsd: 0.0000125 * 2.1 }, 'BTC moves'],
    ['Ether ×3', { extra: { eth: 0.00025 / 3 } }, 'ETH moves'],
    ['the euro at half', { extra: { eur: 1.6 } }, 'EUR moves'],
    ['the yen 30 % down', { extra: { jpy: 160 * 1.3 } }, 'JPY moves'],
  ])('a day with %s is refused whole, from every mirror, and logged once', async (_, options, reason) => {
    const log = recordingLog();
    const running = await serving(log);
    const before = await (await fetch(`${running.origin}/fiatmap.json`)).text();
    upstream.mirrors.primary = goodDay(NEXT, options);
    upstream.mirrors.fallback = goodDay(NEXT, options);
    for (let attempt = 0; attempt < 3; attempt += 1)
      expect(await refresh(running)).toEqual({ ok: false, reason: expect.stringContaining(reason) });
    expect(await getJson<Meta>(running.origin, '/meta')).toMatchObject({ date: SERVED });
    expect(await btcPrice(running.origin)).toBeCloseTo(80_000, 6);
    expect(await (await fetch(`${running.origin}/fiatmap.json`)).text()).toBe(before);
    expect(log.warnings.filter((warning) => warning.includes('implausible'))).toHaveLength(1);
  });

  // The moves are large but inside the bounds: Bitcoin falls by ×1.82 to 80,000 × 0.55 = $44,000,
  // Ether rises by ×1.6, and the currencies shift by about ×1.1.
  test.each([
    ['Bitcoin down 45 % and Ether up 60 %', { btcPerUsd: 0.0000125 / 0.55, extra: { eth: 0.00025 / 1.6 } }, 44_000],
    ['the euro, pound and yen each 10 % off', { extra: { eur: 0.88, gbp: 0.825, jpy: 144 } }, 80_000],
  ])('a sound day with %s is served', async (_, options, btc) => {
    const running = await serving();
    upstream.mirrors.primary = goodDay(NEXT, options);
    expect(await refresh(running)).toMatchObject({ ok: true, date: NEXT });
    expect(await btcPrice(running.origin)).toBeCloseTo(btc, 6);
  });

  test('a coin that moves more than tenfold keeps its price while the rest of the day is served', async () => {
    const log = recordingLog();
    const running = await serving(log);
    // coin005 is $0.20 and coin006 $0.1667 in the served day.
    const coins: [string, string][] = [
      ['COIN005', 'Coin 5'],
      ['COIN006', 'Coin 6'],
      ['BTC', 'Bitcoin'],
    ];
    // The two coins sit on either side of ×10: coin005 goes from $0.20 to $2.10, ×10.5, and is
    // held; coin006 goes from $0.1667 to $1.5833, ×9.5, and is taken.
    upstream.mirrors.primary = goodDay(NEXT, { btcPerUsd: 0.00001, extra: { coin005: 5 / 10.5, coin006: 6 / 9.5 } });
    expect(await refresh(running)).toMatchObject({ ok: true, date: NEXT });
    const [held, moved, btc] = await coinPrices(running.origin, coins);
    expect(held).toBeCloseTo(1 / 5, 12);
    expect(moved).toBeCloseTo(9.5 / 6, 12);
    expect(btc).toBeCloseTo(100_000, 6);
    expect(log.warnings.filter((warning) => warning.includes('COIN005'))).toHaveLength(1);

    // The next day is compared with the price kept, so the bad entry stays out while it lasts.
    upstream.mirrors.primary = goodDay('2026-10-06', { btcPerUsd: 0.00001, extra: { coin005: 5 / 10.5 } });
    expect(await refresh(running)).toMatchObject({ ok: true, date: '2026-10-06' });
    expect((await coinPrices(running.origin, coins))[0]).toBeCloseTo(1 / 5, 12);
    // Still one warning: a coin already in the held map is not reported as newly held on the
    // second day.
    expect(log.warnings.filter((warning) => warning.includes('COIN005'))).toHaveLength(1);
  });

  test('a day dated tomorrow waits for its date, without holding back today or dating answers ahead', async () => {
    const clock = clockAt(`${NEXT}T14:05:00Z`);
    const log = recordingLog();
    upstream.mirrors.primary = goodDay(NEXT);
    const running = await start(log, undefined, clock);
    expect(await refresh(running)).toMatchObject({ ok: true, date: NEXT });

    // The primary is a day ahead while the fallback has a revised today, with Bitcoin 1 % up, so
    // the price tells which of the two is served.
    upstream.mirrors.primary = goodDay('2026-10-06', { btcPerUsd: 0.00001 });
    upstream.mirrors.fallback = goodDay(NEXT, { btcPerUsd: 0.0000125 / 1.01 });
    // Today's real day, from the fallback, is taken though tomorrow's was seen first.
    expect(await refresh(running)).toMatchObject({ ok: true, date: NEXT, from: `${upstream.base}/fallback` });
    expect(await btcPrice(running.origin)).toBeCloseTo(80_800, 6);
    // Now neither mirror has a day that can be served yet, so the refresh reports failure even
    // though tomorrow's day is kept.
    upstream.mirrors.fallback = goodDay('2026-10-06', { btcPerUsd: 0.00001 });
    expect(await refresh(running)).toEqual({ ok: false, reason: expect.stringContaining('held until it begins') });
    const dated = async () => (await fetch(`${running.origin}/fiatmap.json`)).headers.get('last-modified');
    expect(await dated()).toBe('Mon, 05 Oct 2026 00:00:00 GMT');
    expect(await getJson<Meta>(running.origin, '/meta')).toMatchObject({ date: NEXT });

    clock.set(`${NEXT}T23:59:59Z`);
    expect(await getJson<Meta>(running.origin, '/meta')).toMatchObject({ date: NEXT });
    // No refresh is called after the clock moves and its timers never fire, so the waiting day
    // must take over when an answer is made, exactly at midnight UTC and not a second earlier.
    clock.set('2026-10-06T00:00:00Z');
    expect(await getJson<Meta>(running.origin, '/meta')).toMatchObject({ date: '2026-10-06' });
    expect(await dated()).toBe('Tue, 06 Oct 2026 00:00:00 GMT');
    expect(await btcPrice(running.origin)).toBeCloseTo(100_000, 6);
    // Waiting for a date is no fault.
    expect(log.warnings).toHaveLength(0);
  });

  test('the day after tomorrow is refused, not held for its date', async () => {
    const clock = clockAt(`${NEXT}T14:05:00Z`);
    upstream.mirrors.primary = goodDay(SERVED);
    const running = await start(recordingLog(), undefined, clock);
    await refresh(running);
    upstream.mirrors.primary = goodDay('2026-10-07');
    expect(await refresh(running)).toEqual({ ok: false, reason: expect.stringContaining('later than tomorrow') });
    // Moving the clock to the refused day's own date is the real check: had the day been kept, it
    // would be served now.
    clock.set('2026-10-07T00:00:00Z');
    expect(await getJson<Meta>(running.origin, '/meta')).toMatchObject({ date: SERVED });
  });
});

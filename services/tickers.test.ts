/*
 * Runs the real services, or a bare TickerFeed, against a loopback server that plays both
 * exchanges and the dataset's primary mirror. A test sets what each exchange answers, moves a
 * hand-driven clock, calls refresh itself and then looks at the prices, dates, warnings or request
 * times that result. The clock, the fake server and the running services are shared variables
 * renewed around each test. The fake server must be listening before start or feed is called,
 * because the URLs they pass on contain its port.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import rankAsset from '../assets/search_rank.json';
import type { LiveLog } from './live';
import { startServices, type RunningServices } from './server';
import type { Clock } from './clock';
import { datasetDay, type DatasetDay } from './dataset_fixture';
import { TICKER_COINS, TICKER_MAX_BODY_BYTES, TickerFeed } from './tickers';

/** How one fake exchange answers. */
interface Answer {
  readonly status: number;
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;
}

type Exchange = 'coinbase' | 'kraken';

/**
 * Expected dates below are worked out from this moment: a read one MINUTE later is dated 14:06:00.
 */
const T0 = Date.parse('2026-10-05T14:05:00Z');
const MINUTE = 60_000;
// The snapshot's own price for Bitcoin, which stands whenever the tickers do not.
const SNAPSHOT_BTC = 83_212.64033291713;

/** Coinbase's exchange rates for these US-dollar prices: units per dollar, as text. */
function coinbase(prices: Readonly<Record<string, number>>): Answer {
  const rates: Record<string, string> = { EUR: '0.88', GBP: '0.755' };
  // A rate is the inverse of a price: 80 000 dollars becomes "0.0000125". The reader has to invert
  // it again, which can cost the last digits.
  for (const [code, price] of Object.entries(prices)) rates[code] = String(1 / price);
  return { status: 200, body: JSON.stringify({ data: { currency: 'USD', rates } }) };
}

/** Kraken's ticker for these pairs' last trades. */
function kraken(prices: Readonly<Record<string, number>>): Answer {
  const result: Record<string, unknown> = {};
  // Only the first entry of c matters for the price: a table row below gives c alone and still
  // yields 80 000.
  for (const [pair, price] of Object.entries(prices))
    result[pair] = { a: [String(price), '1', '1.000'], b: [String(price), '1', '1.000'], c: [String(price), '0.1'] };
  return { status: 200, body: JSON.stringify({ error: [], result }) };
}

/** Both exchanges on one loopback server, each request counted with the clock's time. */
class FakeExchanges {
  /**
   * Tests replace these between reads. The defaults hold no coin's price, so until then the prices
   * come from the day's data.
   */
  readonly answers: Record<Exchange, Answer> = { coinbase: coinbase({}), kraken: kraken({}) };
  /**
   * Times are the test clock's, so they can be compared exactly with T0 plus a wait.
   */
  readonly asked: Record<Exchange, number[]> = { coinbase: [], kraken: [] };
  day: DatasetDay | undefined;
  base = '';
  /**
   * The handler looks up the day, the answers and the clock when a request arrives, so what a test
   * assigns later takes effect at the next read.
   */
  private readonly server: Server = createServer((request, response) => {
    const url = request.url ?? '';
    // The prefixes pin the exact paths. A base joined with a doubled or missing slash would match
    // neither, get a 503 below and not be counted.
    const exchange: Exchange | undefined = url.startsWith('/coinbase/v2/exchange-rates?currency=USD')
      ? 'coinbase'
      : url.startsWith('/kraken/0/public/Ticker?pair=')
        ? 'kraken'
        : undefined;
    if (exchange === undefined) {
      // The dataset's primary mirror serves `day`; without one the mirrors are down and the snapshot is the day.
      const document = /^\/primary\/v1\/(currencies\/usd|currencies)\.json$/.exec(url)?.[1];
      // Paths under /fallback/ never match the pattern, so the fallback mirror is down even when a
      // day is set.
      if (this.day === undefined || document === undefined) response.writeHead(503).end();
      else response.writeHead(200).end(JSON.stringify(document === 'currencies' ? this.day.names : this.day.rates));
      return;
    }
    // Recorded before answering, so a request that gets a 429 or 500 counts too; the backoff tests
    // rely on this.
    this.asked[exchange].push(this.clock.now());
    const answer = this.answers[exchange];
    // The answer's own headers come last, which is how a row adds Retry-After.
    response.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers }).end(answer.body);
  });

  constructor(private readonly clock: Clock) {}

  async listen(): Promise<void> {
    // Port 0 lets the system pick a free port, known only once the server listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // Kept-alive connections would otherwise hold up close, whose callback waits until every
    // connection has ended.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A clock the test moves; its timers never fire, so every read is the test's own. */
function testClock(): Clock & { advance(ms: number): void } {
  let now = T0;
  return {
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    setTimeout: () => undefined,
    clearTimeout: () => undefined,
  };
}

function recordingLog(): LiveLog & { warnings: string[] } {
  const warnings: string[] = [];
  return { warnings, warn: (message) => warnings.push(message), info: () => undefined };
}

/**
 * The dataset's refresh reports to the same log, and its mirrors are usually down here, so only
 * the tickers' own lines are kept.
 */
const tickerWarnings = (log: { warnings: string[] }) => log.warnings.filter((line) => line.startsWith('live tickers'));

let clock: ReturnType<typeof testClock>;
let exchanges: FakeExchanges;
let services: RunningServices | undefined;

// The fake server gets the same clock that start and feed hand on, so request times and waits are
// on one time line.
beforeEach(async () => {
  clock = testClock();
  exchanges = new FakeExchanges(clock);
  await exchanges.listen();
});

afterEach(async () => {
  // The services stop before the exchanges they read from. Tests that use a bare feed leave this
  // undefined, and clearing it keeps a later test from closing the same services again.
  await services?.close();
  services = undefined;
  await exchanges.close();
});

async function start(log: LiveLog): Promise<RunningServices> {
  const base = exchanges.base;
  // The intervals are left out and so keep their defaults; the /meta test expects the ticker one
  // to be 60 seconds.
  services = await startServices({
    port: 0,
    host: '127.0.0.1',
    faults: false,
    live: {
      primaryUrl: `${base}/primary/`,
      fallbackUrl: `${base}/fallback/`,
      coinbaseUrl: `${base}/coinbase/`,
      krakenUrl: `${base}/kraken`,
      timeoutMs: 5_000,
    },
    log,
    clock,
  });
  return services;
}

/**
 * A feed that is never started, so the test's refresh calls are its only reads. The trailing
 * slashes are the reverse of those in start, which covers both spellings of each base URL.
 */
function feed(log: LiveLog): TickerFeed {
  const base = exchanges.base;
  return new TickerFeed(
    { intervalMs: MINUTE, timeoutMs: 5_000, coinbaseUrl: `${base}/coinbase`, krakenUrl: `${base}/kraken/` },
    log,
    clock,
  );
}

/** Bitcoin's and Ether's prices from the services, with the answer's date. */
async function prices(origin: string, coins: [string, string | null][] = [['BTC', 'Bitcoin']]) {
  // The answer's items are read in the order the coins were asked for. One Last-Modified header
  // dates the whole answer.
  const response = await fetch(`${origin}/portfolio/get_balance_currency`, {
    method: 'POST',
    body: JSON.stringify({ mbq: coins.map(([base, name]) => ({ base, full_name: name })) }),
  });
  const { data } = (await response.json()) as { data: { mbq: { price: number | null }[] } };
  return { prices: data.mbq.map((item) => item.price), lastModified: response.headers.get('last-modified') };
}

/**
 * The order, Coinbase then Kraken, lets the pair be spread into a table row or assigned to both
 * answers at once.
 */
const BTC_AT = (coinbasePrice: number, krakenPrice: number): [Answer, Answer] => [
  coinbase({ BTC: coinbasePrice }),
  kraken({ XXBTZUSD: krakenPrice }),
];

const SNAPSHOT_DAY = 'Tue, 29 Sep 2026 00:00:00 GMT';
/**
 * Bitcoin's rate is good and agrees with the Kraken answer it is paired with, so only the size can
 * turn this body down.
 */
const oversized = (): Answer => {
  const rates: Record<string, string> = { BTC: String(1 / 80_000) };
  // Each entry takes 22 bytes: 20 % over the cap in all.
  for (let index = 0; index * 22 < TICKER_MAX_BODY_BYTES * 1.2; index += 1)
    rates[`X${String(index).padStart(5, '0')}`] = '1.000000000';
  return { status: 200, body: JSON.stringify({ data: { currency: 'USD', rates } }) };
};

/**
 * T0 as an HTTP date: prices the exchanges agree on are dated by their fetch, not by the dataset's
 * day.
 */
const AGREED = 'Mon, 05 Oct 2026 14:05:00 GMT';
const DOWN: Answer = { status: 503, body: '<html>down</html>' };

// Each row gives both answers, then the expected price, its date and the warning, with undefined
// for none. 80 000 and 81 000 are 1.25 % apart and give their mean, 80 500; 82 000 is 2.5 % off,
// so the snapshot stands. Exchanges that disagree, or a coin without a usable price, are not
// logged; a failed exchange is.
test.each<[string, Answer, Answer, number, string, RegExp | undefined]>([
  ['both agree within 2 %', ...BTC_AT(80_000, 81_000), 80_500, AGREED, undefined],
  ['they are 2.5 % apart', ...BTC_AT(80_000, 82_000), SNAPSHOT_BTC, SNAPSHOT_DAY, undefined],
  [
    'Kraken has no Bitcoin',
    coinbase({ BTC: 80_000 }),
    kraken({ XETHZUSD: 4_000 }),
    SNAPSHOT_BTC,
    SNAPSHOT_DAY,
    undefined,
  ],
  [
    'Coinbase is down',
    DOWN,
    kraken({ XXBTZUSD: 80_000 }),
    SNAPSHOT_BTC,
    SNAPSHOT_DAY,
    /Coinbase failed \(status 503\)/,
  ],
  [
    "Kraken's error array under status 200",
    coinbase({ BTC: 80_000 }),
    { status: 200, body: JSON.stringify({ error: ['EGeneral:Too many requests'], result: {} }) },
    SNAPSHOT_BTC,
    SNAPSHOT_DAY,
    /Kraken failed \(Kraken answers EGeneral:Too many requests\)/,
  ],
  [
    "a warning in Kraken's error array beside its result",
    coinbase({ BTC: 80_000 }),
    {
      status: 200,
      body: JSON.stringify({ error: ['WGeneral:Deprecated'], result: { XXBTZUSD: { c: ['80000', '1'] } } }),
    },
    80_000,
    AGREED,
    undefined,
  ],
  [
    'a Coinbase body of another shape',
    { status: 200, body: JSON.stringify({ data: [{ BTC: '0.0000125' }] }) },
    kraken({ XXBTZUSD: 80_000 }),
    SNAPSHOT_BTC,
    SNAPSHOT_DAY,
    /Coinbase failed \(the body is not \{"data"/,
  ],
  [
    'a Kraken body that is not JSON',
    coinbase({ BTC: 80_000 }),
    { status: 200, body: '{"error":[],"result":{"XXBTZUSD"' },
    SNAPSHOT_BTC,
    SNAPSHOT_DAY,
    /Kraken failed \(the body is not JSON\)/,
  ],
  [
    'a Kraken price written as a number, not as text',
    coinbase({ BTC: 80_000 }),
    { status: 200, body: JSON.stringify({ error: [], result: { XXBTZUSD: { c: [80_000, '1'] } } }) },
    SNAPSHOT_BTC,
    SNAPSHOT_DAY,
    undefined,
  ],
  [
    'a Coinbase body over the cap',
    oversized(),
    kraken({ XXBTZUSD: 80_000 }),
    SNAPSHOT_BTC,
    SNAPSHOT_DAY,
    /Coinbase failed \(the body is over 262144 bytes\)/,
  ],
])(
  'when %s, the price and its date are the ones expected',
  async (_, coinbaseAnswer, krakenAnswer, btc, date, logged) => {
    // Set before start, because the feed is started as soon as the services listen.
    exchanges.answers.coinbase = coinbaseAnswer;
    exchanges.answers.kraken = krakenAnswer;
    const log = recordingLog();
    const running = await start(log);
    await running.tickers?.refresh();
    const first = await prices(running.origin);
    // Compared to six decimals, since a price that went through its inverse as text need not come
    // back exact.
    expect(first.prices[0]).toBeCloseTo(btc, 6);
    expect(first.lastModified).toBe(date);
    // Read again past every backoff: a fault that goes on is not logged again.
    for (let read = 0; read < 3; read += 1) {
      clock.advance(2 * 60 * MINUTE);
      await running.tickers?.refresh();
    }
    // One request for the start and the first refresh together, then one for each two-hour step.
    expect(exchanges.asked.coinbase).toHaveLength(4);
    // Four failures in a row leave exactly one warning.
    expect(tickerWarnings(log)).toEqual(logged === undefined ? [] : [expect.stringMatching(logged)]);
  },
);

test('an answer with a coin the tickers lack is dated by the day; ticker prices past 10 minutes stand aside', async () => {
  [exchanges.answers.coinbase, exchanges.answers.kraken] = BTC_AT(80_000, 80_000);
  const running = await start(recordingLog());
  await running.tickers?.refresh();
  const mixed = await prices(running.origin, [
    ['BTC', 'Bitcoin'],
    ['BNB', 'Binance Coin'],
  ]);
  expect(mixed.prices[0]).toBe(80_000);
  expect(mixed.prices[1]).toEqual(expect.any(Number));
  // Bitcoin's price is from 5 October, but the other coin's is the snapshot's, so the answer
  // carries the older date.
  expect(mixed.lastModified).toBe(SNAPSHOT_DAY);

  // Both exchanges fail from here on; what they said ages.
  exchanges.answers.coinbase = { status: 500, body: '' };
  // A failed read does not wipe the last good prices; they go on ageing from T0.
  exchanges.answers.kraken = { status: 500, body: '' };
  clock.advance(5 * MINUTE);
  await running.tickers?.refresh();
  clock.advance(5 * MINUTE);
  // Exactly 10 minutes after T0 the prices still count; one millisecond later they do not. No
  // refresh runs in between, so the age is judged when the price is asked for.
  expect((await prices(running.origin)).prices[0]).toBe(80_000);
  clock.advance(1);
  expect(await prices(running.origin)).toEqual({ prices: [SNAPSHOT_BTC], lastModified: SNAPSHOT_DAY });
});

test("a coin the day moves tenfold keeps its price, or takes the tickers' while they agree", async () => {
  const running = await start(recordingLog());
  // Rates are units per dollar, so this is a price of 120. The next day's 1 500 is 12.5 times
  // that, and the refresh still succeeds.
  exchanges.day = datasetDay('2026-10-04', { extra: { sol: 1 / 120 } });
  expect(await running.live?.refresh()).toMatchObject({ ok: true, date: '2026-10-04' });
  exchanges.day = datasetDay('2026-10-05', { extra: { sol: 1 / 1_500 } });
  expect(await running.live?.refresh()).toMatchObject({ ok: true, date: '2026-10-05' });
  const sol = async () => prices(running.origin, [['SOL', null]]);
  // The price is the earlier day's 120 while the date is the new day's: only the coin's jump is
  // held back, not the release.
  expect(await sol()).toEqual({ prices: [120], lastModified: 'Mon, 05 Oct 2026 00:00:00 GMT' });

  exchanges.answers.coinbase = coinbase({ SOL: 130 });
  exchanges.answers.kraken = kraken({ SOLUSD: 131 });
  // The minute passed makes the tickers' date, 14:06, differ from T0.
  clock.advance(MINUTE);
  await running.tickers?.refresh();
  // 130 and 131 are less than 1 % apart, so their mean replaces the held price.
  expect(await sol()).toEqual({ prices: [130.5], lastModified: 'Mon, 05 Oct 2026 14:06:00 GMT' });
});

test('/meta names each source with its last good fetch; GETs may be kept one ticker interval', async () => {
  [exchanges.answers.coinbase, exchanges.answers.kraken] = BTC_AT(80_000, 80_000);
  const running = await start(recordingLog());
  await running.tickers?.refresh();
  // Kraken fails from the second read on, so its fetchedAt must stay at 14:05 while Coinbase's
  // moves to 14:06.
  exchanges.answers.kraken = { status: 500, body: '' };
  clock.advance(MINUTE);
  await running.tickers?.refresh();
  const response = await fetch(`${running.origin}/meta`);
  expect(response.headers.get('cache-control')).toBe('public, max-age=60');
  // The dataset has neither URL nor time because its mirrors are down and the snapshot is served.
  expect(((await response.json()) as { sources: unknown }).sources).toEqual([
    { name: 'dataset', url: null, fetchedAt: null },
    {
      name: 'Coinbase',
      url: `${exchanges.base}/coinbase/v2/exchange-rates?currency=USD`,
      fetchedAt: '2026-10-05T14:06:00.000Z',
    },
    {
      name: 'Kraken',
      url: expect.stringMatching(/\/kraken\/0\/public\/Ticker\?pair=XXBTZUSD,/),
      fetchedAt: '2026-10-05T14:05:00.000Z',
    },
  ]);
  expect((await fetch(`${running.origin}/fiatmap.json`)).headers.get('cache-control')).toBe('public, max-age=60');
});

// The number is the wait in milliseconds after the failed request. The longer of Retry-After and
// the backoff wins: 300 s beats the 120 s backoff, 5 s does not.
test.each<[string, Answer, number]>([
  ['429 with Retry-After in seconds', { status: 429, body: '', headers: { 'Retry-After': '300' } }, 300_000],
  [
    '429 with Retry-After as a date',
    { status: 429, body: '', headers: { 'Retry-After': new Date(T0 + 420_000).toUTCString() } },
    420_000,
  ],
  [
    '503 with a Retry-After shorter than the backoff',
    { status: 503, body: '', headers: { 'Retry-After': '5' } },
    120_000,
  ],
  ['500, twice the interval', { status: 500, body: '' }, 120_000],
])('after %s no request goes out before it is due', async (_, answer, due) => {
  exchanges.answers.coinbase = answer;
  const ticker = feed(recordingLog());
  await ticker.refresh();
  // One millisecond short of the due time, a refresh must leave Coinbase alone; the last
  // millisecond below lets it through.
  clock.advance(due - 1);
  await ticker.refresh();
  expect(exchanges.asked.coinbase).toEqual([T0]);
  // Kraken is not held back by Coinbase's trouble.
  expect(exchanges.asked.kraken).toEqual([T0, T0 + due - 1]);
  clock.advance(1);
  await ticker.refresh();
  expect(exchanges.asked.coinbase).toEqual([T0, T0 + due]);
});

test('failures in a row back off twice as long each time, and a good answer ends the backoff', async () => {
  exchanges.answers.coinbase = { status: 500, body: '' };
  const ticker = feed(recordingLog());
  let at = T0;
  await ticker.refresh();
  // With the first failure at T0, the next requests fall 2, 6 and 14 minutes after it.
  for (const wait of [2, 4, 8]) {
    at += wait * MINUTE;
    clock.advance(wait * MINUTE - 1);
    await ticker.refresh();
    clock.advance(1);
    await ticker.refresh();
    // A request sent a millisecond early would show here as the last one, as the refresh on time
    // would then be held back.
    expect(exchanges.asked.coinbase.at(-1)).toBe(at);
  }
  exchanges.answers.coinbase = coinbase({ BTC: 80_000 });
  // The fourth failure calls for 16 minutes. The good answer then restores the plain interval, so
  // one more minute is enough for the sixth request.
  clock.advance(16 * MINUTE);
  await ticker.refresh();
  clock.advance(MINUTE);
  await ticker.refresh();
  expect(exchanges.asked.coinbase).toHaveLength(6);
});

test('the table holds ranked coins only, each code and pair once', () => {
  const ranked = new Set((rankAsset as { symbol: string }[]).map((entry) => entry.symbol));
  // Comparing the filtered list with an empty one makes a failure show the offending coins.
  expect(TICKER_COINS.filter((coin) => !ranked.has(coin.symbol))).toEqual([]);
  for (const field of ['symbol', 'coinbase', 'kraken'] as const) {
    const codes = TICKER_COINS.map((coin) => coin[field]);
    // A Set drops repeats, so a code listed twice makes it smaller than the list.
    expect(new Set(codes).size).toBe(codes.length);
  }
});

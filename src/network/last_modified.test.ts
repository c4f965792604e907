/*
 * Checks how an answer gets its date: from a well-formed Last-Modified header, or else from the
 * moment it arrived. The table tries the header parser alone; the later tests go through the fetch
 * service, with running services or a replaced fetch. The clock is fixed, so a fallback to the
 * arrival time can be compared exactly.
 */
import { startServices, type RunningServices } from '../../services/server';
import { Coin } from '../coin/coin';
import { createFetchService } from './fetch_service';
import { dataDate } from './last_modified';

/**
 * `Date.UTC` counts months from 0, so 11 is December and 8 is September.
 */
const ARRIVED = Date.UTC(2026, 11, 20, 9, 30);
const SNAPSHOT_DAY = Date.UTC(2026, 8, 29);

describe('the date of an answer', () => {
  // The last four rows would all give some date to a parser that ignores the weekday, rolls day 31
  // over into the next month or accepts the future.
  test.each<[string, string | null | undefined, number]>([
    ['a valid HTTP date', 'Tue, 29 Sep 2026 00:00:00 GMT', SNAPSHOT_DAY],
    ['one with a time of day', 'Sun, 20 Dec 2026 08:15:30 GMT', Date.UTC(2026, 11, 20, 8, 15, 30)],
    ['no header', undefined, ARRIVED],
    ['a null header', null, ARRIVED],
    ['an empty header', '', ARRIVED],
    ['garbage', 'yesterday-ish', ARRIVED],
    ['a date the lenient parser would take', '2026-09-29', ARRIVED],
    ['the wrong weekday', 'Mon, 29 Sep 2026 00:00:00 GMT', ARRIVED],
    ['a day the month lacks', 'Wed, 31 Sep 2026 00:00:00 GMT', ARRIVED],
    ['a date after the arrival', 'Fri, 01 Jan 2027 00:00:00 GMT', ARRIVED],
  ])('%s', (_, header, expected) => {
    expect(dataDate(header, ARRIVED)).toBe(expected);
  });
});

describe('dated answers from the services', () => {
  let services: RunningServices;
  beforeAll(async () => {
    services = await startServices({ port: 0, host: '127.0.0.1', faults: true });
  });
  afterAll(() => services.close());
  afterEach(() => fetch(`${services.origin}/__faults`, { method: 'DELETE' }));

  // A function, because `services` is set only when `beforeAll` has run.
  const fetcher = () => createFetchService({ baseUrl: () => services.origin, timeoutMs: 5_000, now: () => ARRIVED });

  test('rates and prices are dated by the snapshot day', async () => {
    const rates = await fetcher().getDatedExchangeRateList();
    const prices = await fetcher().postDatedBalanceCurrency([new Coin('BTC', 'Bitcoin')]);
    expect(rates.date).toBe(SNAPSHOT_DAY);
    expect(rates.value[0]?.base).toBe('USD');
    expect(prices.date).toBe(SNAPSHOT_DAY);
    expect(prices.value[0]?.price).toBeGreaterThan(0);
  });

  test('an answer without Last-Modified is dated by its arrival', async () => {
    // `times: 1` limits the planted answer to one request, the one made just below.
    await fetch(`${services.origin}/__faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/fiatmap.json', body: '[{"base":"USD","quote":"USD","price":1}]', times: 1 }),
    });
    expect(await fetcher().getDatedExchangeRateList()).toEqual({
      value: [{ base: 'USD', quote: 'USD', price: 1 }],
      date: ARRIVED,
    });
  });

  test('an unreadable Last-Modified is dated by its arrival', async () => {
    // "Sept" has four letters and the time is missing, so this is not the HTTP date form.
    const garbled: typeof fetch = async () =>
      new Response('{"data":{"mbq":[]}}', { status: 200, headers: { 'Last-Modified': 'Tue, 29 Sept 2026' } });
    const dated = await createFetchService({
      // Nothing is sent to this address, since the replaced fetch ignores its arguments.
      baseUrl: () => 'http://127.0.0.1:9',
      fetch: garbled,
      now: () => ARRIVED,
    }).postDatedBalanceCurrency([]);
    expect(dated).toEqual({ value: [], date: ARRIVED });
  });
});

/**
 * Every request the app makes, under every way a service can fail, in real
 * Chromium: the calculator shows its retry button and recovers through it,
 * the coin search drops the failure and recovers with the next search, and
 * the gift page keeps the cached ads and recovers on the next run. No cell
 * may throw on the page, leave a rejection unhandled or touch the stored rows.
 *
 * The cells run one after another: every start of the app requests the
 * exchange rates, the coin prices and the ad list, so a fault on one path
 * would reach the cells of the others if they ran side by side.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  adCacheText,
  failedWithNetError,
  failedWithStatus,
  isServerAdCache,
  openWatched,
  RequestLog,
  settle,
  storedText,
  waitForGiftTitles,
  waitForStored,
  type ExpectedConsoleError,
  type ServerAd,
} from './reliability_support';
import {
  appUrl,
  clearFaults,
  clearFaultsAndRetry,
  services,
  setFault,
  sharedBrowser,
  shownAmounts,
  storageSnapshot,
  textTable,
  waitForAmounts,
  withSession,
} from './support';

type Screen = 'calculator' | 'search' | 'ads';

interface Column {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  /** Where the failure shows. */
  readonly screen: Screen;
}

const COLUMNS: readonly Column[] = [
  { path: '/fiatmap.json', method: 'GET', screen: 'calculator' },
  { path: '/portfolio/get_balance_currency', method: 'POST', screen: 'calculator' },
  { path: '/full.json', method: 'GET', screen: 'search' },
  { path: '/crypto_ad.json', method: 'GET', screen: 'ads' },
];

const BALANCE_REQUEST = JSON.stringify({
  mbq: [
    { market: 'average', quote: 'USD', base: 'BTC', full_name: 'Bitcoin' },
    { market: 'average', quote: 'USD', base: 'ETH', full_name: 'Ethereum' },
  ],
});

/** What the services really answer on each path, read before the cells run. */
let documents: Record<string, string>;
let serverAds: ServerAd[];
const app = sharedBrowser();

/** A valid answer for each path with a Latin-1 é in it; the ad list is the one path read as UTF-8 whatever it declares. */
function latin1Document(path: string): string {
  switch (path) {
    case '/fiatmap.json': {
      const rates = JSON.parse(documents[path] ?? '') as Record<string, unknown>[];
      return JSON.stringify(rates.map((rate) => (rate.base === 'USD' ? { ...rate, name: 'dollar américain' } : rate)));
    }
    case '/portfolio/get_balance_currency': {
      const answer = JSON.parse(documents[path] ?? '') as { data: { mbq: unknown[] } };
      answer.data.mbq.push({ base: 'CAFE', full_name: 'Café', quote: 'USD', market: 'average', price: 1 });
      return JSON.stringify(answer);
    }
    case '/full.json':
      return JSON.stringify([
        { base: 'BTC', quote: 'USD', market: 'average', full_name: 'Bitcoin' },
        { base: 'CAFE', quote: 'USD', market: 'average', full_name: 'Café' },
      ]);
    default: {
      const document = JSON.parse(documents[path] ?? '') as { activity: ServerAd[] };
      return JSON.stringify({ activity: document.activity.map((ad, i) => (i === 0 ? { ...ad, title: 'Café' } : ad)) });
    }
  }
}

/** A well-formed answer with one value of the wrong type. */
const WRONG_TYPES: Readonly<Record<string, string>> = {
  '/fiatmap.json': '[{"base":"USD","quote":"USD","price":"1"}]',
  '/portfolio/get_balance_currency': '{"data":{"mbq":[{"base":"BTC","full_name":"Bitcoin","price":"83212.64"}]}}',
  '/full.json': '[{"base":"BTC","quote":"USD","market":"average","full_name":42}]',
  '/crypto_ad.json': '{"activity":[{"id":"house-bitcoin-whitepaper","start":"1700000000"}]}',
};

const CAPTIVE_PORTAL =
  '<!DOCTYPE html><html><head><title>Sign in to the network</title></head><body><form action="/login"><input name="room"></form></body></html>';

// About 20 MB of something that starts like a rate list and never ends as one.
const HUGE_UNIT = '{"base":"X","quote":"USD","price":1},'.repeat(100);
const HUGE_REPEAT = Math.ceil(20_000_000 / HUGE_UNIT.length);

const base64 = (bytes: Buffer) => bytes.toString('base64');

interface Fault {
  readonly name: string;
  /** The fault's options for a path (see the services' README). */
  readonly options: (path: string) => Record<string, unknown>;
  /** A valid answer after all, where the app reads it as it is declared. */
  readonly succeedsOn?: (path: string) => boolean;
  /** Chromium's own console line for the faulted request, if it writes one. */
  readonly consoleLine?: (path: string) => ExpectedConsoleError;
}

const status = (code: number): Fault => ({
  name: `status ${code}`,
  options: () => ({ status: code }),
  consoleLine: (path) => failedWithStatus(code, path),
});

const FAULTS: readonly Fault[] = [
  // The app gives up after its time-out, so Chromium counts the request as cancelled and logs nothing.
  { name: 'hang past the time-out', options: () => ({ hang: true }) },
  {
    name: 'connection reset',
    options: () => ({ reset: true }),
    // The socket closes before any byte of an answer.
    consoleLine: (path) => failedWithNetError('ERR_EMPTY_RESPONSE', path),
  },
  status(500),
  status(502),
  status(503),
  status(429),
  { name: '200 with an HTML page', options: () => ({ body: CAPTIVE_PORTAL, contentType: 'text/html; charset=utf-8' }) },
  {
    name: '200 with truncated JSON',
    options: (path) => ({ body: (documents[path] ?? '').slice(0, Math.floor((documents[path] ?? '').length / 2)) }),
  },
  { name: '200 with wrong types', options: (path) => ({ body: WRONG_TYPES[path] }) },
  { name: '200 with an empty body', options: () => ({ body: '' }) },
  // Over the app's body cap, which stops reading there; no console line either.
  { name: '200 with a 20 MB body', options: () => ({ body: HUGE_UNIT, repeat: HUGE_REPEAT }) },
  {
    name: '200 with invalid UTF-8',
    options: (path) => {
      const text = documents[path] ?? '';
      const cut = text.indexOf('"') + 1;
      return {
        bodyBase64: base64(
          Buffer.concat([Buffer.from(text.slice(0, cut)), Buffer.from([0xff]), Buffer.from(text.slice(cut))]),
        ),
      };
    },
  },
  {
    name: '200 in ISO-8859-1, declared',
    options: (path) => ({
      bodyBase64: base64(Buffer.from(latin1Document(path), 'latin1')),
      contentType: 'application/json; charset=iso-8859-1',
    }),
    succeedsOn: (path) => path !== '/crypto_ad.json',
  },
];

const results = new Map<string, 'pass' | 'FAIL'>();
const cellKey = (fault: Fault, column: Column) => `${fault.name}|${column.path}`;

function printMatrix(): void {
  const header = ['', ...COLUMNS.map((column) => column.path)];
  const rows = FAULTS.map((fault) => [
    fault.name,
    ...COLUMNS.map((column) => results.get(cellKey(fault, column)) ?? 'not run'),
  ]);
  const passed = [...results.values()].filter((result) => result === 'pass').length;
  console.log(`fault matrix: ${passed} of ${FAULTS.length * COLUMNS.length} cells passed\n${textTable(header, rows)}`);
}

before(async () => {
  const [fiatmap, balance, full, ads] = await Promise.all([
    services('/fiatmap.json').then((r) => r.text()),
    services('/portfolio/get_balance_currency', { method: 'POST', body: BALANCE_REQUEST }).then((r) => r.text()),
    services('/full.json').then((r) => r.text()),
    services('/crypto_ad.json').then((r) => r.text()),
  ]);
  documents = {
    '/fiatmap.json': fiatmap,
    '/portfolio/get_balance_currency': balance,
    '/full.json': full,
    '/crypto_ad.json': ads,
  };
  serverAds = (JSON.parse(ads) as { activity: ServerAd[] }).activity;
});

after(() => printMatrix());

/** The fault is in place before the app starts, so the first refresh meets it. */
async function calculatorCell(column: Column, fault: Fault, expected: readonly ExpectedConsoleError[]): Promise<void> {
  await setFault({ path: column.path, ...fault.options(column.path) });
  await withSession(
    () => openWatched(app.browser),
    `${fault.name} ${column.path}`,
    async (session) => {
      const { page } = session;
      if (fault.succeedsOn?.(column.path) !== true) {
        await page.getByTestId('retry-button').waitFor({ timeout: 15_000 });
        assert.deepEqual(await shownAmounts(page), ['N/A', 'N/A', 'N/A']);
        assert.equal(await page.getByTestId('calculator-loading').count(), 0, 'the progress indicator is gone');
        assert.equal(await storedText(page, 'monitor_coin_list'), null, 'nothing stored while the fault lasts');
        await clearFaultsAndRetry(page, 'retry-button');
      }
      await waitForAmounts(page, app.rowsFor(1));
      assert.equal(await page.getByTestId('retry-button').count(), 0);
      await waitForStored(page, 'last_known_prices');
      assert.equal(await storedText(page, 'monitor_coin_list'), null, 'a refresh stores prices, never the rows');
      assert.deepEqual(session.problems(expected), []);
    },
  );
}

const coinLabel = (page: Page, label: string) =>
  page
    .getByTestId(/^coin-label-\d+$/)
    .filter({ hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) })
    .first();

/** The app starts cleanly; the coin list fails once the search page opens, for its opening load and for the typed search. */
async function searchCell(column: Column, fault: Fault, expected: readonly ExpectedConsoleError[]): Promise<void> {
  await withSession(
    () => openWatched(app.browser),
    `${fault.name} ${column.path}`,
    async (session) => {
      const { page } = session;
      const log = new RequestLog(page);
      await waitForAmounts(page, app.rowsFor(1));
      await waitForStored(page, 'last_known_prices');
      const rows = await storedText(page, 'monitor_coin_list');
      await setFault({ path: column.path, ...fault.options(column.path) });
      // The press-in asks for the list ahead; released only once that load has
      // ended, the opening takes its list or, when it failed, asks again, whatever the timing.
      await page.getByTestId('monitor-0-header').hover();
      await page.mouse.down();
      await log.waitForEnded(page, 'GET /full.json', 1);
      await page.mouse.up();
      const field = page.getByTestId('coin-search-field');
      await field.waitFor({ timeout: 15_000 });
      await field.fill('btc');
      if (fault.succeedsOn?.(column.path) === true) {
        await coinLabel(page, 'BTC (Bitcoin)').waitFor();
        await field.fill('café');
        await coinLabel(page, 'CAFE (Café)').waitFor();
        assert.equal(log.count('GET /full.json'), 1, 'the list is loaded once and searched in memory');
      } else {
        await log.waitForEnded(page, 'GET /full.json', 3);
        await settle(page, log);
        // A failed search leaves the body as it was: no results, and no "nothing found" either.
        assert.equal(await page.getByTestId(/^coin-result-\d+$/).count(), 0);
        assert.equal(await page.getByText('No coin found').count(), 0);
        assert.equal(await field.inputValue(), 'btc');
        await clearFaults();
        await field.press('Backspace');
        await coinLabel(page, 'BTC (Bitcoin)').waitFor();
        assert.equal(
          log.count('GET /full.json'),
          4,
          'the load asked ahead, the opening one, the failed search and the next one',
        );
      }
      assert.equal(await storedText(page, 'monitor_coin_list'), rows);
      assert.deepEqual(session.problems(expected), []);
    },
  );
}

/** A clean run fills the ad cache; the next run meets the fault, the one after that does not. */
async function adsCell(column: Column, fault: Fault, expected: readonly ExpectedConsoleError[]): Promise<void> {
  await withSession(
    () => openWatched(app.browser),
    `${fault.name} ${column.path}`,
    async (session) => {
      const { page } = session;
      const log = new RequestLog(page);
      const giftAds = serverAds.filter((ad) => ad.dialog !== true);
      // One card fewer than the server lists, so that the page tells which of the two lists it holds.
      const trimmedAds = serverAds.filter((ad) => ad !== giftAds[0]);
      const titles = (ads: readonly ServerAd[]) => ads.filter((ad) => ad.dialog !== true).map((ad) => ad.title ?? '');
      const serverCache = await waitForStored(page, 'ad_list');
      assert.equal(
        await isServerAdCache(serverCache, serverAds),
        true,
        `the clean run cached the server list, not ${serverCache}`,
      );
      await waitForAmounts(page, app.rowsFor(1));
      await waitForStored(page, 'last_known_prices');
      await page.evaluate(
        ({ cache, popups }) => {
          window.localStorage.setItem('ad_list', cache);
          // Shown as often as it may be, so the cached pop-up stays away in the runs below.
          for (const [id, count] of popups) window.localStorage.setItem(id, JSON.stringify(count));
        },
        {
          cache: adCacheText(trimmedAds),
          popups: serverAds.filter((ad) => ad.dialog === true).map((ad) => [ad.id ?? '', ad.showCount ?? 0] as const),
        },
      );
      const stored = await storageSnapshot(page);

      await setFault({ path: column.path, ...fault.options(column.path) });
      log.reset();
      await page.goto(appUrl);
      await log.waitForEnded(page, 'GET /crypto_ad.json', 1);
      await settle(page, log);
      await page.getByTestId('gift-button').click();
      await waitForGiftTitles(page, titles(trimmedAds));
      assert.deepEqual(await storageSnapshot(page), stored, 'the ad cache and the rows stay as they were');

      await clearFaults();
      await page.goto(appUrl);
      await page.getByTestId('gift-button').click();
      await waitForGiftTitles(page, titles(serverAds));
      const recovered = await waitForStored(page, 'ad_list', stored.ad_list);
      assert.equal(
        await isServerAdCache(recovered, serverAds),
        true,
        `the next run cached the server list, not ${recovered}`,
      );
      assert.equal(await storedText(page, 'monitor_coin_list'), stored.monitor_coin_list ?? null);
      assert.deepEqual(session.problems(expected), []);
    },
  );
}

const CELLS: Record<Screen, typeof calculatorCell> = { calculator: calculatorCell, search: searchCell, ads: adsCell };

for (const column of COLUMNS) {
  for (const fault of FAULTS) {
    test(`${fault.name} on ${column.method} ${column.path}`, { timeout: 60_000 }, async () => {
      const expected = fault.consoleLine === undefined ? [] : [fault.consoleLine(column.path)];
      try {
        await CELLS[column.screen](column, fault, expected);
      } catch (error) {
        results.set(cellKey(fault, column), 'FAIL');
        throw error;
      }
      results.set(cellKey(fault, column), 'pass');
    });
  }
}

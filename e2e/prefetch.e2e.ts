/**
 * The rates and the rows' prices asked for by the page itself at navigation,
 * before the bundle runs: the app takes those answers over instead of asking
 * twice, so a start still makes three requests (rates, prices, ads) and ends
 * priced; where the page's request got no answer, the app asks again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitForControl } from './pwa_support';
import { failedWithNetError, openWatched, RequestLog, settle, type ExpectedConsoleError } from './reliability_support';
import {
  appUrl,
  services,
  setFault,
  sharedBrowser,
  shownAs,
  waitForAmounts,
  waitForPricedRows,
  withoutAds,
  withSession,
} from './support';

const PRICES = 'POST /portfolio/get_balance_currency';
const RATES = 'GET /fiatmap.json';
const ADS = 'GET /crypto_ad.json';
const START_PATHS = ['/fiatmap.json', '/portfolio/get_balance_currency', '/crypto_ad.json', '/full.json'];

const app = sharedBrowser();

/** What reached the services since the log was cleared, as "METHOD /path", coin icons apart. */
async function servicesSaw(): Promise<string[]> {
  const log = (await (await services('/__requests')).json()) as { requests: { method: string; path: string }[] };
  return log.requests
    .filter((entry) => START_PATHS.includes(entry.path))
    .map((entry) => `${entry.method} ${entry.path}`);
}

const rowsText = (rows: readonly { symbol: string; name: string; isCurrency: boolean }[]) =>
  JSON.stringify(JSON.stringify(rows));

const SAVED = [
  { symbol: 'ETH', name: 'Ethereum', isCurrency: false },
  { symbol: 'USD', name: '', isCurrency: true },
  { symbol: 'BTC', name: 'Bitcoin', isCurrency: false },
];

interface Start {
  readonly name: string;
  readonly storage?: Record<string, string>;
  /** What the rows show on a first start, from the services' own prices. */
  readonly rows: () => string[];
  /** Set before the page opens. */
  readonly fault?: Record<string, unknown> & { path: string };
  /**
   * The page's own price request fails in the browser with a reset and no
   * answer. Cut there rather than by the services: Chromium sends a request
   * that a reused or preconnected connection resets once more by itself, and
   * the page then has its answer after all, as often as not.
   */
  readonly resetPagePrices?: true;
  /** What the browser starts for the rates and the prices. */
  readonly refresh: readonly string[];
  /** What of it reaches the services; all of it unless said. */
  readonly served?: readonly string[];
  readonly expected?: readonly ExpectedConsoleError[];
}

const STARTS: readonly Start[] = [
  { name: 'the default rows', rows: () => app.rowsFor(1), refresh: [RATES, PRICES] },
  {
    name: 'saved rows',
    storage: { monitor_coin_list: rowsText(SAVED) },
    rows: () => ['1', shownAs(1, 'ETH', 'USD'), shownAs(1, 'ETH', 'BTC')],
    refresh: [RATES, PRICES],
  },
  {
    name: 'corrupt saved rows, which start on the defaults',
    storage: { monitor_coin_list: '{"not": rows' },
    rows: () => app.rowsFor(1),
    refresh: [RATES, PRICES],
  },
  {
    name: 'the page’s price request reset, which the app asks again at once',
    resetPagePrices: true,
    rows: () => app.rowsFor(1),
    refresh: [RATES, PRICES, PRICES],
    served: [RATES, PRICES],
    expected: [failedWithNetError('ERR_CONNECTION_RESET', '/portfolio/get_balance_currency')],
  },
];

for (const start of STARTS) {
  test(`a start on ${start.name}: the page's requests are taken over, and the rows are priced`, async () => {
    if (start.fault !== undefined) await setFault(start.fault);
    await services('/__requests', { method: 'DELETE' });
    await withSession(
      () => openWatched(app.browser, { open: false, storage: start.storage }),
      `prefetch-${start.name}`,
      async (session) => {
        const { page } = session;
        const log = new RequestLog(page);
        if (start.resetPagePrices) {
          let first = true;
          await page.route('**/portfolio/get_balance_currency', (route) => {
            if (!first) return route.continue();
            first = false;
            return route.abort('connectionreset');
          });
        }
        await page.goto(appUrl);
        await waitForAmounts(page, start.rows());
        // Both requests of the page were taken; one not taken would still be listed.
        assert.deepEqual(
          await page.evaluate(() => (window as unknown as Record<string, unknown>).__brimvalePrefetch),
          [],
        );
        assert.equal(await page.getByTestId('retry-button').count(), 0);
        // The ads are asked for after the rows are priced.
        await log.waitForEnded(page, ADS, 1);
        const refresh = [...start.refresh].sort();
        const served = [...(start.served ?? start.refresh)].sort();
        assert.deepEqual((await servicesSaw()).filter((request) => request !== ADS).sort(), served);
        assert.deepEqual(log.startedTo(['/fiatmap.json', '/portfolio/get_balance_currency']).sort(), refresh);
        assert.equal(log.count(ADS), 1);
        const market = log.startedTo(START_PATHS);
        if (start.fault === undefined && start.resetPagePrices !== true)
          assert.equal(market.length, 3, `the start asked for ${market.join(', ')}; all: ${log.all().join(', ')}`);
        assert.deepEqual(session.problems(start.expected), []);
      },
    );
  });
}

test('a start from the service worker: the page comes from its cache, and its requests are still taken over', async () => {
  // An empty ad list, so that no pop-up opens over the second start.
  await withoutAds();
  await withSession(
    () => openWatched(app.browser),
    'prefetch-service-worker',
    async (session) => {
      const { page } = session;
      await waitForAmounts(page, app.rowsFor(1));
      await waitForControl(page);
      await services('/__requests', { method: 'DELETE' });
      const log = new RequestLog(page);
      const navigation = page.waitForResponse(
        (response) => response.url() === `${appUrl}/` && response.request().isNavigationRequest(),
      );
      await page.reload();
      assert.equal((await navigation).fromServiceWorker(), true);
      await log.waitForEnded(page, PRICES, 1);
      await waitForPricedRows(page);
      // The ads are asked for after the rows are priced.
      await log.waitForEnded(page, ADS, 1);
      await settle(page, log);
      assert.deepEqual(
        await page.evaluate(() => (window as unknown as Record<string, unknown>).__brimvalePrefetch),
        [],
      );
      assert.deepEqual((await servicesSaw()).sort(), [ADS, RATES, PRICES].sort());
      assert.deepEqual(log.startedTo(START_PATHS).sort(), [ADS, RATES, PRICES].sort());
      assert.deepEqual(session.problems(), []);
    },
  );
});

/**
 * A first start with the services unreachable: the page itself loads, the
 * calculator asks once and shows its retry button, nothing asks again on its
 * own, and back online a single retry sends exactly one refresh.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { Numeric } from '../src/numeric';
import { failedWithNetError, openWatched, RequestLog, settle, storedText, waitForStored } from './reliability_support';
import {
  appUrl,
  capturingFailure,
  clearFaults,
  launchBrowser,
  servicePrice,
  serviceRate,
  services,
  servicesUrl,
  waitForAmounts,
} from './support';

const MARKET_PATHS = ['/fiatmap.json', '/portfolio/get_balance_currency', '/full.json', '/crypto_ad.json'];
const ONE_REFRESH = ['GET /fiatmap.json', 'POST /portfolio/get_balance_currency'];
const SERVICES = `${servicesUrl}/**`;
// Long enough for any timer-driven retry to have shown itself several times over.
const IDLE_MS = 10_000;

let browser: Browser;
let pricedAmounts: string[];

before(async () => {
  browser = await launchBrowser();
  const [btc, eth, usd] = await Promise.all([servicePrice('BTC', 'Bitcoin'), servicePrice('ETH', 'Ethereum'), serviceRate('USD')]);
  const format = (value: number) => Numeric.toStringAsPrecision('.', value);
  pricedAmounts = ['1', format(btc / eth), format(btc / usd)];
});

after(() => browser.close());
afterEach(() => clearFaults());

/** What reached the services, as "METHOD /path", for the market-data paths only. */
async function servicesSaw(): Promise<string[]> {
  const log = (await (await services('/__requests')).json()) as { requests: { method: string; path: string }[] };
  return log.requests.filter((entry) => MARKET_PATHS.includes(entry.path)).map((entry) => `${entry.method} ${entry.path}`);
}

test('offline at start: one attempt and the retry button, no retry loop; back online one retry sends one refresh', async () => {
  const session = await openWatched(browser, {
    open: false,
    prepare: (context) => context.route(SERVICES, (route) => route.abort('internetdisconnected')),
  });
  const { page, context } = session;
  const log = new RequestLog(page);
  await services('/__requests', { method: 'DELETE' });
  try {
    await capturingFailure(page, 'offline-first-start', async () => {
      await page.goto(appUrl);
      await page.getByTestId('retry-button').waitFor();
      await log.waitForEnded(page, 'GET /crypto_ad.json', 1);
      await settle(page);
      const atRetry = log.startedTo(MARKET_PATHS).sort();
      assert.deepEqual(atRetry, ['GET /crypto_ad.json', 'GET /fiatmap.json']);
      const everythingAtRetry = log.all();

      await page.waitForTimeout(IDLE_MS);
      assert.deepEqual(log.startedTo(MARKET_PATHS).sort(), atRetry, 'nobody pressed retry, so nothing was asked again');
      assert.deepEqual(log.all(), everythingAtRetry, 'no icon, ad or analytics request is sent again either');
      assert.deepEqual(await servicesSaw(), [], 'nothing got through to the services');
      assert.equal(await storedText(page, 'monitor_coin_list'), null);

      // A retry while still offline is one more attempt, and the button again.
      log.reset();
      await page.getByTestId('retry-button').click();
      await log.waitForEnded(page, 'GET /fiatmap.json', 1);
      await page.getByTestId('retry-button').waitFor();
      await settle(page);
      assert.deepEqual(log.startedTo(MARKET_PATHS), ['GET /fiatmap.json']);

      await context.unroute(SERVICES);
      log.reset();
      await page.getByTestId('retry-button').click();
      await waitForAmounts(page, pricedAmounts);
      assert.equal(await waitForStored(page, 'monitor_coin_list'), JSON.stringify(JSON.stringify([
        { symbol: 'BTC', name: 'Bitcoin', isCurrency: false },
        { symbol: 'ETH', name: 'Ethereum', isCurrency: false },
        { symbol: 'USD', name: '', isCurrency: true },
      ])));
      await settle(page);
      assert.deepEqual(log.startedTo(MARKET_PATHS), ONE_REFRESH);
      assert.deepEqual(await servicesSaw(), ONE_REFRESH);
      assert.equal(await page.getByTestId('retry-button').count(), 0);
      // Every request that failed offline is the browser's own line about an unreachable services URL.
      assert.deepEqual(session.problems([failedWithNetError('ERR_INTERNET_DISCONNECTED')]), []);
    });
  } finally {
    await context.close();
  }
});

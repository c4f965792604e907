/**
 * Two tabs of one browser share one store. A tab that stands on last-known
 * prices and retries by itself writes nothing, so a row changed in the other,
 * priced tab stays changed: in the store, in the last-known prices, and on
 * the next visit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { usePopupsUp } from './pwa_support';
import { coinResult, openCoinSearch, waitForHeaders, waitForHome } from './pickers_support';
import { failedWithNetError, openWatched, RequestLog, storedText, waitForStored } from './reliability_support';
import { appUrl, servicesUrl, sharedBrowser, waitForAmounts, withSession } from './support';

const app = sharedBrowser();

const SERVICES = `${servicesUrl}/**`;
const BALANCE = '/portfolio/get_balance_currency';
const OFFLINE = failedWithNetError('ERR_INTERNET_DISCONNECTED');

const storedSymbols = async (page: Parameters<typeof storedText>[0]) =>
  (JSON.parse(JSON.parse((await storedText(page, 'monitor_coin_list')) ?? '""') as string) as { symbol: string }[]).map(
    (row) => row.symbol,
  );

test("a choice made in one tab survives the other tab's retries on last-known prices", async () => {
  await withSession(
    () => openWatched(app.browser),
    'two-tabs',
    async (session) => {
      const { page: offlineTab, context } = session;
      await waitForAmounts(offlineTab, app.rowsFor(1));
      await waitForStored(offlineTab, 'last_known_prices');
      await usePopupsUp(offlineTab);

      // This tab alone loses the services, and stands on the last-known prices.
      const requests = new RequestLog(offlineTab);
      await offlineTab.route(SERVICES, (route) => route.abort('internetdisconnected'));
      await offlineTab.reload();
      await offlineTab
        .getByTestId('price-status-text')
        .filter({ hasText: /^Offline · prices as of / })
        .waitFor();

      const pricedTab = await context.newPage();
      await pricedTab.goto(appUrl);
      await waitForAmounts(pricedTab, app.rowsFor(1));
      const pricesBefore = await storedText(pricedTab, 'last_known_prices');
      await openCoinSearch(pricedTab, 1);
      await pricedTab.getByTestId('coin-search-field').fill('sol');
      await coinResult(pricedTab, 'SOL (Solana)').click();
      await waitForHome(pricedTab);
      await waitForHeaders(pricedTab, ['BTC', 'SOL', 'USD']);
      const prices = await waitForStored(pricedTab, 'last_known_prices', pricesBefore);
      assert.match(prices, /SOL/, 'the priced tab keeps the prices of its rows');
      assert.deepEqual(await storedSymbols(pricedTab), ['BTC', 'SOL', 'USD']);

      // The offline tab's next automatic retry (at most 15 s away), and one the network's return starts: each
      // fails, and writes nothing.
      const asked = requests.count(`POST ${BALANCE}`);
      await requests.waitForEnded(offlineTab, `POST ${BALANCE}`, asked + 1, 20_000);
      await offlineTab.evaluate(() => window.dispatchEvent(new Event('online')));
      await requests.waitForEnded(offlineTab, `POST ${BALANCE}`, asked + 2);
      await offlineTab
        .getByTestId('price-status-text')
        .filter({ hasText: /^Offline · prices as of / })
        .waitFor();
      assert.deepEqual(
        await storedSymbols(offlineTab),
        ['BTC', 'SOL', 'USD'],
        'the rows stay as the other tab left them',
      );
      assert.equal(await storedText(offlineTab, 'last_known_prices'), prices, 'and so do the last-known prices');

      const nextVisit = await context.newPage();
      await nextVisit.goto(appUrl);
      await waitForHeaders(nextVisit, ['BTC', 'SOL', 'USD']);
      assert.deepEqual(session.problems([OFFLINE]), []);
    },
  );
});

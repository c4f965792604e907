/**
 * Offline on last-known prices with an amount typed, the services come back
 * but answer without one row's price. No amount computed from the old prices
 * may stay on screen: the rows show nothing stale (the focused row is the
 * one without a price), the screen ends ready with the price missing, its
 * status line naming no date, the stored prices as they were, and it
 * recovers once the price is served again.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { usePopupsUp } from './pwa_support';
import { failedWithNetError, openWatched, RequestLog, settle, storedText, waitForStored } from './reliability_support';
import {
  clearFaults,
  services,
  servicesUrl,
  setFault,
  sharedBrowser,
  shownAmounts,
  tap,
  waitForAmounts,
  withSession,
} from './support';

const SERVICES = `${servicesUrl}/**`;
const OFFLINE = failedWithNetError('ERR_INTERNET_DISCONNECTED');
const BALANCE = '/portfolio/get_balance_currency';
// An answer without a row's price is asked again this often before the screen stops waiting for it.
const PRICE_ATTEMPTS = 3;

const app = sharedBrowser();

after(() => clearFaults());

const goOffline = (context: BrowserContext) => context.route(SERVICES, (route) => route.abort('internetdisconnected'));
const statusText = (page: Page) => page.getByTestId('price-status-text').innerText();

/** The ticker's real answer for the default rows, with BTC's price taken out. */
async function answerWithoutBtcPrice(): Promise<string> {
  const request = {
    mbq: [
      { market: 'average', quote: 'USD', base: 'BTC', full_name: 'Bitcoin' },
      { market: 'average', quote: 'USD', base: 'ETH', full_name: 'Ethereum' },
    ],
  };
  const real = (await (await services(BALANCE, { method: 'POST', body: JSON.stringify(request) })).json()) as {
    data: { mbq: { base: string; price: number | null }[] };
  };
  return JSON.stringify({
    data: { mbq: real.data.mbq.map((entry) => (entry.base === 'BTC' ? { ...entry, price: null } : entry)) },
  });
}

for (const [label, body] of [
  ['an empty price list', async () => JSON.stringify({ data: { mbq: [] } })],
  ['no price for BTC', answerWithoutBtcPrice],
] as const) {
  test(`offline with 5 typed in BTC, then the services answer with ${label}: nothing stale, ready without the price, and recovery`, async () => {
    await withSession(
      () => openWatched(app.browser),
      `partial-refresh-${label.replaceAll(' ', '-')}`,
      async (session) => {
        const { page, context } = session;
        const log = new RequestLog(page);
        await waitForAmounts(page, app.rowsFor(1));
        const lastKnown = await waitForStored(page, 'last_known_prices');
        await usePopupsUp(page);

        await goOffline(context);
        await page.reload();
        await page
          .getByTestId('price-status-text')
          .filter({ hasText: /^Offline · prices as of / })
          .waitFor();
        await tap(page, 'key-5');
        await waitForAmounts(page, app.rowsFor(5));

        await setFault({ path: BALANCE, body: await body() });
        await context.unroute(SERVICES);
        log.reset();
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        await log.waitForEnded(page, `POST ${BALANCE}`, PRICE_ATTEMPTS);
        await settle(page, log);
        await page.getByTestId('retry-button').waitFor();
        assert.deepEqual(await shownAmounts(page), ['N/A', 'N/A', 'N/A']);
        assert.equal(
          await statusText(page),
          'Some prices are missing · retrying',
          'no date for prices that are not in use',
        );
        assert.equal(await storedText(page, 'last_known_prices'), lastKnown, 'the last-known prices are not rewritten');

        // The keypad retries while the focused row's price is still missing: missing again, nothing typed.
        const asked = log.count(`POST ${BALANCE}`);
        await tap(page, 'key-7');
        await log.waitForEnded(page, `POST ${BALANCE}`, asked + PRICE_ATTEMPTS);
        await settle(page, log);
        await page.getByTestId('retry-button').waitFor();
        assert.deepEqual(await shownAmounts(page), ['N/A', 'N/A', 'N/A']);

        // Served again: the keypad's retry recovers, and the amount typed before converts at the prices shown.
        await clearFaults();
        await tap(page, 'key-7');
        await waitForAmounts(page, app.rowsFor(5));
        assert.equal(await page.getByTestId('retry-button').count(), 0);
        assert.match(await statusText(page), /^Prices as of /);
        assert.deepEqual(session.problems([OFFLINE]), []);
      },
    );
  });
}

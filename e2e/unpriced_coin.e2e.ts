/**
 * A coin the ticker leaves without a price costs only its own row: once the
 * bounded repeat is over the screen is ready, BTC to USD converts, the row
 * says "N/A", and the status line says prices are missing, with its retry
 * control and countdown, while the automatic retries go on. Served again,
 * the row comes back by itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { coinResult, openCoinSearch, waitForHeaders, waitForHome } from './pickers_support';
import { openWatched, RequestLog, settle } from './reliability_support';
import {
  clearFaults,
  screenshot,
  services,
  setFault,
  sharedBrowser,
  shownAmounts,
  shownAs,
  tap,
  waitForAmounts,
  withSession,
} from './support';

const app = sharedBrowser();

const BALANCE = '/portfolio/get_balance_currency';
// An answer without a row's price is asked again this often before the screen stops waiting for it.
const PRICE_ATTEMPTS = 3;

/** The ticker's own answer for SOL alone, the price taken out: what it says of a coin it does not price. */
async function answerWithoutSolPrice(): Promise<string> {
  const request = { mbq: [{ market: 'average', quote: 'USD', base: 'SOL', full_name: 'Solana' }] };
  const real = (await (await services(BALANCE, { method: 'POST', body: JSON.stringify(request) })).json()) as {
    data: { mbq: { base: string; price: number | null }[] };
  };
  return JSON.stringify({ data: { mbq: real.data.mbq.map((entry) => ({ ...entry, price: null })) } });
}

test('a coin without a price: the other rows convert, that row says N/A, and the line says prices are missing', async () => {
  await withSession(
    () => openWatched(app.browser),
    'unpriced-coin',
    async (session) => {
      const { page } = session;
      const log = new RequestLog(page);
      await waitForAmounts(page, app.rowsFor(1));
      // Every answer from here on leaves SOL out; BTC and USD are known already and not asked for again.
      await setFault({ path: BALANCE, body: await answerWithoutSolPrice() });
      log.reset();
      await openCoinSearch(page, 1);
      await page.getByTestId('coin-search-field').fill('sol');
      await coinResult(page, 'SOL (Solana)').click();
      await waitForHome(page);
      await waitForHeaders(page, ['BTC', 'SOL', 'USD']);
      await log.waitForEnded(page, `POST ${BALANCE}`, PRICE_ATTEMPTS);
      await settle(page, log);

      // SOL has the focus and no price: nothing is computed, and a key asks again.
      await page.getByTestId('retry-button').waitFor();
      assert.deepEqual(await shownAmounts(page), ['N/A', 'N/A', 'N/A']);
      assert.equal(await page.getByTestId('price-status-text').innerText(), 'Some prices are missing · retrying');
      assert.equal(await page.getByTestId('calculator-loading').count(), 0, 'ready, not loading');

      // BTC focused: BTC converts into USD, SOL keeps its N/A.
      await tap(page, 'monitor-0-amount-area');
      await waitForAmounts(page, ['1', 'N/A', shownAs(1, 'BTC', 'USD')]);
      await tap(page, 'key-3');
      await waitForAmounts(page, ['3', 'N/A', shownAs(3, 'BTC', 'USD')]);
      assert.equal(await page.getByTestId('price-status-text').innerText(), 'Some prices are missing · retrying');
      await page.getByTestId('price-status-countdown').waitFor();
      await screenshot(page, 'unpriced-coin');
      await page.setViewportSize({ width: 1280, height: 800 });
      await tap(page, 'theme-button');
      await screenshot(page, 'unpriced-coin-desk-dark');
      await page.setViewportSize({ width: 390, height: 844 });

      // The automatic retry asks for SOL alone and leaves the screen as it is.
      const asked = log.count(`POST ${BALANCE}`);
      await log.waitForEnded(page, `POST ${BALANCE}`, asked + 1);
      await settle(page, log);
      assert.deepEqual(await shownAmounts(page), ['3', 'N/A', shownAs(3, 'BTC', 'USD')]);
      await page.getByTestId('retry-button').waitFor();

      // Served again: the retry button brings SOL back, the typed amount converted.
      await clearFaults();
      await tap(page, 'retry-button');
      await waitForAmounts(page, ['3', shownAs(3, 'BTC', 'SOL'), shownAs(3, 'BTC', 'USD')]);
      assert.equal(await page.getByTestId('retry-button').count(), 0);
      assert.match(await page.getByTestId('price-status-text').innerText(), /^Prices as of /);
      assert.deepEqual(session.problems(), []);
    },
  );
});

/**
 * A request the services refuse (413: more than they take in one request) is
 * an answer, not an outage: the status line says the service refused it,
 * never that it cannot be reached, and the screen recovers once it is taken.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { failedWithStatus, openWatched } from './reliability_support';
import { clearFaultsAndRetry, setFault, sharedBrowser, shownAmounts, waitForAmounts, withSession } from './support';

const app = sharedBrowser();

const BALANCE = '/portfolio/get_balance_currency';

test('a 413 from the ticker: the line says the request was refused, with its retry control', async () => {
  await setFault({ path: BALANCE, status: 413, body: JSON.stringify({ error: 'more than 500 coins' }) });
  await withSession(
    () => openWatched(app.browser),
    'refused-request',
    async (session) => {
      const { page } = session;
      await page.getByTestId('retry-button').waitFor();
      assert.equal(
        await page.getByTestId('price-status-text').innerText(),
        'The price service refused the request · retrying',
      );
      assert.deepEqual(await shownAmounts(page), ['N/A', 'N/A', 'N/A']);
      await clearFaultsAndRetry(page, 'retry-button');
      await waitForAmounts(page, app.rowsFor(1));
      assert.match(await page.getByTestId('price-status-text').innerText(), /^Prices as of /);
      assert.deepEqual(session.problems([failedWithStatus(413, BALANCE)]), []);
    },
  );
});

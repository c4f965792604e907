/**
 * A second visit: the rows and the last-known prices are read before the
 * first render, so the very first rows the page draws are priced and dated,
 * while the start's refresh is still waiting for the services; its answer
 * then replaces them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext } from 'playwright-core';

import { usePopupsUp } from './pwa_support';
import { openWatched, RequestLog, settle, waitForStored } from './reliability_support';
import {
  appUrl,
  clearFaults,
  shownAs,
  screenshot,
  services,
  setFault,
  sharedBrowser,
  waitForAmounts,
  withSession,
} from './support';

const BALANCE = '/portfolio/get_balance_currency';
const MARKET_PATHS = ['/fiatmap.json', BALANCE, '/full.json', '/crypto_ad.json'];
// The status line keeps its last part whole with no-break spaces, which `\s` matches.
const SNAPSHOT_STATUS = /^Prices\sas\sof\sSep\s29,\s2026\s·\s\d+\sdays?\sold$/;
// The first visit's answer is the fault's, which carries no date: it is dated by its arrival, minutes ago.
const TODAY_STATUS = /^Prices\sas\sof\s\d{1,2}:\d{2}(\s?[AP]M)?$/;

const app = sharedBrowser();

/** The ticker's real answer for the default rows, with BTC at twice its price. */
async function answerWithBtcDoubled(): Promise<string> {
  const request = {
    mbq: [
      { market: 'average', quote: 'USD', base: 'BTC', full_name: 'Bitcoin' },
      { market: 'average', quote: 'USD', base: 'ETH', full_name: 'Ethereum' },
    ],
  };
  const real = (await (await services(BALANCE, { method: 'POST', body: JSON.stringify(request) })).json()) as {
    data: { mbq: { base: string; price: number }[] };
  };
  return JSON.stringify({
    data: { mbq: real.data.mbq.map((entry) => (entry.base === 'BTC' ? { ...entry, price: entry.price * 2 } : entry)) },
  });
}

interface FirstRows {
  readonly amounts: string[];
  readonly status: string | null;
  readonly loading: boolean;
  /** Whether the price answer had ended when the rows were first drawn. */
  readonly pricesAnswered: boolean;
}

/** On every load: what the rows were when the page first drew them, seen before the browser paints. */
const recordFirstRows = (context: BrowserContext) =>
  context.addInitScript(() => {
    const record = window as unknown as { firstRows?: FirstRows };
    const observer = new MutationObserver(() => {
      const amounts = Array.from(
        document.querySelectorAll('[data-testid$="-amount"][data-testid^="monitor-"]'),
        (element) => element.textContent ?? '',
      );
      if (amounts.length === 0) return;
      observer.disconnect();
      record.firstRows = {
        amounts,
        status: document.querySelector('[data-testid="price-status-text"]')?.textContent ?? null,
        loading: document.querySelector('[data-testid="calculator-loading"]') !== null,
        pricesAnswered: performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes('/portfolio/get_balance_currency')),
      };
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });

test('a second visit draws its first rows on the last-known prices, dated, before the services answer; then the fetched prices replace them', async () => {
  await withSession(
    () => openWatched(app.browser, { open: false, prepare: recordFirstRows }),
    'repeat-visit',
    async (session) => {
      const { page } = session;
      // The first visit keeps BTC at twice the price the services have now.
      await setFault({ path: BALANCE, body: await answerWithBtcDoubled() });
      await page.goto(appUrl);
      const lastKnown = ['1', shownAs(2, 'BTC', 'ETH'), shownAs(2, 'BTC', 'USD')];
      await waitForAmounts(page, lastKnown);
      const storedBefore = await waitForStored(page, 'last_known_prices');
      await usePopupsUp(page);
      await clearFaults();

      // The second: the price answer is held back (within the build's request time-out), so whatever the first frame shows came from storage.
      await setFault({ path: BALANCE, delayMs: 2_000 });
      const log = new RequestLog(page);
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { firstRows?: unknown }).firstRows !== undefined);
      await screenshot(page, 'repeat-visit-first-frame');
      const first = await page.evaluate(() => (window as unknown as { firstRows: FirstRows }).firstRows);
      assert.match(first.status ?? '', TODAY_STATUS);
      assert.deepEqual(
        { ...first, status: undefined },
        { amounts: lastKnown, status: undefined, loading: false, pricesAnswered: false },
      );

      await waitForAmounts(page, app.rowsFor(1), 20_000);
      await page.getByTestId('price-status-text').filter({ hasText: SNAPSHOT_STATUS }).waitFor();
      await log.waitForEnded(page, `POST ${BALANCE}`, 1);
      // The ads are asked for after the rows are priced.
      await log.waitForEnded(page, 'GET /crypto_ad.json', 1);
      await settle(page, log);
      // The start still asks the services three times: the ads, the rates and the prices.
      assert.deepEqual(log.startedTo(MARKET_PATHS).sort(), [
        'GET /crypto_ad.json',
        'GET /fiatmap.json',
        `POST ${BALANCE}`,
      ]);
      // Kept again from the fetched prices, never from what stood in.
      const stored = JSON.parse(JSON.parse(await waitForStored(page, 'last_known_prices', storedBefore)) as string) as {
        coins: { symbol: string; price: number }[];
      };
      assert.equal(stored.coins.find((coin) => coin.symbol === 'BTC')?.price, app.btc);
      assert.deepEqual(session.problems(), []);
    },
  );
});

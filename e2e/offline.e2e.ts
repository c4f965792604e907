/**
 * The services unreachable. On a first start there is nothing to fall back
 * on: the retry button, and the app asks again by itself at a growing pause
 * until the services answer. After a good run, a start without them converts
 * on the last-known prices, says so, and goes back to fresh prices by itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { coinResult, openCoinSearch, waitForHome } from './pickers_support';
import { usePopupsUp } from './pwa_support';
import { failedWithNetError, openWatched, RequestLog, settle, storedText, waitForStored } from './reliability_support';
import {
  appUrl,
  clearFaults,
  services,
  servicesUrl,
  setFault,
  sharedBrowser,
  shownAmounts,
  shownAs,
  tap,
  waitForAmounts,
  withSession,
} from './support';

const MARKET_PATHS = ['/fiatmap.json', '/portfolio/get_balance_currency', '/full.json', '/crypto_ad.json'];
const ONE_REFRESH = ['GET /fiatmap.json', 'POST /portfolio/get_balance_currency'];
const SERVICES = `${servicesUrl}/**`;
const OFFLINE = failedWithNetError('ERR_INTERNET_DISCONNECTED');
// The app's attempts of its own after its first failed, by the time gone since: the pause is 2 s and
// doubles after each failure (2, 6, 14 s), up to 15 s between attempts (29, 44 s).
const FRAME_MS = 16;
const ATTEMPTS_BY: readonly (readonly [ms: number, attempts: number])[] = [
  [1_999, 0],
  [2_000, 1],
  [5_999, 1],
  [6_000, 2],
  [13_999, 2],
  [14_000, 3],
  [28_999, 3],
  [29_000, 4],
  [44_000, 5],
];
// As an en-US browser writes the snapshot's day; its age follows, counted from today.
// (The age is kept whole on screen, with no-break spaces.)
const SNAPSHOT_DAY = 'Sep 29, 2026( · \\d+\\sdays?\\sold)?';
const UNREACHABLE = "Can't reach the price service · retrying";

const app = sharedBrowser();

/** What reached the services, as "METHOD /path", for the market-data paths only. */
async function servicesSaw(): Promise<string[]> {
  const log = (await (await services('/__requests')).json()) as { requests: { method: string; path: string }[] };
  return log.requests
    .filter((entry) => MARKET_PATHS.includes(entry.path))
    .map((entry) => `${entry.method} ${entry.path}`);
}

const goOffline = (context: BrowserContext) => context.route(SERVICES, (route) => route.abort('internetdisconnected'));
/**
 * The page's clock, installed before the app starts and held still, so the
 * app's timers run only as the test moves it on. The app's first attempt
 * fails with the clock standing, so its pauses count from the clock's start;
 * `to(ms)` moves it on to that long after the start and lets the page act on
 * whatever the timers started. Each move ends at the next attempt at the
 * latest, so the app has armed its next pause before the clock moves again.
 */
async function holdClock(page: Page, log: RequestLog) {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1_000);
  let elapsed = 0;
  return {
    async to(at: number): Promise<void> {
      await page.clock.runFor(at - elapsed);
      elapsed = at;
      await settle(page, log);
    },
    /** The ad list waits for a frame and a task after the settled start: moved on a frame at a time until it has come. */
    async untilAdList(): Promise<void> {
      while (log.count('GET /crypto_ad.json') === 0) {
        assert.ok(elapsed < 1_000, 'the ad list is asked for within the first second');
        await this.to(elapsed + FRAME_MS);
      }
      await log.waitForEnded(page, 'GET /crypto_ad.json', 1);
      await settle(page, log);
    },
  };
}
const statusText = (page: Page) => page.getByTestId('price-status-text').innerText();
const waitForStatus = (page: Page, text: string, timeout = 10_000) =>
  page
    .getByTestId('price-status-text')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .waitFor({ timeout });

test('offline at start: the retry button, and attempts by itself at a growing pause; back online it recovers without a tap', async () => {
  await withSession(
    () => openWatched(app.browser, { open: false, prepare: goOffline }),
    'offline-first-start',
    async (session) => {
      const { page, context } = session;
      const log = new RequestLog(page);
      await services('/__requests', { method: 'DELETE' });
      const clock = await holdClock(page, log);
      await page.goto(appUrl);
      await page.getByTestId('retry-button').waitFor();
      await clock.untilAdList();
      // The rates and the prices go out together: the page's at navigation, and the app's own when those got no answer.
      assert.deepEqual(
        log.startedTo(MARKET_PATHS).sort(),
        ['GET /crypto_ad.json', ...ONE_REFRESH, ...ONE_REFRESH].sort(),
      );
      const others = () => log.all().filter((name) => !ONE_REFRESH.includes(name));
      const otherAtRetry = others();

      for (const [at, attempts] of ATTEMPTS_BY) {
        await clock.to(at);
        // The app's own attempts after its first, the page's request and that first apart.
        assert.equal(
          log.count('GET /fiatmap.json') - 2,
          attempts,
          `${attempts} attempts of its own in the first ${at} ms`,
        );
        assert.equal(log.count('POST /portfolio/get_balance_currency') - 2, attempts);
      }
      assert.deepEqual(others(), otherAtRetry, 'no icon, ad or analytics request is sent again');
      assert.equal(await page.getByTestId('retry-button').isVisible(), true, 'the retry state stays while it retries');
      assert.equal(await statusText(page), UNREACHABLE, 'no prices: why not');
      assert.deepEqual(await servicesSaw(), []);
      assert.equal(await storedText(page, 'monitor_coin_list'), null);
      await page.clock.resume();

      // The button still works: one more attempt, and the button again.
      const before = log.count('GET /fiatmap.json');
      await page.getByTestId('retry-button').click();
      await log.waitForEnded(page, 'GET /fiatmap.json', before + 1);
      await page.getByTestId('retry-button').waitFor();

      await context.unroute(SERVICES);
      log.reset();
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await waitForAmounts(page, app.rowsFor(1));
      await waitForStatus(page, `Prices as of ${SNAPSHOT_DAY}`);
      await waitForStored(page, 'last_known_prices');
      await settle(page, log);
      // The one refresh, and the ad list that failed while the services were away, asked for once more.
      const back = [...ONE_REFRESH, 'GET /crypto_ad.json'].sort();
      assert.deepEqual(log.startedTo(MARKET_PATHS).sort(), back);
      assert.deepEqual((await servicesSaw()).sort(), back);
      assert.equal(await page.getByTestId('retry-button').count(), 0);
      assert.deepEqual(session.problems([OFFLINE]), []);
    },
  );
});

test('a first visit with the services down: the line says why, with the labelled retry inside it; back, the prices come within the 15 s cap, no tap', async () => {
  await setFault({ path: '/fiatmap.json', reset: true });
  await setFault({ path: '/portfolio/get_balance_currency', reset: true });
  await withSession(
    () => openWatched(app.browser, { open: false }),
    'offline-services-down',
    async (session) => {
      const { page } = session;
      const log = new RequestLog(page);
      const clock = await holdClock(page, log);
      await page.goto(appUrl);
      await waitForStatus(page, UNREACHABLE);
      await clock.untilAdList();
      const retry = page.getByTestId('retry-button');
      assert.equal(await retry.getAttribute('aria-label'), 'Retry');
      const line = await page.getByTestId('price-status-line').boundingBox();
      const button = await retry.boundingBox();
      const rows = await page.getByTestId('monitor-2').boundingBox();
      assert.ok(line !== null && button !== null && rows !== null);
      assert.ok(
        button.x >= line.x &&
          button.y >= line.y &&
          button.x + button.width <= line.x + line.width &&
          button.y + button.height <= line.y + line.height,
        `the retry button ${JSON.stringify(button)} lies inside the status line ${JSON.stringify(line)}`,
      );
      assert.ok(rows.y + rows.height <= line.y + 0.5, 'the line is below the rows, not over them');
      assert.deepEqual(await shownAmounts(page), ['N/A', 'N/A', 'N/A']);
      assert.equal(await page.getByTestId('price-status').getAttribute('aria-live'), 'polite');

      // The page's own request at navigation, then the app's attempts at 0, 2, 6 and 14 s; from then on
      // the pause is the cap, and the line counts it down.
      for (const [at, attempts] of ATTEMPTS_BY.filter(([ms]) => ms <= 14_000)) {
        await clock.to(at);
        assert.equal(
          log.count('GET /fiatmap.json') - 2,
          attempts,
          `${attempts} attempts of its own in the first ${at} ms`,
        );
      }
      // The line reads the next attempt's time a few times a second: a second on, 14 s are left of the cap.
      await clock.to(15_000);
      await page
        .getByTestId('price-status-countdown')
        .filter({ hasText: /^\s?in\s14\ss$/ })
        .waitFor({ timeout: 5_000 });

      await clearFaults();
      // The next attempt is due at the cap, 15 s on, and brings them.
      await clock.to(28_999);
      assert.deepEqual(await shownAmounts(page), ['N/A', 'N/A', 'N/A']);
      await clock.to(29_000);
      await waitForAmounts(page, app.rowsFor(1));
      await waitForStatus(page, `Prices as of ${SNAPSHOT_DAY}`);
      assert.equal(await retry.count(), 0);
      assert.equal(await page.getByTestId('price-status-countdown').count(), 0);
      assert.equal(log.count('GET /fiatmap.json'), 6, 'one attempt brought them, with no tap');
      assert.deepEqual(session.problems([failedWithNetError('ERR_EMPTY_RESPONSE')]), []);
    },
  );
});

test('after a good run, a start without the services converts on the last-known prices; back, they are replaced without a tap', async () => {
  await withSession(
    () => openWatched(app.browser),
    'offline-last-known',
    async (session) => {
      const { page, context } = session;
      const log = new RequestLog(page);
      await waitForAmounts(page, app.rowsFor(1));
      await waitForStatus(page, `Prices as of ${SNAPSHOT_DAY}`);
      await waitForStored(page, 'last_known_prices');
      await usePopupsUp(page);

      await goOffline(context);
      await page.reload();
      await waitForStatus(page, `Offline · prices as of ${SNAPSHOT_DAY}`);
      await waitForAmounts(page, app.rowsFor(1));
      assert.equal(await page.getByTestId('retry-button').count(), 0, 'nothing covers the rows');
      const status = page.getByTestId('price-status');
      assert.equal(await status.getAttribute('aria-live'), 'polite', 'screen readers hear it change');
      assert.equal(await status.getAttribute('role'), 'button', 'offline, a tap retries');
      await tap(page, 'key-2');
      const typed = app.rowsFor(2);
      await waitForAmounts(page, typed);

      // A failed attempt after the prices are shown leaves them as they are.
      log.reset();
      await log.waitForEnded(page, 'GET /fiatmap.json', 1);
      await settle(page, log);
      assert.deepEqual(await shownAmounts(page), typed);
      assert.match(await statusText(page), new RegExp(`^Offline · prices as of ${SNAPSHOT_DAY}$`));

      // Back, with BTC at twice the price: the typed amount stays, the rest follow the new price.
      const real = (await (
        await services('/portfolio/get_balance_currency', {
          method: 'POST',
          body: JSON.stringify({
            mbq: [
              { market: 'average', quote: 'USD', base: 'BTC', full_name: 'Bitcoin' },
              { market: 'average', quote: 'USD', base: 'ETH', full_name: 'Ethereum' },
            ],
          }),
        })
      ).json()) as { data: { mbq: { base: string; price: number }[] } };
      const doubled = {
        data: {
          mbq: real.data.mbq.map((entry) => (entry.base === 'BTC' ? { ...entry, price: entry.price * 2 } : entry)),
        },
      };
      await setFault({ path: '/portfolio/get_balance_currency', body: JSON.stringify(doubled) });
      await context.unroute(SERVICES);
      // Two at twice the price show what four did.
      await waitForAmounts(page, ['2', shownAs(4, 'BTC', 'ETH'), shownAs(4, 'BTC', 'USD')], 20_000);
      assert.match(await statusText(page), /^Prices as of /);
      assert.deepEqual(session.problems([OFFLINE]), []);
    },
  );
});

test('offline, a change to a coin with no known price: the retry state and no amount left over; back online, its hints', async () => {
  await withSession(
    () => openWatched(app.browser),
    'offline-coin-change',
    async (session) => {
      const { page, context } = session;
      await waitForAmounts(page, app.rowsFor(1));
      // The coin list is loaded while online, so the search works offline.
      await openCoinSearch(page, 1);
      await page.getByTestId('coin-search-field').fill('sol');
      await coinResult(page, 'SOL (Solana)').waitFor();
      // The first tap clears the field, the second closes the page.
      await tap(page, 'coin-search-close', 'coin-search-close');
      await waitForHome(page);
      // The header tap focused the ETH row.
      await tap(page, 'key-3');
      await waitForAmounts(page, [shownAs(3, 'ETH', 'BTC'), '3', shownAs(3, 'ETH', 'USD')]);

      await goOffline(context);
      await openCoinSearch(page, 1);
      await page.getByTestId('coin-search-field').fill('sol');
      await coinResult(page, 'SOL (Solana)').click();
      await waitForHome(page);
      await page.getByTestId('retry-button').waitFor();
      assert.deepEqual(await shownAmounts(page), ['N/A', 'N/A', 'N/A']);
      const labels = await page
        .locator('[data-testid$="-amount-area"]')
        .evaluateAll((areas) => areas.map((area) => area.getAttribute('aria-label')));
      // All three show "N/A", but only the new coin lacks a price.
      assert.deepEqual(labels, ['Bitcoin, no amount', 'Solana, no price', 'US Dollar, no amount']);

      await context.unroute(SERVICES);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await waitForAmounts(page, [shownAs(1, 'SOL', 'BTC'), '1', shownAs(1, 'SOL', 'USD')]);
      assert.equal(await page.getByTestId('retry-button').count(), 0);
      assert.deepEqual(session.problems([OFFLINE]), []);
    },
  );
});

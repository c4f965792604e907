/**
 * After an outage everything comes back by itself, in place, without a
 * reload: the rows' icons, the gift page's list, and the two pickers, which
 * say what is wrong while the services cannot be reached.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import {
  builtCurrencyCodes,
  coinResult,
  openCoinSearch,
  waitForBuiltCodes,
  waitForHeaders,
  waitForHome,
} from './pickers_support';
// Not a React hook: it spends the pop-up's showings, so the repeat visit opens on the rows.
import { usePopupsUp as spendPopups, waitForControl } from './pwa_support';
import {
  failedWithNetError,
  openWatched,
  RequestLog,
  serverAdList,
  waitForGiftTitles,
  waitForStored,
} from './reliability_support';
import {
  appUrl,
  clearFaults,
  screenshot,
  services,
  servicesUrl,
  setFault,
  sharedBrowser,
  tap,
  withSession,
} from './support';

const app = sharedBrowser();

const SERVICES = `${servicesUrl}/**`;
// Every request to the services fails as it would with the network gone, icons and ad pictures included.
const DOWN = failedWithNetError('ERR_INTERNET_DISCONNECTED');
const goDown = (context: BrowserContext) => context.route(SERVICES, (route) => route.abort('internetdisconnected'));
const comeBack = (context: BrowserContext) => context.unroute(SERVICES);

/** Marks the document, so that a later check can tell the page was never loaded again. */
const markDocument = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { sameDocument?: boolean }).sameDocument = true;
  });
const isSameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

/** The file each row's icon draws: the services' icon or the app's own placeholder. */
function rowIcons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [0, 1, 2].map((row) => {
      const images = Array.from(document.querySelectorAll(`[data-testid="monitor-${row}-header"] img`));
      const icon = images.find((image) => /\/coin\/|ic_default_coin/.test((image as HTMLImageElement).src));
      return icon === undefined ? '' : (icon as HTMLImageElement).src;
    }),
  );
}

/** Waits until every row's icon is drawn from a file that `accept` takes. */
async function waitForRowIcons(page: Page, accept: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (pattern) =>
      [0, 1, 2].every((row) =>
        Array.from(document.querySelectorAll(`[data-testid="monitor-${row}-header"] img`)).some(
          (image) => new RegExp(pattern).test((image as HTMLImageElement).src) && (image as HTMLImageElement).complete,
        ),
      ),
    accept,
    { timeout },
  );
}

test('a first visit while the services are down: once they answer, the rows draw the served icons and the gift page lists its entries, without a reload', async () => {
  await withSession(
    () => openWatched(app.browser, { open: false, prepare: goDown }),
    'recovery-first-visit',
    async (session) => {
      const { page, context } = session;
      await page.goto(appUrl);
      await page.getByTestId('retry-button').waitFor();
      await waitForRowIcons(page, 'ic_default_coin');
      await markDocument(page);
      await tap(page, 'gift-button');
      await page.getByTestId('gift-empty').waitFor();

      const log = new RequestLog(page);
      await comeBack(context);
      // No tap: the app's own retry reaches the services, and what failed asks again on its own.
      const titles = (await serverAdList()).filter((ad) => ad.dialog !== true).map((ad) => ad.title ?? '');
      assert.ok(titles.length > 0, 'the services list gift entries');
      await waitForGiftTitles(page, titles, 30_000);
      assert.ok(log.count('GET /crypto_ad.json') >= 1, 'the ad list was asked for again');
      await screenshot(page, 'recovery-gift-page');

      await tap(page, 'gift-back');
      await waitForRowIcons(page, `^${servicesUrl}/coin/`);
      const icons = await rowIcons(page);
      assert.deepEqual(
        icons.map((src) => src.startsWith(`${servicesUrl}/coin/`)),
        [true, true, true],
        `row icons: ${JSON.stringify(icons)}`,
      );
      assert.ok(await isSameDocument(page), 'the page was not loaded again');
      await screenshot(page, 'recovery-rows');
      assert.deepEqual(session.problems([DOWN]), []);
    },
  );
});

/** A few of the services' rates, for a first visit whose kept document is told apart from the full list. */
async function someRates(codes: readonly string[]): Promise<string> {
  const rates = (await (await services('/fiatmap.json')).json()) as { base: string }[];
  const kept = rates.filter((rate) => codes.includes(rate.base));
  assert.equal(kept.length, codes.length, `the services rate ${codes.join(', ')}`);
  return JSON.stringify(kept);
}

const KEPT_CODES = ['USD', 'EUR', 'JPY'];

/**
 * The page as on a main thread that is never idle: an idle callback with a
 * timeout runs at its timeout, one without never runs. react-native-web's
 * lists build the rows past the first screen only in idle callbacks without
 * one, which a busy browser may hold back for as long as it likes; the rows
 * a user scrolls to are built at once.
 */
const withoutIdlePeriods = (context: BrowserContext) =>
  context.addInitScript(() => {
    window.requestIdleCallback = (callback, options) =>
      window.setTimeout(
        () =>
          callback({
            didTimeout: true,
            timeRemaining() {
              return 0;
            },
          }),
        options?.timeout ?? 2 ** 31 - 1,
      );
    window.cancelIdleCallback = (handle) => window.clearTimeout(handle);
  });

/**
 * A first visit priced on a rate list of `KEPT_CODES` alone, so the kept
 * document holds those; then the services go down and the app starts again
 * on what it kept.
 */
async function repeatVisitWhileDown(page: Page, context: BrowserContext): Promise<void> {
  await setFault({ path: '/fiatmap.json', body: await someRates(KEPT_CODES) });
  await page.goto(appUrl);
  await waitForStored(page, 'last_known_prices');
  // The ads are asked for, and kept, after the rows are priced.
  await waitForStored(page, 'ad_list');
  await spendPopups(page);
  await goDown(context);
  await page.reload();
  await page
    .getByTestId('price-status-text')
    .filter({ hasText: /^Offline/ })
    .waitFor();
  await markDocument(page);
  // The full list is served again, for when the services answer.
  await clearFaults();
}

test('a repeat visit while the services are down: the currency page lists the kept currencies, and the full list in place once they answer', async () => {
  await withSession(
    () => openWatched(app.browser, { open: false, prepare: withoutIdlePeriods }),
    'recovery-currency-page',
    async (session) => {
      const { page, context } = session;
      const served = (await (await services('/fiatmap.json')).json()) as { base: string }[];
      const last = served.at(-1)?.base ?? '';
      assert.ok(!KEPT_CODES.includes(last), `the services' last code, ${last}, is not kept`);
      await repeatVisitWhileDown(page, context);
      await tap(page, 'monitor-2-header');
      await waitForBuiltCodes(page, (codes) => codes.length === KEPT_CODES.length, 'the kept codes');
      assert.deepEqual((await builtCurrencyCodes(page)).sort(), [...KEPT_CODES].sort());
      await screenshot(page, 'recovery-currency-kept');

      await comeBack(context);
      // The calculator's own retry brings the rates; the open page lists them where it stands.
      const full = await waitForBuiltCodes(page, (codes) => codes.length > KEPT_CODES.length, 'the served list');
      assert.ok(full.includes('AUD'), `the page lists ${JSON.stringify(full)}`);
      // A code only the served list has, at its far end: reached as a user reaches it, by scrolling there.
      await page.getByTestId('currency-list').hover();
      // Further than the whole list is long (a row is 55 px high): the scroll stops at its end.
      await page.mouse.wheel(0, served.length * 100);
      await page.getByTestId(`currency-${last}`).click();
      await waitForHome(page);
      await waitForHeaders(page, ['BTC', 'ETH', last]);
      assert.ok(await isSameDocument(page), 'the page was not loaded again');
      assert.deepEqual(session.problems([DOWN]), []);
    },
  );
});

test('a repeat visit while the services are down: the coin search says it cannot load the list, retries on a tap, and searches in place once they answer', async () => {
  await withSession(
    () => openWatched(app.browser, { open: false }),
    'recovery-coin-search',
    async (session) => {
      const { page, context } = session;
      await repeatVisitWhileDown(page, context);
      const log = new RequestLog(page);
      await openCoinSearch(page, 0);
      await page.getByTestId('coin-search-unavailable').waitFor();
      await page.getByTestId('coin-search-field').fill('zzzz');
      // A search with no list is not a search that matched nothing.
      await page.getByTestId('coin-search-unavailable').waitFor();
      assert.equal(await page.getByText('No coin found').count(), 0);
      await screenshot(page, 'recovery-coin-search-unavailable');

      // The retry control asks again; while the services are down that fails, and says so again.
      const asked = log.count('GET /full.json');
      await tap(page, 'coin-search-retry');
      await log.waitForEnded(page, 'GET /full.json', asked + 1);
      await page.getByTestId('coin-search-unavailable').waitFor();

      await comeBack(context);
      // Nothing tapped: the services' return brings the list, and the search in force runs on it.
      await page.getByText('No coin found').waitFor({ timeout: 30_000 });
      await page.getByTestId('coin-search-field').fill('solana');
      await coinResult(page, 'SOL (Solana)').click();
      await waitForHome(page);
      assert.ok(await isSameDocument(page), 'the page was not loaded again');
      assert.deepEqual(session.problems([DOWN]), []);
    },
  );
});

test("a repeat visit while the services are down: the gift page's kept entries draw their pictures once the services answer", async () => {
  await withSession(
    () => openWatched(app.browser, { open: false }),
    'recovery-ad-pictures',
    async (session) => {
      const { page, context } = session;
      await repeatVisitWhileDown(page, context);
      await tap(page, 'gift-button');
      // The entries come from the ad cache; their pictures cannot be had.
      await page.getByTestId('activity-0-image-error').waitFor();
      await comeBack(context);
      await page.waitForFunction(
        () => {
          const picture = document.querySelector('[data-testid="activity-0-image-picture"] img');
          return picture !== null && (picture as HTMLImageElement).complete;
        },
        undefined,
        { timeout: 30_000 },
      );
      assert.equal(await page.getByTestId('activity-0-image-error').count(), 0);
      assert.ok(await isSameDocument(page), 'the page was not loaded again');
      assert.deepEqual(session.problems([DOWN]), []);
    },
  );
});

test("the browser's own network back: a coin search result's icon that failed while it was away is drawn", async () => {
  await withSession(
    () => openWatched(app.browser),
    'recovery-search-icons',
    async (session) => {
      const { page, context } = session;
      await openCoinSearch(page, 0);
      // The rows' own pictures (the arrow) are the app's files, loaded while the network is there.
      await page.getByTestId('coin-search-field').fill('bitcoin');
      await page.waitForFunction(() => {
        const images = Array.from(document.querySelectorAll('[data-testid="coin-result-0"] img'));
        return images.length === 2 && images.every((image) => (image as HTMLImageElement).complete);
      });
      await page.getByTestId('coin-search-field').fill('');
      // The placeholder a failed icon falls back on is an app file no row has drawn yet: offline, only the worker's precache has it.
      await waitForControl(page);
      await context.setOffline(true);
      // A coin no row shows, so its icon is in no cache of the page.
      await page.getByTestId('coin-search-field').fill('solana');
      const icon = page.getByTestId('coin-result-0').locator('img').first();
      await page.waitForFunction(() =>
        /ic_default_coin/.test(
          document.querySelector<HTMLImageElement>('[data-testid="coin-result-0"] img')?.src ?? '',
        ),
      );
      await context.setOffline(false);
      await page.waitForFunction((prefix) => {
        const image = document.querySelector<HTMLImageElement>('[data-testid="coin-result-0"] img');
        return image !== null && image.src.startsWith(prefix) && image.complete && image.naturalWidth > 0;
      }, `${servicesUrl}/coin/`);
      assert.match((await icon.getAttribute('src')) ?? '', /\/coin\/sol_solana_3x\.png$/);
      assert.deepEqual(session.problems([failedWithNetError('ERR_INTERNET_DISCONNECTED', '/coin/')]), []);
    },
  );
});

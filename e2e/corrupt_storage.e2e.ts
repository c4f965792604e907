/**
 * Corrupt values in localStorage, end to end: the app boots on the defaults
 * or on the valid leading rows, throws nothing, and leaves every stored value
 * byte for byte as it was until it has something good to put in its place:
 * the rows once the user changes one, the ad cache once the server's list
 * has arrived, a pop-up counter once the pop-up has shown.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import {
  adCacheText,
  failedWithStatus,
  isServerAdCache,
  openWatched,
  serverAdList,
  RequestLog,
  settle,
  storedText,
  waitForGiftTitles,
  waitForStored,
  type ServerAd,
} from './reliability_support';
import {
  appUrl,
  clearFaultsAndRetry,
  setFault,
  sharedBrowser,
  shownAmounts,
  shownAs,
  storageSnapshot,
  waitForAmounts,
  withSession,
} from './support';

interface Row {
  readonly symbol: string;
  readonly name: string;
  readonly isCurrency: boolean;
}

const DEFAULT_ROWS: readonly Row[] = [
  { symbol: 'BTC', name: 'Bitcoin', isCurrency: false },
  { symbol: 'ETH', name: 'Ethereum', isCurrency: false },
  { symbol: 'USD', name: '', isCurrency: true },
];

const BALANCE = '/portfolio/get_balance_currency';
const AD_LIST = '/crypto_ad.json';

const app = sharedBrowser();
let serverAds: ServerAd[];

/** The stored form of the rows: the JSON text of their compact JSON array. */
const rowsText = (rows: readonly Row[]) => JSON.stringify(JSON.stringify(rows));

interface StorageCase {
  readonly name: string;
  /** Raw localStorage text per key before the first start; a function when it needs the server's ads. */
  readonly storage: () => Record<string, string>;
  /** The rows the app boots on. */
  readonly rows: readonly Row[];
  /** Whether the cached pop-up shows, and so counts itself. */
  readonly popup?: boolean;
  /** The gift page while the server's list fails: what the cache holds, if it can be read. */
  readonly cachedAds: () => readonly ServerAd[];
}

const POPUP_ID = () => serverAds.find((ad) => ad.dialog === true)?.id ?? '';
// A readable cache one card short of the server's list, so that the gift page tells which of the two it shows.
const olderAds = () => serverAds.filter((ad) => ad !== serverAds.find((gift) => gift.dialog !== true));
const giftTitles = (ads: readonly ServerAd[]) => ads.filter((ad) => ad.dialog !== true).map((ad) => ad.title ?? '');

const CASES: readonly StorageCase[] = [
  {
    name: 'rows with a broken second entry, the theme as a text, an ad cache of numbers',
    storage: () => ({
      monitor_coin_list: JSON.stringify('[{"symbol":"BTC","name":"Bitcoin","isCurrency":false},{"symbol":7}]'),
      theme_type: '"1"',
      ad_list: '[1,2]',
    }),
    rows: [{ symbol: 'BTC', name: 'Bitcoin', isCurrency: false }],
    cachedAds: () => [],
  },
  {
    name: 'rows that are not JSON, a theme that is not JSON, an ad cache entry that is not JSON',
    storage: () => ({ monitor_coin_list: '{oops', theme_type: 'dark', ad_list: JSON.stringify(['{oops']) }),
    rows: DEFAULT_ROWS,
    cachedAds: () => [],
  },
  {
    name: 'an empty row list, a fractional theme, a cached ad with a text where a number belongs',
    storage: () => ({
      monitor_coin_list: JSON.stringify('[]'),
      theme_type: '1.5',
      ad_list: JSON.stringify([JSON.stringify({ id: 'house-bitcoin-whitepaper', start: '1700000000' })]),
    }),
    rows: DEFAULT_ROWS,
    cachedAds: () => [],
  },
  {
    // More than the ticker takes in one request: only corrupt storage holds such a list.
    name: 'more rows than one price request takes',
    storage: () => ({
      monitor_coin_list: rowsText(Array<Row>(501).fill({ symbol: 'SOL', name: 'Solana', isCurrency: false })),
    }),
    rows: DEFAULT_ROWS,
    cachedAds: () => [],
  },
  {
    name: 'a pop-up counter that is a text',
    storage: () => ({ ad_list: adCacheText(olderAds()), [POPUP_ID()]: '"2"' }),
    rows: DEFAULT_ROWS,
    cachedAds: olderAds,
  },
  {
    // The same start with a readable counter, to show that the pop-up would have come.
    name: 'a pop-up counter below its limit (control)',
    storage: () => ({ ad_list: adCacheText(olderAds()), [POPUP_ID()]: '2' }),
    rows: DEFAULT_ROWS,
    popup: true,
    cachedAds: olderAds,
  },
];

before(async () => {
  serverAds = await serverAdList();
});

/** The hints of rows focused on the first, at the services' prices. */
async function hintsOf(rows: readonly Row[]): Promise<string[]> {
  const focus = rows[0]?.symbol ?? '';
  return rows.map((row) => shownAs(1, focus, row.symbol));
}

for (const storageCase of CASES) {
  test(`corrupt storage: ${storageCase.name}`, { timeout: 60_000 }, async () => {
    const preset = storageCase.storage();
    // The refresh and the ad list cannot complete, so nothing has a reason to write.
    await setFault({ path: BALANCE, status: 503 });
    await setFault({ path: AD_LIST, status: 503 });
    await withSession(
      () => openWatched(app.browser, { storage: preset, open: false }),
      `corrupt-${storageCase.name}`,
      async (session) => {
        const { page } = session;
        const log = new RequestLog(page);
        await page.goto(appUrl);
        await page.getByTestId('retry-button').waitFor();
        await log.waitForEnded(page, `GET ${AD_LIST}`, 1);
        await settle(page, log);

        if (storageCase.popup === true) {
          await page.getByTestId('activity-dialog').waitFor();
          await page.getByTestId('activity-close').click();
          await page.getByTestId('activity-dialog').waitFor({ state: 'detached' });
        } else {
          assert.equal(await page.getByTestId('activity-dialog').count(), 0, 'no pop-up');
        }
        const headers = await Promise.all(
          storageCase.rows.map((_, i) => page.getByTestId(`monitor-${i}-header`).innerText()),
        );
        assert.deepEqual(
          headers.map((text) => text.trim()),
          storageCase.rows.map((row) => row.symbol),
        );
        assert.equal(await page.getByTestId(`monitor-${storageCase.rows.length}`).count(), 0);
        assert.deepEqual(
          await shownAmounts(page),
          storageCase.rows.map(() => 'N/A'),
        );
        assert.equal(
          await page.getByTestId('theme-button').getAttribute('aria-label'),
          'Switch to the dark theme',
          'the light theme',
        );
        const counted = storageCase.popup === true ? { [POPUP_ID()]: String(Number(preset[POPUP_ID()]) + 1) } : {};
        assert.deepEqual(
          await storageSnapshot(page),
          { ...preset, ...counted },
          'nothing but the counter of a shown pop-up is written',
        );

        await page.getByTestId('gift-button').click();
        if (storageCase.cachedAds().length === 0) await page.getByTestId('gift-empty').waitFor();
        else await waitForGiftTitles(page, giftTitles(storageCase.cachedAds()));
        await page.getByTestId('gift-back').click();

        await clearFaultsAndRetry(page, 'retry-button');
        await waitForAmounts(page, await hintsOf(storageCase.rows));
        const prices = await waitForStored(page, 'last_known_prices');
        assert.ok(prices.includes('"version\\":1'), 'the prices of the refresh are kept');
        // The ad list that failed is asked for again once the services answer, and the server's list is cached.
        const adCacheBack = await waitForStored(page, 'ad_list', preset.ad_list ?? null);
        assert.equal(
          await isServerAdCache(adCacheBack, serverAds),
          true,
          `the server list is cached, not ${adCacheBack}`,
        );
        const afterRefresh = await storageSnapshot(page);
        const { last_known_prices: _prices, ad_list: _ads, ...besidesPrices } = afterRefresh;
        const { ad_list: _presetAds, ...presetBesidesAds } = preset;
        assert.deepEqual(
          besidesPrices,
          { ...presetBesidesAds, ...counted },
          'the refresh writes its last-known prices and the ad list its cache, nothing else: the rows stay until the user changes one',
        );

        // The next run asks for the ad list again, and this time it comes. A cache that could not be read
        // was replaced by the server's list in this run, so the next one considers the server's pop-up.
        const popupNextRun = storageCase.cachedAds().length === 0;
        log.reset();
        await page.goto(appUrl);
        if (popupNextRun) {
          await page.getByTestId('activity-dialog').waitFor();
          await page.getByTestId('activity-close').click();
          await page.getByTestId('activity-dialog').waitFor({ state: 'detached' });
        }
        await page.getByTestId('gift-button').click();
        await waitForGiftTitles(page, giftTitles(serverAds));
        const adCache = await waitForStored(page, 'ad_list', preset.ad_list ?? null);
        assert.equal(await isServerAdCache(adCache, serverAds), true, `the server list is cached, not ${adCache}`);
        await page.getByTestId('gift-back').click();
        await waitForAmounts(page, await hintsOf(storageCase.rows));
        assert.equal(await page.getByTestId('activity-dialog').count(), 0, 'no pop-up left on the second run');
        assert.equal(await page.getByTestId('theme-button').getAttribute('aria-label'), 'Switch to the dark theme');
        assert.deepEqual(
          { ...(await storageSnapshot(page)), ad_list: undefined },
          { ...afterRefresh, ad_list: undefined, ...(popupNextRun ? { [POPUP_ID()]: '1' } : {}) },
          'the ad list writes the ad cache, and a pop-up shown its counter, nothing else',
        );
        assert.equal(await storedText(page, 'theme_type'), preset.theme_type ?? null);
        assert.deepEqual(session.problems([failedWithStatus(503, BALANCE), failedWithStatus(503, AD_LIST)]), []);
      },
    );
  });
}

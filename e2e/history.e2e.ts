/*
 * Drives the app in a real browser and checks what leaving a page does to the address, the rows
 * and the events sent. A table of pages is crossed with a table of ways to leave, so one test body
 * covers every pair; single tests below handle typed search text, a reload, a freshly opened
 * picker address, and the pop-up. Each test waits for priced rows before acting, because amounts
 * read earlier would not be a stable base for the later comparison. The event collector outlives a
 * single test, so it is emptied before each one.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';

import { waitForHeaders, waitForHome } from './pickers_support';
import {
  clearCollector,
  duePopup,
  named,
  watchEvents,
  screenViews,
  waitForAdCache,
  waitForCollected,
} from './promotions_support';
import { appUrl, setFault, sharedBrowser, shownAmounts, tap, waitForPricedRows, withApp, withoutAds } from './support';

const app = sharedBrowser();
// The tests below wait for totals, such as exactly one "ad_show"; events left from an earlier test
// would satisfy or spoil those counts.
beforeEach(() => clearCollector());

/**
 * Reads the address at once, without waiting, so it belongs after a step that has already settled
 * the page.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls inside the browser, since a page change in the app need not load a document. The path goes
 * in as an argument because the callback runs in the page and cannot see this function's
 * variables.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((wanted) => window.location.pathname === wanted, path);
}

interface TopPage {
  readonly name: string;
  readonly path: string;
  /** The row a picker is opened from; opening it focuses that row first. */
  readonly row?: number;
  /** From the ready calculator to the page, shown. */
  readonly open: (page: Page) => Promise<void>;
  /** Waits until the page has gone. */
  readonly gone: (page: Page) => Promise<void>;
}

const pages: readonly TopPage[] = [
  {
    name: 'gift page',
    path: '/gift',
    open: async (page) => {
      await tap(page, 'gift-button');
      await page.getByTestId('gift-body').waitFor();
    },
    // The gift page is judged gone by its own body leaving the document; the two pickers wait for
    // the home screen instead.
    gone: (page) => page.getByTestId('gift-body').waitFor({ state: 'detached' }),
  },
  {
    name: 'coin search',
    path: '/coin',
    row: 1,
    open: async (page) => {
      await tap(page, 'monitor-1-header');
      await page.getByTestId('coin-search-field').waitFor();
    },
    gone: waitForHome,
  },
  {
    name: 'currency page',
    path: '/currency',
    row: 2,
    open: async (page) => {
      await tap(page, 'monitor-2-header');
      await page.getByTestId('currency-list').waitFor();
    },
    gone: waitForHome,
  },
];

/**
 * The result type is unknown because goBack resolves to a response or null and press to nothing;
 * the test ignores both.
 */
const leaveBy: readonly { readonly how: string; readonly leave: (page: Page) => Promise<unknown> }[] = [
  { how: 'browser Back', leave: (page) => page.goBack() },
  { how: 'Escape', leave: (page) => page.keyboard.press('Escape') },
];

// Three pages and two ways to leave give six tests, each with its own name for withApp.
for (const target of pages) {
  for (const { how, leave } of leaveBy) {
    test(`${how} closes the ${target.name} with no result and lands on the calculator`, async () => {
      await withoutAds();
      await withApp(app.browser, `${how}-${target.name}`, async ({ page }) => {
        await waitForPricedRows(page);
        // Opening a picker moves the focus to its row. Tapping that row's amount first makes the
        // move happen before the amounts are recorded, so the comparison after leaving sees only
        // what the visit changed. The gift page has no row and skips this.
        if (target.row !== undefined) {
          await tap(page, `monitor-${target.row}-amount-area`);
          await waitForPricedRows(page);
        }
        const before = await shownAmounts(page);
        assert.equal(pathOf(page), '/');
        await target.open(page);
        await waitForPath(page, target.path);
        await leave(page);
        await target.gone(page);
        await waitForPath(page, '/');
        // The same three headers as at the start show that leaving picked nothing.
        await waitForHeaders(page, ['BTC', 'ETH', 'USD']);
        assert.deepEqual(await shownAmounts(page), before);
        // Still inside the app: the calculator takes keys again, and the page opens again.
        await page.keyboard.press('7');
        // The key lands in the focused row: index 2 after the currency page, 1 after the coin
        // search, and 0 after the gift page, which sets no row.
        assert.equal((await shownAmounts(page))[target.row ?? 0], '7');
        await target.open(page);
        await waitForPath(page, target.path);
      });
    });
  }
}

test('Escape on the coin search first empties a typed search, as its close button does, then closes', async () => {
  await withoutAds();
  await withApp(app.browser, 'escape-coin-search-text', async ({ page }) => {
    await waitForPricedRows(page);
    await tap(page, 'monitor-1-header');
    const field = page.getByTestId('coin-search-field');
    await field.fill('sol');
    await page.keyboard.press('Escape');
    // Waiting for the empty value before reading the path proves that the first Escape was spent
    // on the text; the path must still be /coin, and only the second press leaves.
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('[data-testid="coin-search-field"]')?.value === '',
    );
    assert.equal(pathOf(page), '/coin');
    await page.keyboard.press('Escape');
    await waitForHome(page);
    await waitForHeaders(page, ['BTC', 'ETH', 'USD']);
  });
});

test('a reload on /gift shows the gift page, and its back button returns to the calculator', async () => {
  await withoutAds();
  await withApp(app.browser, 'reload-gift', async ({ page }) => {
    await waitForPricedRows(page);
    await tap(page, 'gift-button');
    await waitForPath(page, '/gift');
    // The reload starts the app anew with /gift as its address, so the page must come from the
    // path and not from a tap on the button.
    await page.reload();
    await page.getByTestId('gift-body').waitFor();
    await tap(page, 'gift-back');
    await page.getByTestId('gift-body').waitFor({ state: 'detached' });
    await waitForPath(page, '/');
    await waitForPricedRows(page);
  });
});

test("a picker's address opened afresh shows the calculator; screen views keep their names", async () => {
  await withoutAds();
  for (const path of ['/coin', '/currency']) {
    await withApp(app.browser, `fresh-${path}`, async ({ page }) => {
      await page.goto(`${appUrl}${path}`);
      await waitForPricedRows(page);
      await waitForPath(page, '/');
      // count() does not wait, so these checks come after the rows and the path have settled;
      // earlier they could pass before a picker had time to appear.
      assert.equal(await page.getByTestId('coin-search-field').count(), 0);
      assert.equal(await page.getByTestId('currency-list').count(), 0);
    });
  }
  // The openings in the loop belong to this same test, so beforeEach does not clear what they
  // sent; without this call their views would count towards the four.
  await clearCollector();
  await withApp(app.browser, 'screen-views', async ({ page }) => {
    await waitForPricedRows(page);
    await tap(page, 'gift-button');
    await page.getByTestId('gift-body').waitFor();
    await page.goBack();
    await waitForPricedRows(page);
    await tap(page, 'monitor-2-header');
    await page.getByTestId('currency-list').waitFor();
    await page.goBack();
    await waitForHome(page);
    const events = await waitForCollected((all) => screenViews(all).length >= 4, 'four screen views');
    // In order: the start, the gift page, the return from it, and one more "/" for the trip
    // through the currency page, which adds no name of its own.
    assert.deepEqual(screenViews(events), ['/', 'gift', '/', '/']);
  });
});

test('Escape closes the pop-up as its close button does, with the same "ad_show" event', async () => {
  const ad = duePopup('escape-popup');
  await setFault({ path: '/crypto_ad.json', body: JSON.stringify({ activity: [ad] }) });
  await withApp(app.browser, 'escape-popup', async ({ page }) => {
    const sent = watchEvents(page);
    await waitForPricedRows(page);
    // The first load only has to store the one ad served above; the pop-up is then awaited after
    // the reload.
    await waitForAdCache(page, 1);
    await page.reload();
    const dialog = page.getByTestId('activity-dialog');
    await dialog.waitFor();
    // Waiting for the first event before pressing Escape fixes the order: the second entry in the
    // list below can then only come from the closing.
    await waitForCollected((events) => named(events, 'ad_show').length === 1, 'the showing');
    const before = await shownAmounts(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    const events = await sent.settled();
    assert.deepEqual(
      named(events, 'ad_show').map((event) => event.parameters),
      [
        { id: ad.id, source: 'tessaly', operate: 0 },
        { id: ad.id, source: 'tessaly', operate: 2 },
      ],
    );
    // The Escape was the dialog's: the rows under it kept their amounts.
    assert.deepEqual(await shownAmounts(page), before);
  });
});

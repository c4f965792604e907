import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { holdIdleCallbacks, scrollToCurrency, waitForHome } from './pickers_support';
import { appUrl, sharedBrowser, shownAs, tap, waitForAmounts, withApp } from './support';

const app = sharedBrowser();

/** The chunk of the navigator and the pages: the only script the start does not load. */
const PAGES_CHUNK = /\/_expo\/static\/js\/web\/deferred_modules-[0-9a-f]+\.js$/;

/** Two frames, so that what a settled promise does has been drawn. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test('the pages come after the priced rows, in a chunk nobody taps for, and the start loads only its bundle', async () => {
  await withApp(app.browser, 'pages-chunk-after-prices', async ({ page, errors }) => {
    await waitForAmounts(page, app.rowsFor(1));
    const timings = await page.waitForFunction((chunk) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const pages = entries.find((entry) => new RegExp(chunk).test(new URL(entry.name).pathname));
      if (pages === undefined) return undefined;
      const prices = entries.find((entry) => entry.name.includes('/portfolio/get_balance_currency'));
      return {
        chunkStart: pages.startTime,
        pricesEnd: prices?.responseEnd ?? Number.NaN,
        scriptsBefore: entries
          .filter((entry) => entry.name.endsWith('.js') && entry.startTime < pages.startTime)
          .map((entry) => new URL(entry.name).pathname.replace(/-[0-9a-f]+\.js$/, '')),
      };
    }, PAGES_CHUNK.source);
    const { chunkStart, pricesEnd, scriptsBefore } = (await timings.jsonValue())!;
    assert.ok(
      chunkStart > pricesEnd,
      `the pages' chunk was asked for at ${chunkStart} ms, the prices came at ${pricesEnd} ms`,
    );
    assert.deepEqual(scriptsBefore, ['/_expo/static/js/web/index']);
    // The navigator mounts from it by itself and takes the address.
    await page.waitForFunction(() => window.history.state !== null);
    await tap(page, 'monitor-2-header');
    await page.getByTestId('currency-list').waitFor();
    assert.deepEqual(errors, []);
  });
});

test('a chunk that cannot be fetched leaves the calculator as it is, and the next tap once it can opens the page', async () => {
  await withApp(app.browser, 'pages-chunk-fails', { url: null }, async ({ page, errors }) => {
    // Only the taps ask for the chunk.
    const idle = await holdIdleCallbacks(page);
    let reachable = false;
    const failed: string[] = [];
    await page.route(PAGES_CHUNK, (route) => (reachable ? route.fallback() : route.abort('internetdisconnected')));
    page.on('requestfailed', (request) => {
      if (PAGES_CHUNK.test(new URL(request.url()).pathname)) failed.push(request.url());
    });
    await page.goto(appUrl);
    await waitForAmounts(page, app.rowsFor(1));

    const chunkFailed = page.waitForEvent('requestfailed', {
      predicate: (request) => PAGES_CHUNK.test(new URL(request.url()).pathname),
      timeout: 10_000,
    });
    await tap(page, 'monitor-2-header');
    await chunkFailed;
    await twoFrames(page);
    assert.equal(failed.length, 1);
    assert.equal(await page.getByTestId('currency-list').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/');
    // The tap focused the row, as it does before any page opens.
    await waitForAmounts(page, [shownAs(1, 'USD', 'BTC'), shownAs(1, 'USD', 'ETH'), '1']);

    reachable = true;
    await tap(page, 'monitor-2-header');
    await page.getByTestId('currency-list').waitFor();
    // The list draws its further rows in idle time.
    await idle.release();
    await (await scrollToCurrency(page, 'EUR')).click();
    await waitForHome(page);
    await waitForAmounts(page, [shownAs(1, 'EUR', 'BTC'), shownAs(1, 'EUR', 'ETH'), '1']);
    // The failed tap left no page in the history: one Back leaves the app.
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
    // The browser reports the fetch that failed; nothing else went wrong.
    assert.deepEqual(
      errors.filter((error) => !error.startsWith('console: Failed to load resource')),
      [],
    );
  });
});

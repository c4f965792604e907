/*
 * Drives the calculator by its test ids and compares the texts of the rows with amounts worked out
 * from the services' prices. A session opened by withApp first waits for a known state, the
 * converted amounts or the retry button, since a tap or a comparison says little before the prices
 * are in or have failed. The tests of the retry button set their fault before the session opens,
 * so that the start itself meets it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitForStored } from './reliability_support';
import {
  background,
  clearFaultsAndRetry,
  screenshot,
  setFault,
  sharedBrowser,
  shownAmounts,
  shownAs,
  storedPreference,
  tap,
  waitForAmounts,
  withApp,
} from './support';

const app = sharedBrowser();

test('a first start shows BTC, ETH and USD with hints from the snapshot prices', async () => {
  await withApp(app.browser, 'first-start', async ({ page, errors }) => {
    await waitForAmounts(page, app.rowsFor(1));
    const headers = await Promise.all([0, 1, 2].map((i) => page.getByTestId(`monitor-${i}-header`).innerText()));
    assert.deepEqual(
      headers.map((text) => text.trim()),
      ['BTC', 'ETH', 'USD'],
    );
    // The rows are stored when the user changes one; the refresh stores only their prices.
    await waitForStored(page, 'last_known_prices');
    // Read only once the refresh has stored its prices: any earlier, the key could be missing just
    // because nothing had been written yet.
    assert.equal(await storedPreference(page, 'monitor_coin_list'), undefined);
    await screenshot(page, 'calculator-light');
    assert.deepEqual(errors, []);
  });
});

test('typing converts into every row; pow, sats, delete and ac edit the focused amount', async () => {
  await withApp(app.browser, 'typing', async ({ page, errors }) => {
    await waitForAmounts(page, app.rowsFor(1));
    await tap(page, 'key-2');
    await waitForAmounts(page, app.rowsFor(2));
    // The digits go on from the 2 already typed: 2500 sats are 2500 / 100,000,000 = 0.000025. The
    // delete that follows takes off the last digit and leaves 0.00002.
    await tap(page, 'key-5', 'key-0', 'key-0', 'key-sats');
    await waitForAmounts(page, app.rowsFor(0.000025));
    await tap(page, 'key-delete');
    await waitForAmounts(page, app.rowsFor(0.00002));
    // Here pow divides by a thousand, 5 becoming 0.005. The ac after it empties the amount, and
    // the rows return to the hints for 1.
    await tap(page, 'key-ac', 'key-5', 'key-pow');
    await waitForAmounts(page, app.rowsFor(0.005));
    await tap(page, 'key-ac');
    await waitForAmounts(page, app.rowsFor(1));
    assert.deepEqual(errors, []);
  });
});

test('tapping another row moves the highlight and changes the hints, keeping the amounts', async () => {
  await withApp(app.browser, 'focus', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    // Taken before the tap, so the highlight is recognised by its move from one row to the other,
    // without naming a colour.
    const focused = await background(page, 'monitor-0');
    await tap(page, 'monitor-2-amount-area');
    await waitForAmounts(page, [shownAs(1, 'USD', 'BTC'), shownAs(1, 'USD', 'ETH'), '1']);
    assert.equal(await background(page, 'monitor-2'), focused);
    assert.notEqual(await background(page, 'monitor-0'), focused);
    // The first digit replaces the hint 1 instead of following it, so the amount is 10 and not
    // 110.
    await tap(page, 'key-1', 'key-0');
    await waitForAmounts(page, [shownAs(10, 'USD', 'BTC'), shownAs(10, 'USD', 'ETH'), '10']);
  });
});

test('the theme button switches colours at once, and a reload comes back dark', async () => {
  await withApp(app.browser, 'theme', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    const lightKey = await background(page, 'key-7');
    await tap(page, 'theme-button');
    assert.notEqual(await background(page, 'key-7'), lightKey);
    assert.equal(await storedPreference(page, 'theme_type'), 1);
    await screenshot(page, 'calculator-dark');
    await page.reload();
    await waitForAmounts(page, app.rowsFor(1));
    await page.waitForFunction((light) => {
      const key = document.querySelector('[data-testid="key-7"]');
      return key !== null && getComputedStyle(key).backgroundColor !== light;
    }, lightKey);
    // The label names the theme a tap would bring, so offering the light one means the dark one is
    // on.
    assert.equal(await page.getByTestId('theme-button').getAttribute('aria-label'), 'Switch to the light theme');
  });
});

test('a failing exchange-rate request shows the retry button; a key press or the button recovers', async () => {
  for (const recover of ['key-3', 'retry-button']) {
    // Set anew in each round, because the recovery of the round before cleared it.
    await setFault({ path: '/fiatmap.json', status: 503 });
    await withApp(app.browser, `retry-${recover}`, async ({ page, errors }) => {
      await page.getByTestId('retry-button').waitFor();
      const before = await shownAmounts(page);
      await clearFaultsAndRetry(page, recover);
      await waitForAmounts(page, app.rowsFor(1));
      assert.equal(await page.getByTestId('retry-button').count(), 0);
      assert.deepEqual(before, ['N/A', 'N/A', 'N/A']);
      // The browser reports the failed response itself as a console error, so messages with 503
      // are expected and others fail the test.
      assert.deepEqual(
        errors.filter((error) => !error.includes('503')),
        [],
      );
    });
  }
});

test('the retry button is labelled in the app locale', async () => {
  const expected: Record<string, string> = { 'zh-CN': '重试', 'zh-TW': '重試', 'id-ID': 'Retry', 'en-US': 'Retry' };
  // Set once for the whole loop: no round recovers, so each locale's start has to fail on it.
  await setFault({ path: '/fiatmap.json', status: 500 });
  for (const [locale, label] of Object.entries(expected)) {
    await withApp(app.browser, `retry-label-${locale}`, { locale }, async ({ page }) => {
      await page.getByTestId('retry-button').waitFor();
      assert.equal(await page.getByTestId('retry-button').getAttribute('aria-label'), label, locale);
      assert.equal(await page.getByTestId('retry-button').getAttribute('title'), label, locale);
    });
  }
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { holdIdleCallbacks, scrollToCurrency, waitForHeaders, waitForHome } from './pickers_support';
import { appUrl, sharedBrowser, shownAs, tap, waitForAmounts, withSession } from './support';

const app = sharedBrowser();

/** The navigator has written the address's history entry; before it, the page's entry has no state. */
const navigatorMounted = (page: Page) => page.evaluate(() => window.history.state !== null);

/**
 * A fresh context; with `holdIdle` the page's idle callbacks wait until the
 * test releases them, so that only a tap can bring the navigator before.
 */
async function openWith(browser: Browser, holdIdle: boolean) {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  const idle = holdIdle ? await holdIdleCallbacks(page) : undefined;
  await page.goto(appUrl);
  return { context, page, errors, releaseIdle: () => idle?.release() };
}

/** Marks elements of the drawn calculator, so that an element drawn again in their place shows. */
const KEPT = ['home-app-bar', 'key-2', 'monitor-0-amount'];
function markKept(page: Page): Promise<void> {
  return page.evaluate((ids) => {
    for (const id of ids) {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (element === null) throw new Error(`no element ${id}`);
      (element as unknown as Record<string, unknown>).__kept = true;
    }
  }, KEPT);
}
function stillKept(page: Page): Promise<string[]> {
  return page.evaluate(
    (ids) =>
      ids.filter((id) => {
        const element = document.querySelector(`[data-testid="${id}"]`);
        return element !== null && (element as unknown as Record<string, unknown>).__kept === true;
      }),
    KEPT,
  );
}

test('the navigator arrives after the prices without drawing the calculator again: the typed amount and its elements stay', async () => {
  await withSession(
    () => openWith(app.browser, false),
    'deferred-navigator-kept',
    async ({ page, errors }) => {
      await waitForAmounts(page, app.rowsFor(1));
      await tap(page, 'key-2');
      await waitForAmounts(page, app.rowsFor(2));
      await markKept(page);
      await page.waitForFunction(() => window.history.state !== null);
      assert.deepEqual(await stillKept(page), KEPT);
      await waitForAmounts(page, app.rowsFor(2));

      // A page opened and closed over it leaves the same calculator in place.
      await tap(page, 'monitor-2-header');
      await (await scrollToCurrency(page, 'EUR')).click();
      await waitForHome(page);
      await waitForHeaders(page, ['BTC', 'ETH', 'EUR']);
      assert.deepEqual(await stillKept(page), KEPT);
      assert.equal(new URL(page.url()).pathname, '/');
      assert.deepEqual(errors, []);
    },
  );
});

test('a page opened before the navigator is there opens at once, and gives its choice and the focus back', async () => {
  await withSession(
    () => openWith(app.browser, true),
    'deferred-navigator-first-tap',
    async ({ page, errors, releaseIdle }) => {
      await waitForAmounts(page, app.rowsFor(1));
      await markKept(page);
      assert.equal(await navigatorMounted(page), false);
      await tap(page, 'monitor-2-header');
      await page.getByTestId('currency-list').waitFor();
      assert.equal(new URL(page.url()).pathname, '/currency');
      // The list draws its further rows in idle time.
      await releaseIdle();
      await (await scrollToCurrency(page, 'EUR')).click();
      await waitForHome(page);
      await waitForAmounts(page, [shownAs(1, 'EUR', 'BTC'), shownAs(1, 'EUR', 'ETH'), '1']);
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'monitor-2-header');
      assert.deepEqual(await stillKept(page), KEPT);
      // Browser Back from the gift page comes back to the same calculator.
      await tap(page, 'gift-button');
      await page.getByTestId('gift-back').waitFor();
      await page.goBack();
      await waitForHome(page);
      assert.deepEqual(await stillKept(page), KEPT);
      assert.deepEqual(errors, []);
    },
  );
});

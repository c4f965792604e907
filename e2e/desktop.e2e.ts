/*
 * Checks in a browser that the app's column stands apart from the page behind it in a wide window
 * but not at phone width, and that the focus ring follows the keyboard, not the pointer. Each test
 * calls withoutAds, gets its page through withApp and waits for the rows of amount 1 before it
 * looks, so no style is read from a page still loading. The expectations rest on computed styles,
 * so they cover what the browser applies, whichever rule set it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, sharedBrowser, waitForAmounts, withApp, withoutAds } from './support';

const app = sharedBrowser();

/**
 * With nothing focused the outline reads 'none', so the check after Tab fails then instead of
 * passing by accident.
 */
const outlineOfFocused = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    return {
      id: focused?.getAttribute('data-testid') ?? null,
      outline: focused === null ? 'none' : getComputedStyle(focused).outlineStyle,
    };
  });

for (const scheme of ['light', 'dark'] as const) {
  test(`in a wide ${scheme} window the column stands on a page of another colour, with an edge`, async () => {
    await withoutAds();
    await withApp(app.browser, `desktop-${scheme}`, { viewport: { width: 1280, height: 800 } }, async ({ page }) => {
      await waitForAmounts(page, app.rowsFor(1));
      // The dark pass starts from the light page and clicks its way over. The old colour goes in
      // as an argument, since a function run in the page can't see the test's variables, and the
      // wait ends only when the column's colour differs from it.
      if (scheme === 'dark') {
        const columnColour = () =>
          getComputedStyle(document.querySelector('[data-testid="web-column"]') as Element).backgroundColor;
        const light = await page.evaluate(columnColour);
        await page.getByTestId('theme-button').click();
        await page.waitForFunction(
          (before) =>
            getComputedStyle(document.querySelector('[data-testid="web-column"]') as Element).backgroundColor !==
            before,
          light,
        );
      }
      const look = await page.evaluate(() => {
        const desk = getComputedStyle(document.querySelector('[data-testid="web-desk"]') as Element);
        const column = getComputedStyle(document.querySelector('[data-testid="web-column"]') as Element);
        return { desk: desk.backgroundColor, column: column.backgroundColor, shadow: column.boxShadow };
      });
      assert.notEqual(look.desk, look.column);
      assert.notEqual(look.shadow, 'none');
      await screenshot(page, `desktop-${scheme}`);
    });
  });
}

test('at phone width the column is the page: no edge', async () => {
  await withoutAds();
  await withApp(app.browser, 'desktop-phone-width', async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    const shadow = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid="web-column"]') as Element).boxShadow,
    );
    assert.equal(shadow, 'none');
  });
});

test('a click and typing draw no focus ring; Tab does', async () => {
  await withoutAds();
  await withApp(app.browser, 'desktop-focus', { viewport: { width: 1280, height: 800 } }, async ({ page }) => {
    await waitForAmounts(page, app.rowsFor(1));
    await page.getByTestId('monitor-1-amount').click();
    await page.keyboard.type('12');
    const clicked = await outlineOfFocused(page);
    // Focus lands on the amount's area, whose id differs from that of the element clicked.
    assert.equal(clicked.id, 'monitor-1-amount-area');
    assert.equal(clicked.outline, 'none');

    await page.keyboard.press('Tab');
    const tabbed = await outlineOfFocused(page);
    assert.notEqual(tabbed.outline, 'none', `no ring on ${tabbed.id ?? 'the focused element'} after Tab`);
    // A press of the pointer ends keyboard navigation again.
    await page.getByTestId('monitor-0-amount').click();
    assert.equal((await outlineOfFocused(page)).outline, 'none');
  });
});

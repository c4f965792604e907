/*
 * Checks under three locales that the currency page shows the metals' names from one table, and
 * that this table is fetched only when the page opens. The requests are recorded while the prices
 * arrive and during the search, then compared at both points.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sharedBrowser, tap, waitForAmounts, withApp, withoutAds } from './support';

const app = sharedBrowser();

// Chromium's own data names none of the metals, so these names come from the app's tables.
for (const [locale, table, names] of [
  ['en-US', 'en', { XAU: 'Gold', XAG: 'Silver', XPT: 'Platinum' }],
  ['zh-TW', 'zh-Hant', { XAU: '黃金', XAG: '白銀', XPT: '白金' }],
  ['id-ID', 'id', { XAU: 'Emas', XAG: 'Silver', XPT: 'Platinum' }],
] as const) {
  test(`under ${locale} the currency page names the metals from the ${table} table, the only one it loads`, async () => {
    await withoutAds();
    await withApp(app.browser, `currency-names-${locale}`, { locale }, async ({ page }) => {
      const chunks: string[] = [];
      page.on('request', (request) => {
        const file = new URL(request.url()).pathname.split('/').pop() ?? '';
        // Keeps the table's name without its hash, so zh-Hant-3f2a.js is noted as zh-Hant; other
        // scripts do not match.
        if (/^(en|id|zh-Hans|zh-Hant)-[0-9a-f]+\.js$/.test(file)) chunks.push(file.replace(/-[0-9a-f]+\.js$/, ''));
      });
      await waitForAmounts(page, app.rowsFor(1));
      assert.deepEqual(chunks, [], 'a names table loaded before the currency page opened');
      await tap(page, 'monitor-2-header');
      await page.getByTestId('currency-list').waitFor();
      await tap(page, 'currency-search-button');
      for (const [code, name] of Object.entries(names)) {
        await page.getByTestId('currency-search-field').fill(code);
        await page.getByTestId(`currency-${code}-name`).getByText(name, { exact: true }).waitFor();
      }
      // Compares the whole list, so a second table, or the same one requested twice, fails too.
      assert.deepEqual(chunks, [table]);
    });
  });
}

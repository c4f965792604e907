import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sharedBrowser, waitForAmounts, withApp, withoutAds } from './support';

const app = sharedBrowser();

const TEXT_CHUNK = /^(zh_CH|zh_TW|id_ID)\.js$/;

// English is in the bundle; every other language's texts come in a chunk of
// their own, asked for by the page's script at navigation and fetched
// once: the app's own script element for it finds the preload's answer.
for (const [locale, table, deleteLabel] of [
  ['en-US', null, 'delete'],
  ['zh-CN', 'zh_CH', '删除'],
  ['zh-TW', 'zh_TW', '刪除'],
  ['id-ID', 'id_ID', 'hapus'],
] as const) {
  test(`under ${locale} the start draws in its language and loads ${table ?? 'no'} text chunk, once`, async () => {
    await withoutAds();
    await withApp(app.browser, `text-tables-${locale}`, { locale }, async ({ page }) => {
      await waitForAmounts(page, app.rowsFor(1));
      assert.equal(await page.getByTestId('key-delete').getAttribute('aria-label'), deleteLabel);
      // A fresh context has no cache: each fetch of the page is an entry, with what began it.
      const fetched = await page.evaluate((pattern) => {
        const chunk = new RegExp(pattern);
        return performance
          .getEntriesByType('resource')
          .map((entry) => [
            (entry.name.split('/').pop() ?? '').replace(/-[0-9a-f]+\.js$/, '.js'),
            (entry as PerformanceResourceTiming).initiatorType,
          ])
          .filter(([file]) => chunk.test(file ?? ''));
      }, TEXT_CHUNK.source);
      assert.deepEqual(fetched, table === null ? [] : [[`${table}.js`, 'link']]);
    });
  });
}

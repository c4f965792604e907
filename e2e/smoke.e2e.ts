/*
 * Loads the app in the shared browser and fails on a missing name or a collected error.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sharedBrowser, withApp } from './support';

const app = sharedBrowser();

test('the app loads without errors and shows its name', async () => {
  await withApp(app.browser, 'smoke', async ({ page, errors }) => {
    await page.getByText('Brimvale', { exact: true }).first().waitFor();
    assert.equal(await page.title(), 'Brimvale');
    // Compared last, so errors raised while the name was awaited count too.
    assert.deepEqual(errors, []);
  });
});

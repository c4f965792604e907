/*
 * Loads the app in a fresh browser context and checks its visible name, its title and its error
 * list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { capturingFailure, openApp, sharedBrowser } from './support';

const app = sharedBrowser();

test('the app loads without errors and shows its name', async () => {
  const { page, errors, context } = await openApp(app.browser);
  try {
    await capturingFailure(page, 'smoke', async () => {
      await page.getByText('Brimvale', { exact: true }).first().waitFor();
      assert.equal(await page.title(), 'Brimvale');
      // Checked last because the list fills while the page starts.
      assert.deepEqual(errors, []);
    });
  } finally {
    await context.close();
  }
});

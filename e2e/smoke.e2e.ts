import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { capturingFailure, launchBrowser, openApp } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

test('the app loads without errors and shows its name', async () => {
  const { page, errors, context } = await openApp(browser);
  await capturingFailure(page, 'smoke', async () => {
    await page.getByText('Brimvale', { exact: true }).first().waitFor();
    assert.equal(await page.title(), 'Brimvale');
    assert.deepEqual(errors, []);
  });
  await context.close();
});

import type { Page } from 'playwright-core';

import { shownAmounts } from './support';

/**
 * Page errors and console errors of a page from now on, leaving out only the
 * 404s of coin icons that the services lack: Chromium logs each as a failed
 * resource, and the app shows the default coin for it.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const url = message.location().url;
    if (message.text().startsWith('Failed to load resource') && url.includes('/coin/')) return;
    errors.push(`console: ${message.text()} (${url})`);
  });
  return errors;
}

/** Runs `act` and waits until the rows show something else than before it; gives what they then show. */
export async function amountsAfter(page: Page, act: () => Promise<void>, timeout = 10_000): Promise<string[]> {
  const before = JSON.stringify(await shownAmounts(page));
  await act();
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const now = await shownAmounts(page);
    if (JSON.stringify(now) !== before) return now;
    await page.waitForTimeout(20);
  }
  throw new Error(`the rows still show ${before}`);
}
